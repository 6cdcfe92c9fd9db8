const afterReady: (() => void)[] = [];
let ready = false;

/**
 * The app's first screen answers from now on. On the web, the page's first frame, drawn
 * by the build into index.html, holds the taps made before the app could answer them and
 * does them again now (scripts/staticFrameHandover.js); elsewhere there is no such frame.
 */
export function appReady(): void {
  (globalThis as { __staticFrame?: { ready(): void } }).__staticFrame?.ready();
  if (ready) return;
  ready = true;
  for (const run of afterReady.splice(0)) nextTaskAfterFrame(run);
}

/** `run` in a task of its own once the app's first screen is drawn (work that need not hold it back). */
export function afterAppReady(run: () => void): void {
  if (ready) nextTaskAfterFrame(run);
  else afterReady.push(run);
}

function nextTaskAfterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
