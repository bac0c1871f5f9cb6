import { asObject, readInt, readOptionalBool, readOptionalInt, readOptionalRecord, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';
import { Log } from './log.ts';

export interface UnitFields {
  id: number;
  name: string;
  route?: number | null;
  is_favorited?: boolean | null;
  location?: Log | null;
  status: string;
}

/** A bus with its last position. */
export class Unit extends JsonRecord {
  readonly id: number;
  readonly name: string;
  /** Id of the route that the unit serves. */
  readonly route: number | null;
  readonly is_favorited: boolean | null;
  /** No value when the unit has not reported a position. */
  readonly location: Log | null;
  readonly status: string;

  constructor(fields: UnitFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.route = fields.route ?? null;
    this.is_favorited = fields.is_favorited ?? null;
    this.location = fields.location ?? null;
    this.status = fields.status;
  }

  static fromJson(json: unknown): Unit {
    const o = asObject(json, 'Unit');
    return new Unit({
      id: readInt(o, 'id'),
      name: readText(o, 'name'),
      route: readOptionalInt(o, 'route'),
      is_favorited: readOptionalBool(o, 'is_favorited'),
      location: readOptionalRecord(o, 'location', Log.fromJson),
      status: readText(o, 'status'),
    });
  }

  /** A copy with the given fields replaced; a key given as null clears that optional field. */
  copyWith(changes: Partial<UnitFields>): Unit {
    return new Unit({
      id: this.id,
      name: this.name,
      route: this.route,
      is_favorited: this.is_favorited,
      location: this.location,
      status: this.status,
      ...changes,
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      route: this.route,
      location: this.location,
      is_favorited: this.is_favorited,
      status: this.status,
    };
  }

  /** "is_favorited" does not take part: a bus is the same bus whether or not the rider marked it. */
  get props(): readonly unknown[] {
    return [this.id, this.name, this.route, this.location, this.status];
  }
}
