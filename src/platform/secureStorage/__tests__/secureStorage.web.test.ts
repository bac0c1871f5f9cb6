/*
 * Runs the browser secure storage against an in-memory IndexedDB and checks both what callers get
 * back and what lies in the database. `freshStorage` puts an empty database in place and then
 * loads the module; `loadStorage` alone loads a new copy over the same database, which plays a
 * page reload. `records` reads the raw store past the module, so the tests can see the key record
 * and the sealed values.
 */
import { IDBFactory } from 'fake-indexeddb';

type WebStorage = typeof import('../secureStorage.web');

/** A fresh copy of the module, as after a reload (it keeps the opened database). */
async function loadStorage(): Promise<WebStorage> {
  let loaded: WebStorage | undefined;
  // The isolated registry gives the copy its own `opened` and `keyMade`, so it has to find its key
  // in the database again.
  await jest.isolateModulesAsync(async () => {
    loaded = await import('../secureStorage.web');
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

/** A fresh browser store and a fresh copy of the module. */
function freshStorage(): Promise<WebStorage> {
  globalThis.indexedDB = new IDBFactory();
  return loadStorage();
}

/** Every record of the store, as the page's script could read it straight from IndexedDB. */
function records(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('ondavi-secure', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const store = db.transaction('kv', 'readonly').objectStore('kv');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in order, so `keys.result` is ready by now. Both lists
      // are sorted by key, so index i pairs a key with its value.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
        db.close();
      };
    };
  });
}

describe('browser secure storage', () => {
  it('keeps, reads and deletes values, sealed with a key that cannot be read out', async () => {
    const { secureStorage } = await freshStorage();
    await secureStorage.setItem('access_token', 'a.jwt');
    await expect(secureStorage.getItem('access_token')).resolves.toBe('a.jwt');
    const stored = await records();
    expect(JSON.stringify([...stored.values()])).not.toContain('a.jwt');
    expect((stored.get('key') as CryptoKey).extractable).toBe(false);
    await secureStorage.deleteItem('access_token');
    await expect(secureStorage.getItem('access_token')).resolves.toBeNull();
  });

  it('reads nothing and makes no key before anything was stored, warmed or not', async () => {
    const { secureStorage, warmSecureStorage } = await freshStorage();
    // Not awaited: the read below joins the opening already under way.
    warmSecureStorage();
    await expect(secureStorage.getItem('access_token')).resolves.toBeNull();
    // Deleting goes through `open`, not `keyToWrite`, so even a name that was never stored makes
    // no key.
    await secureStorage.deleteItem('refresh_token');
    expect([...(await records()).keys()]).toEqual([]);
  });

  it('makes one key for writes that start together, and reads them with it after a reload', async () => {
    const first = await freshStorage();
    // Both writes find no key and must share one `keyMade`. With two keys the later would replace
    // the earlier in the database, and the value sealed with the earlier could not be decrypted
    // after the reload.
    await Promise.all([first.secureStorage.setItem('access_token', 'a.jwt'), first.secureStorage.setItem('refresh_token', 'r.jwt')]);
    const reloaded = await loadStorage();
    await expect(reloaded.secureStorage.getItem('access_token')).resolves.toBe('a.jwt');
    await expect(reloaded.secureStorage.getItem('refresh_token')).resolves.toBe('r.jwt');
  });
});
