/*
 * Takes the Pulsa form through prepaid and postpaid purchases and through the cases that must send
 * nothing. pulsaForm brings a stored login by way of Home and the console to the form,
 * chooseNominal fills it and okResult answers the result dialog. relayTrx then shows what left the
 * app, while the console's bubbles show what was stored. The PIN setting given to pulsaForm
 * decides whether a first prepaid purchase is asked about at all. Where nothing should happen, the
 * tests wait a fixed time and then count, since an absence raises no event.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, hasExactText, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, firstOfDay, refIdAfter, openConsoleFromHome, countSoundPlays, soundPlays } from './chatSupport';

/**
 * The operator is told from the start of the number: this one shows as Telkomsel, and its 10.000
 * goes out as product S10.
 */
const TSEL = '081234567890';

describe('Pulsa form', () => {
  const j = journeyPerSuite();

  /** From a stored login: Home (the catalogue fill), the console, " Menu Pulsa". */
  async function pulsaForm(checkedpin: boolean): Promise<Page> {
    const { context, page } = await j.open(demoKeys(j.origin, { checkedpin }), { credentials: demoCredentials });
    // Called before the reload, so that it is in place for the page load that the test goes on
    // with.
    await countSoundPlays(context);
    await page.reload();
    await openConsoleFromHome(page);
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    return page;
  }

  // The requests are kept whole, with their fields as ordered pairs, because one test checks the
  // order in which they are sent, sign included.
  const relayTrx = () => j.sandbox.requests('trx');
  const plays = soundPlays;

  async function chooseNominal(page: Page, dest: string, name: string): Promise<void> {
    // The number comes first, because the operator found from it decides which nominals are
    // offered.
    await page.getByTestId('pulsa-destination').fill(dest);
    await page.getByTestId('pulsa-nominal').click();
    // The match has to be exact: '5.000' is also part of '15.000' and '25.000', and a loose match
    // would find several rows.
    await page.getByTestId('pulsa-nominal-modal').getByText(name, { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText(name, { exact: true }).waitFor();
  }

  async function okResult(page: Page): Promise<string> {
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    // Read while the dialog is still open. The way back to the console is not awaited here, so
    // callers that need it wait for screen-chatting themselves.
    const text = await result.innerText();
    await result.getByRole('button', { name: 'OK' }).click();
    return text;
  }

  test('a Smartfren number pasted whole offers its nominals at once', async () => {
    const page = await pulsaForm(false);
    await page.evaluate(() => navigator.clipboard.writeText('08812345678'));
    await page.getByTestId('pulsa-destination').focus();
    // A paste changes the field once, from empty to the full number, with no shorter steps in
    // between. The operator and its nominals have to follow from that single change.
    await page.keyboard.press('Control+V');
    await page.getByTestId('operator-name').getByText('Smartfren', { exact: true }).waitFor();
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
  });

  test('prepaid, PIN off: S10 goes out, notice, sound, result, "OK" to the console; the same again asks "Double Transaksi" and counts on', async () => {
    const page = await pulsaForm(false);
    const refid = firstOfDay();
    assert.ok(await hasExactText(page, 'Pulsa'));
    assert.ok(await hasExactText(page, 'Operator'));
    await page.getByTestId('pulsa-destination').fill(TSEL);
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    await chooseNominal(page, TSEL, '10.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('notice').getByText('Transaksi Anda Akan Segera Di Proses', { exact: true }).waitFor();
    const shown = await okResult(page);
    // The title and the message may be on separate lines of the dialog, and a plain dot does not
    // match a line break, hence [\s\S]*.
    assert.match(shown, new RegExp(`Info[\\s\\S]*R#${refid} S10\\.${TSEL} SUKSES`));
    const first = relayTrx()[0]!;
    assert.deepEqual(
      first.fields.filter(([k]) => k !== 'sign'),
      [
        ['memberID', 'DEMO01'],
        ['product', 'S10'],
        ['dest', TSEL],
        ['refID', refid],
      ],
    );
    // The comparison above leaves sign out because its value is not foretold; this one pins its
    // place, second, right after memberID.
    assert.deepEqual(first.fields.map(([k]) => k), ['memberID', 'sign', 'product', 'dest', 'refID']);
    assert.equal(await plays(page), 1);
    await page.getByTestId('screen-chatting').waitFor();
    // The console shows the request with the PIN masked as ****.
    await page.getByText(`${TSEL}.S10.****`, { exact: true }).waitFor();
    await page.getByText(new RegExp(`^R#${refid} S10\\.${TSEL} SUKSES`)).waitFor();

    // "OK" led to the console, so the form is opened anew from there; the repeat has to be known
    // from what was stored, not from the old form.
    await page.getByTestId('chat-menupulsa').click();
    await chooseNominal(page, TSEL, '10.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Double Transaksi', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    const next = refIdAfter(refid);
    assert.match(await okResult(page), new RegExp(`R#${next} S10\\.${TSEL} SUKSES`));
    // The dialog and the request must both carry the next number; the first one again would make
    // the two purchases look like one.
    assert.deepEqual(relayTrx()[1]!.fields.find(([k]) => k === 'refID'), ['refID', next]);
    await page.getByTestId('screen-chatting').waitFor();
    await page.getByText('Konfirmasi Trx Double', { exact: true }).waitFor();
    // One such line stood there after the first purchase, as the wait for it above would have
    // failed on two. The confirmed repeat therefore adds two more.
    assert.equal(await page.getByText(`${TSEL}.S10.****`, { exact: true }).count(), 3);
  });

  test('PIN on: "Konfirmasi PIN" first; a wrong PIN shows "Gagal" and sends nothing', async () => {
    const page = await pulsaForm(true);
    await chooseNominal(page, TSEL, '5.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    // The PIN must not be readable while it is typed.
    assert.equal(await page.getByTestId('dialog-prompt-input').getAttribute('type'), 'password');
    assert.equal(await page.getByTestId('dialog-prompt-input').getAttribute('placeholder'), 'Masukkan PIN');
    await page.getByTestId('dialog-prompt-input').fill('0000');
    await prompt.getByRole('button', { name: 'OK' }).click();
    const alert = page.getByTestId('dialog-alert');
    await alert.getByText('Pin Yg Anda Masukkan Salah', { exact: true }).waitFor();
    assert.ok(await alert.getByText('Gagal', { exact: true }).isVisible());
    await alert.getByRole('button', { name: 'OK' }).click();
    // The form must not stay in its loading state after a wrong PIN, or the second press below
    // would have no use.
    assert.equal(await page.getByTestId('form-loading').count(), 0);
    assert.equal(relayTrx().length, 0);

    // the right PIN sends; the back key on the result keeps the form
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('dialog-result').waitFor();
    // Back closes the result but, unlike "OK", does not lead to the console. It must not send
    // anything again either, so the count stays at 1.
    await page.goBack();
    await page.getByTestId('dialog-result').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-isipulsa').isVisible());
    assert.equal(relayTrx().length, 1);
  });

  test('a 7-character number: "Silahkan Masukkan Nomor Tujuan Yg Valid", nothing sent', async () => {
    const page = await pulsaForm(false);
    // Seven characters are enough to find the operator and offer nominals, so the form can be
    // filled completely; the length is judged when "Proses" is pressed.
    await chooseNominal(page, '0812345', '5.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('banner').getByText('Silahkan Masukkan Nomor Tujuan Yg Valid', { exact: true }).waitFor();
    assert.equal(relayTrx().length, 0);
  });

  test('a double tap on a nominal row that lies over "Proses" chooses it and buys nothing (PIN off)', async () => {
    const page = await pulsaForm(false);
    await eventually(() => j.sandbox.requests('get_identity').length, (n) => n >= 1, 'the identity request');
    await page.getByTestId('pulsa-destination').fill(TSEL);
    // Measured before the list opens over the button; the middle of this box is where both taps
    // go.
    const proses = (await page.getByRole('button', { name: 'Proses' }).boundingBox())!;
    const x = proses.x + proses.width / 2;
    const y = proses.y + proses.height / 2;
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').waitFor();
    // the row under the button's middle
    let over: string | null = null;
    for (const row of await page.getByTestId('pulsa-nominal-item').all()) {
      const b = await row.boundingBox();
      // The top edge belongs to a row and the bottom edge does not, so a point between two rows
      // falls in one of them: with rows at 100 to 150 and 150 to 200, y = 150 picks the second. A
      // row without a box is skipped.
      if (b && y >= b.y && y < b.y + b.height && x >= b.x && x < b.x + b.width) over = await row.innerText();
    }
    // If the layout moved so that no row covered the button, the taps below would test nothing, so
    // the test stops here.
    assert.ok(over !== null, 'a nominal row lies over "Proses"');
    // The raw mouse hits whatever lies on top at that point. A click through a locator would wait
    // for its own element and could not fall through to the button.
    await page.mouse.click(x, y);
    // a second tap as a hand makes it
    await page.waitForTimeout(150);
    // By now the first tap may have closed the list, which leaves "Proses" under the same point.
    // With the PIN off, a press that got through would buy at once.
    await page.mouse.click(x, y);
    await page.getByTestId('pulsa-nominal-label').getByText(over, { exact: true }).waitFor();
    // no purchase follows: a fixed time, as none is expected
    await page.waitForTimeout(800);
    assert.equal(relayTrx().length, 0);
    assert.equal(j.sandbox.requests('cr8').length, 0);
    assert.equal(await page.getByTestId('notice').count(), 0);
    assert.equal(await page.getByTestId('dialog-modal').count(), 0);
    // after the guard the button answers as usual
    await page.getByRole('button', { name: 'Proses' }).click();
    await okResult(page);
    assert.equal(relayTrx().length, 1);
  });

  test('a form left before its replies shows no dialog over the console, which shows the replies as they are stored', async () => {
    const page = await pulsaForm(false);
    // Holds the replies to both purchases, so that the form can be left while they are
    // outstanding.
    j.sandbox.hold('trx');
    await chooseNominal(page, TSEL, '10.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('notice').waitFor();
    // a second purchase asks "Double Transaksi" only once the first is stored; this one queues its result
    await chooseNominal(page, '081298765432', '25.000');
    await page.getByRole('button', { name: 'Proses' }).click();
    // Both requests have to be out before the form is left, otherwise leaving might stop the
    // second one and the replies awaited below would not come.
    await eventually(() => j.sandbox.requests('trx').length, (n) => n === 2, 'both requests at the relay');
    await page.goBack();
    await page.getByTestId('screen-chatting').waitFor();
    // The notice belongs to the form and has to go with it.
    assert.equal(await page.getByTestId('notice').count(), 0);
    await j.sandbox.release('trx');
    // Both results must still reach the console although their form is gone: they are stored apart
    // from any dialog.
    await page.getByTestId('bubble-server').getByText(/S10\.081234567890 SUKSES/).waitFor();
    await page.getByTestId('bubble-server').getByText(/S25\.081298765432 SUKSES/).waitFor();
    // no dialog of the form left follows: a fixed time, as none is expected
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('dialog-modal').count(), 0);
  });

  test("the server's nominal lists are offered exactly", async () => {
    const page = await pulsaForm(false);
    // The lists come from the server, so the picker is opened after the identity request has been
    // seen.
    await eventually(() => j.sandbox.requests('get_identity').length, (n) => n >= 1, 'the identity request');
    await page.getByTestId('pulsa-destination').fill(TSEL);
    await page.getByTestId('pulsa-nominal').click();
    const items = await page.getByTestId('pulsa-nominal-item').allInnerTexts();
    // Compared whole and in order, so a missing, added or moved nominal fails. Sorted as text,
    // 10.000 would come before 5.000.
    assert.deepEqual(items, ['5.000', '10.000', '15.000', '20.000', '25.000', '50.000', '100.000']);
  });

  test('postpaid for Three sends the catalogue row\'s kode, with no sound', async () => {
    const page = await pulsaForm(false);
    await page.getByTestId('pulsa-mode-1').click();
    // A postpaid bill has no amount to choose, so the nominal picker is absent, not just disabled.
    assert.equal(await page.getByTestId('pulsa-nominal').count(), 0);
    await page.getByTestId('pulsa-destination').fill('089512345678');
    await page.getByRole('button', { name: 'Proses' }).click();
    assert.match(await okResult(page), /R#\d+ PASCAT\.089512345678 SUKSES/);
    // The product is a code from the catalogue that the user never picks: the number's operator,
    // Three, leads to PASCAT, where the Telkomsel number in the next test leads to PASCAS.
    assert.deepEqual(relayTrx()[0]!.fields.find(([k]) => k === 'product'), ['product', 'PASCAT']);
    assert.equal(await plays(page), 0);
    await page.getByTestId('screen-chatting').waitFor();
  });

  test('postpaid Telkomsel: the bill check first, paid only on "Bayar"', async () => {
    const page = await pulsaForm(false);
    await page.getByTestId('pulsa-mode-1').click();
    await page.getByTestId('pulsa-destination').fill(TSEL);
    await page.getByRole('button', { name: 'Proses' }).click();
    const bill = page.getByTestId('dialog-alert');
    await bill.getByText(/CEK TAGIHAN SUKSES/).waitFor();
    // While the bill waits for an answer just the check has gone out; a second request here would
    // be a payment nobody agreed to.
    assert.equal(relayTrx().length, 1);
    await bill.getByRole('button', { name: 'Bayar' }).click();
    assert.match(await okResult(page), /PASCAS\.081234567890 SUKSES/);
    assert.deepEqual(relayTrx().map((r) => r.fields.find(([k]) => k === 'product')![1]), ['CEKPASCAS', 'PASCAS']);
  });

  test('a double click on "Proses" makes one purchase and asks nothing', async () => {
    const page = await pulsaForm(false);
    await chooseNominal(page, TSEL, '25.000');
    // With the PIN off no prompt stands between a press and the purchase, so a second press taken
    // as its own would send another request or ask "Double Transaksi".
    await page.getByRole('button', { name: 'Proses' }).dblclick();
    await okResult(page);
    // no second purchase nor dialog follows: a fixed time, as none is expected
    await page.waitForTimeout(500);
    // Checked after the first result is closed, because a dialog from the second press could be
    // waiting behind it.
    assert.equal(await page.getByTestId('dialog-modal').count(), 0);
    assert.equal(relayTrx().length, 1);
  });
});
