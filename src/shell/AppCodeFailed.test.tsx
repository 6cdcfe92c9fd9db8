import { screen } from '@testing-library/react-native';
import { renderAppWhileOpening, type StartedServices } from '../testing/openingApp';
import { ServiceCodeUnavailable } from '../service/deferredChat';
import { SHELL_TEXT } from './shellText';

// A page of its own (the app starts its services once a page): the service's code fails to load.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => Promise.resolve() }));
let mockStarted: StartedServices | undefined;
jest.mock('./openServices', () => ({ startAppServices: () => mockStarted }));

test('the service code that cannot be loaded: the login gives way to a message that says so, not one of storage', async () => {
  const fail = await renderAppWhileOpening((started) => (mockStarted = started));
  fail(new ServiceCodeUnavailable(new Error('offline')));
  expect(await screen.findByText(SHELL_TEXT.loadFailed)).toBeTruthy();
  expect(screen.queryByText(SHELL_TEXT.storageFailed)).toBeNull();
});
