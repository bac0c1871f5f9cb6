/**
 * How wrong the estimates have been, learnt while the app runs, per horizon: the error of a
 * prediction T seconds ahead, divided by √(T + 30) (a bus's travel time spreads like a random
 * walk, with the square root of the time ahead), is kept for the latest predictions of each
 * horizon; its 10th, 50th and 90th percentiles make the range and correct the bias. Until a
 * horizon has seen enough, a prior spread stands in, widened, so that early ranges err wide.
 */

/** Upper ends of the horizons, seconds; the last one takes everything beyond. */
export const HORIZON_EDGES_S = [120, 300, 600, 1200, 1800, Infinity] as const;

/** Samples kept per horizon. */
const KEPT = 600;
/** Samples a horizon needs before its own figures count fully. */
const TRUSTED = 120;
/** The prior's spread, seconds per √second (about ±50 s at ten minutes). */
const PRIOR_SIGMA = 2.4;
const Z80 = 1.2816;

export interface Spread {
  /** Added to the raw estimate, seconds. */
  bias: number;
  low: number;
  high: number;
}

export function horizonIndex(seconds: number): number {
  let i = 0;
  while (seconds > HORIZON_EDGES_S[i]) i += 1;
  return i;
}

export class ErrorSpread {
  private readonly samples: Float64Array[] = HORIZON_EDGES_S.map(() => new Float64Array(KEPT));
  private readonly counts = HORIZON_EDGES_S.map(() => 0);
  /** Percentiles per horizon, recomputed after every few new samples. */
  private readonly cached: { q10: number; q50: number; q90: number; at: number }[] = HORIZON_EDGES_S.map(() => ({
    q10: -Z80 * PRIOR_SIGMA,
    q50: 0,
    q90: Z80 * PRIOR_SIGMA,
    at: 0,
  }));

  /** A prediction made `predicted` seconds ahead came true after `actual` seconds. */
  add(predicted: number, actual: number): void {
    if (!Number.isFinite(predicted) || !Number.isFinite(actual) || predicted < 0) return;
    const h = horizonIndex(predicted);
    this.samples[h][this.counts[h] % KEPT] = (actual - predicted) / Math.sqrt(predicted + 30);
    this.counts[h] += 1;
  }

  private percentiles(h: number) {
    const cache = this.cached[h];
    const count = this.counts[h];
    if (count === 0 || count - cache.at < Math.max(10, Math.min(count, KEPT) / 10)) return cache;
    const size = Math.min(count, KEPT);
    const sorted = this.samples[h].slice(0, size).sort();
    const at = (q: number) => sorted[Math.min(size - 1, Math.max(0, Math.round(q * (size - 1))))];
    // Mixed with the prior (widened by half) until the horizon has seen enough.
    const w = Math.min(1, size / TRUSTED);
    const wide = 1.5 * Z80 * PRIOR_SIGMA;
    cache.q10 = w * at(0.1) + (1 - w) * -wide;
    cache.q50 = w * at(0.5);
    cache.q90 = w * at(0.9) + (1 - w) * wide;
    cache.at = count;
    return cache;
  }

  /** The median error per horizon (see `HORIZON_EDGES_S`), for a hot loop of bias corrections. */
  medians(): number[] {
    return HORIZON_EDGES_S.map((_, h) => this.percentiles(h).q50);
  }

  /** The corrected estimate and its 80 % range for a raw estimate of `seconds` ahead. */
  spread(seconds: number): Spread {
    const scale = Math.sqrt(Math.max(0, seconds) + 30);
    const q = this.percentiles(horizonIndex(seconds));
    return { bias: q.q50 * scale, low: q.q10 * scale, high: q.q90 * scale };
  }
}
