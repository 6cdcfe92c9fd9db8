/*
 * Presses "Proses" twice in quick succession on three forms and checks that one purchase comes of
 * it. Each test starts at home(), which also plants a log of dialogs in the page, then pastes a
 * number, presses twice and leaves the PIN and the result to pinThenResult. The verdict has two
 * sides: dialogsSeen tells what opened on the screen, relayed what reached the sandbox. The log
 * lives on the page's window, so a page load after home() would lose it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, journeyPerSuite } from './harness';
import { demoCredentials, openConsoleFromHome, reloadedDemoHome } from './chatSupport';

/**
 * The number as the relay must get it. The tests paste it as '0812-3456-7890' and '+62 812 3456
 * 7890': separators have to go, and +62 has to become the leading 0.
 */
const TSEL = '081234567890';

/**
 * "Proses" pressed twice before its first prompt opened (two Enters, a double tap) is one
 * purchase: one prompt, one sale, nothing asked again afterwards. Each after a reload
 * with a stored login, the number pasted.
 */
describe('"Proses" twice before the PIN prompt opens', () => {
  const j = journeyPerSuite();

  async function home(checkedpin: boolean): Promise<Page> {
    const page = await reloadedDemoHome(j, checkedpin);
    // Every prompt and bill dialog that opens, in order, by its title.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen;
      let last: Element | null = null;
      new MutationObserver(() => {
        const d = document.querySelector('[data-testid="dialog-prompt"], [data-testid="dialog-alert"]');
        // A known title is cut from the start of the text; a dialog with none of them is logged by
        // its whole text, so an unexpected one can be read in the failed comparison.
        const title = /^(Konfirmasi PIN|Double Transaksi|Tagihan|Gagal|Info)/.exec(d?.textContent ?? '')?.[1] ?? d?.textContent;
        // One dialog can cause many mutations, so it is logged only when its element differs from
        // the last one seen. Once it is gone, last turns null and a later dialog counts again,
        // even under the same title.
        if (d !== null && d !== last) seen.push(`${d.getAttribute('data-testid')}: ${title}`);
        last = d;
      }).observe(document.body, { childList: true, subtree: true });
    });
    return page;
  }

  const dialogsSeen = (page: Page) => page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen);

  async function paste(page: Page, testID: string, text: string): Promise<void> {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.getByTestId(testID).focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+V');
  }

  // The signature is dropped so that the other fields can be compared by value. The tests expect
  // exact lists, so the sandbox's log has to start empty for each of them.
  const relayed = () => j.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));

  /** The PIN typed into the one prompt, the result answered; then nothing more opens. */
  async function pinThenResult(page: Page): Promise<string> {
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    const result = page.getByTestId('dialog-result');
    // Any of the three dialogs ends this wait, so a second prompt fails at the count below with
    // the dialog log in its message, not as a bare timeout.
    await result.or(page.getByTestId('dialog-prompt')).or(page.getByTestId('dialog-alert')).waitFor();
    assert.equal(await result.count(), 1, `the result, not ${JSON.stringify(await dialogsSeen(page))}`);
    const text = await result.innerText();
    assert.match(text, /SUKSES/);
    await result.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-chatting').waitFor();
    // A dialog from the second press could come late, and its absence gives nothing to wait for,
    // hence a fixed time.
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('dialog-modal').count(), 0, 'no dialog after the result');
    return text;
  }

  test('Pulsa, PIN on: two Enters on "Proses" at once', async () => {
    const page = await home(true);
    await openConsoleFromHome(page);
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    await paste(page, 'pulsa-destination', '0812-3456-7890');
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Proses' }).focus();
    // Both presses are sent without waiting for the first to return; awaited one by one, the
    // prompt could open in between and take the second Enter.
    await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Enter')]);
    await pinThenResult(page);
    assert.deepEqual(await dialogsSeen(page), ['dialog-prompt: Konfirmasi PIN']);
    assert.deepEqual(relayed().map((r) => [r.product, r.dest]), [['S10', TSEL]]);
  });

  /** Two presses as a keyboard or a finger makes them, before the first one's prompt opens. */
  const twice: Record<string, (page: Page) => Promise<void>> = {
    'a double tap': (page) => page.getByRole('button', { name: 'Proses' }).dblclick(),
    'two Enters at once': async (page) => {
      await page.getByRole('button', { name: 'Proses' }).focus();
      await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Enter')]);
    },
  };

  for (const [how, press] of Object.entries(twice)) {
    test(`Paket Data, PIN on: ${how} on "Proses"`, async () => {
      const page = await home(true);
      await page.getByText('PAKET DATA', { exact: true }).click();
      await page.getByTestId('screen-paketdata').waitFor();
      await paste(page, 'package-destination', '+62 812 3456 7890');
      await page.getByTestId('package-picker').click();
      await page.getByTestId('package-picker-item').first().click();
      // Key presses are not checked for something covering the button, so the picker has to be
      // gone before press runs.
      await page.getByTestId('package-picker-modal').waitFor({ state: 'detached' });
      await press(page);
      await pinThenResult(page);
      assert.deepEqual(await dialogsSeen(page), ['dialog-prompt: Konfirmasi PIN']);
      assert.equal(relayed().length, 1);
      assert.equal(relayed()[0]!.dest, TSEL);
    });
  }

  test('PLN postpaid, PIN on: a double tap while the bill is being checked', async () => {
    const page = await home(true);
    await page.getByText('PLN', { exact: true }).click();
    await page.getByTestId('screen-pln').waitFor();
    await page.getByRole('radio', { name: 'Pascabayar' }).click();
    await paste(page, 'input-number', '5321 1998 8765');
    // Held before the press, the bill check stays unanswered while the second tap lands; otherwise
    // the bill could already cover the form.
    j.sandbox.hold('trx', 1);
    await page.getByRole('button', { name: 'Proses' }).dblclick();
    await eventually(() => j.sandbox.held('trx'), (n) => n === 1, 'the check held');
    // Leaves a second check time to go out before the first is answered; it would show as another
    // CEKPLN in the list at the end.
    await page.waitForTimeout(300);
    await j.sandbox.release('trx');
    const bill = page.getByTestId('dialog-alert');
    await bill.getByText(/CEK TAGIHAN SUKSES/).waitFor();
    await bill.getByRole('button', { name: 'Bayar' }).click();
    await pinThenResult(page);
    // Just the kinds are compared: the bill, then the PIN prompt. A second bill or prompt would
    // lengthen the list.
    assert.deepEqual((await dialogsSeen(page)).map((d) => d.split(':')[0]), ['dialog-alert', 'dialog-prompt']);
    assert.deepEqual(relayed().map((r) => r.product), ['CEKPLN', 'PLNPASCA']);
  });
});
