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

/** Start-up gate: Home when a member ID is stored, else the server-code login. */
export function AuthLoading({ navigation }: { navigation: AppNavigation }) {
  const { kv } = useServices();
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    ClearCache.clearAppCache(() => undefined);
    kv.get(Keys.memberid).then(
      (memberid) => navigateTo(navigation, memberid !== null && memberid !== '' ? 'home' : 'login'),
      // A failed read leaves the gate on its indicator.
      () => undefined,
    );
  }, [kv, navigation]);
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
