import React, { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SPACE, TYPE } from '../ui/theme';
import { SHELL_TEXT } from './shellText';

export type OnDemandScreen<P extends object> = FunctionComponent<P> & { preload(): Promise<unknown> };

/**
 * A screen whose code is a bundle of its own, fetched the first time it is shown (or
 * preloaded). Not React.lazy: its Suspense fallback would hold back the screens around
 * it. Until the code is there the screen is blank; a failed fetch says so and is tried
 * again the next time the screen opens.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function OnDemand(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      get().then(
        (c) => live && setScreen(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return (
      <View role="main" style={styles.blank}>
        {failed ? <Text style={styles.error}>{SHELL_TEXT.loadFailed}</Text> : null}
      </View>
    );
  }
  return Object.assign(OnDemand, { preload: () => get().catch(() => undefined) });
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  error: { color: COLORS.startError, fontSize: TYPE.body, padding: SPACE.xl, textAlign: 'center' },
});
