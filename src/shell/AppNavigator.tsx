import React from 'react';
import { Pressable } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Ionicons } from '@expo/vector-icons';
import { AuthLoading } from './AuthLoading';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ChatScreen } from '../screens/home/ChatScreen';
import { SearchScreen } from '../screens/home/SearchScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { MemberLoginScreen } from '../screens/account/MemberLoginScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { PulsaScreen } from '../screens/forms/PulsaScreen';
import { EmoneyScreen } from '../screens/forms/EmoneyScreen';
import { PlnScreen } from '../screens/forms/PlnScreen';
import { PaymentScreen } from '../screens/forms/PaymentScreen';
import { PackageScreen } from '../screens/forms/PackageScreen';
import { PACKAGE_ROUTES } from '../screens/forms/packageForms';
import type { RootStackParamList } from '../screens/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthLoading" screenOptions={noHeader}>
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
            <Pressable accessibilityRole="button" accessibilityLabel="Kembali" testID="header-back" onPress={() => navigation.goBack()} style={{ paddingRight: 16 }}>
              <Ionicons name="arrow-back" size={24} color="#000" />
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
