/*
 * Makes one sale in the console and checks its receipt on screen, as copied text, as a PNG
 * download and in print. The lines read from the first receipt are the reference for the clipboard
 * and for the receipt opened after a reload, so the steps depend on their order. A balance reply,
 * which is no sale, ends the test by offering no receipt.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { countPrintsWithoutShare, demoCredentials, demoKeys, firstOfDay, longPress, openConsoleFromHome, prints, sendCommand } from './chatSupport';

const DEST = '081234567890';

describe("the customer's receipt", () => {
  const j = journeyPerSuite();

  async function openReceipt(page: Page, bubble: ReturnType<Page['getByText']>): Promise<string[]> {
    await longPress(page, bubble);
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Bagikan' }).click();
    await page.getByTestId('screen-struk').getByTestId('receipt-card').waitFor();
    return (await page.getByTestId('receipt-card').innerText()).split('\n').filter((l) => l.trim() !== '');
  }

  test('the shop\'s name, the sale and its serial, never the cost or balance; as text, a PNG and a print; a balance reply has none', async () => {
    const { page, context } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await countPrintsWithoutShare(context);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('input-shop-name').fill('Konter Budi');
    await page.goBack();
    await openConsoleFromHome(page);
    const refid = firstOfDay();
    await sendCommand(page, `${DEST}.10`);
    const reply = page.getByText(new RegExp(`^R#${refid} S10\\.${DEST} SUKSES`));
    await reply.waitFor();
    const serial = /SN: (\d+)\./.exec(await reply.innerText())![1]!;

    const lines = await openReceipt(page, reply);
    assert.equal(lines[0], 'Konter Budi');
    assert.match(lines[1]!, /^Waktu: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // The product line is taken out because its full wording is not fixed here; the next assertion
    // looks for S10 in it. The other lines must match exactly and in this order.
    assert.deepEqual(lines.slice(2).filter((l) => !l.startsWith('Produk: ')), [`Tujuan: ${DEST}`, `Ref ID: ${refid}`, 'Status: Sukses', `SN: ${serial}`]);
    assert.match(lines.find((l) => l.startsWith('Produk: '))!, /S10/);
    const text = lines.join('\n');
    for (const secret of ['Harga', 'saldo', 'DEMO01', demoCredentials.password]) assert.ok(!text.includes(secret), secret);

    // Overwritten first, so that text left from an earlier copy could not pass for the receipt.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('receipt-share-text').click();
    await page.getByTestId('banner').getByText('Struk Disalin', { exact: true }).waitFor();
    assert.deepEqual((await page.evaluate(() => navigator.clipboard.readText())).split('\n'), lines);

    // The wait is started together with the click and ahead of it, as a download that began before
    // anyone listened would go unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('receipt-share-image').click()]);
    assert.equal(download.suggestedFilename(), `struk-${refid}.png`);
    const png = await download.createReadStream().then(async (s) => {
      const chunks: Buffer[] = [];
      for await (const c of s) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    });
    assert.deepEqual([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join(''), 'PNG');
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the image width is the big-endian number at byte 16.
    assert.equal(png.readUInt32BE(16), 768);

    await page.getByTestId('receipt-print').click();
    assert.equal(await prints(page), 1);
    // The print layout: the receipt alone, at the paper's corner.
    await page.emulateMedia({ media: 'print' });
    const shown = await page.evaluate(() => ({
      card: getComputedStyle(document.getElementById('print-area')!).visibility,
      header: getComputedStyle(document.querySelector('[data-testid="receipt-back"]')!).visibility,
      width: document.getElementById('print-area')!.getBoundingClientRect().width,
    }));
    await page.emulateMedia({ media: 'screen' });
    assert.deepEqual([shown.card, shown.header], ['visible', 'hidden']);
    // At 25.4 mm and 96 CSS pixels to the inch, 58 mm is about 219.2 pixels; a width less than 2
    // pixels off passes.
    assert.ok(Math.abs(shown.width - (58 / 25.4) * 96) < 2, String(shown.width));

    // after a reload, the same receipt from the request
    await page.reload();
    // Either screen may come up after the reload; first() keeps the wait from failing when both
    // locators match.
    await reply.or(page.getByTestId('screen-Home')).first().waitFor();
    if (await page.getByTestId('screen-Home').isVisible()) await openConsoleFromHome(page);
    await reply.waitFor();
    assert.deepEqual(await openReceipt(page, page.getByText(`${DEST}.S10.****`, { exact: true })), lines);
    await page.getByTestId('receipt-back').click();

    await sendCommand(page, 'sal');
    const balance = page.getByText(/^Saldo Akun Demo/).last();
    await balance.waitFor();
    // the balance's reply reloads the list, which draws the same rows again and tells nothing:
    // pressed once it stands still (a fixed time, for want of a signal)
    await page.waitForTimeout(500);
    await balance.scrollIntoViewIfNeeded();
    await longPress(page, balance);
    const sheet = page.getByTestId('dialog-actionsheet');
    await sheet.getByRole('button', { name: 'Copy Pesan' }).waitFor();
    // Counted only once another button of the sheet is there, since a sheet not yet drawn would
    // also count none.
    assert.equal(await sheet.getByRole('button', { name: 'Bagikan' }).count(), 0);
  });
});
