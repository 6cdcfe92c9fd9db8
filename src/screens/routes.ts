import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The thirteen routes, in order; the first is shown at start. */
export const ROUTES = [
  'AuthLoading',
  'Home',
  'page2',
  'login',
  'login_step_2',
  'chatting',
  'isipulsa',
  'paketdata',
  'paketsms',
  'voucherfisik',
  'emoney',
  'pln',
  'payment',
] as const;

export type RouteName = (typeof ROUTES)[number];
export type RootStackParamList = { [K in RouteName]: undefined };
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Navigate: back to the route when it is already on the stack (dropping the
 * screens above it), else push it.
 */
export function navigateTo(navigation: AppNavigation, route: RouteName): void {
  navigation.navigate(route, undefined, { pop: true });
}
