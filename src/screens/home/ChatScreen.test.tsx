/*
 * Renders the console screen in a real stack navigator over a test service with a stored
 * conversation, then checks what it draws and how its composer answers. One helper fills the
 * store, renders the screen and returns the dialog controller it was given. Both tests wait for
 * the newest reply before going on, since the stored entries arrive after the first render.
 * Banners and action sheets are read from the controller's snapshot, not from the drawn tree.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ChatScreen } from './ChatScreen';
import { ServicesProvider } from '../../service/services';
import { openTestService, testAppServices } from '../../testing/testServices';
import type { RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderConsole() {
  const t = await openTestService();
  // The header title comes from this stored value; the first test looks for it on screen.
  await t.deps.kv.set('nama_server', 'DEMO_AKUN');
  await t.deps.kv.set('memberid', 'DEMO01');
  // Thirty rounds of command and reply make sixty entries, with "balasan 30" the newest and
  // "perintah 1" the oldest.
  for (let i = 1; i <= 30; i++) {
    await t.service.log.addMemberEntry([{ _id: `m${i}`, text: `perintah ${i}`, createdAt: new Date(), user: { _id: 1, avatar: '' } }], 'bal');
    await t.service.log.addReply(null, `balasan ${i}`);
  }
  const services = testAppServices(t);
  const dialogs = services.dialogs;
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="chatting" component={ChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return { t, dialogs };
}

it('draws the title, the newest bubbles at the bottom, the composer and the accessory bar', async () => {
  const { dialogs } = await renderConsole();
  expect(screen.getByTestId('screen-chatting')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('DEMO_AKUN')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('balasan 30')).toBeTruthy());
  expect(screen.queryByTestId('chat-loading')).toBeNull();
  // only the first screenful is drawn, not all sixty entries
  expect(screen.queryByText('perintah 1')).toBeNull();
  expect(screen.getByPlaceholderText('Ketik Pesan...')).toBeTruthy();
  expect(screen.getByText(' Cek Saldo')).toBeTruthy();
  expect(screen.getByText(' Menu Pulsa')).toBeTruthy();

  // a server text tied to no sale has no receipt
  await fireEvent(screen.getByText('balasan 30'), 'longPress');
  // Arrays must match in full here, so an added receipt option would fail the test; index 2 is
  // "Batal".
  await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'actionSheet', options: ['Kirim Ulang', 'Copy Pesan', 'Batal'], cancelButtonIndex: 2 }));
});

it('the composer hands its text to the console and is emptied; a refusal or a line that is no command puts text back with a banner', async () => {
  const { dialogs } = await renderConsole();
  await waitFor(() => expect(screen.getByText('balasan 30')).toBeTruthy());
  const input = screen.getByTestId('chat-input');
  await fireEvent.changeText(input, 'sal');
  expect(input.props.value).toBe('sal');
  await fireEvent.press(screen.getByTestId('chat-send'));
  // There is no waitFor: the field must be empty once the press is handled.
  expect(screen.getByTestId('chat-input').props.value).toBe('');

  await fireEvent.changeText(screen.getByTestId('chat-input'), 'halo');
  await fireEvent.press(screen.getByTestId('chat-send'));
  // Sending is asynchronous, so the banner is awaited before the restored text is read.
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Format: NOMOR.NOMINAL.PIN atau sal'));
  expect(screen.getByTestId('chat-input').props.value).toBe('halo');

  await fireEvent.changeText(screen.getByTestId('chat-input'), '081234567890.10.0000');
  await fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Pin Anda Salah'));
  // Only the PIN is dropped: "081234567890.10.0000" comes back as "081234567890.10", keeping
  // destination and nominal.
  expect(screen.getByTestId('chat-input').props.value).toBe('081234567890.10');
});
