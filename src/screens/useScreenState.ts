import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { ScreenState } from './screenState';

/**
 * How a screen holds its logic: one ScreenState made once for the screen's life by
 * `factory`, and its snapshot, drawn again at every change. The state's life follows the
 * screen's: `start` when it is first shown, `focus` and `blur` as it comes to the front
 * and leaves it, `stop` when it is removed.
 */
export function useScreenState<T extends ScreenState<object>>(factory: () => T): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(factory);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot) as ReturnType<T['getSnapshot']>;
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useFocusEffect(
    useCallback(() => {
      state.focus();
      return () => state.blur();
    }, [state]),
  );
  return [state, snap];
}
