/**
 * The page's first frame, drawn by the build into index.html (web only): it holds the
 * taps made before the app could answer them and does them again once told the app is
 * ready (scripts/staticFrameHandover.js). Elsewhere there is no such frame.
 */
export function appReady(): void {
  (globalThis as { __staticFrame?: { ready(): void } }).__staticFrame?.ready();
}
