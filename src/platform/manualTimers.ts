import type { Timers } from './timers';

/** Repeating timers that fire only when a test says so; `expectMs` checks each period. */
export function manualTimers(expectMs?: (ms: number) => void): Timers & { active: Map<number, () => void>; fire(): void } {
  const active = new Map<number, () => void>();
  let next = 1;
  return {
    active,
    setInterval(fn, ms) {
      expectMs?.(ms);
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
