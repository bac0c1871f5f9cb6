/*
 * Holds one position report read from JSON: a number for the course and a nested `GeoField`, which
 * checks its own keys.
 */
import { GeoField } from './geoField.ts';
import { asObject, readReal, readRecord } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface LogFields {
  course: number;
  point: GeoField;
}

/** A unit's last reported position and heading. */
export class Log extends JsonRecord {
  /** Heading in degrees. */
  readonly course: number;
  readonly point: GeoField;

  constructor(fields: LogFields) {
    super();
    this.course = fields.course;
    this.point = fields.point;
  }

  static fromJson(json: unknown): Log {
    const o = asObject(json, 'Log');
    // The point is required; a unit without a position has a null `location` rather than a `Log`
    // without a point.
    return new Log({ course: readReal(o, 'course'), point: readRecord(o, 'point', GeoField.fromJson) });
  }

  toJson() {
    return { course: this.course, point: this.point };
  }

  get props(): readonly unknown[] {
    return [this.course, this.point];
  }
}
