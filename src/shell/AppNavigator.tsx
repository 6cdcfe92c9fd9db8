/*
 * Builds the app's one native stack from the screen registry. Each registry id gives a route name,
 * a component from the code table and header options, so a screen needs both a registry row and
 * its code. Components are either bundled or fetched on demand, and the app can fetch the latter
 * ahead of their first use.
 */
import React, { type ComponentType } from 'react';
import { Pressable } from 'react-native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import { AuthLoading } from './AuthLoading';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { isPackageForm, SCREEN_IDS, SCREENS, type OwnScreenId, type ScreenId, type ScreenRow } from '../screens/registry';
import type { AppNavigation, RootStackParamList } from '../screens/routes';
import { onDemand, type OnDemandScreen } from './onDemand';
import { COLORS, SIZES, SPACE } from '../ui/theme';
import { COMMON_TEXT } from '../core/commonText';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The default for the whole stack: a screen has a header only if its registry row asks for one.
 */
const noHeader = { headerShown: false } as const;
const BACK_STYLE = { width: SIZES.touch, height: SIZES.touch, justifyContent: 'center', marginRight: SPACE.xs } as const;

// The screens' props differ (navigation, route); the navigator hands each its own.
type AnyScreen = ComponentType<never>;

/**
 * Each screen's code, by the registry's name; the package forms share the package
 * screen. The screens a start can show are in the first bundle; the others are fetched
 * when first shown, or preloaded.
 */
const SCREEN_CODE: Record<OwnScreenId | 'package', AnyScreen> = {
  gate: AuthLoading,
  home: HomeScreen,
  login: LoginScreen,
  settings: onDemand(() => import('../screens/account/SettingsScreen').then((m) => m.SettingsScreen)),
  memberLogin: onDemand(() => import('../screens/account/MemberLoginScreen').then((m) => m.MemberLoginScreen)),
  console: onDemand(() => import('../screens/home/ChatScreen').then((m) => m.ChatScreen)),
  search: onDemand(() => import('../screens/home/SearchScreen').then((m) => m.SearchScreen)),
  pulsaForm: onDemand(() => import('../screens/forms/PulsaScreen').then((m) => m.PulsaScreen)),
  package: onDemand(() => import('../screens/forms/PackageScreen').then((m) => m.PackageScreen)),
  emoneyForm: onDemand(() => import('../screens/forms/EmoneyScreen').then((m) => m.EmoneyScreen)),
  electricityForm: onDemand(() => import('../screens/forms/PlnScreen').then((m) => m.PlnScreen)),
  paymentForm: onDemand(() => import('../screens/forms/PaymentScreen').then((m) => m.PaymentScreen)),
  recap: onDemand(() => import('../screens/books/RecapScreen').then((m) => m.RecapScreen)),
  openSales: onDemand(() => import('../screens/books/OpenSalesScreen').then((m) => m.OpenSalesScreen)),
  receipt: onDemand(() => import('../screens/receipt/ReceiptScreen').then((m) => m.ReceiptScreen)),
};

/**
 * A package form has no entry of its own and would find nothing under its id, so it is sent to the
 * shared one; other ids are looked up as they are.
 */
const codeOf = (id: ScreenId): AnyScreen => SCREEN_CODE[isPackageForm(id) ? 'package' : id];

/**
 * The bundled gate, home and login have no `preload`, which is what tells the two kinds apart at
 * run time.
 */
const onDemandOnly = (c: AnyScreen): c is AnyScreen & OnDemandScreen<object> => 'preload' in c;

/** Fetches every on-demand screen, so that none waits for the network when first opened. */
export function preloadScreens(): Promise<unknown> {
  // Goes through the code table, not the registry, so the package screen is asked for once however
  // many forms share it.
  return Promise.all(Object.values(SCREEN_CODE).filter(onDemandOnly).map((s) => s.preload()));
}

/**
 * Undefined leaves the stack's hidden header in force, `plain` shows the navigator's own, and an
 * object gives a centred title with the back arrow drawn here.
 */
function headerOf(row: ScreenRow): NativeStackNavigationOptions | ((p: { navigation: Pick<AppNavigation, 'goBack'> }) => NativeStackNavigationOptions) | undefined {
  const header = row.header;
  if (header === undefined) return undefined;
  if (header === 'plain') return { headerShown: true };
  // A function rather than fixed options, because the arrow needs the `navigation` of the screen
  // it is shown on.
  return ({ navigation }) => ({
    headerShown: true,
    title: header.title,
    headerTitleAlign: 'center',
    headerBackVisible: false,
    headerLeft: () => (
      <Pressable role="button" aria-label={COMMON_TEXT.back} testID="header-back" onPress={() => navigation.goBack()} style={BACK_STYLE}>
        <Ionicons name="arrow-back" size={24} color={COLORS.black} />
      </Pressable>
    ),
  });
}

/**
 * Just the routes whose code is in the first bundle, so the first screen never waits for a fetch.
 * A route added here should have its component imported directly too.
 */
export type StartRoute = 'AuthLoading' | 'Home' | 'login';

/**
 * Without a route the gate comes first and decides. The navigator reads the initial route when it
 * mounts; changing the prop later moves nobody.
 */
export function AppNavigator({ initialRoute = 'AuthLoading' }: { initialRoute?: StartRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={noHeader}>
      {SCREEN_IDS.map((id) => {
        const row: ScreenRow = SCREENS[id];
        // The cast is needed because the table types its components as taking `never`, which the
        // navigator's `component` does not accept.
        return <Stack.Screen key={id} name={SCREENS[id].route} component={codeOf(id) as ComponentType} options={headerOf(row)} />;
      })}
    </Stack.Navigator>
  );
}
