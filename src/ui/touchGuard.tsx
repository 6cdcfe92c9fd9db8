/**
 * When a list, dialog or prompt closes, the touch that closed it is often followed by a
 * second one (a double tap, a finger still moving) that would land on whatever lay
 * beneath: "Proses", a row of the console. For a short while after any close a clear
 * layer over the whole app takes such touches and does nothing with them. A modal that
 * opens meanwhile lies above the layer and is touched as usual.
 *
 *   guardTouches();            // where a list, dialog or prompt closes
 *   <TouchGuardLayer />        // once, in the dialog host at the root
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { monotonicMs } from '../platform/clock';

/** How long touches are swallowed after a close: longer than a double tap. */
export const TOUCH_GUARD_MS = 400;

let until = 0;
const listeners = new Set<() => void>();
// Monotonic: a wall clock set back while touches are held would hold them for as long.
const now = monotonicMs;

/** Swallows touches for `ms` from now (a later close extends it). */
export function guardTouches(ms = TOUCH_GUARD_MS): void {
  const next = now() + ms;
  if (next <= until) return;
  until = next;
  listeners.forEach((l) => l());
}

/** Whether touches are swallowed at this moment. */
export function touchesGuarded(): boolean {
  return now() < until;
}

/**
 * A runner of one action at a time for buttons that hand something over (a share sheet,
 * a print dialog): a press while its action runs, or right after it ended (queued behind
 * the dialog that held the page), does nothing.
 */
export function oneAtATime(): (run: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (run) => {
    if (running || touchesGuarded()) return;
    running = true;
    try {
      await run();
    } finally {
      running = false;
      guardTouches();
    }
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => until;

export function TouchGuardLayer() {
  const end = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);
  const left = end - now();
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(redraw, left);
    return () => clearTimeout(t);
  }, [end, left]);
  if (left <= 0) return null;
  return (
    <View
      testID="touch-guard"
      accessible={false}
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => undefined}
    />
  );
}
