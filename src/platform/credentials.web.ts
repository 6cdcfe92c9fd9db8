/*
 * Keeps named credentials in IndexedDB as AES-GCM ciphertext. One object store holds the master
 * key, the other the sealed values, each an IV with its data. The database and the key are
 * obtained on first use and then shared through cached promises. The get, set and remove
 * operations are handed to ordered, and a value can be read back only with the key that sealed it.
 */
import { ordered, type CredentialStore } from './credentialStore';

// expo-secure-store does nothing in a browser. Values are sealed with AES-GCM under a
// key that WebCrypto never lets out (non-extractable); only ciphertext is stored.
const DB_NAME = 'vexa-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  // Runs only when the database is new or its version is lower than the one asked for, so a
  // further object store needs a higher version.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createWebCredentialStore(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => (dbPromise ??= openDb(idb));

  async function masterKey(): Promise<CryptoKey> {
    const d = await db();
    const existing = await request(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (existing) return existing as CryptoKey;
    // The lookup above and the put below use separate transactions, since an IndexedDB transaction
    // commits itself while generateKey is awaited.
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER));
    return key;
  }
  const key = () => (keyPromise ??= masterKey().catch((e: unknown) => {
    // A failed attempt is forgotten, so the next call tries again instead of getting the same
    // rejection.
    keyPromise = null;
    throw e;
  }));

  return ordered({
    async get(name) {
      const d = await db();
      const sealed = (await request(d.transaction(VALUES, 'readonly').objectStore(VALUES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      // A fresh IV for each write, since AES-GCM breaks down when one repeats under the same key;
      // it is stored because decrypt needs it.
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      const d = await db();
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      const d = await db();
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  });
}

export function createCredentialStore(): CredentialStore {
  return createWebCredentialStore();
}
