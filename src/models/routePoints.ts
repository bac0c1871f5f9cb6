/*
 * Keeps the stops of one direction in the order in which the JSON lists them. An empty list is
 * accepted, but a missing one throws.
 */
import { asObject, readRecordList, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';
import { StopGeoJson } from './stopGeoJson.ts';

export interface RoutePointsFields {
  type: string;
  features: readonly StopGeoJson[];
}

/** One direction of a route: a GeoJSON feature collection of its stops. */
export class RoutePoints extends JsonRecord {
  readonly type: string;
  readonly features: readonly StopGeoJson[];

  constructor(fields: RoutePointsFields) {
    super();
    this.type = fields.type;
    // The copy keeps later changes to the caller's array out of this record; the stops themselves
    // are shared, not copied.
    this.features = [...fields.features];
  }

  static fromJson(json: unknown): RoutePoints {
    const o = asObject(json, 'RoutePoints');
    return new RoutePoints({ type: readText(o, 'type'), features: readRecordList(o, 'features', StopGeoJson.fromJson) });
  }

  toJson() {
    return { type: this.type, features: [...this.features] };
  }

  get props(): readonly unknown[] {
    return [this.type, this.features];
  }
}
