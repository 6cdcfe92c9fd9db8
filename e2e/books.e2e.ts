/*
 * Follows a day's sales in the demo account from the chat to the open list, the recap, the CSV
 * file and the logout dialog. It is one long test whose steps build on each other, starting from a
 * seeded login instead of the login screens. Two sales of the same product are made: the first is
 * answered, while the second loses its reply and stays open until a status check settles it. The
 * later counts, sums and CSV lines all rest on exactly these two sales, so another sale added
 * along the way changes most of the numbers after it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, firstOfDay, openConsoleFromHome, sendCommand } from './chatSupport';

/**
 * Both sales are of S10 and are expected to carry the same refid, so the number is what tells
 * their bubbles, rows and CSV lines apart.
 */
const A = '081234567890';
const B = '081298765432';

describe("the day's books", () => {
  const j = journeyPerSuite();

  test('a sale, a second whose reply is lost, the open list, "Cek Status", the recap with a price, and the CSV', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await openConsoleFromHome(page);

    await sendCommand(page, `${A}.10`);
    await page.getByTestId('bubble-server').getByText(new RegExp(`S10\\.${A} SUKSES`)).waitFor();
    // The request bubble carries its status, read out as one.
    await page.getByTestId('bubble-member').filter({ hasText: A }).getByRole('img', { name: 'Status Sukses' }).waitFor();

    // The relay runs the second sale but its reply is cut: the app cannot know.
    j.sandbox.setFailure('trx', 'cut', 1);
    // This sale uses up the single cut set above. The later status check is a `trx` request too,
    // and it needs its reply.
    await sendCommand(page, `${B}.10`);
    const alert = page.getByTestId('dialog-alert');
    await alert.getByText('Status Transaksi Belum Diketahui').waitFor({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('bubble-member').filter({ hasText: B }).getByRole('img', { name: 'Status Belum Diketahui' }).waitFor();
    await page.getByRole('button', { name: /^Rekap dan transaksi belum selesai, 1 belum selesai$/ }).waitFor();

    await page.getByTestId('chat-books').click();
    await page.getByTestId('screen-rekap').waitFor();
    await page.getByTestId('recap-open').getByText('Transaksi Belum Selesai (1)').waitFor();
    await page.getByTestId('recap-open').click();
    const open = page.getByTestId('screen-belumselesai');
    await open.waitFor();
    const row = open.getByTestId('sale-row');
    await row.getByText(B).waitFor();
    // The first sale is settled, so it must not be listed here.
    assert.equal(await row.count(), 1);
    await row.getByRole('img', { name: 'Status Belum Diketahui' }).waitFor();

    // "Cek Status" asks again with the sale's own refid; the server answers with its result.
    const sent = j.sandbox.requests('trx').length;
    await row.getByTestId('sale-check').click();
    // The member reads what the server said, as a form shows a reply.
    const result = page.getByTestId('dialog-result');
    await result.getByText(new RegExp(`S10\\.${B} SUKSES`)).waitFor({ timeout: 15_000 });
    await result.getByRole('button', { name: 'OK' }).click();
    await result.waitFor({ state: 'detached' });
    await open.getByTestId('open-empty').waitFor({ timeout: 15_000 });
    // Keeps only what was logged after the press. There must be one request, with the open sale's
    // number and refid, so that it asks about that sale and does not start another.
    const asked = j.sandbox.requests('trx').slice(sent);
    assert.equal(asked.length, 1);
    assert.deepEqual(
      asked[0]!.fields.filter(([k]) => k === 'dest' || k === 'refID'),
      [
        ['dest', B],
        ['refID', firstOfDay()],
      ],
    );

    await page.getByTestId('open-back').click();
    const recap = page.getByTestId('screen-rekap');
    await recap.getByTestId('recap-status-sukses').getByText('2', { exact: true }).waitFor();
    await recap.getByTestId('recap-status-unknown').getByText('0', { exact: true }).waitFor();
    await recap.getByTestId('recap-no-price').getByText('Belum ada Harga Jual: S10 (2)').waitFor();

    // A selling price and cost for S10, set from its product line.
    await recap.getByTestId('recap-set-price').click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByTestId('dialog-prompt-input').fill('12.000');
    await prompt.getByRole('button', { name: 'OK' }).click();
    // Both prompts share a test ID. Waiting for the second one's text keeps the cost from being
    // typed into the selling-price prompt.
    await page.getByTestId('dialog-prompt').getByText('Modal S10').waitFor();
    await page.getByTestId('dialog-prompt-input').fill('10500');
    await page.getByTestId('dialog-prompt').getByRole('button', { name: 'OK' }).click();
    const totals = recap.getByTestId('recap-totals');
    // Two sales at 12.000 give 24.000, two costs of 10.500 give 21.000, and the difference is
    // 3.000. The dot typed in `12.000` therefore has to be read as a thousands separator.
    await totals.getByText('Uang yang diterima: Rp 24.000').waitFor();
    await totals.getByText('Modal: Rp 21.000').waitFor();
    await totals.getByText('Laba: Rp 3.000').waitFor();

    // The CSV of today, as a download in the browser.
    await recap.getByTestId('recap-export').click();
    // Started before the tap and awaited after it; a download that began before anyone listened
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('dialog-actionsheet').getByText('Hari Ini', { exact: true }).click();
    const file = await (await download).path();
    const csv = readFileSync(file, 'utf8');
    // Drops the byte order mark, which would otherwise stick to the first heading, and the final
    // line break, which would add an empty fourth line.
    const lines = csv.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    assert.equal(lines[0], 'Tanggal,Jam,Nomor,Produk,RefID,Status,Harga Jual,Modal,Balasan Terakhir');
    assert.equal(lines.length, 3);
    assert.match(lines[1]!, new RegExp(`^\\d{4}-\\d{2}-\\d{2},\\d{2}:\\d{2}:\\d{2},${A},S10,${firstOfDay()},Sukses,12000,10500,`));
    // The last reply kept for this sale is the answer to the status check, not the one that was
    // cut.
    assert.match(lines[2]!, new RegExp(`,${B},S10,${firstOfDay()},Sukses,12000,10500,.*sudah diproses sebelumnya`));

    // The logout offers "Ekspor" first: it opens the export and logs nothing out.
    await recap.getByTestId('recap-back').click();
    await page.getByTestId('chat-back').click();
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('button-logout').click();
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'Ekspor' }).click();
    await page.getByTestId('screen-rekap').waitFor();
    // Nothing on the recap is tapped here: the export choices must open by themselves after
    // "Ekspor".
    await page.getByTestId('dialog-actionsheet').getByText('30 Hari Terakhir', { exact: true }).waitFor();
    await page.getByTestId('dialog-actionsheet').getByText('Batal', { exact: true }).click();
    assert.equal(await page.evaluate(() => localStorage.getItem('memberid')), 'DEMO01');
  });
});
