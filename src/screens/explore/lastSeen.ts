/**
 * When a city's buses were last seen live, kept in the preferences so that a later visit without
 * network can say how old the buses it shows are.
 *
 *   const seen = new LastSeen(preferences, 'huejutla', isOnline);
 *   await seen.load();   // at the screen's start
 *   seen.live();         // feed lines arrived (written at most every 10 s)
 *   seen.offlineSince(); // offline: the time last seen (or null); online: null
 */
import type { Preferences } from '../../platform/preferences/types';

const WRITE_EVERY_MS = 10_000;

export class LastSeen {
  private readonly preferences: Preferences;
  private readonly key: string;
  private readonly isOnline: () => boolean;
  private readonly now: () => number;
  private seenAt: number | null = null;
  private written = 0;

  constructor(preferences: Preferences, slug: string, isOnline: () => boolean, now: () => number = Date.now) {
    this.preferences = preferences;
    this.key = `last_seen_${slug}`;
    this.isOnline = isOnline;
    this.now = now;
  }

  async load(): Promise<void> {
    try {
      const stored = Number(await this.preferences.getString(this.key));
      if (Number.isFinite(stored) && stored > 0) this.seenAt ??= stored;
    } catch {
      // Without the stored time, units date from when they are shown.
    }
  }

  live(): void {
    const now = this.now();
    this.seenAt = now;
    if (now - this.written < WRITE_EVERY_MS) return;
    this.written = now;
    this.preferences.setString(this.key, String(now)).catch(() => undefined);
  }

  offlineSince(): number | null {
    return this.isOnline() ? null : this.seenAt;
  }
}
