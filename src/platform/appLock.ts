/** Whether this page may run the app: it holds it, waits for it, or another page has it. */
export type AppHold = 'waiting' | 'held' | 'elsewhere';

/** On the phone there is one app and nothing to share it with: held from the start. */
export function appHold(): AppHold {
  return 'held';
}

export function watchAppHold(_listener: (hold: AppHold) => void): () => void {
  return () => undefined;
}

/** Runs `start` once it is known whether this page holds the app: at once here. */
export function whenAppHoldKnown(start: () => void): void {
  start();
}
