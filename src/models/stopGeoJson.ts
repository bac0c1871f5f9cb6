/*
 * Joins a stop's descriptive data and its map point in one GeoJSON feature. The nested `Stop` and
 * `GeoField` are read by their own `fromJson`, and `RoutePoints` collects the results. The
 * feature's id is required and separate from the optional id inside `properties`.
 */
import { GeoField } from './geoField.ts';
import { asObject, readInt, readRecord, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';
import { Stop } from './stop.ts';

export interface StopGeoJsonFields {
  id: number;
  type: string;
  properties: Stop;
  geometry: GeoField;
}

/** One stop as a GeoJSON feature. */
export class StopGeoJson extends JsonRecord {
  readonly id: number;
  readonly type: string;
  readonly properties: Stop;
  /** The stop's point. */
  readonly geometry: GeoField;

  constructor(fields: StopGeoJsonFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.properties = fields.properties;
    this.geometry = fields.geometry;
  }

  /**
   * `RoutePoints` passes this method on as a bare function, so it must name its class and not rely
   * on `this`.
   */
  static fromJson(json: unknown): StopGeoJson {
    const o = asObject(json, 'StopGeoJson');
    return new StopGeoJson({
      id: readInt(o, 'id'),
      type: readText(o, 'type'),
      properties: readRecord(o, 'properties', Stop.fromJson),
      geometry: readRecord(o, 'geometry', GeoField.fromJson),
    });
  }

  toJson() {
    return { id: this.id, type: this.type, geometry: this.geometry, properties: this.properties };
  }

  get props(): readonly unknown[] {
    return [this.id, this.type, this.properties, this.geometry];
  }
}
