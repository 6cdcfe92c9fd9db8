import { orderedQueue } from './orderedQueue';

/** What the ordered store needs from the phone's storage (AsyncStorage fits it). */
export interface KvBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Key-value store of texts and records. Operations are applied strictly in the
 * order they were issued, whether or not the caller awaits them, so a write issued
 * after a clear survives it and a read issued after a write sees it.
 * A missing key reads as null, distinct from the empty text.
 */
export interface KeyValueStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  setRecord<T>(key: string, record: T): Promise<void>;
  getRecord<T>(key: string): Promise<T | null>;
}

// Dates inside records survive the round trip as tagged ISO texts.
const DATE_TAG = '\u0000date:';

function encodeRecord(record: unknown): string {
  return JSON.stringify(record, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = this[key];
    return raw instanceof Date ? DATE_TAG + raw.toISOString() : value;
  });
}

function decodeRecord<T>(text: string): T | null {
  try {
    return JSON.parse(text, (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith(DATE_TAG) ? new Date(value.slice(DATE_TAG.length)) : value,
    ) as T;
  } catch {
    return null;
  }
}

export function createKeyValueStore(backend: KvBackend): KeyValueStore {
  const enqueue = orderedQueue();

  return {
    set: (key, value) => enqueue(() => backend.setItem(key, value)),
    get: (key) => enqueue(() => backend.getItem(key)),
    remove: (key) => enqueue(() => backend.removeItem(key)),
    clear: () => enqueue(() => backend.clear()),
    setRecord: (key, record) => enqueue(() => backend.setItem(key, encodeRecord(record))),
    getRecord: <T,>(key: string) =>
      enqueue(async () => {
        const text = await backend.getItem(key);
        return text === null ? null : decodeRecord<T>(text);
      }),
  };
}
