/*
 * Moves the browser's clock over midnight while a PIN prompt is open and checks which day the
 * resulting sale belongs to. Each test sets an evening time, reloads, goes as far as the prompt,
 * changes the clock, and only then types the PIN. The proof is in the refids the sandbox recorded,
 * since they begin with the day. The exact lists compared at the end count on the log holding this
 * test's requests alone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome } from './chatSupport';

const TSEL = '081234567890';

describe('a sale across midnight', () => {
  const j = journeyPerSuite();

  // Stops with the PIN prompt open and leaves the PIN to typePin, so that a test can move the
  // clock between the two.
  async function pulsaS10(page: Page): Promise<void> {
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    await page.getByTestId('pulsa-destination').fill(TSEL);
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    // The label shows that the choice has arrived in the form; "Proses" pressed earlier could go
    // out without an amount.
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('dialog-prompt').getByText('Konfirmasi PIN', { exact: true }).waitFor();
  }

  async function typePin(page: Page): Promise<string> {
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await page.getByTestId('dialog-prompt').getByRole('button', { name: 'OK' }).click();
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    // The text is read before "OK", because that click closes the dialog it stands in.
    const text = await result.innerText();
    await result.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-chatting').waitFor();
    return text;
  }

  test('"Proses" at 23:58 after the same sale at 23:50, the PIN typed after midnight: a new sale of the new day', async () => {
    // Months count from 0 in Date, so 11 is December and, further down, 0 is January.
    const evening = new Date(2026, 11, 31, 23, 50);
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: true, now: evening }), { credentials: demoCredentials, clock: true });
    await page.clock.setSystemTime(evening);
    // The reload makes the app start under the evening time; what it worked out when first opened
    // could rest on another time.
    await page.reload();
    await openConsoleFromHome(page);

    await pulsaS10(page);
    assert.match(await typePin(page), /SUKSES/);

    await page.clock.setSystemTime(new Date(2026, 11, 31, 23, 58));
    await pulsaS10(page);
    // The prompt has been open since 23:58, so a refid fixed at "Proses" would still carry the old
    // day.
    await page.clock.setSystemTime(new Date(2027, 0, 1, 0, 0, 20));
    const reply = await typePin(page);
    // Not yesterday's refid again, which the server answers with the old result and sells nothing.
    assert.match(reply, /^R#010120271 S10\.081234567890 SUKSES/m);
    assert.doesNotMatch(reply, /sudah diproses sebelumnya/);
    const sent = j.sandbox.requests('trx').map((r) => r.fields.find(([k]) => k === 'refID')?.[1]);
    // Day, month and year, then the running number: 31 12 2026 and 1, then 01 01 2027 and 1. The
    // number starts again at 1 with the new day, although a sale had already been made.
    assert.deepEqual(sent, ['311220261', '010120271']);
    assert.equal(await page.getByTestId('dialog-prompt').getByText('Double Transaksi', { exact: true }).count(), 0);
  });

  test('a PLN bill: "Bayar" at 23:55, the PIN typed after midnight: the bill is checked and shown again before it is paid', async () => {
    const evening = new Date(2026, 11, 31, 23, 55);
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: true, now: evening }), { credentials: demoCredentials, clock: true });
    await page.clock.setSystemTime(evening);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('PLN', { exact: true }).click();
    await page.getByTestId('screen-pln').waitFor();
    await page.getByRole('radio', { name: 'Pascabayar' }).click();
    await page.getByPlaceholder('No Meter').fill('53211');
    await page.getByRole('button', { name: 'Proses' }).click();
    const bill = page.getByTestId('dialog-alert');
    const prompt = page.getByTestId('dialog-prompt');
    await bill.getByText(/CEK TAGIHAN SUKSES/).waitFor();
    await bill.getByRole('button', { name: 'Bayar' }).click();
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    // The bill on which "Bayar" was pressed is from 31 December; the PIN will arrive 30 seconds
    // into 1 January.
    await page.clock.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    // typePin does not fit here, as it waits for a result dialog, and this PIN leads to another
    // bill instead.
    await prompt.getByRole('button', { name: 'OK' }).click();
    // the new day's bill, asked for again
    await bill.getByText(/^R#010120271 CEKPLN\.53211 CEK TAGIHAN SUKSES/).waitFor();
    // Two checks and no PLNPASCA: the PIN typed after midnight has paid nothing yet.
    assert.deepEqual(j.sandbox.requests('trx').map((r) => r.fields.find(([k]) => k === 'product')?.[1]), ['CEKPLN', 'CEKPLN']);
    await bill.getByRole('button', { name: 'Bayar' }).click();
    assert.match(await typePin(page), /^R#010120271 PLNPASCA\.53211 SUKSES/m);
    const sent = j.sandbox.requests('trx').map((r) => [r.fields.find(([k]) => k === 'product')?.[1], r.fields.find(([k]) => k === 'refID')?.[1]]);
    // The payment carries the refid of the second check, not that of the first, so what is paid is
    // the bill shown on the new day.
    assert.deepEqual(sent, [
      ['CEKPLN', '311220261'],
      ['CEKPLN', '010120271'],
      ['PLNPASCA', '010120271'],
    ]);
  });
});
