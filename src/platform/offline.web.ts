/** A build that takes over this long after the start reloads the page; later the page runs on. */
const TAKEOVER_WINDOW_MS = 10_000;

/**
 * The service worker of the web build (scripts/build-web.ts) keeps every file of one
 * build, so a later start downloads nothing but its check for a new build, and the app
 * opens offline. A new build installs in the background while the old one runs; at the
 * next start, before anything is under way, it takes over with one reload. The worker
 * serves only its own build's files, so a page never mixes two builds (past the start
 * window every screen's code is loaded already).
 */
export function keepOfflineCopy(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  const startedAt = Date.now();
  // Null at a first start: the first worker taking charge serves this very build.
  const previous = workers.controller;
  workers.addEventListener('controllerchange', () => {
    if (previous !== null && Date.now() - startedAt < TAKEOVER_WINDOW_MS) globalThis.location.reload();
  });
  const takeOver = (registration: ServiceWorkerRegistration | undefined) => {
    // Installed at an earlier start: it takes over now, and the page reloads on it.
    if (registration?.waiting && previous !== null && Date.now() - startedAt < TAKEOVER_WINDOW_MS) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  workers
    .getRegistration()
    .then((registration) => {
      takeOver(registration);
      // The check for a new build: a build it finds now waits for the next start.
      return workers.register('/sw.js');
    })
    .then(takeOver)
    .catch(() => undefined);
}
