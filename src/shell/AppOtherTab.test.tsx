/*
 * Checks that the app gives way to a message while another page holds the app or its storage, and
 * that the login screen returns afterwards. The lock, the database watch and the service start are
 * mocks: the watchers collect the app's listeners in arrays, and a test plays the other page by
 * calling them inside act. Those arrays are shared by both tests and not emptied, as the mocked
 * unsubscribe does nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from './App';
import { openTestService, testAppServices } from '../testing/testServices';
import type { AppServices } from '../service/services';
import type { AppHold } from '../platform/appLock';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => Promise.resolve() }));
/**
 * The mock prefix is needed: Jest lifts jest.mock above the imports and lets a factory refer to
 * outer variables only under such names.
 */
let mockStarted: { services: AppServices; ready: Promise<void> } | undefined;
const mockStart = jest.fn(() => mockStarted);
jest.mock('./openServices', () => ({ startAppServices: () => mockStart() }));
const mockHeldListeners: ((held: boolean) => void)[] = [];
const mockRetry = jest.fn();
jest.mock('../platform/databaseFiles', () => ({
  watchDatabaseHeld: (l: (held: boolean) => void) => {
    mockHeldListeners.push(l);
    return () => undefined;
  },
  retryDatabaseOpen: () => mockRetry(),
}));
/**
 * Read at each call of appHold, so a test must set it before it renders.
 */
let mockHold: AppHold = 'held';
const mockHoldListeners: ((hold: AppHold) => void)[] = [];
jest.mock('../platform/appLock', () => ({
  appHold: () => mockHold,
  watchAppHold: (l: (hold: AppHold) => void) => {
    mockHoldListeners.push(l);
    return () => undefined;
  },
}));

beforeEach(async () => {
  // This promise never settles, so the login screen has to appear without waiting for the
  // database.
  mockStarted = { services: testAppServices(await openTestService()), ready: new Promise<void>(() => undefined) };
  mockStart.mockClear();
});

test('another page holds the app: the message at once, and nothing of the app starts until this page holds it', async () => {
  mockHold = 'elsewhere';
  await render(<App />);
  expect(screen.getByText('Aplikasi sudah terbuka di tab lain')).toBeTruthy();
  expect(screen.getByText('Coba Lagi')).toBeTruthy();
  expect(screen.queryByTestId('screen-login')).toBeNull();
  expect(mockStart).not.toHaveBeenCalled();
  // Changed before the listeners are called, so a fresh read of the hold and the notice agree.
  mockHold = 'held';
  await act(async () => mockHoldListeners.forEach((l) => l('held')));
  await screen.findByTestId('screen-login');
  expect(mockStart).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Aplikasi sudah terbuka di tab lain')).toBeNull();
});

test('storage held by another page: the message with "Coba Lagi", which looks again; the app comes back once the storage is free', async () => {
  mockHold = 'held';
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
