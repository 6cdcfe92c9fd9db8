/** Repeating timers (the inbox poll and reminder); tests pass fake ones. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}
