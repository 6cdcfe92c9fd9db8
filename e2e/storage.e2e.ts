import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { eventually, startJourney, type Journey } from './harness';
import { catalogueRecords } from '../bench/catalogueRecords';
import { vexaLogin } from './chatSupport';

describe('the web storage held by another page', () => {
  let j: Journey;
  const loggedIn = (synced = true) => vexaLogin(j.origin, synced);
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });

  test('a second tab says the app is open in another tab; "Coba Lagi" opens it once that tab is gone', async () => {
    const { context, page } = await j.open(loggedIn());
    await page.getByTestId('screen-Home').waitFor();
    // The first tab's catalogue is in: its database is open.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });

    const second = await context.newPage();
    await second.goto(j.origin + '/');
    await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).waitFor({ timeout: 10_000 });
    const retry = second.getByRole('button', { name: 'Coba Lagi', exact: true });
    // While the first tab stays, another try says the same.
    await retry.click();
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).isVisible());
    assert.equal(await second.getByText('Penyimpanan aplikasi tidak dapat dibuka').count(), 0);

    await page.close();
    await retry.click();
    await second.getByTestId('screen-Home').waitFor({ timeout: 10_000 });
    await second.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).waitFor({ state: 'detached' });
    // The database works in this tab: the console reads the log.
    await second.getByText('PULSA', { exact: true }).click();
    await second.getByTestId('screen-chatting').waitFor({ timeout: 10_000 });
  });

  test('a reload during a long catalogue write recovers by itself', async () => {
    j.sandbox.putCatalogue('prd_vexa', { produk: catalogueRecords(60_000) });
    const { page } = await j.open(loggedIn(false));
    await page.getByTestId('screen-Home').waitFor();
    // Reloaded while the large catalogue is being stored.
    await eventually(() => j.sandbox.requests('get_produk_dynamic').length, (n) => n >= 1, 'the catalogue request', 15_000);
    await new Promise((r) => setTimeout(r, 300));
    await page.reload();
    await page.getByTestId('screen-Home').waitFor({ timeout: 20_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    assert.equal(await page.getByText('Penyimpanan aplikasi tidak dapat dibuka').count(), 0);
    assert.equal(await page.getByText('Aplikasi sudah terbuka di tab lain', { exact: true }).count(), 0);
  });
});
