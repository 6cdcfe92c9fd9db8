// The browser's back button acts as the hardware back button: one history entry
// above the page traps it, each press is offered to the handlers (newest first),
// and the trap is set again.
export type BackPressHandler = () => boolean;

const handlers: BackPressHandler[] = [];
let defaultAction: () => boolean = () => false;
let installed = false;
let exited = false;
const TRAP = { vexaBackTrap: true };

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(TRAP, '');
  window.addEventListener('popstate', () => {
    if (exited) return;
    window.history.pushState(TRAP, '');
    dispatchBackPress();
  });
}

/** Offers one back press to the handlers; exported for tests. */
export function dispatchBackPress(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const h = handlers[i];
    if (h && h()) return;
  }
  defaultAction();
}

export function addBackHandler(handler: BackPressHandler): () => void {
  install();
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function setDefaultBackAction(action: () => boolean): void {
  install();
  defaultAction = action;
}

/** A browser page cannot end its process: leave a plain closed page. */
export function exitApp(): void {
  exited = true;
  try {
    window.close();
  } catch {
    // Pages not opened by script cannot close themselves.
  }
  window.location.replace('about:blank');
}
