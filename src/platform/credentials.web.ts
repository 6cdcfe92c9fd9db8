import { ordered, type CredentialName, type CredentialStore } from './credentialStore';
import { committed, openDatabase, request } from './idbRequests.web';

// expo-secure-store does nothing in a browser. Values are sealed with AES-GCM under a
// key that WebCrypto never lets out to a script (non-extractable), kept in IndexedDB.
// The sealed values are files of the origin's private file system, not IndexedDB
// records: IndexedDB keeps a deleted record's bytes in its files for as long as it
// pleases (the key's too), while a deleted file is gone. So once the files are removed
// nothing that is left decrypts; the key goes as well, and the next login gets a new one.
const DB_NAME = 'vexa-credentials';
const KEYS = 'keys';
/** Where an older version kept the sealed values; read once and moved to files. */
const LEGACY_VALUES = 'values';
const MASTER = 'master';
const FOLDER = 'vexa-credentials';
const IV_BYTES = 12;

/** Whole files of one folder, each written at once (a kill leaves the old or the new). */
export interface SealedFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Every file of the folder. */
  removeAll(): Promise<void>;
}

const notFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

/** The files in the origin private file system; null where the browser has none to write from a page. */
export function opfsFiles(folder = FOLDER): SealedFiles | null {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function' || typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return null;
  }
  const dir = async (create: boolean) => (await storage.getDirectory()).getDirectoryHandle(folder, { create });
  return {
    async read(name) {
      try {
        const file = await (await (await dir(false)).getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (notFound(e)) return null;
        throw e;
      }
    },
    async write(name, bytes) {
      const handle = await (await dir(true)).getFileHandle(name, { create: true });
      // The new content goes to a file beside it, which replaces the old one at close.
      const w = await handle.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    },
    async remove(name) {
      try {
        await (await dir(false)).removeEntry(name);
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
    async removeAll() {
      try {
        await (await storage.getDirectory()).removeEntry(folder, { recursive: true });
      } catch (e) {
        if (!notFound(e)) throw e;
      }
    },
  };
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A sealed value as a file: the IV, then the ciphertext with its tag. */
function toFile(s: Sealed): Uint8Array {
  const out = new Uint8Array(IV_BYTES + s.data.byteLength);
  out.set(s.iv, 0);
  out.set(new Uint8Array(s.data), IV_BYTES);
  return out;
}

function fromFile(bytes: Uint8Array): Sealed | null {
  if (bytes.byteLength <= IV_BYTES) return null;
  return { iv: new Uint8Array(bytes.slice(0, IV_BYTES)), data: bytes.slice(IV_BYTES).buffer };
}

/**
 * `files`: where the sealed values go; without any (a browser that cannot write files
 * from a page) they stay in IndexedDB as before, and a logout still takes the key.
 */
export function createWebCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  files: SealedFiles | null = opfsFiles(),
): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey | null> | null = null;

  const db = () =>
    (dbPromise ??= openDatabase(idb, DB_NAME, [KEYS, LEGACY_VALUES]).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    }));

  /** The kept key, or null when none is kept (none yet, or a logout took it). */
  const keptKey = () =>
    (keyPromise ??= db()
      .then(async (d) => ((await request(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))) as CryptoKey | undefined) ?? null)
      .catch((e: unknown) => {
        keyPromise = null;
        throw e;
      }));

  async function sealingKey(): Promise<CryptoKey> {
    const existing = await keptKey();
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = (await db()).transaction(KEYS, 'readwrite', { durability: 'strict' });
    tx.objectStore(KEYS).put(key, MASTER);
    await committed(tx);
    keyPromise = Promise.resolve(key);
    return key;
  }

  async function legacy(name: CredentialName): Promise<Sealed | null> {
    const d = await db();
    return ((await request(d.transaction(LEGACY_VALUES, 'readonly').objectStore(LEGACY_VALUES).get(name))) as Sealed | undefined) ?? null;
  }

  async function dropLegacy(name: CredentialName | null): Promise<void> {
    const tx = (await db()).transaction(LEGACY_VALUES, 'readwrite', { durability: 'strict' });
    if (name === null) tx.objectStore(LEGACY_VALUES).clear();
    else tx.objectStore(LEGACY_VALUES).delete(name);
    await committed(tx);
  }

  async function open(sealed: Sealed): Promise<string | null> {
    const key = await keptKey();
    // Sealed under a key a logout took: nothing to read.
    if (!key) return null;
    return new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
  }

  async function seal(value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(IV_BYTES)));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
    return { iv, data };
  }

  return ordered({
    async get(name) {
      if (files) {
        const bytes = await files.read(name);
        const sealed = bytes && fromFile(bytes);
        if (sealed) return open(sealed);
      }
      const old = await legacy(name);
      if (!old) return null;
      const value = await open(old);
      // An older version's record moves to a file, sealed anew.
      if (files && value !== null) {
        await files.write(name, toFile(await seal(value)));
        await dropLegacy(name);
      }
      return value;
    },
    async set(name, value) {
      const sealed = await seal(value);
      if (files) {
        await files.write(name, toFile(sealed));
        await dropLegacy(name);
      } else {
        const tx = (await db()).transaction(LEGACY_VALUES, 'readwrite', { durability: 'strict' });
        tx.objectStore(LEGACY_VALUES).put(sealed, name);
        await committed(tx);
      }
    },
    async remove(name) {
      await files?.remove(name);
      await dropLegacy(name);
    },
    async clear() {
      // The values first: a kill between the two leaves a key that opens nothing.
      await files?.removeAll();
      await dropLegacy(null);
      const tx = (await db()).transaction(KEYS, 'readwrite', { durability: 'strict' });
      tx.objectStore(KEYS).clear();
      keyPromise = null;
      await committed(tx);
      keyPromise = Promise.resolve(null);
    },
  });
}

export function createCredentialStore(): CredentialStore {
  return createWebCredentialStore();
}
