import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ROUTE, type RouteName, type ScreenId } from './registry';
import type { ReceiptTarget } from '../store/receipts';

export type { RouteName, ScreenId };
/** The console opened from a search result: the entry to open at, and a count telling two openings of it apart. */
export type ConsoleParams = { at: number; seq: number } | undefined;
/** The recap; `exportSeq` asks it to start an export at once (the logout's "Ekspor"), counted so two askings differ. */
export type RecapParams = { exportSeq?: number } | undefined;
/** The receipt: the entry it was asked from, as the store finds it. */
export type ReceiptParams = ReceiptTarget | undefined;
export type RootStackParamList = { [K in Exclude<RouteName, 'chatting' | 'rekap' | 'struk'>]: undefined } & { chatting: ConsoleParams; rekap: RecapParams; struk: ReceiptParams };
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Open a screen: back to it when it is already on the stack (dropping the screens above
 * it), else push it.
 */
export function navigateTo(navigation: Pick<AppNavigation, 'navigate'>, screen: ScreenId): void {
  navigation.navigate(ROUTE[screen], undefined, { pop: true });
}

/** Put the screen in place of the one in front. */
export function replaceWith(navigation: Pick<AppNavigation, 'replace'>, screen: ScreenId): void {
  navigation.replace(ROUTE[screen]);
}

/** The console at one entry of the log (a search result), with its neighbours. */
export function openConsoleAt(navigation: Pick<AppNavigation, 'navigate'>, at: number, seq: number): void {
  navigation.navigate(ROUTE.console, { at, seq }, { pop: true });
}

/**
 * The way to the login after a logout, or when no login is complete: the stack becomes a
 * fresh login alone, so no screen of the member before (Home, settings, console, a form)
 * survives, and the next login creates them anew.
 */
export function resetToLogin(navigation: Pick<AppNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: ROUTE.login }] });
}

/** The member's Home alone, when the login finds the member's complete login on disk. */
export function resetToHome(navigation: Pick<AppNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: ROUTE.home }] });
}
