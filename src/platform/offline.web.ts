import { monotonicMs } from './clock';

/**
 * A new build that takes over this soon after the start reloads the page; later the page runs
 * on. Short, so that no purchase can be under way at the reload: a reply it waits for would be lost.
 */
const TAKEOVER_WINDOW_MS = 3000;

/**
 * The service worker of the web build (scripts/build-web.ts) keeps every file of one
 * build, so a later start downloads nothing but its check for a new build, and the app
 * opens offline. A new build installs in the background and takes charge once it holds
 * all its files; the next start runs on it. A page never mixes two builds: one young
 * enough reloads on the new build at once, an older one keeps the code it has (every
 * screen's code is loaded a moment after the start) and only the next start changes.
 */
export function keepOfflineCopy(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  const startedAt = monotonicMs();
  // Null at a first start: the first worker taking charge serves this very build.
  if (workers.controller !== null) {
    workers.addEventListener('controllerchange', () => {
      if (monotonicMs() - startedAt < TAKEOVER_WINDOW_MS) globalThis.location.reload();
    });
  }
  // sw.js is served no-cache: through the HTTP cache its check is a revalidation (304).
  workers.register('/sw.js', { updateViaCache: 'all' }).catch(() => undefined);
}
