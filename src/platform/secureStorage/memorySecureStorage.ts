/*
 * Keeps the values in a public map that a test can fill or inspect directly, and answers with
 * promises as the device and browser storages do.
 */
import type { SecureStorage } from './types';

/** An in-memory secure storage for tests; `failReads` makes every read reject. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read failed');
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
