/** How a screen hears of stored conversation entries: `ChatService.log.watch`. */
export type WriteWatch = (listener: () => void) => () => void;

/**
 * Runs `then` once after each burst of stored entries, on the turn after the first of
 * them, however many the burst holds (a poll stores its messages one by one). Nothing
 * runs after the way to stop it was taken. No watch (a test's service): nothing to hear.
 */
export function onceAfterWrites(watch: WriteWatch | undefined, then: () => void): () => void {
  if (!watch) return () => undefined;
  let pending = false;
  let live = true;
  const stop = watch(() => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      if (live) then();
    }, 0);
  });
  return () => {
    live = false;
    stop();
  };
}
