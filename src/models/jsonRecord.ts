import { Equatable } from '../state/equality.ts';

/** A record with a JSON form; `JSON.stringify` writes a nested record through `toJSON`. */
export abstract class JsonRecord extends Equatable {
  /** The JSON object of the record, keys in their fixed order; nested records stay records. */
  abstract toJson(): object;

  toJSON(): object {
    return this.toJson();
  }
}
