import { useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/**
 * How a screen holds its logic: one ScreenState made once for the screen's life by
 * `factory`, and its snapshot, drawn again at every change.
 */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(factory);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot) as ReturnType<T['getSnapshot']>;
  return [state, snap];
}
