import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome } from './chatSupport';

const TSEL = '081234567890';

describe('the phone clock set back', () => {
  const j = journeyPerSuite();

  test('an hour back right after a list closes: "Proses" still answers', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials, clock: true });
    await openConsoleFromHome(page);
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    await page.getByTestId('pulsa-destination').fill(TSEL);
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    // The closing list holds touches a moment; network time corrects the clock an hour back within it.
    await page.clock.setSystemTime(new Date(Date.now() - 3_600_000));
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
    // The hold ends on time all the same (it held the tap 30 s on the wall clock).
    await page.getByTestId('touch-guard').waitFor({ state: 'detached', timeout: 2000 });
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('notice').getByText('Transaksi Anda Akan Segera Di Proses', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByTestId('dialog-result').waitFor();
    assert.equal(j.sandbox.requests('trx').length, 1);
  });
});
