/*
 * Checks that a reply is stored by the time it can be seen, by reloading the page the moment its
 * text appears and then looking for it in the console. Both tests share the login step and the
 * reload helper; they differ in where the reply first shows, in the conversation or on a form.
 */
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';

/**
 * Reloads the page in the same task that first puts an element holding `pattern` on
 * screen, as a kill at that moment would; resolves once the app has started again.
 */
async function reloadWhenShown(page: Page, pattern: string, act: () => Promise<void>): Promise<void> {
  // The pattern travels as a string because this function runs in the browser, out of reach of the
  // test's variables. It must not match text already on screen: the whole document is searched at
  // each change, so the reload would come too early.
  await page.evaluate((p) => {
    const re = new RegExp(p);
    const obs = new MutationObserver(() => {
      // Elements that have child elements are passed over, so text put together from several
      // children does not count.
      const shown = Array.from(document.querySelectorAll('div, span')).some((el) => el.childElementCount === 0 && re.test(el.textContent ?? ''));
      if (!shown) return;
      obs.disconnect();
      location.reload();
    });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, pattern);
  // Listening starts before the act, as the reload may be over by the time the act resolves.
  const reloaded = page.waitForEvent('load');
  await act();
  await reloaded;
  await page.getByTestId('screen-Home').waitFor();
}

describe('a reply on screen is a reply stored', () => {
  const j = journeyPerSuite();

  async function home(): Promise<Page> {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    return page;
  }

  test('the console: reloaded the moment the reply bubble shows, the reply is still in the conversation', async () => {
    const page = await home();
    await openConsoleFromHome(page);
    await reloadWhenShown(page, 'S10\\.081234567890 SUKSES', () => sendCommand(page, '081234567890.10'));
    await openConsoleFromHome(page);
    await page.getByTestId('bubble-server').getByText(/S10\.081234567890 SUKSES/).waitFor({ timeout: 10_000 });
  });

  test('a form: reloaded the moment the token result shows, the reply stands in the console', async () => {
    const page = await home();
    await page.getByText('PLN', { exact: true }).click();
    await page.getByTestId('screen-pln').waitFor();
    await page.getByPlaceholder('No Meter').fill('14012345678');
    await page.getByTestId('picker-token').click();
    await page.getByTestId('picker-token-modal').getByText('PLN20 - Token Listrik PLN Rp 20.000', { exact: true }).click();
    // The result is awaited on the form but looked for afterwards among the console's server
    // bubbles, so a form's reply has to reach the conversation too.
    await reloadWhenShown(page, 'PLN20\\.14012345678 SUKSES', () => page.getByRole('button', { name: 'Proses' }).click());
    await openConsoleFromHome(page);
    await page.getByTestId('bubble-server').getByText(/PLN20\.14012345678 SUKSES/).waitFor({ timeout: 10_000 });
  });
});
