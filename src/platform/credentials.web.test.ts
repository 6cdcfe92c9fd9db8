/*
 * Tests the browser credential store against an in-memory IndexedDB and Node's WebCrypto, so no
 * browser is needed. Values go in through the store's own calls and come back either through them
 * or through a direct read of the database, which shows what was really written. Each test makes
 * its own IDBFactory, so no data passes between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { createWebCredentialStore } from './credentials.web';

// Everything the store wrote, as the text a reader of the browser's storage would see.
async function dumpValues(idb: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, which takes the database as the store left it; the store must have
    // run first, or the object stores would not exist.
    const r = idb.open('vexa-credentials');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const r = db.transaction('values', 'readonly').objectStore('values').getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  db.close();
  return all
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // latin1 turns each byte into one character, so plain ASCII such as 918273 left in the data
      // would show up here as itself.
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    })
    .join('|');
}

describe('web credential store', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  test('stores only ciphertext under a key that cannot be exported, and reads the values back', async () => {
    const idb = new IDBFactory();
    const store = createWebCredentialStore(idb, subtle);
    void store.set('pin', '918273');
    void store.set('password', 'Rahasia#1');
    expect(await store.get('pin')).toBe('918273');
    expect(await store.get('password')).toBe('Rahasia#1');
    const raw = await dumpValues(idb);
    expect(raw).not.toContain('918273');
    expect(raw).not.toContain('Rahasia#1');

    // A second store over the same database (a reload) uses the same kept key.
    const again = createWebCredentialStore(idb, subtle);
    expect(await again.get('pin')).toBe('918273');
  });

  test('a missing or removed credential reads as null; writes apply in call order', async () => {
    const store = createWebCredentialStore(new IDBFactory(), subtle);
    expect(await store.get('pin')).toBeNull();
    void store.set('pin', '1');
    // In call order the pin goes '1', gone, '2'; if this remove ran last, the read below would
    // give null.
    void store.remove('pin');
    void store.set('pin', '2');
    void store.remove('password');
    expect(await store.get('pin')).toBe('2');
    expect(await store.get('password')).toBeNull();
  });

  test('the master key is not extractable', async () => {
    const idb = new IDBFactory();
    const store = createWebCredentialStore(idb, subtle);
    await store.set('pin', '1');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('vexa-credentials');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    // The flag is just a property; the attempt shows that WebCrypto enforces it.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });
});
