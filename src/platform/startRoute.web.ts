/**
 * Whether a key holds a value, read before the first screen from the key-value store's
 * copy in localStorage (the keys as they are), which answers at once: a stored member ID
 * makes the first screen Home or the login without the start-up gate between, a stored
 * catalogue mark keeps Home's loading overlay down. Only a hint: the store itself is in
 * IndexedDB, and after a kill the copy may lag behind it. Home without a server on disk
 * goes to the login, the login with a complete login on disk goes to Home, and Home whose
 * database holds no catalogue fills it. Null when it cannot be read: the callers ask the store.
 */
export function storedAtStart(key: string): boolean | null {
  try {
    const value = globalThis.localStorage.getItem(key);
    return value !== null && value !== '';
  } catch {
    return null;
  }
}
