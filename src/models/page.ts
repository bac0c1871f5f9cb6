import { asObject, readInt, readOptionalText, readRecordList, type JsonObject } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';

export interface PageFields<T> {
  count: number;
  next?: string | null;
  previous?: string | null;
  results: readonly T[];
}

/** One page of a backend collection; the four paged lists differ only in their items. */
export abstract class Page<T> extends JsonRecord {
  /** Total number of items in the collection. */
  readonly count: number;
  /** Address of the next page; none on the last page. */
  readonly next: string | null;
  readonly previous: string | null;
  readonly results: readonly T[];

  constructor(fields: PageFields<T>) {
    super();
    this.count = fields.count;
    this.next = fields.next ?? null;
    this.previous = fields.previous ?? null;
    this.results = [...fields.results];
  }

  /** The "page" query parameter of "next" as a whole number, or null when there is none. */
  get nextPage(): number | null {
    if (this.next === null) return null;
    const match = /[?&]page=(\d+)(?:&|#|$)/.exec(this.next);
    return match ? Number(match[1]) : null;
  }

  toJson() {
    return { count: this.count, next: this.next, previous: this.previous, results: [...this.results] };
  }

  get props(): readonly unknown[] {
    return [this.count, this.next, this.previous, this.results];
  }
}

/** Reads the shared page keys; "results" items are read with `itemFromJson`. */
export function readPage<T>(json: unknown, what: string, itemFromJson: (json: unknown) => T): PageFields<T> {
  const o: JsonObject = asObject(json, what);
  const count = readInt(o, 'count');
  const next = readOptionalText(o, 'next');
  const previous = readOptionalText(o, 'previous');
  return { count, next, previous, results: readRecordList(o, 'results', itemFromJson) };
}
