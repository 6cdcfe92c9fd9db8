import React from 'react';
import { Pressable } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Ionicons from '@expo/vector-icons/Ionicons';
import { AuthLoading } from './AuthLoading';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { PACKAGE_ROUTES } from '../screens/forms/packageForms';
import type { RootStackParamList } from '../screens/routes';
import { onDemand } from './onDemand';
import { COLORS, SIZES, SPACE } from '../ui/theme';
import { COMMON_TEXT } from '../core/commonText';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;
const BACK_STYLE = { width: SIZES.touch, height: SIZES.touch, justifyContent: 'center', marginRight: SPACE.xs } as const;

// The screens a start can show are in the first bundle; the others are fetched when first shown.
const ChatScreen = onDemand(() => import('../screens/home/ChatScreen').then((m) => m.ChatScreen));
const SearchScreen = onDemand(() => import('../screens/home/SearchScreen').then((m) => m.SearchScreen));
const MemberLoginScreen = onDemand(() => import('../screens/account/MemberLoginScreen').then((m) => m.MemberLoginScreen));
const SettingsScreen = onDemand(() => import('../screens/account/SettingsScreen').then((m) => m.SettingsScreen));
const PulsaScreen = onDemand(() => import('../screens/forms/PulsaScreen').then((m) => m.PulsaScreen));
const EmoneyScreen = onDemand(() => import('../screens/forms/EmoneyScreen').then((m) => m.EmoneyScreen));
const PlnScreen = onDemand(() => import('../screens/forms/PlnScreen').then((m) => m.PlnScreen));
const PaymentScreen = onDemand(() => import('../screens/forms/PaymentScreen').then((m) => m.PaymentScreen));
const PackageScreen = onDemand(() => import('../screens/forms/PackageScreen').then((m) => m.PackageScreen));

/** Fetches every on-demand screen, so that none waits for the network when first opened. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([ChatScreen, SearchScreen, MemberLoginScreen, SettingsScreen, PulsaScreen, EmoneyScreen, PlnScreen, PaymentScreen, PackageScreen].map((s) => s.preload()));
}

export type StartRoute = 'AuthLoading' | 'Home' | 'login';

export function AppNavigator({ initialRoute = 'AuthLoading' }: { initialRoute?: StartRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={noHeader}>
      <Stack.Screen name="AuthLoading" component={AuthLoading} options={{ headerShown: true }} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen
        name="page2"
        component={SettingsScreen}
        options={({ navigation }) => ({
          headerShown: true,
          title: 'Setting IP',
          headerTitleAlign: 'center',
          headerBackVisible: false,
          headerLeft: () => (
            <Pressable role="button" aria-label={COMMON_TEXT.back} testID="header-back" onPress={() => navigation.goBack()} style={BACK_STYLE}>
              <Ionicons name="arrow-back" size={24} color={COLORS.black} />
            </Pressable>
          ),
        })}
      />
      <Stack.Screen name="login" component={LoginScreen} />
      <Stack.Screen name="login_step_2" component={MemberLoginScreen} />
      <Stack.Screen name="chatting" component={ChatScreen} />
      <Stack.Screen name="carichat" component={SearchScreen} />
      <Stack.Screen name="isipulsa" component={PulsaScreen} />
      {PACKAGE_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={PackageScreen} />
      ))}
      <Stack.Screen name="emoney" component={EmoneyScreen} />
      <Stack.Screen name="pln" component={PlnScreen} />
      <Stack.Screen name="payment" component={PaymentScreen} />
    </Stack.Navigator>
  );
}
