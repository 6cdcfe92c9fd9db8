import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { AppNavigator } from './AppNavigator';
import { ServicesProvider, type AppServices } from '../service/services';
import { openAppServices } from './openServices';
import { DialogHost } from '../ui/DialogHost';
import { setDefaultBackAction } from '../platform/backButton';
import type { RootStackParamList } from '../screens/routes';
import { log } from '../platform/log';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The browser's back button goes back like the hardware one when no screen takes it.
setDefaultBackAction(() => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
});

let opening: Promise<AppServices> | null = null;

export default function App() {
  const [services, setServices] = useState<AppServices | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    (opening ??= openAppServices()).then(setServices, (e: unknown) => {
      log.error('start-up: services', e);
      // The gate never mounts to hide the splash, which would hide this message for good.
      SplashScreen.hideAsync().catch(() => undefined);
      setFailed(true);
    });
  }, []);

  if (!services) {
    return (
      <View style={styles.center}>
        {failed ? <Text style={styles.error}>Penyimpanan aplikasi tidak dapat dibuka</Text> : <ActivityIndicator size="large" />}
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <NavigationContainer ref={navigationRef}>
          <AppNavigator />
        </NavigationContainer>
        <DialogHost controller={services.dialogs} />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  error: { color: '#b00020', fontSize: 16, padding: 24, textAlign: 'center' },
});
