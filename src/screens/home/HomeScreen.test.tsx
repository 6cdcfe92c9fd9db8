/*
 * Renders HomeScreen in a native stack, over a test service whose key-value store and chat table
 * are filled beforehand, and checks what the user sees. renderHome does this set-up for the tests
 * and hands back the service, so that a test can look behind the screen, at its config or its
 * inbox. The HTTP client's promise stays pending, which holds the loading overlay up long enough
 * to be examined.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeScreen } from './HomeScreen';
import { ServicesProvider } from '../../service/services';
import { openTestService, testAppServices } from '../../testing/testServices';
import { saveDataSync } from '../../core/keys';
import { menuIcons } from '../../assets';
import { HOME_MENU } from './homeMenu';
import type { HttpClient } from '../../platform/http';
import type { RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Months count from 0, so the 2 is March, in local time. The service starts at the same instant
 * that saveDataSync is given.
 */
const NOW = new Date(2024, 2, 5, 10, 0, 0);
// The directory never answers: the first-run fill stays on its first download.
const silent: HttpClient = { postForm: () => new Promise(() => undefined) };

/**
 * A bare target for the "chatting" route: finding its testID proves that the envelope navigated.
 */
function Chatting() {
  return <Text testID="route-chatting">chatting</Text>;
}

async function renderHome(options: { unread: number }) {
  const t = await openTestService({ start: NOW, http: silent });
  // Written before the render, because the screen takes its title from nama_server and the first
  // test expects BASE_URL to equal ipglobal.
  for (const [k, v] of Object.entries({ kode_server: 'VEXA', ipglobal: 'http://127.0.0.1:9/relay/VEXA/', nama_server: 'Vexa Pulsa Nusantara', namatabel: 'prd_vexa', kode: '11' }))
    await t.deps.kv.set(k, v);
  await saveDataSync(t.deps.kv, NOW);
  for (let i = 0; i < options.unread; i++) {
    // The index keeps the ids distinct: unread 3 inserts u0, u1 and u2, and the badge must then
    // read 3.
    await t.db.insertChat({ _id: `u${i}`, text: `pesan ${i}`, user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 0 });
  }
  const services = testAppServices(t);
  const dialogs = services.dialogs;
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="chatting" component={Chatting} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  return { t, dialogs };
}

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the poll test cannot leak into another one.
  jest.useRealTimers();
});

test('the overlay in "#ff66be" while the fill waits, the title, the twelve icons, no badge at 0', async () => {
  const { t } = await renderHome({ unread: 0 });
  expect(screen.getByTestId('screen-Home')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Vexa Pulsa Nusantara')).toBeTruthy());
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  const box = screen.getByTestId('loading-overlay').children[0];
  // A child in the rendered tree may be a plain string, which has no props. The guards turn that
  // case into undefined, so the colour check fails with a readable message instead of throwing.
  const spinner = box && typeof box !== 'string' ? box.children[0] : undefined;
  expect(spinner && typeof spinner !== 'string' ? spinner.props.color : undefined).toBe('#ff66be');
  expect(t.deps.config.BASE_URL).toBe('http://127.0.0.1:9/relay/VEXA/');
  const icons = screen.getAllByTestId('home-menu-icon').map((i) => i.props.source);
  // toEqual compares in order, so this also fixes the sequence of the grid to that of HOME_MENU.
  expect(icons).toEqual(HOME_MENU.map((e) => menuIcons[e.icon]));
  expect(screen.getByText('TELP/SMS ')).toBeTruthy();
  expect(screen.queryByTestId('home-badge')).toBeNull();
});

test('unread entries show the badge with their number; the envelope opens the console', async () => {
  await renderHome({ unread: 3 });
  await waitFor(() => expect(screen.getByTestId('home-badge')).toBeTruthy());
  expect(screen.getByText('3')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('home-envelope'));
  await waitFor(() => expect(screen.getByTestId('route-chatting')).toBeTruthy());
});

test('the poll timer is stopped when Home is removed', async () => {
  // Must come before the render, so that the screen's poll timer is created on the fake clock. The
  // three functions left real let promise-based work, such as the start-up reads, still settle.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { t } = await renderHome({ unread: 0 });
  await waitFor(() => expect(screen.getByText('Vexa Pulsa Nusantara')).toBeTruthy());
  const getinbox = jest.spyOn(t.service.inbox, 'poll');
  jest.advanceTimersByTime(5000);
  expect(getinbox).toHaveBeenCalledTimes(1);
  await screen.unmount();
  // Four times the span that produced one poll: a timer that outlived the unmount would raise the
  // count.
  jest.advanceTimersByTime(20_000);
  expect(getinbox).toHaveBeenCalledTimes(1);
});
