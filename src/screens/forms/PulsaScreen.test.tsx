/*
 * Exercises the airtime form through a real navigation stack and test services, from the first
 * drawing to the way back. `renderPulsa` mounts a small console screen that opens the form on top
 * of itself, so the form has a screen to return to. The first test walks one form through its
 * states in order, each step building on the number, nominal and mode left by the one before. The
 * second checks the back arrow.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ServicesProvider } from '../../service/services';
import { openTestService, testAppServices } from '../../testing/testServices';
import type { AppNavigation, RootStackParamList } from '../routes';
import { PulsaScreen } from './PulsaScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The console opens the form at once, as " Menu Pulsa" would. */
function ConsoleStandIn() {
  const navigation = useNavigation<AppNavigation>();
  // The console stays mounted under the form, so coming back does not run this effect again and
  // reopen the form.
  useEffect(() => navigation.navigate('isipulsa'), [navigation]);
  return <Text testID="route-chatting">chatting</Text>;
}

async function renderPulsa() {
  const t = await openTestService();
  const services = testAppServices(t);
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="chatting" component={ConsoleStandIn} />
          <Stack.Screen name="isipulsa" component={PulsaScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // The form is opened by an effect after the first render, so the tests must wait for it before
  // they query its fields.
  await waitFor(() => expect(screen.getByTestId('screen-isipulsa')).toBeTruthy());
  // The tests read the banner from the `dialogs` snapshot instead of looking for its text on the
  // screen.
  return { dialogs: services.dialogs };
}

/**
 * A function, so that every use finds the button as it is drawn at that moment and not an element
 * from before an update.
 */
const proses = () => screen.getByTestId('action-button');

it('draws the form; the number names the operator and opens the picker; the button follows the rules of each mode', async () => {
  const { dialogs } = await renderPulsa();
  expect(screen.getByText('Pulsa')).toBeTruthy();
  expect(screen.getByTestId('operator-name').props.children).toBe('Operator');
  expect(screen.getByPlaceholderText('No Handphone').props.keyboardType).toBe('numeric');
  expect(screen.getByTestId('pulsa-mode-0').props.accessibilityState).toMatchObject({ checked: true });
  // With no number typed yet there is no operator, and the nominal picker stays shut.
  expect(screen.getByTestId('pulsa-nominal').props.accessibilityState).toMatchObject({ disabled: true });

  // empty field: the disabled look still answers with the banner
  await fireEvent.press(proses());
  expect(dialogs.snapshot().banner?.text).toBe('Silahkan Masukkan Nomor Tujuan Dan Nominal');

  // Four characters are enough: "0812" names the operator and opens the picker, yet the button
  // stays disabled until a nominal is chosen.
  await fireEvent.changeText(screen.getByTestId('pulsa-destination'), '0812');
  expect(screen.getByTestId('operator-name').props.children).toBe('Telkomsel');
  expect(screen.getByTestId('operator-logo-tselcircle')).toBeTruthy();
  expect(proses().props.accessibilityState).toMatchObject({ disabled: true });
  await fireEvent.press(screen.getByTestId('pulsa-nominal'));
  await fireEvent.press(screen.getByText('25.000'));
  expect(screen.getByTestId('pulsa-nominal-label').props.children).toBe('25.000');
  expect(proses().props.accessibilityState).toMatchObject({ disabled: false });

  // postpaid hides the picker; back to prepaid shows the nominal chosen before
  await fireEvent.press(screen.getByTestId('pulsa-mode-1'));
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('pulsa-nominal')).toBeNull();
  await fireEvent.press(screen.getByTestId('pulsa-mode-0'));
  expect(screen.getByTestId('pulsa-nominal-label').props.children).toBe('25.000');

  // below four characters the form starts over
  await fireEvent.changeText(screen.getByTestId('pulsa-destination'), '081');
  // "081" has three characters, so the operator, and the nominal that survived the mode switch,
  // are both reset.
  expect(screen.getByTestId('operator-name').props.children).toBe('Operator');
  expect(screen.getByTestId('pulsa-nominal-label').props.children).toBe('Pilih Nominal');
});

it('the back arrow returns to the console', async () => {
  await renderPulsa();
  await fireEvent.press(screen.getByTestId('form-back'));
  // Waiting for the form to vanish proves it was removed from the stack, not merely covered by the
  // console.
  await waitFor(() => expect(screen.queryByTestId('screen-isipulsa')).toBeNull());
  expect(screen.getByTestId('route-chatting')).toBeTruthy();
});
