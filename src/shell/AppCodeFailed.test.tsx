import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';
import { openTestService, testAppServices } from '../testing/testServices';
import type { AppServices } from '../service/services';
import { ServiceCodeUnavailable } from '../service/deferredChat';
import { SHELL_TEXT } from './shellText';

// A page of its own (the app starts its services once a page): the service's code fails to load.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => Promise.resolve() }));
let mockStarted: { services: AppServices; ready: Promise<void> } | undefined;
jest.mock('./openServices', () => ({ startAppServices: () => mockStarted }));

test('the service code that cannot be loaded: the login gives way to a message that says so, not one of storage', async () => {
  let fail!: (e: Error) => void;
  const ready = new Promise<void>((_resolve, reject) => {
    fail = reject;
  });
  mockStarted = { services: testAppServices(await openTestService()), ready };
  await render(<App />);
  await screen.findByTestId('screen-login');
  fail(new ServiceCodeUnavailable(new Error('offline')));
  expect(await screen.findByText(SHELL_TEXT.loadFailed)).toBeTruthy();
  expect(screen.queryByText(SHELL_TEXT.storageFailed)).toBeNull();
});
