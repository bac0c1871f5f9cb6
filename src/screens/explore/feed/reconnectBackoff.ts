/**
 * The waits between automatic feed reconnections: about 1, 2, 4, 8 ... seconds, never over the
 * cap, each spread by a random jitter so that many riders who lost the same server do not all
 * come back in the same second. `reset` starts over after a good connection.
 */
export interface BackoffOptions {
  /** The first wait, before jitter. */
  baseMs?: number;
  /** No wait is longer than this, jitter included. */
  maxMs?: number;
  /** The share of a wait that the jitter may add or take away (0.2: ±20 %). */
  jitter?: number;
  /** A number in [0, 1); `Math.random` unless told. */
  random?: () => number;
}

export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;
export const RECONNECT_JITTER = 0.2;

export class ReconnectBackoff {
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly jitter: number;
  private readonly random: () => number;
  private failures = 0;

  constructor(options: BackoffOptions = {}) {
    this.baseMs = options.baseMs ?? RECONNECT_BASE_MS;
    this.maxMs = options.maxMs ?? RECONNECT_MAX_MS;
    this.jitter = options.jitter ?? RECONNECT_JITTER;
    this.random = options.random ?? Math.random;
  }

  /** The first wait, before jitter: also the least time between two tries. */
  get firstDelayMs(): number {
    return this.baseMs;
  }

  /** The wait before the next attempt; each call counts one more failed attempt. */
  nextDelay(): number {
    // The exponent stops growing once the cap is reached, so a long outage cannot overflow it.
    const plain = Math.min(this.maxMs, this.baseMs * 2 ** Math.min(this.failures, 30));
    this.failures++;
    const spread = plain * this.jitter * (2 * this.random() - 1);
    return Math.max(0, Math.min(this.maxMs, Math.round(plain + spread)));
  }

  /** A connection held: the next failure waits the first delay again. */
  reset(): void {
    this.failures = 0;
  }
}
