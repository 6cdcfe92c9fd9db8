import React from 'react';
import { Dimensions, Platform } from 'react-native';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppNavigator, type StartRoute } from './AppNavigator';
import { ServicesProvider, type AppServices } from '../service/services';
import { DialogHost } from '../ui/DialogHost';
import type { RootStackParamList } from '../screens/routes';

/**
 * On the web a page has no insets of its own (no `viewport-fit=cover`): known at once, so
 * the first frame holds the screen, not an empty one while the insets are measured.
 */
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * What the app draws: the screens over the services, and the dialogs above them. The
 * build draws the same tree for the page's first frame (scripts/staticFrame.tsx).
 */
export function AppTree({
  services,
  initialRoute,
  navigationRef,
  onReady,
}: {
  services: AppServices;
  initialRoute: StartRoute;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The screens answer from now on. */
  onReady?: () => void;
}) {
  return (
    <SafeAreaProvider initialMetrics={webMetrics()}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={navigationRef} onReady={onReady}>
          <AppNavigator initialRoute={initialRoute} />
        </NavigationContainer>
        <DialogHost controller={services.dialogs} />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
