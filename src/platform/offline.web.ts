/**
 * The service worker of the web build (scripts/build-web.ts) keeps every file of one
 * build, so a later start downloads nothing but its check for a new build, and the app
 * opens offline. A new build installs in the background while the old one runs; at the
 * next start, before anything is under way, it takes over with one reload. The worker
 * serves only its own build's files, so a page never mixes two builds.
 */
export function keepOfflineCopy(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (waiting && workers.controller) {
        workers.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
      return workers.register('/sw.js');
    })
    .catch(() => undefined);
}
