/**
 * When each held unit's data last arrived, and which units are stale: no update for `staleMs`,
 * or the feed down for that long (then every unit is, whatever it got before the loss).
 *
 *   const ages = new UnitAges({ staleMs: 120_000, now: Date.now });
 *   ages.listed(units);          // a units page came in: units not heard of yet date from now
 *   ages.updated(id);            // a feed line for the unit
 *   ages.feedDown(); ages.feedUp();
 *   ages.isStale(id); ages.updatedAt(id);
 *   ages.staleChanges();         // the ids whose staleness flipped since the last call
 */

/** How long a unit may go without an update before it is drawn grey, unless told. */
export const DEFAULT_UNIT_STALE_MS = 120_000;

export interface StaleInput {
  /** When the unit's data last arrived (ms); null when it never did. */
  updatedAt: number | null;
  /** Since when the feed has been down (ms); null while it is up. */
  feedDownSince: number | null;
  now: number;
  staleMs: number;
}

/** The stale rule: an age of `staleMs` or more, or a feed down that long. */
export function isStaleUnit({ updatedAt, feedDownSince, now, staleMs }: StaleInput): boolean {
  if (feedDownSince !== null && now - feedDownSince >= staleMs) return true;
  return updatedAt !== null && now - updatedAt >= staleMs;
}

export interface UnitAgesOptions {
  staleMs?: number;
  now?: () => number;
}

export class UnitAges {
  readonly staleMs: number;
  private readonly now: () => number;
  private readonly times = new Map<number, number>();
  private downSince: number | null = null;
  /** The ids stale at the last `staleChanges`. */
  private stale = new Set<number>();

  constructor(options: UnitAgesOptions = {}) {
    this.staleMs = options.staleMs ?? DEFAULT_UNIT_STALE_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * Units of a page that came in, dated `at` (now unless told: a list kept from an earlier visit
   * is as old as that visit); those already dated keep their time (the feed's is newer).
   */
  listed(units: readonly { id: number }[], at: number = this.now()): void {
    for (const { id } of units) if (!this.times.has(id)) this.times.set(id, at);
  }

  updated(id: number): void {
    this.times.set(id, this.now());
  }

  /** The feed failed or ended; the first loss counts until it is up again. */
  feedDown(): void {
    this.downSince ??= this.now();
  }

  feedUp(): void {
    this.downSince = null;
  }

  updatedAt(id: number): number | null {
    return this.times.get(id) ?? null;
  }

  isStale(id: number): boolean {
    return isStaleUnit({ updatedAt: this.updatedAt(id), feedDownSince: this.downSince, now: this.now(), staleMs: this.staleMs });
  }

  /** The ids whose staleness changed since the last call (all ids stale on the first call). */
  staleChanges(): number[] {
    const next = new Set<number>();
    // One clock reading for the whole look: every unit is judged at the same moment.
    const now = this.now();
    const { staleMs, downSince: feedDownSince } = this;
    for (const [id, updatedAt] of this.times) if (isStaleUnit({ updatedAt, feedDownSince, now, staleMs })) next.add(id);
    const changed: number[] = [];
    for (const id of next) if (!this.stale.has(id)) changed.push(id);
    for (const id of this.stale) if (!next.has(id)) changed.push(id);
    this.stale = next;
    return changed;
  }
}
