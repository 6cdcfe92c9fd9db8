import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { journeyPerSuite, jump } from './harness';
import { countPrintsWithoutShare, demoCredentials, demoKeys, longPress, openConsoleFromHome, prints, sendCommand } from './chatSupport';

const A = '081234567890';
const B = '081298765432';

async function sellFromConsole(page: Page, number: string): Promise<void> {
  await sendCommand(page, `${number}.10`);
  await page.getByTestId('bubble-server').getByText(new RegExp(`S10\\.${number} SUKSES`)).waitFor();
}

describe("the day's books and the receipt at the edges", () => {
  const j = journeyPerSuite();

  test('two quick Enters on the selling price leave the cost prompt open for its own answer', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sellFromConsole(page, A);
    await page.getByTestId('chat-books').click();
    const recap = page.getByTestId('screen-rekap');
    await recap.getByTestId('recap-set-price').click();
    await page.getByTestId('dialog-prompt-input').fill('12.000');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Modal S10').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await prompt.getByText('Modal S10').count(), 1, 'the second Enter answered the cost prompt');
    await page.getByTestId('dialog-prompt-input').fill('10500');
    await page.keyboard.press('Enter');
    await recap.getByTestId('recap-totals').getByText('Laba: Rp 1.500').waitFor();
  });

  test('left open across midnight: the day shown loses "Hari Ini" and the next arrow leads to the new day', async () => {
    const evening = new Date(2026, 11, 31, 23, 59);
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false, now: evening }), { credentials: demoCredentials, clock: true });
    await page.clock.setSystemTime(evening);
    await page.reload();
    await openConsoleFromHome(page);
    await sellFromConsole(page, A);
    await page.getByTestId('chat-books').click();
    const recap = page.getByTestId('screen-rekap');
    await recap.getByText('Hari Ini, 31/12/2026', { exact: true }).waitFor();

    await page.clock.setSystemTime(new Date(2027, 0, 1, 0, 1));
    await jump(page, 31_000);
    await recap.getByText('31/12/2026', { exact: true }).waitFor();
    await recap.getByTestId('recap-status-sukses').getByText('1', { exact: true }).waitFor();
    await recap.getByTestId('recap-next').click();
    await recap.getByText('Hari Ini, 01/01/2027', { exact: true }).waitFor();
    await recap.getByTestId('recap-status-sukses').getByText('0', { exact: true }).waitFor();
  });

  test('a reply stored while the recap is open moves its counts', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sellFromConsole(page, A);
    j.sandbox.hold('trx', 1);
    await sendCommand(page, `${B}.10`);
    await page.getByTestId('bubble-member').filter({ hasText: B }).getByRole('img', { name: 'Status Belum Diketahui' }).waitFor();
    await page.getByTestId('chat-books').click();
    const recap = page.getByTestId('screen-rekap');
    await recap.getByTestId('recap-status-unknown').getByText('1', { exact: true }).waitFor();
    j.sandbox.release('trx');
    await recap.getByTestId('recap-status-sukses').getByText('2', { exact: true }).waitFor();
    await recap.getByTestId('recap-status-unknown').getByText('0', { exact: true }).waitFor();
  });

  test('double taps: "Ekspor" opens the range choice and writes nothing; the receipt\'s picture, print and customer prompt come once', async () => {
    const { page, context } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await countPrintsWithoutShare(context);
    await page.reload();
    await openConsoleFromHome(page);
    await sellFromConsole(page, A);
    let downloads = 0;
    page.on('download', () => downloads++);

    await page.getByTestId('chat-books').click();
    // The second tap lands where the sheet's options open.
    await page.getByTestId('recap-export').dblclick();
    const sheet = page.getByTestId('dialog-actionsheet');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    assert.equal(downloads, 0);
    await sheet.getByText('Batal', { exact: true }).click();
    await page.getByTestId('recap-back').click();

    const reply = page.getByTestId('bubble-server').getByText(new RegExp(`S10\\.${A} SUKSES`));
    await longPress(page, reply);
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Bagikan' }).click();
    await page.getByTestId('receipt-card').waitFor();
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await page.getByTestId('receipt-share-image').dblclick();
    await page.getByTestId('banner').waitFor();
    await page.waitForTimeout(500);
    assert.equal(downloads, 1);
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await page.getByTestId('receipt-print').dblclick();
    await page.waitForTimeout(500);
    assert.equal(await prints(page), 1);
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await page.getByTestId('receipt-save-customer').dblclick();
    await page.getByTestId('dialog-prompt-input').fill('Budi');
    await page.getByTestId('dialog-prompt').getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('receipt-card').getByText('Pelanggan: Budi').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('dialog-prompt').count(), 0, 'a second prompt');
  });

  test('the keyboard alone: "Ekspor", the range by Tab and Enter, the CSV; the focus back on "Ekspor"', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sellFromConsole(page, A);
    await page.getByTestId('chat-books').click();
    await page.getByTestId('recap-export').focus();
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog-actionsheet').waitFor();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
    for (let i = 0; i < 5 && (await focused()) !== 'Hari Ini'; i++) await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Hari Ini');
    await page.keyboard.press('Enter');
    const csv = readFileSync(await (await download).path(), 'utf8');
    assert.match(csv, new RegExp(`,${A},S10,`));
    await page.getByTestId('banner').waitFor();
    await eventuallyFocused(page, 'recap-export');
  });
});

async function eventuallyFocused(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, { timeout: 3000 });
}
