/*
 * Renders App with the opening of its services mocked to fail, and checks what the user is left
 * with.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from './App';

const mockHide = jest.fn(() => Promise.resolve());
// jest.mock is hoisted above the constant, so the arrow function reads mockHide only when called.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: () => mockHide() }));
jest.mock('./openServices', () => ({ openAppServices: () => Promise.reject(new Error('storage cannot be opened')) }));

test('storage that cannot be opened: the splash goes and the message shows', async () => {
  await render(<App />);
  expect(await screen.findByText('Penyimpanan aplikasi tidak dapat dibuka')).toBeTruthy();
  expect(mockHide).toHaveBeenCalled();
});
