/*
 * Keeps string settings in a Map that can be filled through the constructor and inspected through
 * `values`. Setting `failReads` affects reads alone; writes and removals still go through.
 */
import type { Preferences } from './types';

/** In-memory preferences for tests; `failReads` makes every read reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
