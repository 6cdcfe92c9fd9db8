import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';
import { openTestService, testAppServices } from '../testing/testServices';
import type { AppServices } from '../service/services';

const mockHide = jest.fn(() => Promise.resolve());
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => mockHide() }));
let mockStarted: { services: AppServices; ready: Promise<void> } | undefined;
jest.mock('./openServices', () => ({ startAppServices: () => mockStarted }));

test('the login shows while the database opens; storage that cannot be opened then takes its place, and the splash goes', async () => {
  let fail!: (e: Error) => void;
  const ready = new Promise<void>((_resolve, reject) => {
    fail = reject;
  });
  mockStarted = { services: testAppServices(await openTestService()), ready };
  await render(<App />);
  await screen.findByTestId('screen-login');
  fail(new Error('storage cannot be opened'));
  expect(await screen.findByText('Penyimpanan aplikasi tidak dapat dibuka')).toBeTruthy();
  expect(mockHide).toHaveBeenCalled();
});
