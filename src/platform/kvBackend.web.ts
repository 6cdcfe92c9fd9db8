import type { KvBackend } from './kv';
import { committed, openDatabase, request } from './idbRequests.web';

/**
 * The browser's key-value store. Chromium writes localStorage to disk only about five
 * seconds after a change, so a login or a logout kept there alone is lost to a killed
 * browser. The keys live in IndexedDB instead, each change committed with 'strict'
 * durability before its promise resolves; localStorage keeps a copy of them under the
 * same names, which the page can read synchronously before the app starts (a hint only:
 * after a kill it may lag, and IndexedDB holds the truth).
 *
 * A profile from before keeps its keys in localStorage alone: they are taken over once,
 * at the first open, together with a mark that they were, so a logout's clearing is never
 * undone by a stale copy.
 */
const DB_NAME = 'vexa-keys';
const KEYS = 'keys';
const META = 'meta';
const ADOPTED = 'adopted';

type Mirror = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The mirror's operations never fail the store: it is a hint. */
function quietly(op: () => void): void {
  try {
    op();
  } catch {
    // a full or refused localStorage leaves the hint behind; the next open repairs it
  }
}

/**
 * `names`: the keys the app keeps, which an older profile holds in localStorage and which
 * the copy there is kept of.
 */
export function createDurableWebBackend(names: readonly string[], idb: IDBFactory = indexedDB, mirror: Mirror | null = globalThis.localStorage ?? null): KvBackend {
  let opened: Promise<{ db: IDBDatabase; values: Map<string, string> }> | null = null;

  async function load() {
    const db = await openDatabase(idb, DB_NAME, [KEYS, META]);
    const adopted = await request(db.transaction(META, 'readonly').objectStore(META).get(ADOPTED));
    if (adopted === undefined) {
      const tx = db.transaction([KEYS, META], 'readwrite', { durability: 'strict' });
      for (const name of names) {
        let value: string | null = null;
        quietly(() => (value = mirror?.getItem(name) ?? null));
        if (value !== null) tx.objectStore(KEYS).put(value, name);
      }
      tx.objectStore(META).put(1, ADOPTED);
      await committed(tx);
    }
    const tx = db.transaction(KEYS, 'readonly');
    const [keys, texts] = await Promise.all([request(tx.objectStore(KEYS).getAllKeys()), request(tx.objectStore(KEYS).getAll())]);
    const values = new Map<string, string>();
    keys.forEach((k, i) => values.set(String(k), String(texts[i])));
    // A copy left behind by a kill is put right.
    for (const name of new Set([...names, ...values.keys()])) {
      const want = values.get(name);
      quietly(() => {
        const have = mirror?.getItem(name) ?? null;
        if (want === undefined) {
          if (have !== null) mirror?.removeItem(name);
        } else if (have !== want) mirror?.setItem(name, want);
      });
    }
    return { db, values };
  }
  const ready = () =>
    (opened ??= load().catch((e: unknown) => {
      opened = null;
      throw e;
    }));

  async function write(change: (keys: IDBObjectStore) => void): Promise<{ values: Map<string, string> }> {
    const state = await ready();
    const tx = state.db.transaction(KEYS, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(KEYS));
    await committed(tx);
    return state;
  }

  return {
    async getItem(key) {
      return (await ready()).values.get(key) ?? null;
    },
    async setItem(key, value) {
      const { values } = await write((s) => s.put(value, key));
      values.set(key, value);
      quietly(() => mirror?.setItem(key, value));
    },
    async removeItem(key) {
      const { values } = await write((s) => s.delete(key));
      values.delete(key);
      quietly(() => mirror?.removeItem(key));
    },
    async clear() {
      const { values } = await write((s) => s.clear());
      const gone = new Set([...names, ...values.keys()]);
      values.clear();
      for (const name of gone) quietly(() => mirror?.removeItem(name));
    },
  };
}

export function createKvBackend(names: readonly string[]): KvBackend {
  if (typeof indexedDB !== 'undefined') return createDurableWebBackend(names);
  // A browser without IndexedDB keeps the store where it always was.
  return {
    getItem: async (key) => globalThis.localStorage.getItem(key),
    setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
    removeItem: async (key) => globalThis.localStorage.removeItem(key),
    clear: async () => names.forEach((name) => globalThis.localStorage.removeItem(name)),
  };
}
