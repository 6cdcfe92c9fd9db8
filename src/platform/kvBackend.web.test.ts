/*
 * Runs the browser's key-value store against a fake IndexedDB and a map standing in for
 * localStorage. A restart is played by making a new backend over the same IDBFactory, which is the
 * disk that survives, with a page storage in whatever state the kill left it. Each backend opens
 * its database at its first operation, so the copy in the page storage is compared only after a
 * read or write was awaited.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createDurableWebBackend } from './kvBackend.web';

const NAMES = ['memberid', 'kode_server', 'ipglobal'];

/** localStorage as a page sees it. */
function storage(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('the browser key-value store', () => {
  test('holds its keys in IndexedDB: a copy in localStorage that lags after a kill is put right at the next start, both ways', async () => {
    const idb = new IDBFactory();
    const page = storage();
    const kv = createDurableWebBackend(NAMES, idb, page);
    await kv.setItem('memberid', 'VX0001');
    await kv.setItem('ipglobal', 'http://relay/');
    expect(Object.fromEntries(page.data)).toEqual({ memberid: 'VX0001', ipglobal: 'http://relay/' });

    // Killed before localStorage reached the disk: the next start finds no copy.
    const lagging = storage();
    const again = createDurableWebBackend(NAMES, idb, lagging);
    expect(await again.getItem('memberid')).toBe('VX0001');
    expect(Object.fromEntries(lagging.data)).toEqual({ memberid: 'VX0001', ipglobal: 'http://relay/' });

    // A logout on disk, its copy not: the copy goes, and nothing is taken over from it.
    await again.clear();
    // The clear emptied the keys but left the mark that they were taken over, so this old login is
    // removed and not adopted. 'other' is neither in NAMES nor stored, so it stays.
    const stale = storage({ memberid: 'VX0001', ipglobal: 'http://relay/', other: 'x' });
    const third = createDurableWebBackend(NAMES, idb, stale);
    expect(await third.getItem('memberid')).toBeNull();
    expect(Object.fromEntries(stale.data)).toEqual({ other: 'x' });
  });

  test('a profile that kept its keys in localStorage alone keeps its login, taken over once', async () => {
    const idb = new IDBFactory();
    const older = storage({ memberid: 'VX0001', kode_server: 'VEXA', unrelated: 'y' });
    const kv = createDurableWebBackend(NAMES, idb, older);
    expect(await kv.getItem('memberid')).toBe('VX0001');
    expect(await kv.getItem('kode_server')).toBe('VEXA');
    // Only the keys in NAMES are taken over, so any other entry reads as missing.
    expect(await kv.getItem('unrelated')).toBeNull();
    await kv.removeItem('kode_server');
    // The next start reads IndexedDB, not localStorage again.
    older.data.set('kode_server', 'LAMA');
    // The removal also took the key out of the page storage, hence the value put back by hand. The
    // mark set at the first open keeps it from being adopted again.
    expect(await createDurableWebBackend(NAMES, idb, older).getItem('kode_server')).toBeNull();
  });

  test('a write IndexedDB refuses fails, and the value is not read back', async () => {
    const idb = new IDBFactory();
    const kv = createDurableWebBackend(NAMES, idb, storage());
    await kv.setItem('memberid', 'A');
    // A value IndexedDB cannot clone makes the write fail.
    await expect(kv.setItem('memberid', (() => undefined) as unknown as string)).rejects.toBeTruthy();
    // Reads come from a map that is changed only after the commit, so the refused write leaves 'A'
    // in place.
    expect(await kv.getItem('memberid')).toBe('A');
  });
});
