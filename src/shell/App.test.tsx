/*
 * Renders the app while its services are still opening, then makes the opening fail and expects
 * the storage message and a hidden splash.
 */
import { screen } from '@testing-library/react-native';
import { renderAppWhileOpening, type StartedServices } from '../testing/openingApp';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to it; the arrow there reads it
 * only when called.
 */
const mockHide = jest.fn(() => Promise.resolve());
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => mockHide() }));
let mockStarted: StartedServices | undefined;
jest.mock('./openServices', () => ({ startAppServices: () => mockStarted }));

test('the login shows while the database opens; storage that cannot be opened then takes its place, and the splash goes', async () => {
  const fail = await renderAppWhileOpening((started) => (mockStarted = started));
  fail(new Error('storage cannot be opened'));
  expect(await screen.findByText('Penyimpanan aplikasi tidak dapat dibuka')).toBeTruthy();
  expect(mockHide).toHaveBeenCalled();
});
