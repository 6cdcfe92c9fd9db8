/*
 * Runs the web credential store on an in-memory IndexedDB and Node's Web Crypto, with and without
 * a file store beside it. Besides calling the store, the tests open the same database and file map
 * directly to see what is really kept there. A second store built over the same database plays the
 * part of a page reload.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { createWebCredentialStore, type SealedFiles } from './credentials.web';

/** The origin's private files, in memory. */
function memoryFiles(): SealedFiles & { data: Map<string, Uint8Array> } {
  const data = new Map<string, Uint8Array>();
  return {
    data,
    read: async (name) => data.get(name) ?? null,
    // Stores a copy, so a later change to the caller's buffer cannot alter the kept file.
    write: async (name, bytes) => void data.set(name, bytes.slice()),
    remove: async (name) => void data.delete(name),
    removeAll: async () => data.clear(),
  };
}

/**
 * Opens without a version, which takes the database as it stands. The store must have created it
 * first: on a new factory this would make an empty database, and the transactions on its stores
 * would fail.
 */
function openIdb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const r = idb.open('vexa-credentials');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function all(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = db.transaction(store, 'readonly').objectStore(store).getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

// Everything the store wrote, as the text a reader of the browser's storage would see.
async function dumpValues(idb: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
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
      // Latin-1 turns each byte into one character, so an ASCII secret stored in the clear would
      // appear here letter for letter.
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    })
    .join('|');
}

describe('web credential store', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;

  test('without files: stores only ciphertext under a key that cannot be exported, and reads the values back', async () => {
    const idb = new IDBFactory();
    const store = createWebCredentialStore(idb, subtle, null);
    // The writes are deliberately not awaited: the reads below give the values only if they wait
    // their turn behind them.
    void store.set('pin', '918273');
    void store.set('password', 'Rahasia#1');
    expect(await store.get('pin')).toBe('918273');
    expect(await store.get('password')).toBe('Rahasia#1');
    const raw = await dumpValues(idb);
    expect(raw).not.toContain('918273');
    expect(raw).not.toContain('Rahasia#1');

    // A second store over the same database (a reload) uses the same kept key.
    const again = createWebCredentialStore(idb, subtle, null);
    expect(await again.get('pin')).toBe('918273');
  });

  test('a missing or removed credential reads as null; writes apply in call order', async () => {
    const store = createWebCredentialStore(new IDBFactory(), subtle, memoryFiles());
    expect(await store.get('pin')).toBeNull();
    // Only the call order gives '2' below: with the removal applied last the PIN would be null,
    // and with the first write last it would be '1'.
    void store.set('pin', '1');
    void store.remove('pin');
    void store.set('pin', '2');
    void store.remove('password');
    expect(await store.get('pin')).toBe('2');
    expect(await store.get('password')).toBeNull();
  });

  test('the master key is not extractable', async () => {
    const idb = new IDBFactory();
    const store = createWebCredentialStore(idb, subtle, memoryFiles());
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
    // IndexedDB can keep a CryptoKey as an object, so the store can go on using the key although
    // its raw bytes are refused to everyone, this test included.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  test('with files: the sealed values are files, none in IndexedDB; a clear takes files and key, and the next login gets a new key', async () => {
    const idb = new IDBFactory();
    const files = memoryFiles();
    const store = createWebCredentialStore(idb, subtle, files);
    await store.set('pin', '4821');
    await store.set('password', 'Rahasia#1');
    // Sorted because a Map lists its keys in the order they were written, here the PIN first.
    expect([...files.data.keys()].sort()).toEqual(['password', 'pin']);
    // This connection stays open through the clear and the next login, so the same handle shows
    // the stores before and after.
    const db = await openIdb(idb);
    expect(await all(db, 'values')).toEqual([]);
    // Kept past the clear to be tried on the next login's file. That file is a 12-byte IV followed
    // by the ciphertext, and AES-GCM's tag check rejects it under any key but the one that sealed
    // it.
    const [first] = (await all(db, 'keys')) as CryptoKey[];
    // A reload reads them back.
    expect(await createWebCredentialStore(idb, subtle, files).get('password')).toBe('Rahasia#1');

    await store.clear();
    expect(files.data.size).toBe(0);
    expect(await all(db, 'keys')).toEqual([]);
    // With file and key both gone, a read must give null and not fail for want of a key.
    expect(await store.get('pin')).toBeNull();

    await store.set('pin', '0909');
    const [second] = (await all(db, 'keys')) as CryptoKey[];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // The old member's file, had it survived, opens under no key that is kept.
    await expect(subtle.decrypt({ name: 'AES-GCM', iv: files.data.get('pin')!.slice(0, 12) }, first!, files.data.get('pin')!.slice(12))).rejects.toThrow();
    expect(await store.get('pin')).toBe('0909');
    db.close();
  });

  test('a value an older version kept in IndexedDB is read, moved to a file and gone from IndexedDB', async () => {
    const idb = new IDBFactory();
    // A store given no files leaves its sealed value in IndexedDB, which sets up the older
    // arrangement; the key stays in the same database for the next store.
    await createWebCredentialStore(idb, subtle, null).set('pin', '4821');
    const files = memoryFiles();
    const store = createWebCredentialStore(idb, subtle, files);
    // Reading alone must cause the move: no set is called on this store before the checks below.
    expect(await store.get('pin')).toBe('4821');
    expect(files.data.has('pin')).toBe(true);
    const db = await openIdb(idb);
    expect(await all(db, 'values')).toEqual([]);
    db.close();
    // The values store is empty by now, so this third store can only be reading the file, unsealed
    // with the key still kept in IndexedDB.
    expect(await createWebCredentialStore(idb, subtle, files).get('pin')).toBe('4821');
  });
});
