import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { preloadScreens, type StartRoute } from './AppNavigator';
import { AppTree } from './AppTree';
import { startAppServices } from './openServices';
import { setDefaultBackAction } from '../platform/backButton';
import { storedAtStart } from '../platform/startRoute';
import { keepOfflineCopy } from '../platform/offline';
import { Keys } from '../core/keys';
import type { RootStackParamList } from '../screens/routes';
import { log } from '../platform/log';
import { retryDatabaseOpen, watchDatabaseHeld } from '../platform/databaseFiles';
import { appHold, watchAppHold } from '../platform/appLock';
import { ActionButton } from '../ui/ActionButton';
import { COLORS, SPACE, TYPE } from '../ui/theme';
import { installFocusStyle } from '../ui/focusRing';
import { COMMON_TEXT } from '../core/commonText';
import { buildValues } from '../core/buildValues';
import { SHELL_TEXT } from './shellText';
import { appReady } from '../platform/firstFrame';
import { ServiceCodeUnavailable } from '../service/deferredChat';

SplashScreen.preventAutoHideAsync().catch(() => undefined);
installFocusStyle();

/**
 * Lives outside the component because the back action below is registered when the module loads,
 * before anything is mounted.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser's back button goes back like the hardware one when no screen takes it.
setDefaultBackAction(() => {
  // The ref is unusable until the container is mounted, so readiness is tested first. False tells
  // the caller that nothing was done.
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
});

const PRELOAD_AFTER_MS = 1000;

let started: ReturnType<typeof startAppServices> | null = null;

/** Home or the login when the store could say at once; else the start-up gate asks it. */
function startRoute(): StartRoute {
  const stored = storedAtStart(Keys.memberid);
  // A build of `npm start -- --sample-log N` signs the demo member in at the gate.
  if (stored === false && buildValues.sampleLogUrl !== '') return 'AuthLoading';
  return stored === null ? 'AuthLoading' : stored ? 'Home' : 'login';
}

/**
 * Another page (a second tab) holds the app: nothing of it runs here, no screen, store or
 * poll, until this page holds it. index.ts starts the root once that is known.
 */
export default function App() {
  const [hold, setHold] = useState(appHold);
  useEffect(() => watchAppHold(setHold), []);
  useEffect(() => {
    if (hold !== 'elsewhere') return;
    SplashScreen.hideAsync().catch(() => undefined);
    // The page's first frame holds taps until a screen can answer them: this one has no navigation to wait for.
    appReady();
  }, [hold]);
  if (hold === 'held') return <RunningApp />;
  if (hold === 'elsewhere') return <OtherTab />;
  return null;
}

function OtherTab() {
  return (
    <View style={styles.center} testID="screen-other-tab">
      <Text style={styles.notice} role="alert">
        {SHELL_TEXT.otherTab}
      </Text>
      <ActionButton look="enabled" title={COMMON_TEXT.retry} testID="other-tab-retry" onPress={retryDatabaseOpen} />
    </View>
  );
}

function RunningApp() {
  // The first screen does not wait for the database: it opens meanwhile, and its steps wait for it.
  const [{ services, ready }] = useState(() => (started ??= startAppServices()));
  const [initialRoute] = useState(startRoute);
  // The store's code could not be loaded, or its database cannot be opened.
  const [failed, setFailed] = useState<'code' | 'storage' | null>(null);
  // The database files are still held by another page (a reloaded page's old self, a tab of an
  // older build): the open waits for them, or for "Coba Lagi".
  const [heldElsewhere, setHeldElsewhere] = useState(false);
  useEffect(
    () =>
      watchDatabaseHeld((held) => {
        if (held) SplashScreen.hideAsync().catch(() => undefined);
        setHeldElsewhere(held);
      }),
    [],
  );
  // As for the other tab: no navigation to wait for.
  useEffect(() => {
    if (heldElsewhere || failed !== null) appReady();
  }, [heldElsewhere, failed]);
  useEffect(() => {
    keepOfflineCopy();
    ready.then(
      // Once started, the other screens' code (and the sound player's) is fetched while nothing else is going on.
      () =>
        setTimeout(() => {
          void preloadScreens();
          services.sound.prepare?.();
        }, PRELOAD_AFTER_MS),
      (e: unknown) => {
        log.error('start-up: services', e);
        // No screen may hide the splash later, which would hide this message for good.
        SplashScreen.hideAsync().catch(() => undefined);
        setFailed(e instanceof ServiceCodeUnavailable ? 'code' : 'storage');
      },
    );
  }, [ready, services]);

  if (heldElsewhere && failed === null) return <OtherTab />;
  if (failed) {
    return (
      <View role="main" style={styles.center}>
        <Text style={styles.error}>{failed === 'code' ? SHELL_TEXT.loadFailed : SHELL_TEXT.storageFailed}</Text>
      </View>
    );
  }
  return <AppTree services={services} initialRoute={initialRoute} navigationRef={navigationRef} onReady={appReady} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  error: { color: COLORS.startError, fontSize: TYPE.body, padding: SPACE.xl, textAlign: 'center' },
  notice: { color: COLORS.textSoft, fontSize: TYPE.body, padding: SPACE.xl, textAlign: 'center' },
});
