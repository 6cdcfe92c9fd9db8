import type { KvBackend } from './kv';
import { asyncStorageBackend } from './asyncStorageBackend';

/**
 * The phone's key-value store: AsyncStorage has committed a change to its database when
 * the change's promise resolves, so an awaited write is on disk. `names` matters only in
 * the browser.
 */
export function createKvBackend(names: readonly string[]): KvBackend {
  void names;
  return asyncStorageBackend;
}
