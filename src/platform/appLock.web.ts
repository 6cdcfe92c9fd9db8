/*
 * One page of the app at a time: the app runs only in the page that holds the lock
 * `vexamessenger`, taken before any screen, store or poll starts. A second tab asks, hears
 * at once that another page has it, says so, and waits in line: it starts by itself once
 * that page is gone. A page being reloaded finds its old self still holding the lock for a
 * moment, so a reload waits a little before it says anything.
 */
import type { AppHold } from './appLock';

export type { AppHold } from './appLock';

const LOCK = 'vexamessenger';
/** How long a reloaded page waits for its old self to let go before it names another tab. */
const RELOAD_GRACE_MS = 1000;

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
  request(name: string, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

let hold: AppHold = 'waiting';
let asked = false;
const listeners = new Set<(hold: AppHold) => void>();
const known: (() => void)[] = [];

function setHold(next: AppHold): void {
  // Once held, held for the page's life.
  if (hold === 'held' || hold === next) return;
  hold = next;
  for (const start of known.splice(0)) start();
  for (const l of listeners) {
    try {
      l(next);
    } catch {
      // one listener's fault stops no other
    }
  }
}

/** Kept until the page goes: the browser lets the lock go with it. */
const heldForLife = () => {
  setHold('held');
  return new Promise<never>(() => undefined);
};

function reloading(): boolean {
  try {
    const nav = globalThis.performance?.getEntriesByType?.('navigation')[0] as { type?: string } | undefined;
    return nav?.type === 'reload';
  } catch {
    return false;
  }
}

function locks(): LockManagerLike | null {
  const l = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return l && typeof l.request === 'function' ? l : null;
}

function ask(): void {
  if (asked) return;
  asked = true;
  const manager = locks();
  // Without the Web Locks API (a page not served securely) the database's own check is all that guards.
  if (!manager) return setHold('held');
  manager
    .request(LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return heldForLife();
      const tell = () => setHold('elsewhere');
      const timer = reloading() ? setTimeout(tell, RELOAD_GRACE_MS) : (tell(), undefined);
      manager
        .request(LOCK, () => {
          clearTimeout(timer);
          return heldForLife();
        })
        .catch(() => setHold('held'));
      return undefined;
    })
    // A lock refused outright (an opaque origin): as without the API.
    .catch(() => setHold('held'));
}

export function appHold(): AppHold {
  ask();
  return hold;
}

export function watchAppHold(listener: (hold: AppHold) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs `start` once it is known whether this page holds the app (held, or another page has it). */
export function whenAppHoldKnown(start: () => void): void {
  ask();
  if (hold === 'waiting') known.push(start);
  else start();
}
