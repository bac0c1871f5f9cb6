/**
 * Counters of attempts per key over a sliding window, to stop password guessing and mail floods:
 * once a key has `limit` attempts in the window, further ones are refused until the oldest ages out.
 * Memory is bounded: at most `maxKeys` keys, the least recently used one that is not locked dropped
 * first, so a flood of other keys cannot unlock one.
 */
import type { FastifyReply } from 'fastify';

import { HttpError } from './http.ts';

export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

export class Throttle {
  private readonly rule: ThrottleRule;
  private readonly maxKeys: number;
  private readonly now: () => number;
  private readonly hits = new Map<string, number[]>();

  constructor(rule: ThrottleRule, options: { maxKeys?: number; now?: () => number } = {}) {
    this.rule = rule;
    this.maxKeys = options.maxKeys ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    this.hits.delete(key);
    if (times.length > 0) this.hits.set(key, times);
    return times;
  }

  /** Seconds until `key` may try again; 0 when it may now. */
  waitSeconds(key: string): number {
    const times = this.recent(key);
    if (times.length < this.rule.limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - this.rule.limit] + this.rule.windowMs - this.now()) / 1000));
  }

  /**
   * Counts one attempt of `key`, before the work it guards is done, so that parallel attempts
   * see each other; returns the function that takes this attempt back (when it turned out fine).
   */
  record(key: string): () => void {
    const times = this.recent(key);
    const time = this.now();
    times.push(time);
    this.hits.set(key, times);
    while (this.hits.size > this.maxKeys) this.evictOne();
    return () => {
      const current = this.hits.get(key);
      const at = current?.indexOf(time) ?? -1;
      if (at >= 0) current!.splice(at, 1);
    };
  }

  private evictOne(): void {
    const since = this.now() - this.rule.windowMs;
    for (const [key, times] of this.hits) {
      if (times.filter((t) => t > since).length < this.rule.limit) {
        this.hits.delete(key);
        return;
      }
    }
    this.hits.delete(this.hits.keys().next().value as string);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }
}

/** The backend's answer to a throttled request: 429, "Retry-After" and its Spanish "detail". */
export function throttled(reply: FastifyReply, seconds: number): HttpError {
  reply.header('retry-after', String(seconds));
  return new HttpError(429, { detail: `Solicitud fue regulada (throttled). Se espera que esté disponible en ${seconds} segundos.` });
}

/** The limits the accounts routes keep. */
export interface AccountThrottles {
  /** Password checks per account (by id, so every spelling of its name counts as one). */
  loginPerAccount: Throttle;
  /** Logins with a name that matches no account, per name; apart, so they cannot crowd out accounts. */
  loginPerName: Throttle;
  /** Failed password checks per client address. */
  loginPerClient: Throttle;
  /** Recovery mails per e-mail address. */
  recoveryPerEmail: Throttle;
  /** Recovery requests per client address. */
  recoveryPerClient: Throttle;
  /** Picture uploads per account. */
  picturesPerAccount: Throttle;
  /** Sign-ups per client address. */
  signupsPerClient: Throttle;
}

const MINUTE = 60_000;

export function accountThrottles(): AccountThrottles {
  return {
    loginPerAccount: new Throttle({ limit: 10, windowMs: 15 * MINUTE }),
    loginPerName: new Throttle({ limit: 10, windowMs: 15 * MINUTE }),
    loginPerClient: new Throttle({ limit: 50, windowMs: 15 * MINUTE }),
    recoveryPerEmail: new Throttle({ limit: 5, windowMs: 60 * MINUTE }),
    recoveryPerClient: new Throttle({ limit: 20, windowMs: 60 * MINUTE }),
    picturesPerAccount: new Throttle({ limit: 20, windowMs: 60 * MINUTE }),
    signupsPerClient: new Throttle({ limit: 20, windowMs: 60 * MINUTE }),
  };
}

export function clearThrottles(throttles: AccountThrottles): void {
  for (const throttle of Object.values(throttles)) throttle.clear();
}
