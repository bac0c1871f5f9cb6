/*
 * Reads one timetable entry whose times stay plain text: only their kind is checked, and nothing
 * here parses them or compares start with end.
 */
import { asObject, readInt, readOptionalText, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface ScheduleFields {
  id: number;
  start_time: string;
  end_time?: string | null;
}

/** One entry of a unit's timetable. */
export class Schedule extends JsonRecord {
  readonly id: number;
  readonly start_time: string;
  readonly end_time: string | null;

  constructor(fields: ScheduleFields) {
    super();
    this.id = fields.id;
    this.start_time = fields.start_time;
    // An entry may lack an end time; missing and null both become null, whereas a missing
    // `start_time` makes `fromJson` throw.
    this.end_time = fields.end_time ?? null;
  }

  static fromJson(json: unknown): Schedule {
    const o = asObject(json, 'Schedule');
    return new Schedule({
      id: readInt(o, 'id'),
      start_time: readText(o, 'start_time'),
      end_time: readOptionalText(o, 'end_time'),
    });
  }

  toJson() {
    return { id: this.id, start_time: this.start_time, end_time: this.end_time };
  }

  get props(): readonly unknown[] {
    return [this.id, this.start_time, this.end_time];
  }
}
