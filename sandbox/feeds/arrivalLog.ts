/**
 * The truth of the demo service: when every bus reached every stop, oldest first, keeping only
 * the latest `capacity` arrivals so a sandbox left running does not grow.
 */

export interface Arrival {
  unit_id: number;
  route_id: number;
  stop_id: number;
  direction: 'forward' | 'backward';
  /** The stop's place in its direction, 0 at the terminal. */
  seq: number;
  /** When the bus reached the stop, ms since the epoch on the sandbox's clock (the feed's). */
  at: number;
}

export const ARRIVALS_KEPT = 20_000;

export class ArrivalLog {
  private readonly capacity: number;
  private items: Arrival[] = [];

  constructor(capacity = ARRIVALS_KEPT) {
    this.capacity = capacity;
  }

  add(arrival: Arrival): void {
    this.items.push(arrival);
    // Trimmed in batches so that adding stays cheap.
    if (this.items.length > this.capacity * 1.25) this.items = this.items.slice(this.items.length - this.capacity);
  }

  /** The arrivals after `since` (ms), oldest first, at most `capacity` of them. */
  since(since: number, limit = this.capacity): Arrival[] {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.items[mid].at <= since) lo = mid + 1;
      else hi = mid;
    }
    const start = Math.max(lo, this.items.length - this.capacity);
    return this.items.slice(start, start + limit);
  }

  clear(): void {
    this.items = [];
  }
}
