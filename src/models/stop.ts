/*
 * Reads the name and optional id that a stop feature carries in its "properties".
 */
import { asObject, readOptionalInt, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface StopFields {
  id?: number | null;
  name: string;
}

/** The properties of a stop feature. */
export class Stop extends JsonRecord {
  readonly id: number | null;
  readonly name: string;

  constructor(fields: StopFields) {
    super();
    // A missing id becomes null, but an id of 0 is kept, because `??` tests for null and
    // undefined, not for falsy values.
    this.id = fields.id ?? null;
    this.name = fields.name;
  }

  static fromJson(json: unknown): Stop {
    const o = asObject(json, 'Stop');
    return new Stop({ id: readOptionalInt(o, 'id'), name: readText(o, 'name') });
  }

  toJson() {
    return { id: this.id, name: this.name };
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }
}
