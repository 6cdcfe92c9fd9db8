// Waits for tests: on a condition, or on the callbacks queued so far. A test that checks that
// nothing happens waits until the app has nothing left to do (the sandbox services' `netIdle`).

/** Polls `cond` (which may read the database) until it holds; fails after `ms`, naming `what`. */
export async function waitFor(cond: () => boolean | Promise<boolean>, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Lets every promise callback queued so far run, and those they queue in turn (the
 * database in tests answers synchronously, so a chain of its steps ends here too; a
 * request to the sandbox does not: wait for what it leaves behind).
 */
export const drain = (): Promise<void> =>
  // A macrotask runs only once the microtask queue is empty.
  new Promise((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));
