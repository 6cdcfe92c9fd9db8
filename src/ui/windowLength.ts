/**
 * Lengths that follow the window. The build draws the login's and Home's first frame once
 * for every window (scripts/staticFrame.tsx): there such a length is a CSS length of the
 * viewport, which the page resolves to what the app computes from the window it has.
 */
let anyWindow = false;

/** For the build's drawing only. */
export function drawForAnyWindow(on: boolean): void {
  anyWindow = on;
}

/** `px`, as computed from the window now; `css` (viewport units) when drawn for any window. */
export function windowLength(px: number, css: string): number {
  return anyWindow ? (css as unknown as number) : px;
}
