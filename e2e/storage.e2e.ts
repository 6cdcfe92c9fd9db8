import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually, startJourney, storedKeys, type Journey } from './harness';
import { catalogueRecords } from '../sandbox/catalogueRecords';
import { enterServerCode, fillMemberFields, vexaLogin } from './chatSupport';

describe('the web storage held by another page', () => {
  let j: Journey;
  const loggedIn = (synced = true) => vexaLogin(j.origin, synced);
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });

  /** A tab of the same browser that notes every screen it ever shows. */
  async function secondTab(context: BrowserContext): Promise<Page> {
    const second = await context.newPage();
    await second.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __screens: string[] }).__screens = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid^="screen-"]')) {
          const id = el.getAttribute('data-testid') as string;
          if (!seen.includes(id)) seen.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await second.goto(j.origin + '/');
    return second;
  }
  const screensShown = (p: Page) => p.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

  test('a second tab runs no screen: it says the app is open in another tab, and starts by itself once that tab is gone', async () => {
    const { context, page } = await j.open(loggedIn());
    await page.getByTestId('screen-Home').waitFor();
    // The first tab's catalogue is in: its database is open.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // and its mark of it stored, the first tab's last write of its start
    const keys = await eventually(() => storedKeys(page), (k) => 'katalog' in k, "the first tab's catalogue mark");

    const second = await secondTab(context);
    await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).waitFor({ timeout: 10_000 });
    const retry = second.getByRole('button', { name: 'Coba Lagi', exact: true });
    // While the first tab stays, another try says the same.
    await retry.click();
    // nothing else shows: a fixed time, as nothing is expected
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).isVisible());
    assert.equal(await second.getByText('Penyimpanan aplikasi tidak dapat dibuka').count(), 0);
    assert.deepEqual(await screensShown(second), ['screen-other-tab']);
    assert.deepEqual(await storedKeys(page), keys);

    await page.close();
    await second.getByTestId('screen-Home').waitFor({ timeout: 10_000 });
    await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).waitFor({ state: 'detached' });
    // The database works in this tab: the console reads the log.
    await second.getByText('PULSA', { exact: true }).click();
    await second.getByTestId('screen-chatting').waitFor({ timeout: 10_000 });
  });

  test('a second tab opened during a sign-in leaves it whole: "Login" in the first tab reaches Home', async () => {
    const { context, page } = await j.open();
    const step2 = await enterServerCode(page, 'VEXA');
    // the server's identity stored whole, nama_server last (the member login may show before)
    const keys = await eventually(() => storedKeys(page), (k) => 'nama_server' in k, 'the server code step stored');
    assert.ok(keys.kode_server);

    const second = await secondTab(context);
    await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await storedKeys(page), keys);
    await page.bringToFront();
    await (await fillMemberFields(step2, { memberid: 'vx0001', pin: '4821', password: 'Rahasia#1' })).click();
    await page.getByTestId('screen-Home').waitFor({ timeout: 10_000 });
    assert.equal((await storedKeys(page)).memberid, 'VX0001');
    assert.deepEqual(await screensShown(second), ['screen-other-tab']);
  });

  test('a reload during a long catalogue write recovers by itself', async () => {
    j.sandbox.putCatalogue('prd_vexa', { produk: catalogueRecords(60_000) });
    const { page } = await j.open(loggedIn(false));
    await page.getByTestId('screen-Home').waitFor();
    // Reloaded while the large catalogue is being stored.
    await eventually(() => j.sandbox.requests('get_produk_dynamic').length, (n) => n >= 1, 'the catalogue request', 15_000);
    // into the write: the reply's time on the way and in the store, not a wait for a signal
    await new Promise((r) => setTimeout(r, 300));
    await page.reload();
    await page.getByTestId('screen-Home').waitFor({ timeout: 20_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    assert.equal(await page.getByText('Penyimpanan aplikasi tidak dapat dibuka').count(), 0);
    assert.equal(await page.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).count(), 0);
  });
});
