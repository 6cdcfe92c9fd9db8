/** Source of the current date and time; tests pass their own to cross midnight. */
export interface Clock {
  /** The wall clock: dates of rows, reference IDs, the day. It may jump either way. */
  now(): Date;
  /** Milliseconds from any fixed start that only ever move forward: every elapsed time. */
  monotonicMs(): number;
}

/** The platform's monotonic reading (`performance.now()` in the browser, Hermes and Node). */
export function monotonicMs(): number {
  return globalThis.performance.now();
}

export const systemClock: Clock = { now: () => new Date(), monotonicMs };
