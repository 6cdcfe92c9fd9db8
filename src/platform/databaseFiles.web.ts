/*
 * In the browser the database's files (OPFS, expo-sqlite's "expo-sqlite" folder) are held
 * by one worker at a time. A page reloaded while its database worker was busy (an upgrade,
 * a large download) finds them still held for about a second, and expo-sqlite's worker
 * never opens once its first open has failed. So after a failed open: wait until the files
 * are free, then load the page again, once.
 */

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

/**
 * After a failed open: true when the files were held and the page is being loaded
 * again (the caller waits for nothing more); false when that is not the cause, or this
 * tab tried it already within the minute.
 */
export async function recoverHeldDatabase(): Promise<boolean> {
  try {
    const last = Number(sessionStorage.getItem(MARK) ?? 0);
    if (Date.now() - last < 60_000) return false;
    const worker = new Worker(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
    try {
      let held = false;
      for (const end = Date.now() + WAIT_MS; Date.now() < end; ) {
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
