/*
 * Walks the real navigator, with its screens and dialogs, from a stored login through the settings
 * to a logout and on into the demo. After each step it reads the route names from the container's
 * ref, since a screen left beneath the top one may not show. BASE_URL serves as the sign of which
 * Home was created.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { AppNavigator } from './AppNavigator';
import { DialogHost } from '../ui/DialogHost';
import { ServicesProvider } from '../service/services';
import { openTestService, testAppServices } from '../testing/testServices';
import { saveCheckedPin, saveDataSync } from '../core/keys';
import type { HttpClient } from '../platform/http';
import type { RootStackParamList } from '../screens/routes';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => Promise.resolve() }));

const NOW = new Date(2024, 2, 5, 10, 0, 0);
// Nothing answers: no request of this test needs a reply.
const silent: HttpClient = { postForm: () => new Promise(() => undefined) };

/**
 * Undefined until the container has a state, which no expected list equals.
 */
const routeNames = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) => ref.getRootState()?.routes.map((r) => r.name);

test('from a stored login, a logout leaves the login alone on the stack; the demo after it opens a new Home', async () => {
  const t = await openTestService({ start: NOW, http: silent });
  // A stored login without a product table: Home's fill has nothing to download.
  for (const [k, v] of Object.entries({ memberid: 'VX0001', kode_server: 'VEXA', kode: '11', ipglobal: 'http://127.0.0.1:9/relay/VEXA/', nama_server: 'Vexa Pulsa Nusantara' }))
    await t.deps.kv.set(k, v);
  await saveDataSync(t.deps.kv, NOW);
  await saveCheckedPin(t.deps.kv, true);
  const services = testAppServices(t);
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={ref}>
        <AppNavigator />
      </NavigationContainer>
      <DialogHost controller={services.dialogs} />
    </ServicesProvider>,
  );
  await screen.findByTestId('screen-Home');
  // Waited for before going on, so the demo's different address later proves that another Home was
  // created.
  await waitFor(() => expect(t.deps.config.BASE_URL).toBe('http://127.0.0.1:9/relay/VEXA/'));
  await fireEvent.press(screen.getByText('SETTING'));
  await screen.findByTestId('screen-page2');
  // The gate and Home lie beneath the settings here, so the logout has to clear the whole stack
  // and not just go back one screen.
  expect(routeNames(ref)).toEqual(['AuthLoading', 'Home', 'page2']);

  await fireEvent.press(screen.getByTestId('button-logout'));
  // The press on logout only asks; the session ends after the OK. The search is kept within the
  // dialog so that no other OK is hit.
  await fireEvent.press(within(await screen.findByTestId('dialog-alert')).getByText('OK'));
  await screen.findByTestId('screen-login');
  await waitFor(() => expect(routeNames(ref)).toEqual(['login']));
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  expect(screen.queryByTestId('screen-page2')).toBeNull();

  // The demo's Home is created afresh, so its creation copies the demo's relay.
  await fireEvent.press(screen.getByTestId('button-demo'));
  await screen.findByTestId('screen-Home');
  expect(routeNames(ref)).toEqual(['login', 'Home']);
  // The demo's relay ends right after `/relay/`. The earlier `/relay/VEXA/` does not match, so an
  // address left over would fail.
  await waitFor(() => expect(t.deps.config.BASE_URL).toMatch(/\/relay\/$/));
  await screen.unmount();
});
