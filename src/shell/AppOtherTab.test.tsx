import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from './App';
import { openTestService, testAppServices } from '../testing/testServices';
import type { AppServices } from '../service/services';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => Promise.resolve() }));
let mockStarted: { services: AppServices; ready: Promise<void> } | undefined;
jest.mock('./openServices', () => ({ startAppServices: () => mockStarted }));
const mockHeldListeners: ((held: boolean) => void)[] = [];
const mockRetry = jest.fn();
jest.mock('../platform/databaseFiles', () => ({
  watchDatabaseHeld: (l: (held: boolean) => void) => {
    mockHeldListeners.push(l);
    return () => undefined;
  },
  retryDatabaseOpen: () => mockRetry(),
}));

test('storage held by another tab: the message with "Coba Lagi", which looks again; the app comes back once the storage is free', async () => {
  mockStarted = { services: testAppServices(await openTestService()), ready: new Promise<void>(() => undefined) };
  await render(<App />);
  await screen.findByTestId('screen-login');
  await act(async () => mockHeldListeners.forEach((l) => l(true)));
  expect(await screen.findByText('Aplikasi sudah terbuka di tab lain')).toBeTruthy();
  expect(screen.queryByTestId('screen-login')).toBeNull();
  await fireEvent.press(screen.getByText('Coba Lagi'));
  expect(mockRetry).toHaveBeenCalledTimes(1);
  await act(async () => mockHeldListeners.forEach((l) => l(false)));
  await screen.findByTestId('screen-login');
  expect(screen.queryByText('Aplikasi sudah terbuka di tab lain')).toBeNull();
});
