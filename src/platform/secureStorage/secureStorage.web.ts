import type { SecureStorage } from './types';

const DB_NAME = 'ondavi-secure';
const STORE = 'kv';
const KEY_ID = 'key';

/**
 * Browser secure storage: values are AES-GCM encrypted with a non-extractable Web Crypto key
 * that lives in IndexedDB, so the page's script can use the key but never read it out.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = action(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database and the key, once opened; no key until something is first stored. */
let opened: Promise<{ db: IDBDatabase; key: CryptoKey | undefined }> | undefined;
let keyMade: Promise<CryptoKey> | undefined;

function open(): Promise<{ db: IDBDatabase; key: CryptoKey | undefined }> {
  opened ??= (async () => {
    const db = await openDb();
    const key = (await run(db, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    return { db, key };
  })();
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

/** The key for a write, made (once) by the first one. */
async function keyToWrite(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  const handle = await open();
  if (handle.key) return { db: handle.db, key: handle.key };
  keyMade ??= (async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(handle.db, 'readwrite', (s) => s.put(key, KEY_ID));
    handle.key = key;
    return key;
  })();
  keyMade.catch(() => {
    keyMade = undefined;
  });
  return { db: handle.db, key: await keyMade };
}

/**
 * Opens the store ahead of its first use: a signed-out rider's every request reads the session
 * token, and on a busy first load each step of opening it waits its turn behind the page's work.
 */
export function warmSecureStorage(): void {
  open().catch(() => undefined);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export const secureStorage: SecureStorage = {
  async getItem(name) {
    const { db, key } = await open();
    // Nothing was ever stored without the key: reading makes none.
    if (!key) return null;
    const sealed = (await run(db, 'readonly', (s) => s.get(`v:${name}`))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    const { db, key } = await keyToWrite();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await run(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, `v:${name}`));
  },
  async deleteItem(name) {
    const { db } = await open();
    await run(db, 'readwrite', (s) => s.delete(`v:${name}`));
  },
};
