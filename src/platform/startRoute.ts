/**
 * Whether a key of the key-value store holds a value, when that can be known before the
 * first screen without waiting: on the phone the store answers only asynchronously, so the
 * callers ask it (the start-up gate, Home's first catalogue check).
 */
export function storedAtStart(key: string): boolean | null {
  void key;
  return null;
}
