import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { PACKAGE_ROUTES } from './forms/packageForms';

/** The routes, in order; the first is shown at start. The catalogue forms' come from their table. */
export const ROUTES = [
  'AuthLoading',
  'Home',
  'page2',
  'login',
  'login_step_2',
  'chatting',
  'carichat',
  'isipulsa',
  ...PACKAGE_ROUTES,
  'emoney',
  'pln',
  'payment',
] as const;

export type RouteName = (typeof ROUTES)[number];
/** The console opened from a search result: the entry to open at, and a count telling two openings of it apart. */
export type ConsoleParams = { at: number; seq: number } | undefined;
export type RootStackParamList = { [K in Exclude<RouteName, 'chatting'>]: undefined } & { chatting: ConsoleParams };
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Navigate: back to the route when it is already on the stack (dropping the
 * screens above it), else push it.
 */
export function navigateTo(navigation: AppNavigation, route: RouteName): void {
  navigation.navigate(route, undefined, { pop: true });
}

/**
 * The way to the login after a logout, or when no login is complete: the stack becomes a
 * fresh login alone, so no screen of the member before (Home, settings, console, a form)
 * survives, and the next login creates them anew.
 */
export function resetToLogin(navigation: Pick<AppNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: 'login' }] });
}
