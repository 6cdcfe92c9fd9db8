/**
 * Whether a member ID is stored, read before the first screen: the browser's store (the
 * key-value store keeps its keys there as they are) answers at once, so the first screen
 * is Home or the login without the start-up gate between. Null when it cannot be read:
 * the gate then asks, and says so when the store stays unreadable.
 */
export function memberStoredAtStart(key: string): boolean | null {
  try {
    const memberid = globalThis.localStorage.getItem(key);
    return memberid !== null && memberid !== '';
  } catch {
    return null;
  }
}
