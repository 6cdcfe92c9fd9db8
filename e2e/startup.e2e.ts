/*
 * Drives the app in a real browser to check which screen a start opens and what going back does
 * from there. One journey is shared by the suite, and each test opens its own page from it with
 * the stored values it needs. Tests wait for a screen's test id before acting on it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hasExactText, startJourney, type Journey } from './harness';
import { vexaLogin } from './chatSupport';

describe('start-up', () => {
  // Assigned only in before(), so loggedIn is a function: j.origin can be read only once a test
  // runs.
  let j: Journey;

  /** What a member login of the sandbox's VEXA server leaves in the store, synced today. */
  const loggedIn = () => vexaLogin(j.origin);
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });

  test('a fresh start opens the server-code login', async () => {
    const { page } = await j.open();
    await page.getByTestId('screen-login').waitFor();
  });

  test('a stored member ID opens Home', async () => {
    const { page } = await j.open(loggedIn());
    await page.getByTestId('screen-Home').waitFor();
  });

  test('a stored empty member ID opens the login', async () => {
    // The key exists but holds an empty string, so a check for mere presence would fail here.
    const { page } = await j.open({ memberid: '' });
    await page.getByTestId('screen-login').waitFor();
  });

  test('browser back on the login asks to leave; "Batal" keeps the screen, "Ya" closes the page', async () => {
    const { page } = await j.open();
    const login = page.getByTestId('screen-login');
    await login.waitFor();
    await page.goBack();
    await page.getByText(' Keluar Dari Apps ?').waitFor();
    assert.ok(await hasExactText(page, ' Keluar Dari Apps ?'));
    await page.getByRole('button', { name: 'Batal', exact: true }).click();
    // Without this wait, the next prompt could be confused with the one still closing.
    await page.getByText(' Keluar Dari Apps ?').waitFor({ state: 'detached' });
    assert.ok(await login.isVisible());
    // A second back press asks again: the trap was set anew.
    await page.goBack();
    await page.getByRole('button', { name: 'Ya', exact: true }).click();
    await page.waitForURL('about:blank');
  });

  test('on a screen other than the three roots, back goes back: browser back and the header arrow', async () => {
    const { context, page } = await j.open(loggedIn());
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // Without exact, getByText ignores case and accepts substrings, so "SETTING" would also match
    // "Setting IP".
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByText('Setting IP').waitFor();
    await page.goBack();
    await page.getByText('Setting IP').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-Home').isVisible());
    // count() does not wait, so this follows the checks that Home is back.
    assert.equal(await page.getByText(' Keluar Dari Apps ?').count(), 0);

    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('header-back').click();
    await page.getByText('Setting IP').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-Home').isVisible());
    await context.close();
  });
});
