/*
 * In the browser the database's files (OPFS, expo-sqlite's "expo-sqlite" folder) are held
 * by one worker at a time: another tab of the app holds them for its life, and a page
 * reloaded while its database worker was busy (an upgrade, a large download) finds them
 * still held for about a second. expo-sqlite's worker never opens once its first open has
 * failed. So the files are looked at before the open (waitUntilDatabaseFree), and after a
 * failed open anyway: wait until the files are free, then load the page again, once.
 */

import { monotonicMs } from './clock';

const FOLDER = 'expo-sqlite';
const MARK = '__db_reopened';
const WAIT_MS = 15_000;
const POLL_MS = 200;

// Runs in a worker of its own: the access handles exist only there.
const PROBE = `onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let dir;
    try { dir = await root.getDirectoryHandle(${JSON.stringify(FOLDER)}); } catch { postMessage('free'); return; }
    for await (const [, h] of dir) {
      if (h.kind !== 'file') continue;
      try { const a = await h.createSyncAccessHandle(); a.close(); } catch (e) { postMessage(e && e.name === 'NoModificationAllowedError' ? 'held' : 'error'); return; }
    }
    postMessage('free');
  } catch { postMessage('error'); }
};`;

function probeOnce(worker: Worker): Promise<string> {
  return new Promise((resolve) => {
    worker.onmessage = (e: MessageEvent) => resolve(String(e.data));
    worker.onerror = () => resolve('error');
    worker.postMessage(0);
  });
}

/** Quick looks at the files before another page is named: a reloaded page lets go within about a second. */
const SHOW_AFTER_MS = 1500;
/** How long the files are looked at by themselves; after that only "Coba Lagi" looks again. */
const LOOK_FOR_MS = WAIT_MS;

const heldListeners = new Set<(held: boolean) => void>();
let retryNow: (() => void) | null = null;

function tellHeld(held: boolean): void {
  for (const l of heldListeners) {
    try {
      l(held);
    } catch {
      // one listener's fault stops no other
    }
  }
}

/** Waits `ms`, or less when "Coba Lagi" is pressed meanwhile. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      if (retryNow === done) retryNow = null;
      resolve();
    }
    retryNow = done;
  });
}

/**
 * Resolves once no other page holds the database files, looked at before the open:
 * expo-sqlite's worker stays broken for the page's life once an open has failed, so the
 * open is only tried on free files. A page reloaded during a long write finds them held
 * for a moment and goes on by itself. Held beyond SHOW_AFTER_MS, another tab has the app
 * open: the listeners hear it (the app says so, with "Coba Lagi"), the files are looked
 * at until LOOK_FOR_MS, then again at each "Coba Lagi". Where the files cannot be
 * looked at, it resolves and the open decides.
 */
export async function waitUntilDatabaseFree(): Promise<void> {
  let worker: Worker;
  try {
    worker = new Worker(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
  } catch {
    return;
  }
  let told = false;
  try {
    for (;;) {
      const start = monotonicMs();
      for (;;) {
        if ((await probeOnce(worker)) !== 'held') return;
        const waited = monotonicMs() - start;
        if (!told && waited >= SHOW_AFTER_MS) {
          told = true;
          tellHeld(true);
        }
        if (waited >= LOOK_FOR_MS) break;
        await pause(POLL_MS);
      }
      // Only "Coba Lagi" looks again now.
      await new Promise<void>((resolve) => {
        retryNow = resolve;
      });
      retryNow = null;
    }
  } finally {
    worker.terminate();
    if (told) tellHeld(false);
  }
}

export function watchDatabaseHeld(listener: (held: boolean) => void): () => void {
  heldListeners.add(listener);
  return () => {
    heldListeners.delete(listener);
  };
}

/** Looks at the files again at once. */
export function retryDatabaseOpen(): void {
  retryNow?.();
}

/**
 * After a failed open: true when the files were held and the page is being loaded
 * again (the caller waits for nothing more); false when that is not the cause, or this
 * tab tried it already within the minute.
 */
export async function recoverHeldDatabase(): Promise<boolean> {
  try {
    // The mark outlives the page, so no monotonic reading can date it: a mark dated ahead of
    // the wall clock (a clock set back since) counts as old, or it would hold the recovery off.
    const age = Date.now() - Number(sessionStorage.getItem(MARK) ?? 0);
    if (age >= 0 && age < 60_000) return false;
    const worker = new Worker(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
    try {
      let held = false;
      for (const end = monotonicMs() + WAIT_MS; monotonicMs() < end; ) {
        const r = await probeOnce(worker);
        if (r === 'held') held = true;
        else break;
        await new Promise((res) => setTimeout(res, POLL_MS));
      }
      if (!held) return false;
    } finally {
      worker.terminate();
    }
    sessionStorage.setItem(MARK, String(Date.now()));
    location.reload();
    return true;
  } catch {
    return false;
  }
}

/** Called once the database is open: a later failure may try again. */
export function databaseOpened(): void {
  try {
    sessionStorage.removeItem(MARK);
  } catch {
    // nothing kept, nothing to clear
  }
}
