// The one-tab hold against a lock manager that another page may hold, as the browser's does.
import type { AppHold } from './appLock';

/**
 * Models one lock and a line of waiting requests, ignoring the name asked for. The callback's
 * promise is not watched, so a granted lock stays held until release() is called.
 */
function lockManager(heldElsewhere: boolean) {
  let held = heldElsewhere;
  const queue: (() => void)[] = [];
  return {
    /** The other page goes: the next in line gets the lock. */
    release() {
      held = false;
      // The queued function marks the lock held again itself; with nobody in line it stays free.
      queue.shift()?.();
    },
    request(_name: string, a: unknown, b?: unknown): Promise<unknown> {
      // Callers use two shapes, (name, callback) and (name, options, callback); both are brought
      // to one pair here.
      const [options, cb] = (typeof a === 'function' ? [{}, a] : [a, b]) as [{ ifAvailable?: boolean }, (lock: unknown) => unknown];
      if (!held) {
        held = true;
        return Promise.resolve(cb({ name: 'vexamessenger' }));
      }
      // An ifAvailable request never joins the line: it hears null at once, which is how a page
      // learns that another one holds the lock.
      if (options.ifAvailable) return Promise.resolve(cb(null));
      return new Promise((resolve) =>
        queue.push(() => {
          held = true;
          resolve(cb({ name: 'vexamessenger' }));
        }),
      );
    },
  };
}

/**
 * Opens one page with the given lock manager, or with no locks at all when it is undefined. The
 * navigation type decides whether the page counts as reloaded.
 */
async function load(manager: ReturnType<typeof lockManager> | undefined, navigation = 'navigate') {
  Object.defineProperty(globalThis, 'navigator', { value: manager ? { locks: manager } : {}, configurable: true });
  jest.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type: navigation }] as never);
  let mod!: typeof import('./appLock.web');
  // A fresh module per page: its hold lives as long as the page.
  await jest.isolateModulesAsync(async () => {
    mod = await import('./appLock.web');
  });
  const seen: AppHold[] = [];
  let started = 0;
  mod.whenAppHoldKnown(() => started++);
  // Added after whenAppHoldKnown has already asked for the lock, so a state settled during that
  // call does not show up in `seen`.
  mod.watchAppHold((h) => seen.push(h));
  await Promise.resolve();
  await Promise.resolve();
  return { mod, seen, started: () => started };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a free lock: held, and the app starts', async () => {
  const { mod, started } = await load(lockManager(false));
  expect(mod.appHold()).toBe('held');
  expect(started()).toBe(1);
});

test('another page holds it: told at once, and held by itself once that page goes', async () => {
  const locks = lockManager(true);
  const { mod, seen, started } = await load(locks);
  expect(mod.appHold()).toBe('elsewhere');
  // The root starts, to say so; nothing of the app runs under it.
  expect(started()).toBe(1);
  locks.release();
  await Promise.resolve();
  expect(mod.appHold()).toBe('held');
  expect(seen).toEqual(['held']);
});

test('a reloaded page waits a moment for its old self: held without a word when it lets go in time, told when it does not', async () => {
  jest.useFakeTimers();
  const locks = lockManager(true);
  const quick = await load(locks, 'reload');
  expect(quick.mod.appHold()).toBe('waiting');
  expect(quick.started()).toBe(0);
  // 300 ms is inside the 1000 ms grace, so the timer that would report another tab has not fired
  // yet.
  jest.advanceTimersByTime(300);
  locks.release();
  await Promise.resolve();
  expect(quick.mod.appHold()).toBe('held');
  expect(quick.started()).toBe(1);
  // Well past the grace: the grant cleared the timer, so no 'elsewhere' follows 'held'.
  jest.advanceTimersByTime(2000);
  expect(quick.seen).toEqual(['held']);

  const slow = await load(lockManager(true), 'reload');
  jest.advanceTimersByTime(1000);
  expect(slow.mod.appHold()).toBe('elsewhere');
  expect(slow.started()).toBe(1);
});

test('without the Web Locks API the page runs (the database check alone guards)', async () => {
  const { mod, started } = await load(undefined);
  expect(mod.appHold()).toBe('held');
  expect(started()).toBe(1);
});
