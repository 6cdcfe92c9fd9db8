/**
 * Whether a member ID is stored, when that can be known before the first screen without
 * waiting: on the phone the store answers only asynchronously, so the start-up gate asks.
 */
export function memberStoredAtStart(key: string): boolean | null {
  void key;
  return null;
}
