/*
 * Drives the web build in a browser to check that a destination number can be chosen without
 * typing it: from the recent purchases under the field, from the browser's contact picker, or with
 * the keyboard alone. Each test opens a fresh profile through home, which lands on the Home
 * screen, and makes the purchases it needs, since the sandbox is reset before each test.
 * buyFirstPackage starts and ends on Home, so calls can follow one another and fill the recent
 * list, newest first. The checks read both the page and the sandbox's log of purchase requests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { datasyncText, journeyPerSuite } from './harness';
import { longPress } from './chatSupport';

/**
 * The form names Telkomsel for TSEL and Three for THREE. The digits 7890 occur in TSEL alone,
 * which the filter step relies on; 5678 occurs in both and would not tell them apart.
 */
const TSEL = '081234567890';
const THREE = '089512345678';

describe('numbers without typing', () => {
  // Use its members inside tests and helpers only: in the describe body they would throw, as the
  // before hook has not run yet.
  const j = journeyPerSuite();

  /** A stored VEXA login with the PIN setting off; `before` runs in every page before the app. */
  async function home(before?: string): Promise<Page> {
    // The sync date is today's, so Home does not start a sync of its own, and the PIN is stored
    // although its setting is off, because a repeated purchase still asks for it.
    const { page, context } = await j.open(
      {
        kode_server: 'VEXA',
        namatabel: 'prd_vexa',
        simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
        kode: '11',
        ipglobal: j.sandbox.urls.relayOf('VEXA'),
        nama_server: 'Vexa Pulsa Nusantara',
        memberid: 'VX0001',
        datasync: datasyncText(new Date()),
        checkedpin: JSON.stringify({ checkedpin: false }),
      },
      { credentials: { pin: '4821', password: 'Rahasia#1' } },
    );
    if (before) {
      // An init script reaches only pages loaded after it is added, and open has already loaded
      // the app, hence the reload. The login keys are not written a second time: the harness
      // leaves a mark in sessionStorage, which outlives a reload.
      await context.addInitScript({ content: before });
      await page.reload();
    }
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    return page;
  }

  async function openPaketData(page: Page): Promise<void> {
    await page.getByText('PAKET DATA', { exact: true }).click();
    await page.getByTestId('screen-paketdata').waitFor();
  }

  /** The package picker's items, then closed again. */
  async function offered(page: Page): Promise<string[]> {
    // Needs the form open with a destination filled in, as the items depend on the operator.
    await page.getByTestId('package-picker').click();
    await page.getByTestId('package-picker-modal').waitFor();
    const items = await page.getByTestId('package-picker-item').allInnerTexts();
    // The click goes to a corner, because the default is the middle of the element, where the
    // modal's own content may lie. Waiting for the modal to go keeps it from catching the caller's
    // next click.
    await page.getByTestId('package-picker-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('package-picker-modal').waitFor({ state: 'detached' });
    return items;
  }

  // Call it with Home in front; it leaves Home in front again. It waits for the result dialog but
  // does not look at the outcome, so it also serves for a refused sale. Within one test each call
  // takes another number, since repeating a purchase brings up a PIN prompt that is not answered
  // here.
  async function buyFirstPackage(page: Page, dest: string, kode?: RegExp): Promise<void> {
    await openPaketData(page);
    await page.getByTestId('package-destination').fill(dest);
    await page.getByTestId('package-picker').click();
    const items = page.getByTestId('package-picker-modal').getByTestId('package-picker-item');
    // With kode the first item whose text matches is taken, so /^DS3 - / picks the package whose
    // label begins with that code; without it, whichever item stands first.
    await (kode ? items.filter({ hasText: kode }) : items).first().click();
    await page.getByRole('button', { name: 'Proses' }).click();
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    await result.getByRole('button', { name: 'OK' }).click();
    // OK on the result leads to the chat and not back to the form, so the way home is the chat's
    // own back button.
    await page.getByTestId('screen-chatting').waitFor();
    await page.getByTestId('chat-back').click();
    await page.getByTestId('screen-Home').waitFor();
  }

  test('packages bought, the page reloaded: the numbers are offered under the field, and a tap brings the operator and its list', async () => {
    const page = await home();
    await openPaketData(page);
    // nothing bought yet: no list, and no "Kontak" without the browser's picker
    await page.getByTestId('package-destination').focus();
    // no list comes: a fixed time, as nothing is expected
    await page.waitForTimeout(300);
    // The count is read at once, without waiting, so it means something only after the fixed pause
    // above.
    assert.equal(await page.getByTestId('package-destination-recent').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Kontak' }).count(), 0);
    await page.getByTestId('form-back').click();
    await page.getByTestId('screen-Home').waitFor();

    // The order of the two purchases matters: the later one, THREE, is expected as the first entry
    // below.
    await buyFirstPackage(page, TSEL, /^DS3 - /);
    await buyFirstPackage(page, THREE);

    // The reload drops everything the app holds in memory, so the entries that follow can come
    // only from what was stored.
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await openPaketData(page);
    const field = page.getByTestId('package-destination');
    await field.focus();
    const entries = page.getByTestId('package-destination-recent-item');
    await entries.first().waitFor();
    const shown = await entries.allInnerTexts();
    assert.equal(shown.length, 2);
    // THREE was bought with whichever package came first, so its code is left open as \S+, while
    // the number and the day are fixed. The entry's text has two lines, the number and then "code
    // · day".
    assert.match(shown[0]!, new RegExp(`^${THREE}\\n\\S+ · Hari ini$`));
    assert.equal(shown[1], `${TSEL}\nDS3 · Hari ini`);

    // Three is told from the fifth digit: a tapped number lists its packages at once, as a pasted one,
    // and its last package is chosen again ("Beli Lagi")
    const threeLast = /\n(\S+) · /.exec(shown[0]!)![1]!;
    // The code was read from the entry before this tap because the tap closes the list. Applied to
    // "081234567890\nDS3 · Hari ini", the same pattern would give DS3.
    await entries.first().click();
    assert.equal(await field.inputValue(), THREE);
    await page.getByTestId('operator-name').getByText('Three', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('package-destination-recent').count(), 0);
    // The label begins with the package's code and " - ", so this accepts only the package bought
    // last for this number, not just any chosen package.
    await page.getByTestId('package-picker-label').getByText(new RegExp(`^${threeLast} - `)).waitFor();
    assert.ok((await offered(page)).length > 0);

    // typing filters
    await field.fill('0899');
    await page.getByTestId('package-destination-recent').waitFor({ state: 'detached' });
    // 7890 is the end of TSEL and 0899 is in neither number, so this shows that a part from inside
    // a number is enough, and that a list closed for want of matches opens again.
    await field.fill('7890');
    await entries.first().waitFor();
    assert.deepEqual(await entries.allInnerTexts(), [`${TSEL}\nDS3 · Hari ini`]);
    await entries.first().click();
    assert.equal(await field.inputValue(), TSEL);
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    await page.getByTestId('package-picker-label').getByText(/^DS3 - /).waitFor();
    // The picker must now hold Telkomsel's packages; a list left over from Three would lack the
    // DS3 label.
    assert.ok((await offered(page)).some((label) => label.startsWith('DS3 - ')));
  });

  test('"Kontak" opens the browser\'s picker; of a contact\'s two numbers the member picks one, cleaned', async () => {
    // A script's text: tsx would wrap a function's inner arrows in a helper the page lacks.
    const page = await home(`
      window.__asked = [];
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: { select: async (props, options) => (window.__asked.push([props, options]), [{ tel: ['+62 812-3456-7890', '(0857) 1111 2222'] }]) },
      });`);
    // The injected picker stands in for the real one: it notes the arguments of each call in
    // __asked and returns one contact with two numbers in different spellings.
    await openPaketData(page);
    // a typed 62… is written with the country code: the field makes it 0…, as a contact's
    await page.getByTestId('package-destination').fill('6281234567890');
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('package-destination').inputValue(), '081234567890');
    await page.getByRole('button', { name: 'Kontak' }).click();
    const sheet = page.getByTestId('dialog-actionsheet');
    await sheet.waitFor();
    // Both spellings come out as plain digits beginning with 0: +62 812-3456-7890 loses its signs
    // and its 62 becomes 0, giving 081234567890, and (0857) 1111 2222 gives 085711112222. The last
    // button is the sheet's own cancel.
    assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), ['081234567890', '085711112222', 'Batal']);
    // The second number is taken on purpose: the field already holds the first, so choosing that
    // one would prove nothing.
    await sheet.getByRole('button', { name: '085711112222' }).click();
    assert.equal(await page.getByTestId('package-destination').inputValue(), '085711112222');
    await page.getByTestId('operator-name').getByText('Indosat', { exact: true }).waitFor();
    // The outer array has a single element, so the picker was opened once, asking for name and
    // phone number of one contact.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked), [[['name', 'tel'], { multiple: false }]]);
  });
  test('a double tap on a recent number, with a nominal already chosen, buys nothing', async () => {
    const page = await home();
    // Their first seven digits are the same, so one typed prefix keeps all three in the list.
    const numbers = ['081211110001', '081211110002', '081211110003'];
    await page.getByTestId('home-envelope').click();
    await page.getByTestId('screen-chatting').waitFor();
    // Each purchase is sent as a chat message, such as 081211110001.5, and its success awaited
    // before the next, so that the order of the recent list is certain.
    for (const n of numbers) {
      await page.getByTestId('chat-input').fill(`${n}.5`);
      await page.getByTestId('chat-send').click();
      await page.getByText(new RegExp(`S5\\.${n} SUKSES`)).waitFor();
    }
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    const field = page.getByTestId('pulsa-destination');
    await field.fill('081299990000');
    // With a full number and a nominal the form is ready to be sent, which is the state in which a
    // stray tap on "Proses" would buy.
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    // Another number of the same operator keeps the nominal; the list under the field pushes "Proses" down.
    await field.fill('0812111');
    const entries = page.getByTestId('pulsa-destination-recent-item');
    // The third entry is the oldest purchase, numbers[0], since the newest stands first; waiting
    // for it also makes sure that the list is complete.
    await entries.nth(2).waitFor();
    // The position is measured before the first tap because the entry is gone after it. Raw mouse
    // clicks at that point are needed: a locator click would look for the entry again instead of
    // hitting whatever has moved there.
    const box = (await entries.nth(2).boundingBox())!;
    // The purchases made through the chat are already in the log, so only the difference counts.
    const before = j.sandbox.requests('trx').length;
    // The list closes at the first tap and what lay below moves up under the finger.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // a second tap as a hand makes it
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // no purchase follows: a fixed time, as none is expected
    await page.waitForTimeout(1000);
    // The first tap must have worked, otherwise the missing purchase would prove nothing about the
    // second.
    assert.equal(await field.inputValue(), numbers[0]);
    assert.equal(j.sandbox.requests('trx').length, before);
    assert.equal(await page.getByTestId('dialog-result').count(), 0);
  });

  test('customers by name: "Simpan Pelanggan" on a recent number, the name typed finds it and "Beli Lagi" its package; the name in search and on the receipt; a failed sale marked; taken off the list', async () => {
    const page = await home();
    await buyFirstPackage(page, TSEL, /^DS3 - /);
    // Set after the first purchase, so that the sale to TSEL succeeds and the one to THREE is
    // refused.
    j.sandbox.setFailure('trx', 'refuse', 1);
    await buyFirstPackage(page, THREE);
    await openPaketData(page);
    const field = page.getByTestId('package-destination');
    const entries = page.getByTestId('package-destination-recent-item');
    await field.focus();
    await entries.nth(1).waitFor();
    // The refused number is still offered, and as the newest it comes first, with "Gagal" in the
    // place of the day.
    assert.match((await entries.allInnerTexts())[0]!, /· Gagal$/);

    // the menu of the Telkomsel number, named by it
    await longPress(page, entries.filter({ hasText: TSEL }));
    // The entry is found by its number and not by its position, so the menu belongs to TSEL
    // although THREE stands above it.
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Simpan Pelanggan' }).click();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText(TSEL, { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill('Bu Siti');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('banner').getByText('Pelanggan Disimpan', { exact: true }).waitFor();

    await field.focus();
    // The search takes a part of the name and ignores case: "siti" finds "Bu Siti". THREE has no
    // name and drops out.
    await field.fill('siti');
    await entries.filter({ hasText: THREE }).waitFor({ state: 'detached' });
    assert.deepEqual(await entries.allInnerTexts(), [`Bu Siti\n${TSEL}\nDS3 · Hari ini`]);
    await entries.first().click();
    // Tapping a named entry must write the number into the field, not the name that was typed to
    // find it.
    assert.equal(await field.inputValue(), TSEL);
    await page.getByTestId('package-picker-label').getByText(/^DS3 - /).waitFor();
    await page.getByTestId('form-back').click();
    await page.getByTestId('home-envelope').click();
    await page.getByTestId('screen-chatting').waitFor();

    // the name in search, found by the name
    await page.getByTestId('chat-search').click();
    await page.getByTestId('screen-carichat').locator('input').fill('siti');
    await page.getByTestId('search-result').first().waitFor();
    // Each result carries the customer's name, so the names are reduced to a set: two results give
    // one "Bu Siti", and a result with another name would show up as a second element.
    assert.deepEqual([...new Set(await page.getByTestId('search-result-name').allInnerTexts())], ['Bu Siti']);
    // the sale's request and its reply
    assert.equal(await page.getByTestId('search-result').count(), 2);
    await page.getByTestId('search-back').click();

    // and on the receipt of its sale
    await longPress(page, page.getByText(`${TSEL}.DS3.****`, { exact: true }).last());
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Bagikan' }).click();
    await page.getByTestId('receipt-card').getByText('Pelanggan: Bu Siti', { exact: true }).waitFor();
    await page.getByTestId('receipt-back').click();
    await page.getByTestId('chat-back').click();

    // taken off the list until it is bought for again
    await openPaketData(page);
    await field.focus();
    await entries.nth(1).waitFor();
    await longPress(page, entries.filter({ hasText: THREE }));
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Hapus Dari Daftar' }).click();
    // The sheet has to be gone before the field is focused again, since focusing is what opens the
    // list.
    await page.getByTestId('dialog-actionsheet').waitFor({ state: 'detached' });
    await field.focus();
    await entries.filter({ hasText: THREE }).waitFor({ state: 'detached' });
    // A closed list would also satisfy the wait above, as it shows no THREE either. This wait
    // makes sure that the list is open and that only the entry is missing.
    await entries.first().waitFor();
    // The second line is compared. For "Bu Siti\n081234567890\nDS3 · Hari ini" that is the number;
    // in an entry without a name it would be the package line.
    assert.deepEqual((await entries.allInnerTexts()).map((t) => t.split('\n')[1]), [TSEL]);
  });

  test('beside "Kontak", the number field shows the whole number in a 206 × 430 window', async () => {
    // The stub only has to exist: "Kontak" is shown when the browser has a contact picker, and the
    // button is what narrows the field.
    const page = await home(`Object.defineProperty(navigator, 'contacts', { configurable: true, value: { select: async () => [] } });`);
    await page.setViewportSize({ width: 206, height: 430 });
    await openPaketData(page);
    const field = page.getByTestId('package-destination');
    await field.fill(TSEL);
    await page.getByRole('button', { name: 'Kontak' }).waitFor();
    // An input whose text is wider than its box reports a scrollWidth above its clientWidth, so
    // fitting means the first value is not larger. On failure the message shows both widths.
    const fits = await field.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    assert.ok(fits[0]! <= fits[1]!, String(fits));
  });

  test('the keyboard alone: a recent number chosen by the arrows and Enter, its package again, "Proses", the repeat\'s PIN, the result; the list a listbox in the accessibility tree', async () => {
    const page = await home();
    await buyFirstPackage(page, TSEL, /^DS3 - /);
    await openPaketData(page);
    const field = page.getByTestId('package-destination');
    // Compares the focused element's test id inside the page; with nothing focused it is false.
    const focusedIs = (testID: string) => page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testID);
    // Presses Tab only while the target lacks the focus, at most twelve times, and then fails with
    // the name of the target, so that a field the keyboard cannot reach does not loop for ever.
    const tabTo = async (testID: string) => {
      for (let i = 0; i < 12 && !(await focusedIs(testID)); i++) await page.keyboard.press('Tab');
      assert.ok(await focusedIs(testID), testID);
    };
    await tabTo('package-destination');
    await page.getByTestId('package-destination-recent-item').first().waitFor();
    // Tab reached the field and the list stays (a fixed time, as no closing is expected): a combobox with its listbox
    await page.waitForTimeout(400);
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    const tree = await page.getByTestId('screen-paketdata').ariaSnapshot();
    assert.match(tree, /combobox "No Handphone"/);
    // The entry's line break reads as a space in the accessibility tree, so number, package and
    // day form one option name.
    assert.match(tree, new RegExp(`listbox "Nomor Terakhir":\\s*- option "${TSEL} DS3 · Hari ini"`));
    await page.keyboard.press('ArrowDown');
    // The focus itself stays in the field; the field only points to the active option by its id, 0
    // being the first entry.
    assert.equal(await field.getAttribute('aria-activedescendant'), 'package-destination-option-0');
    assert.equal(await page.getByRole('option', { selected: true }).count(), 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('package-destination-recent').waitFor({ state: 'detached' });
    assert.equal(await field.getAttribute('aria-expanded'), 'false');
    // After Escape the field still has the focus, so an arrow key must be enough to bring the list
    // back. The next ArrowDown goes to the entry, and Enter takes it.
    await page.keyboard.press('ArrowDown');
    await page.getByTestId('package-destination-recent-item').first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    assert.equal(await field.inputValue(), TSEL);
    await page.getByTestId('package-picker-label').getByText(/^DS3 - /).waitFor();
    // The choice must leave the focus in the field, as the Tabs that follow count from there.
    assert.ok(await focusedIs('package-destination'));

    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    // The button is recognised by its whole text. If twelve Tabs do not reach it, the Enter that
    // follows opens no prompt and the wait below fails.
    for (let i = 0; i < 12 && !(await page.evaluate(() => document.activeElement?.textContent === 'Proses')); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const prompt = page.getByTestId('dialog-prompt');
    // The same package for the same number counts as a repeat, and this asks for the PIN although
    // the setting is off.
    await prompt.getByText('Double Transaksi', { exact: true }).waitFor();
    // Nothing is clicked first: the digits arrive only if the prompt has taken the focus by
    // itself.
    await page.keyboard.type('4821');
    await page.keyboard.press('Enter');
    const result = page.getByTestId('dialog-result');
    await result.getByText(/DS3\.081234567890 SUKSES/).waitFor();
    // One request is from buyFirstPackage and one from the repeat, so the Enter presses sent it
    // just once.
    assert.equal(j.sandbox.requests('trx').length, 2);
    // Enter answers the result, once the Enter that closed the prompt is past
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-chatting').waitFor();
  });
});
