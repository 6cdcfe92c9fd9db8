/**
 * Whether a member ID is stored, read before the first screen from the key-value store's
 * copy in localStorage (the keys as they are), which answers at once, so the first screen
 * is Home or the login without the start-up gate between. Only a hint: the store itself
 * is in IndexedDB, and after a kill the copy may lag behind it. Home without a server on
 * disk goes to the login, and the login with a complete login on disk goes to Home. Null
 * when it cannot be read: the gate then asks.
 */
export function memberStoredAtStart(key: string): boolean | null {
  try {
    const memberid = globalThis.localStorage.getItem(key);
    return memberid !== null && memberid !== '';
  } catch {
    return null;
  }
}
