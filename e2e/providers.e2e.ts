/*
 * Drives the e-money, PLN and bill payment forms from Home to the result and compares what the
 * sandbox received with what the screen showed. A test loads Home with its catalogue, opens a
 * form, picks a product, enters a number and presses "Proses"; a bill, a repeat or the PIN may
 * then ask for an answer before the result comes. openForm needs Home on the screen, which is why
 * okToConsoleAndHome ends there and lets one test make several purchases. The sandbox's request
 * log is shared by all steps of a test, so its entries are read by position or as a whole list.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { hasExactText, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, firstOfDay, refIdAfter, countSoundPlays, soundPlays } from './chatSupport';

describe('e-money, PLN and bill payment forms', () => {
  const j = journeyPerSuite();

  /** A stored demo login; Home fills the catalogue, then its menu entry opens the form. */
  async function homeWithCatalogue(checkedpin: boolean): Promise<Page> {
    const { context, page } = await j.open(demoKeys(j.origin, { checkedpin }), { credentials: demoCredentials });
    // Set up before the reload, so that the page the test goes on with is loaded with the counter
    // already asked for.
    await countSoundPlays(context);
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    // The pickers are filled from the catalogue, so a form opened while the overlay still stands
    // could offer nothing. The fill gets a longer limit than the other waits.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    return page;
  }

  async function openForm(page: Page, entry: string, route: string): Promise<void> {
    // Playwright evens out white space even in an exact match, so the space at the end of 'E-MONEY
    // ' neither helps nor hinders here.
    await page.getByText(entry, { exact: true }).click();
    await page.getByTestId(`screen-${route}`).waitFor();
  }

  const plays = soundPlays;
  // Turns each request into an object without its signature, in order of arrival. Bill checks go
  // the same way as purchases, so they count as entries too.
  const relayed = () => j.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
  // A missing attribute reads as enabled, since only the exact value 'true' counts.
  const disabled = async (page: Page, testID: string) => (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';
  // allInnerTexts does not wait for rows: the picker has to be open already, or the list comes
  // back empty.
  const listed = (page: Page, picker: string) => page.getByTestId(`${picker}-modal`).getByTestId(`${picker}-item`).allInnerTexts();

  async function choose(page: Page, picker: string, text: string): Promise<void> {
    await page.getByTestId(picker).click();
    await page.getByTestId(`${picker}-modal`).getByText(text, { exact: true }).click();
    // The label is the sign that the form has taken the choice; without this wait the next step
    // could run on the old one.
    await page.getByTestId(`${picker}-label`).getByText(text, { exact: true }).waitFor();
  }

  /** The bill of a check shows as "Tagihan"; "Bayar" lets the payment go on. */
  async function payBill(page: Page): Promise<void> {
    const bill = page.getByTestId('dialog-alert');
    // Waits for the bill's own text before pressing, so a dialog with another message, such as a
    // failed check, ends in a timeout and never in a payment.
    await bill.getByText(/CEK TAGIHAN SUKSES/).waitFor();
    await bill.getByText('Tagihan', { exact: true }).waitFor();
    await bill.getByRole('button', { name: 'Bayar' }).click();
  }

  /** Presses the result's "OK": the console takes the form's place, and back leads to Home. */
  async function okToConsoleAndHome(page: Page): Promise<string> {
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    // The text has to be read before "OK", which takes the dialog away.
    const text = await result.innerText();
    await result.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-chatting').waitFor();
    // One step back must reach Home. Had the console been put on top of the form, this would land
    // on the form and the wait below would fail.
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
    return text;
  }

  // Answers the question asked when the same product goes to the same number again. It takes the
  // PIN even where the login has the PIN check switched off, as in the e-money test.
  async function confirmDouble(page: Page): Promise<void> {
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Double Transaksi', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
  }

  test('e-money: providers in order, another provider clears the nominal, the empty number, a purchase and its repeat', async () => {
    const page = await homeWithCatalogue(false);
    const refid = firstOfDay();
    await openForm(page, 'E-MONEY ', 'emoney');
    assert.ok(await hasExactText(page, 'E-Money'));
    // With no provider chosen there is nothing to list, so the nominal picker starts out disabled.
    assert.ok(await disabled(page, 'picker-nominal'));
    await page.getByTestId('picker-provider').click();
    assert.deepEqual(await listed(page, 'picker-provider'), ['GOPAY', 'OVO', 'DANA']);
    await page.getByTestId('picker-provider-modal').getByText('GOPAY', { exact: true }).click();
    await choose(page, 'picker-nominal', 'GOPAY10 - Saldo GoPay Rp 10.000');
    // GOPAY10 is chosen at this point. Were it kept when the provider changes, a GoPay product
    // could be bought under OVO, so the label has to fall back to its placeholder.
    await choose(page, 'picker-provider', 'OVO');
    await page.getByTestId('picker-nominal-label').getByText('Pilih Nominal E-Money', { exact: true }).waitFor();
    await page.getByTestId('picker-nominal').click();
    // The order is part of the check: sorted as text, OVO100 would stand before OVO20.
    assert.deepEqual(await listed(page, 'picker-nominal'), ['OVO10 - Saldo OVO Rp 10.000', 'OVO20 - Saldo OVO Rp 20.000', 'OVO50 - Saldo OVO Rp 50.000', 'OVO100 - Saldo OVO Rp 100.000']);
    await page.getByTestId('picker-nominal-modal').getByText('OVO20 - Saldo OVO Rp 20.000', { exact: true }).click();

    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('banner').getByText('Silahkan Masukkan Nomor Tujuan', { exact: true }).waitFor();
    // The banner alone does not prove that the press was stopped, so the log is checked to be
    // still empty.
    assert.equal(relayed().length, 0);

    // Five digits are enough on this form, while the Pulsa form turns down a number of seven.
    await page.getByPlaceholder('No Tujuan').fill('08577');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('notice').getByText('Transaksi Anda Akan Segera Di Proses', { exact: true }).waitFor();
    assert.match(await okToConsoleAndHome(page), new RegExp(`R#${refid} OVO20\\.08577 SUKSES`));
    assert.deepEqual(relayed(), [{ memberID: 'DEMO01', product: 'OVO20', dest: '08577', refID: refid }]);
    assert.equal(await plays(page), 1);

    await openForm(page, 'E-MONEY ', 'emoney');
    await choose(page, 'picker-provider', 'OVO');
    await choose(page, 'picker-nominal', 'OVO20 - Saldo OVO Rp 20.000');
    await page.getByPlaceholder('No Tujuan').fill('08577');
    await page.getByRole('button', { name: 'Proses' }).click();
    await confirmDouble(page);
    // A confirmed repeat needs a reference number of its own, the one after the first; under the
    // old number the two purchases could not be told apart.
    const next = refIdAfter(refid);
    assert.match(await okToConsoleAndHome(page), new RegExp(`R#${next} OVO20\\.08577 SUKSES`));
    assert.deepEqual(relayed()[1], { memberID: 'DEMO01', product: 'OVO20', dest: '08577', refID: next });
    // Still 1 from the first purchase: the confirmed repeat plays no sound.
    assert.equal(await plays(page), 1);
  });

  test('PLN: the fifth character enables the tokens; a token and a bill (checked first) of one meter are no duplicates; a one-character bill number', async () => {
    const page = await homeWithCatalogue(false);
    const refid = firstOfDay();
    const meter = '53211';
    await openForm(page, 'PLN', 'pln');
    assert.ok(await hasExactText(page, ' PLN'));
    // Four characters, '5321', leave both the token picker and the button disabled; the full
    // '53211' enables the picker.
    await page.getByPlaceholder('No Meter').fill(meter.slice(0, 4));
    assert.ok(await disabled(page, 'picker-token'));
    assert.ok(await disabled(page, 'action-button'));
    await page.getByPlaceholder('No Meter').fill(meter);
    assert.ok(!(await disabled(page, 'picker-token')));
    await choose(page, 'picker-token', 'PLN20 - Token Listrik PLN Rp 20.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    await okToConsoleAndHome(page);

    // The bill is checked and shown first; only "Bayar" pays.
    for (const number of [meter, '7']) {
      // The second round uses the number '7': the five-character limit holds for tokens, and a
      // bill is checked from one character on.
      await openForm(page, 'PLN', 'pln');
      await page.getByRole('radio', { name: 'Pascabayar' }).click();
      await page.getByPlaceholder('No Meter').fill(number);
      await page.getByRole('button', { name: 'Proses' }).click();
      await payBill(page);
      await okToConsoleAndHome(page);
    }
    // Neither the PIN nor "Double Transaksi" was asked: the PIN is off, and no product went twice
    // to one number.
    assert.equal(await page.getByTestId('dialog-prompt').count(), 0);
    // All five requests carry the day's first reference number, because it moves on for a repeat
    // of the same product and number, and there is none here. The token and the bill share a meter
    // but differ in product. The check for PLNPASCA goes out as CEKPLN, so its code is not simply
    // the payment's code with a prefix.
    assert.deepEqual(
      relayed().map((r) => [r.product, r.dest, r.refID]),
      [
        ['PLN20', meter, refid],
        ['CEKPLN', meter, refid],
        ['PLNPASCA', meter, refid],
        ['CEKPLN', '7', refid],
        ['PLNPASCA', '7', refid],
      ],
    );
  });

  test('payment: the search narrows the list, the bill is checked, then paid with the chosen code; a cleared number ignores presses', async () => {
    const page = await homeWithCatalogue(true);
    const refid = firstOfDay();
    await openForm(page, 'PEMBAYARAN ', 'payment');
    assert.ok(await hasExactText(page, 'Pembayaran'));
    await page.getByTestId('picker-payment').click();
    assert.equal((await listed(page, 'picker-payment')).length, 5);
    // The lower-case search has to find the upper-case entry, cutting the five rows to one.
    await page.getByPlaceholder('Search.....').fill('bpjs');
    assert.deepEqual(await listed(page, 'picker-payment'), ['BPJS - BPJS Kesehatan']);
    await page.getByTestId('picker-payment-modal').getByText('BPJS - BPJS Kesehatan', { exact: true }).click();

    await page.getByPlaceholder('No Tujuan').fill('0001234');
    // Filled first and then emptied, so the button has to go back to disabled, not merely start
    // that way.
    await page.getByPlaceholder('No Tujuan').fill('');
    assert.ok(await disabled(page, 'action-button'));
    // Without force, Playwright would wait for the button to become enabled and time out. The
    // forced click reaches it as it is, to show that the press does nothing.
    await page.getByRole('button', { name: 'Proses' }).click({ force: true });
    // no prompt comes: a fixed time, as none is expected
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('dialog-prompt').count(), 0);

    // The leading zeros must survive to the relay, so the number has to be handled as text: as a
    // numeral, '0001234' would turn into 1234.
    await page.getByPlaceholder('No Tujuan').fill('0001234');
    await page.getByRole('button', { name: 'Proses' }).click();
    // The bill comes before the PIN: the check goes out without one, and the PIN is asked once
    // "Bayar" has been pressed.
    await payBill(page);
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    assert.match(await okToConsoleAndHome(page), /BPJS/);
    assert.deepEqual(relayed(), [
      { memberID: 'DEMO01', product: 'CEKBPJS', dest: '0001234', refID: refid },
      { memberID: 'DEMO01', product: 'BPJS', dest: '0001234', refID: refid },
    ]);
  });

  test('after a fresh demo start (no reload): a PLN token goes out with the PIN asked, and OK leads to the console', async () => {
    // Opened without stored keys or credentials, so the login comes from the demo button and stays
    // in the running page. The PIN prompt below shows that such a login starts with the PIN check
    // on.
    const { page } = await j.open();
    await page.getByTestId('button-demo').click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await openForm(page, 'PLN', 'pln');
    await page.getByPlaceholder('No Meter').fill('14012345678');
    await choose(page, 'picker-token', 'PLN50 - Token Listrik PLN Rp 50.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    assert.match(await okToConsoleAndHome(page), /PLN50\.14012345678 SUKSES/);
    assert.deepEqual(relayed(), [{ memberID: 'DEMO01', product: 'PLN50', dest: '14012345678', refID: firstOfDay() }]);
  });

  test('PLN postpaid: a check answered that there is no bill (without GAGAL) shows it with "OK" alone, and nothing is paid', async () => {
    const page = await homeWithCatalogue(false);
    await openForm(page, 'PLN', 'pln');
    await page.getByRole('radio', { name: 'Pascabayar' }).click();
    await page.getByPlaceholder('No Meter').fill('53211');
    // Set just before the press, for one request, so that it meets the bill check. The reply has
    // no GAGAL in it, so the form has to see from the absence of a bill that nothing can be paid.
    j.sandbox.setFailure('trx', 'nobill', 1);
    await page.getByRole('button', { name: 'Proses' }).click();
    const bill = page.getByTestId('dialog-alert');
    await bill.getByText(/Tagihan tidak ditemukan atau sudah dibayar/).waitFor();
    // Counted after the message has shown, when the dialog's buttons are there too; earlier, a
    // count of 0 would prove nothing.
    assert.equal(await bill.getByRole('button', { name: 'Bayar' }).count(), 0);
    await bill.getByRole('button', { name: 'OK' }).click();
    await bill.waitFor({ state: 'detached' });
    // A payment or a further dialog after "OK" would need a moment to appear.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('dialog-modal').count(), 0);
    assert.deepEqual(relayed().map((r) => r.product), ['CEKPLN']);
    // With no purchase made, "OK" leaves the user on the form and does not open the console.
    await page.getByTestId('screen-pln').waitFor();
  });
});
