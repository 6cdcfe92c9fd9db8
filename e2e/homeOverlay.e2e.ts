import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, journeyPerSuite, storedKeys } from './harness';
import { vexaLogin } from './chatSupport';
import { COMMON_TEXT } from '../src/core/commonText';

// Counts, from the page's very start, each time Home's loading overlay comes into the page.
function watchOverlay(): void {
  const w = window as unknown as { __overlays: number };
  w.__overlays = 0;
  let up = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (now && !up) w.__overlays++;
    up = now;
  }).observe(document, { childList: true, subtree: true });
}

const overlays = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: number }).__overlays);

describe("Home's loading overlay at a start", () => {
  const j = journeyPerSuite();

  const productRequests = () => j.sandbox.requests('get_produk_dynamic').length;
  const catalogueRequests = () => j.sandbox.requests().flatMap((r) => (r.endpoint?.startsWith('get_produk') ? [r.endpoint] : []));

  /**
   * Home of the app (not the drawn frame) with the database's answer on the catalogue in:
   * the server's name is read after the catalogue check was asked, and the console's page
   * of the log is read after it (the database answers in the order asked).
   */
  async function homeSettled(page: Page): Promise<void> {
    await page.getByTestId('home-title').getByText('Vexa Pulsa Nusantara').waitFor();
    await page.getByTestId('home-envelope').click();
    await page.getByTestId('chat-list').waitFor();
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
  }

  test('a catalogue never stored covers Home at every start until it is; once stored, a reload shows Home without it', async () => {
    j.sandbox.setFailure('get_produk_dynamic', 'nojson', 1);
    const { context, page } = await j.open(vexaLogin(j.origin));
    await context.addInitScript(watchOverlay);
    // The first start's download fails: told, and nothing marks the catalogue stored.
    await page.getByText(`${COMMON_TEXT.noConnection} #1`).waitFor();
    assert.equal((await storedKeys(page)).katalog, undefined);

    await page.reload();
    await page.getByTestId('loading-overlay').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(productRequests(), 2);
    assert.equal((await storedKeys(page)).katalog, '1');

    for (let i = 0; i < 2; i++) {
      await page.reload();
      await homeSettled(page);
      assert.equal(await overlays(page), 0, 'the overlay showed at a start with the catalogue stored');
    }
    assert.equal(productRequests(), 2);
    await context.close();
  });

  test('a catalogue marked stored that the database does not hold is filled under the overlay', async () => {
    // The overlay is watched from the page's start: it may be up only for a moment here.
    const context = await j.browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    await context.addInitScript((keys: Record<string, string>) => {
      if (sessionStorage.getItem('__keys_written')) return;
      sessionStorage.setItem('__keys_written', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, { ...vexaLogin(j.origin), katalog: '1' });
    await context.addInitScript(watchOverlay);
    const page = await context.newPage();
    await page.goto(j.origin + '/');
    await eventually(catalogueRequests, (r) => r.length === 3, 'the three downloads');
    assert.deepEqual(catalogueRequests(), ['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic']);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await overlays(page), 1);
    await context.close();
  });
});
