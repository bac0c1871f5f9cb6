import { asObject, readOptionalText, readRealList } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface GeoFieldFields {
  type?: string | null;
  coordinates: readonly number[];
}

/** A map position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A GeoJSON geometry, in practice a point: "coordinates" are [longitude, latitude]. */
export class GeoField extends JsonRecord {
  /** "Point" for points. */
  readonly type: string | null;
  readonly coordinates: readonly number[];

  constructor(fields: GeoFieldFields) {
    super();
    this.type = fields.type ?? null;
    this.coordinates = [...fields.coordinates];
  }

  /** A point from a map position. */
  static point(position: LatLng): GeoField {
    return new GeoField({ type: 'Point', coordinates: [position.longitude, position.latitude] });
  }

  static fromJson(json: unknown): GeoField {
    const o = asObject(json, 'GeoField');
    return new GeoField({ type: readOptionalText(o, 'type'), coordinates: readRealList(o, 'coordinates') });
  }

  /**
   * The point as a map position: latitude clamped to [-90, 90], longitude wrapped into
   * [-180, 180). Throws a `RangeError` when there are fewer than two coordinates.
   */
  toLatLng(): LatLng {
    if (this.coordinates.length < 2) {
      throw new RangeError(`a point needs two coordinates, this one has ${this.coordinates.length}`);
    }
    const [rawLongitude, rawLatitude] = this.coordinates;
    const latitude = Math.min(90, Math.max(-90, rawLatitude));
    const longitude =
      rawLongitude >= -180 && rawLongitude < 180 ? rawLongitude : ((((rawLongitude + 180) % 360) + 360) % 360) - 180;
    return { latitude, longitude };
  }

  toJson() {
    return { type: this.type, coordinates: [...this.coordinates] };
  }

  get props(): readonly unknown[] {
    return [this.type, this.coordinates];
  }
}
