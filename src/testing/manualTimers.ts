import type { Timers } from '../platform/timers';

/**
 * Repeating timers that fire only when a test says so. `intervals` keeps every
 * period ever set, cleared or not; `expectMs` checks each one as it is set.
 */
export function manualTimers(expectMs?: (ms: number) => void): Timers & {
  active: Map<number, () => void>;
  intervals: { fn: () => void; ms: number }[];
  fire(): void;
} {
  const active = new Map<number, () => void>();
  const intervals: { fn: () => void; ms: number }[] = [];
  let next = 1;
  return {
    active,
    intervals,
    setInterval(fn, ms) {
      expectMs?.(ms);
      intervals.push({ fn, ms });
      active.set(next, fn);
      return next++;
    },
    clearInterval(h) {
      active.delete(h as number);
    },
    fire() {
      active.forEach((fn) => fn());
    },
  };
}
