import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { datasyncText, journeyPerSuite } from './harness';

const TSEL = '081234567890';
const THREE = '089512345678';

describe('numbers without typing', () => {
  const j = journeyPerSuite();

  /** A stored VEXA login with the PIN setting off; `before` runs in every page before the app. */
  async function home(before?: string): Promise<Page> {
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
    await page.getByTestId('package-picker').click();
    await page.getByTestId('package-picker-modal').waitFor();
    const items = await page.getByTestId('package-picker-item').allInnerTexts();
    await page.getByTestId('package-picker-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('package-picker-modal').waitFor({ state: 'detached' });
    return items;
  }

  async function buyFirstPackage(page: Page, dest: string, kode?: RegExp): Promise<void> {
    await openPaketData(page);
    await page.getByTestId('package-destination').fill(dest);
    await page.getByTestId('package-picker').click();
    const items = page.getByTestId('package-picker-modal').getByTestId('package-picker-item');
    await (kode ? items.filter({ hasText: kode }) : items).first().click();
    await page.getByRole('button', { name: 'Proses' }).click();
    const result = page.getByTestId('dialog-result');
    await result.waitFor();
    await result.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-chatting').waitFor();
    await page.getByTestId('chat-back').click();
    await page.getByTestId('screen-Home').waitFor();
  }

  test('packages bought, the page reloaded: the numbers are offered under the field, and a tap brings the operator and its list', async () => {
    const page = await home();
    await openPaketData(page);
    // nothing bought yet: no list, and no "Kontak" without the browser's picker
    await page.getByTestId('package-destination').focus();
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('package-destination-recent').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Kontak' }).count(), 0);
    await page.getByTestId('form-back').click();
    await page.getByTestId('screen-Home').waitFor();

    await buyFirstPackage(page, TSEL, /^DS3 - /);
    await buyFirstPackage(page, THREE);

    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await openPaketData(page);
    const field = page.getByTestId('package-destination');
    await field.focus();
    const entries = page.getByTestId('package-destination-recent-item');
    await entries.first().waitFor();
    const shown = await entries.allInnerTexts();
    assert.equal(shown.length, 2);
    assert.match(shown[0]!, new RegExp(`^${THREE}\\n\\S+ · Hari ini$`));
    assert.equal(shown[1], `${TSEL}\nDS3 · Hari ini`);

    // Three is told from the fifth digit: a tapped number lists its packages at once, as a pasted one
    await entries.first().click();
    assert.equal(await field.inputValue(), THREE);
    await page.getByTestId('operator-name').getByText('Three', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('package-destination-recent').count(), 0);
    assert.equal(await page.getByTestId('package-picker-label').innerText(), 'Pilih Paket Data');
    assert.ok((await offered(page)).length > 0);

    // typing filters
    await field.fill('0899');
    await page.getByTestId('package-destination-recent').waitFor({ state: 'detached' });
    await field.fill('7890');
    await entries.first().waitFor();
    assert.deepEqual(await entries.allInnerTexts(), [`${TSEL}\nDS3 · Hari ini`]);
    await entries.first().click();
    assert.equal(await field.inputValue(), TSEL);
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('package-picker-label').innerText(), 'Pilih Paket Data');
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
    await openPaketData(page);
    // typed text keeps the forms' own rules: a typed 62… is no number of an operator
    await page.getByTestId('package-destination').fill('6281234567890');
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('operator-name').innerText(), 'Operator');
    await page.getByRole('button', { name: 'Kontak' }).click();
    const sheet = page.getByTestId('dialog-actionsheet');
    await sheet.waitFor();
    assert.deepEqual(await sheet.getByRole('button').allInnerTexts(), ['081234567890', '085711112222', 'Batal']);
    await sheet.getByRole('button', { name: '085711112222' }).click();
    assert.equal(await page.getByTestId('package-destination').inputValue(), '085711112222');
    await page.getByTestId('operator-name').getByText('Indosat', { exact: true }).waitFor();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked), [[['tel'], { multiple: false }]]);
  });
  test('a double tap on a recent number, with a nominal already chosen, buys nothing', async () => {
    const page = await home();
    const numbers = ['081211110001', '081211110002', '081211110003'];
    await page.getByTestId('home-envelope').click();
    await page.getByTestId('screen-chatting').waitFor();
    for (const n of numbers) {
      await page.getByTestId('chat-input').fill(`${n}.5`);
      await page.getByTestId('chat-send').click();
      await page.getByText(new RegExp(`S5\\.${n} SUKSES`)).waitFor();
    }
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    const field = page.getByTestId('pulsa-destination');
    await field.fill('081299990000');
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();
    await page.getByTestId('touch-guard').waitFor({ state: 'detached' });
    // Another number of the same operator keeps the nominal; the list under the field pushes "Proses" down.
    await field.fill('0812111');
    const entries = page.getByTestId('pulsa-destination-recent-item');
    await entries.nth(2).waitFor();
    const box = (await entries.nth(2).boundingBox())!;
    const before = j.sandbox.requests('trx').length;
    // The list closes at the first tap and what lay below moves up under the finger.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1000);
    assert.equal(await field.inputValue(), numbers[0]);
    assert.equal(j.sandbox.requests('trx').length, before);
    assert.equal(await page.getByTestId('dialog-result').count(), 0);
  });
});
