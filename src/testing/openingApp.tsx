import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from '../shell/App';
import { openTestService, testAppServices } from './testServices';
import type { AppServices } from '../service/services';

export type StartedServices = { services: AppServices; ready: Promise<void> };

/**
 * Draws the app on services whose database is still opening (`start` hands them to the test's
 * mock of the start-up) and waits for the login it shows meanwhile; returns how to fail the open.
 */
export async function renderAppWhileOpening(start: (started: StartedServices) => void): Promise<(e: Error) => void> {
  let fail!: (e: Error) => void;
  const ready = new Promise<void>((_resolve, reject) => {
    fail = reject;
  });
  start({ services: testAppServices(await openTestService()), ready });
  await render(<App />);
  await screen.findByTestId('screen-login');
  return fail;
}
