/*
 * Works through the three package forms reached from Home and checks what they offer and what they
 * send. The expected choices are computed from the sandbox's own catalogue and compared with the
 * texts in the picker, while purchases are compared with the requests the relay recorded. A
 * purchase runs from Home through openForm, choose and "Proses" to okResult, and ends in the
 * console. Whether a PIN prompt comes in between depends on the stored PIN setting and on whether
 * the purchase is a repeat, so tests that look for the repeat prompt switch the setting off.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { datasyncText, hasExactText, journeyPerSuite } from './harness';
import { demoCredentials, firstOfDay, refIdAfter } from './chatSupport';

const TSEL = '081234567890';
const VEXA_PIN = '4821';

describe('catalogue forms', () => {
  const j = journeyPerSuite();

  /** A stored VEXA login (prd_vexa), today's sync done; Home fills the empty catalogue first. */
  async function home(checkedpin: boolean): Promise<Page> {
    // The relay address, the table name and the member ID have to belong to the same server:
    // expectedLabels reads prd_vexa, and relayTrx is compared with VX0001.
    const { page } = await j.open(
      {
        kode_server: 'VEXA',
        namatabel: 'prd_vexa',
        simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
        kode: '11',
        ipglobal: j.sandbox.urls.relayOf('VEXA'),
        nama_server: 'Vexa Pulsa Nusantara',
        memberid: 'VX0001',
        datasync: datasyncText(new Date()),
        checkedpin: JSON.stringify({ checkedpin }),
      },
      { credentials: { pin: VEXA_PIN, password: 'Rahasia#1' } },
    );
    await page.getByTestId('screen-Home').waitFor();
    // The overlay is waited for after the screen, since an element that is not there yet counts as
    // detached. The longer limit leaves time for filling the catalogue.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    return page;
  }

  async function openForm(page: Page, label: string, route: string): Promise<void> {
    // An exact text match still trims whitespace, so the trailing space in labels such as
    // "TELP/SMS " does no harm.
    await page.getByText(label, { exact: true }).click();
    await page.getByTestId(`screen-${route}`).waitFor();
  }

  /** The catalogue's rows of one operator and menu code, in `urutan` order compared as text, as the picker labels them. */
  function expectedLabels(provider: string, menu: string): string[] {
    // filter gives a new array, so the sort below leaves the sandbox's catalogue in its own order.
    const rows = j.sandbox.services.catalogues.get('prd_vexa')!.produk.filter((r) => r.provider === provider && r.menu === menu);
    // A missing urutan counts as empty text and comes first. Compared as text, "10" stands before
    // "2" because "1" is less than "2".
    rows.sort((a, b) => ((a.urutan ?? '') < (b.urutan ?? '') ? -1 : (a.urutan ?? '') > (b.urutan ?? '') ? 1 : 0));
    // The name steps in only for an empty description: kode DS1 without one becomes "DS1 - " and
    // its nama.
    return rows.map((r) => `${r.kode} - ${r.desc !== '' ? r.desc : r.nama}`);
  }

  // Leaves the picker closed with nothing chosen, so it can be called again after the number has
  // changed.
  async function offered(page: Page): Promise<string[]> {
    await page.getByTestId('package-picker').click();
    await page.getByTestId('package-picker-modal').waitFor();
    // allInnerTexts does not wait for items and gives an empty array when there are none. The case
    // of an operator without packages relies on that.
    const items = await page.getByTestId('package-picker-item').allInnerTexts();
    // A click lands in the middle by default, where the modal may cover the backdrop; the corner
    // at 5, 5 is meant to stay clear of it.
    await page.getByTestId('package-picker-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('package-picker-modal').waitFor({ state: 'detached' });
    return items;
  }

  async function choose(page: Page, dest: string, kode: string): Promise<void> {
    // The number has to come first: the picker is disabled until the number has given an operator
    // and is long enough.
    await page.getByTestId('package-destination').fill(dest);
    await page.getByTestId('package-picker').click();
    // The anchor and the " - " make the code match as a whole: DS2 does not pick "DS25 - ...",
    // which a plain text search would also find.
    await page.getByTestId('package-picker-modal').getByText(new RegExp(`^${kode} - `)).click();
    await page.getByTestId('package-picker-label').getByText(new RegExp(`^${kode} - `)).waitFor();
  }

  // Returns right after the click without waiting for the console, so callers wait for the next
  // screen themselves.
  async function okResult(page: Page): Promise<string> {
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    const text = await result.innerText();
    await result.getByRole('button', { name: 'OK' }).click();
    return text;
  }

  // Reads the log afresh on each call, in the order of arrival. The sign field is dropped so that
  // the other fields can be compared with literal values.
  const relayTrx = () => j.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));

  test('Home opens the three forms, each with its title and picker text', async () => {
    const page = await home(true);
    for (const [label, route, title, picker] of [
      ['PAKET DATA', 'paketdata', 'Paket Data', 'Pilih Paket Data'],
      ['TELP/SMS ', 'paketsms', 'Paket Telp / SMS', 'Pilih Paket Telp / SMS'],
      ['VOUCHER FISIK ', 'voucherfisik', 'Voucher', 'Pilih Voucher'],
    ] as const) {
      await openForm(page, label, route);
      assert.equal(await page.getByTestId('form-title').innerText(), title);
      assert.equal(await page.getByTestId('operator-name').innerText(), 'Operator');
      assert.equal(await page.getByTestId('package-picker-label').innerText(), picker);
      assert.equal(await page.getByTestId('package-destination').getAttribute('placeholder'), 'No Handphone');
      // No number has been typed yet, so there is no operator whose packages could be listed.
      assert.equal(await page.getByTestId('package-picker').getAttribute('aria-disabled'), 'true');
      // the back arrow, or the browser's back as the hardware key
      if (route === 'voucherfisik') await page.goBack();
      else await page.getByTestId('form-back').click();
      await page.getByTestId('screen-Home').waitFor();
      // A count of zero means the form has been taken down; one merely covered by Home would still
      // be counted.
      assert.equal(await page.getByTestId(`screen-${route}`).count(), 0);
    }
  });

  test('Telkomsel offers exactly its data packages in order; Three from the fifth character; Smartfren has none: the notice and no choice', async () => {
    const page = await home(true);
    await openForm(page, 'PAKET DATA', 'paketdata');
    // Four characters are enough here to name the operator.
    await page.getByTestId('package-destination').fill('0812');
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    const tsel = expectedLabels('S', '3');
    // urutan "10" before "2"; the first package has no description and shows its name
    assert.deepEqual(tsel.slice(0, 2), ['DS1 - Telkomsel Data 1GB', 'DS25 - Telkomsel 25 GB / 30 Hari']);
    assert.deepEqual(await offered(page), tsel);

    // fill replaces the whole text in one step, so values of 3, 4 and 5 characters stand in for a
    // number being typed.
    await page.getByTestId('package-destination').fill('089');
    await page.getByTestId('package-destination').fill('0895');
    await page.getByTestId('operator-name').getByText('Three', { exact: true }).waitFor();
    // With 0895 the operator is already named but the picker stays disabled; the fifth character,
    // 08951, opens it.
    assert.equal(await page.getByTestId('package-picker').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('package-destination').fill('08951');
    assert.deepEqual(await offered(page), expectedLabels('T', '3'));
    assert.equal(await page.getByTestId('package-notfound').count(), 0);

    await page.getByTestId('package-destination').fill('088');
    await page.getByTestId('package-destination').fill('0888');
    await page.getByTestId('package-destination').fill('08881');
    await page.getByTestId('operator-name').getByText('Smartfren', { exact: true }).waitFor();
    await page.getByTestId('package-notfound').waitFor();
    assert.ok(await hasExactText(page, 'Kategori Produk Tidak Ditemukan, Silahkan Transaksi Menggunakan Menu Chat'));
    const style = await page
      .getByText('Kategori Produk Tidak Ditemukan, Silahkan Transaksi Menggunakan Menu Chat')
      .evaluate((el) => ({ align: getComputedStyle(el).textAlign, font: getComputedStyle(el).fontStyle }));
    assert.deepEqual(style, { align: 'center', font: 'italic' });
    // The picker can still be opened for this operator and lists nothing, which leaves "Proses"
    // disabled.
    assert.deepEqual(await offered(page), []);
    assert.equal(await page.getByRole('button', { name: 'Proses' }).getAttribute('aria-disabled'), 'true');

    // kept while the number stays long, gone below four characters
    await page.getByTestId('package-destination').fill('0812345');
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    // The number now belongs to an operator that has packages, yet the notice stays. The wait for
    // the operator's name comes first, so the count is not taken from the state before the change.
    assert.equal(await page.getByTestId('package-notfound').count(), 1);
    // Three characters, one below the limit at which the notice goes.
    await page.getByTestId('package-destination').fill('081');
    await page.getByTestId('package-notfound').waitFor({ state: 'detached' });
  });

  test('PIN off: the package kode goes out with the first-of-day refid, "OK" shows the console and back leads Home; again asks "Double Transaksi" and goes out one higher', async () => {
    const page = await home(false);
    // Worked out before the purchase; the same value is the base for the repeat, which must go out
    // as its successor.
    const refid = firstOfDay();
    await openForm(page, 'PAKET DATA', 'paketdata');
    await choose(page, TSEL, 'DS3');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('notice').getByText('Transaksi Anda Akan Segera Di Proses', { exact: true }).waitFor();
    // The class [\s\S] also matches line breaks, which a dot would not, so the title and the
    // result may stand on different lines. The doubled backslashes leave one for the pattern,
    // which makes the dot after DS3 literal.
    assert.match(await okResult(page), new RegExp(`Info[\\s\\S]*R#${refid} DS3\\.${TSEL} SUKSES`));
    assert.deepEqual(relayTrx(), [{ memberID: 'VX0001', product: 'DS3', dest: TSEL, refID: refid }]);
    await page.getByTestId('screen-chatting').waitFor();
    // The console repeats the purchase as number, code and PIN, with the PIN shown as asterisks.
    await page.getByText(`${TSEL}.DS3.****`, { exact: true }).waitFor();
    await page.getByTestId('chat-back').click();
    await page.getByTestId('screen-Home').waitFor();
    // Back from the console passes over the form: it is gone, not waiting underneath Home.
    assert.equal(await page.getByTestId('screen-paketdata').count(), 0);

    await openForm(page, 'PAKET DATA', 'paketdata');
    await choose(page, TSEL, 'DS3');
    await page.getByRole('button', { name: 'Proses' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Double Transaksi', { exact: true }).waitFor();
    // The PIN is needed although the setting is off: a repeat of the same code to the same number
    // asks for it anyway.
    await page.getByTestId('dialog-prompt-input').fill(VEXA_PIN);
    await prompt.getByRole('button', { name: 'OK' }).click();
    const next = refIdAfter(refid);
    assert.match(await okResult(page), new RegExp(`R#${next} DS3\\.${TSEL} SUKSES`));
    // The second entry is the repeat; the refused alternative would be the first refid sent again,
    // which cannot count as a new sale.
    assert.deepEqual(relayTrx()[1], { memberID: 'VX0001', product: 'DS3', dest: TSEL, refID: next });
    await page.getByTestId('screen-chatting').waitFor();
  });

  test('the same code bought on "Paket Telp / SMS" is no repeat of a "Paket Data" purchase, and is sold again', async () => {
    const page = await home(false);
    const refid = firstOfDay();
    await openForm(page, 'PAKET DATA', 'paketdata');
    await choose(page, TSEL, 'COMBOS1');
    await page.getByRole('button', { name: 'Proses' }).click();
    await okResult(page);
    await page.getByTestId('chat-back').click();
    await page.getByTestId('screen-Home').waitFor();

    await openForm(page, 'TELP/SMS ', 'paketsms');
    await choose(page, TSEL, 'COMBOS1');
    await page.getByRole('button', { name: 'Proses' }).click();
    const second = await okResult(page);
    await page.getByTestId('screen-chatting').waitFor();
    // With the PIN setting off, a prompt could only mean that the purchase was taken for a repeat.
    assert.equal(await page.getByTestId('dialog-prompt').count(), 0);
    // Both forms draw on one running number: the second purchase gets the successor of the first
    // refid, though it comes from another form.
    assert.deepEqual(relayTrx(), [
      { memberID: 'VX0001', product: 'COMBOS1', dest: TSEL, refID: refid },
      { memberID: 'VX0001', product: 'COMBOS1', dest: TSEL, refID: refIdAfter(refid) },
    ]);
    assert.match(second, /SUKSES/);
    assert.doesNotMatch(second, /sebelumnya/);
  });

  test('a Smartfren number pasted whole offers its vouchers at once, also after a reload', async () => {
    const page = await home(false);
    // The second round reloads first, so the form has to find the operator and the vouchers from
    // what is stored, not from what the first round left in memory.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await page.getByTestId('screen-Home').waitFor();
      }
      await openForm(page, 'VOUCHER FISIK ', 'voucherfisik');
      await page.evaluate(() => navigator.clipboard.writeText('08812345678'));
      await page.getByTestId('package-destination').focus();
      // A real paste brings all eleven characters in at once, without passing the four and five
      // character steps of typing.
      await page.keyboard.press('Control+V');
      await page.getByTestId('operator-name').getByText('Smartfren', { exact: true }).waitFor();
      assert.deepEqual(await offered(page), expectedLabels('SM', '5'));
      await page.goBack();
      await page.getByTestId('screen-Home').waitFor();
    }
  });

  test('after a fresh demo login, a voucher with the PIN asked', async () => {
    // Opened without stored keys, so the app starts at the login, and the PIN setting comes from
    // the login itself, not from the test.
    const { page } = await j.open();
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('button-demo').click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await openForm(page, 'VOUCHER FISIK ', 'voucherfisik');
    await choose(page, '085612345678', 'VFI10');
    await page.getByRole('button', { name: 'Proses' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    // Shows that the setting is on after a fresh login: this is a first purchase, so it is no
    // repeat that asks.
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await okResult(page);
    // Only product and number are compared; the demo login's member ID and the refid are left
    // open.
    assert.deepEqual(relayTrx().map((r) => [r.product, r.dest]), [['VFI10', '085612345678']]);
    await page.getByTestId('screen-chatting').waitFor();
  });
});
