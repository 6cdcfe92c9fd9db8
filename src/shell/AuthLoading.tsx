import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { ClearCache } from '../platform/cache';
import { Keys } from '../core/keys';
import { navigateTo, type AppNavigation } from '../screens/routes';
import { useServices } from '../service/services';
import { COLORS } from '../ui/theme';
import { COMMON_TEXT } from '../core/commonText';
import { buildValues } from '../core/buildValues';
import { demoAccount } from '../core/config';
import { startdemo } from '../screens/account/accountActions';

/**
 * Start-up gate: Home when a member ID is stored, else the server-code login. A build of
 * `npm start -- --sample-log N` signs in as the demo member instead of showing the login,
 * whose start empties the stores, so the sample conversation stays.
 */
export function AuthLoading({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const { kv } = services;
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    ClearCache.clearAppCache(() => undefined);
    kv.get(Keys.memberid).then(
      (memberid) => {
        if (memberid !== null && memberid !== '') navigateTo(navigation, 'home');
        else if (buildValues.sampleLogUrl !== '') startdemo(services, { account: demoAccount, relayUrl: buildValues.relayUrl }, { toHome: () => navigateTo(navigation, 'home') });
        else navigateTo(navigation, 'login');
      },
      // A failed read leaves the gate on its indicator.
      () => undefined,
    );
  }, [kv, navigation, services]);
  return (
    <View role="main" style={styles.screen} testID="auth-loading">
      <ActivityIndicator aria-label={COMMON_TEXT.loading} size="large" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
});
