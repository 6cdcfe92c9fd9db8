import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hasExactText, startJourney, type Journey } from './harness';

describe('start-up', () => {
  let j: Journey;
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });

  test('a fresh start opens the server-code login', async () => {
    const { page } = await j.open();
    await page.getByTestId('route-login').or(page.getByTestId('screen-login')).waitFor();
  });

  test('a stored member ID opens Home', async () => {
    const { page } = await j.open({ memberid: 'R0001' });
    await page.getByTestId('route-Home').or(page.getByTestId('screen-Home')).waitFor();
  });

  test('a stored empty member ID opens the login', async () => {
    const { page } = await j.open({ memberid: '' });
    await page.getByTestId('route-login').or(page.getByTestId('screen-login')).waitFor();
  });

  test('browser back on the login asks to leave; "Batal" keeps the screen, "Ya" closes the page', async () => {
    const { page } = await j.open();
    const login = page.getByTestId('route-login').or(page.getByTestId('screen-login'));
    await login.waitFor();
    await page.goBack();
    await page.getByText(' Keluar Dari Apps ?').waitFor();
    assert.ok(await hasExactText(page, ' Keluar Dari Apps ?'));
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText(' Keluar Dari Apps ?').waitFor({ state: 'detached' });
    assert.ok(await login.isVisible());
    // A second back press asks again: the trap was set anew.
    await page.goBack();
    await page.getByRole('button', { name: 'Ya' }).click();
    await page.waitForURL('about:blank');
  });
});
