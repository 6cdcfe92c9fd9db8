import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { demoCredentials, openConsoleFromHome, reloadedDemoHome } from './chatSupport';

const TSEL = '081234567890';

describe('At the counter: pasted numbers and the keyboard alone', () => {
  const j = journeyPerSuite();

  async function paste(page: Page, testID: string, text: string): Promise<void> {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.getByTestId(testID).focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+V');
  }

  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const relayed = () => j.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
  /** Longer than the guard after a dialog closes, within which a second Enter is dropped. */
  const pastGuard = (page: Page) => page.waitForTimeout(600);

  test('Pulsa, PIN on: a pasted number with separators is taken; Enter twice on "Proses" leaves the PIN prompt waiting; "Gagal" takes no held or doubled Enter; Enter closes the result', async () => {
    const page = await reloadedDemoHome(j, true);
    await openConsoleFromHome(page);
    await page.getByTestId('chat-menupulsa').click();
    await page.getByTestId('screen-isipulsa').waitFor();
    for (const pasted of ['0812-3456-7890', '0812 3456 7890', '+62 812 3456 7890']) {
      await paste(page, 'pulsa-destination', pasted);
      assert.equal(await page.getByTestId('pulsa-destination').inputValue(), TSEL, pasted);
    }
    await page.getByTestId('operator-name').getByText('Telkomsel', { exact: true }).waitFor();
    await page.getByTestId('pulsa-nominal').click();
    await page.getByTestId('pulsa-nominal-modal').getByText('10.000', { exact: true }).click();
    await page.getByTestId('pulsa-nominal-label').getByText('10.000', { exact: true }).waitFor();

    const proses = page.getByRole('button', { name: 'Proses' });
    const prompt = page.getByTestId('dialog-prompt');
    const alert = page.getByTestId('dialog-alert');
    await proses.focus();
    await page.keyboard.press('Enter');
    await prompt.getByText('Konfirmasi PIN', { exact: true }).waitFor();
    await page.keyboard.press('Enter');
    // no alert comes: a fixed time, as none is expected
    await page.waitForTimeout(300);
    assert.equal(await alert.count(), 0, 'no "Pin Yg Anda Masukkan Salah" for an empty PIN');
    assert.ok(await prompt.isVisible());
    assert.equal(await focused(page), 'dialog-prompt-input');

    // A wrong PIN typed: "Gagal", as ever. Enter held, then pressed again at once, leaves it open.
    await page.keyboard.type('0000');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.keyboard.press('Enter');
    await alert.getByText('Pin Yg Anda Masukkan Salah', { exact: true }).waitFor();
    // the held and doubled Enters close nothing: a fixed time, as nothing is expected
    await page.waitForTimeout(200);
    assert.ok(await alert.isVisible());
    await pastGuard(page);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(relayed(), []);

    await proses.focus();
    await page.keyboard.press('Enter');
    await prompt.waitFor();
    await page.keyboard.type(demoCredentials.pin);
    await page.keyboard.press('Enter');
    const result = page.getByTestId('dialog-result');
    await result.getByText(/SUKSES/).waitFor();
    await pastGuard(page);
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await result.waitFor({ state: 'detached' });
    await page.getByTestId('screen-chatting').waitFor();
    assert.equal(await page.getByTestId('dialog-modal').count(), 0);
    assert.deepEqual(relayed().map((r) => [r.product, r.dest]), [['S10', TSEL]]);
  });

  test('PLN: a meter number pasted with blanks keeps its leading 62; one with a + is refused', async () => {
    const page = await reloadedDemoHome(j, false);
    await page.getByText('PLN', { exact: true }).click();
    await page.getByTestId('screen-pln').waitFor();
    await page.getByRole('radio', { name: 'Pascabayar' }).click();
    await paste(page, 'input-number', '+62 1234 5678');
    assert.equal(await page.getByTestId('input-number').inputValue(), '+6212345678');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('banner').getByText('Nomor Tujuan Tidak Valid', { exact: true }).waitFor();
    await paste(page, 'input-number', '62 1234 5678 90');
    assert.equal(await page.getByTestId('input-number').inputValue(), '621234567890');
    await page.getByRole('button', { name: 'Proses' }).click();
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'Bayar' }).click();
    await page.getByTestId('dialog-result').waitFor();
    assert.deepEqual(
      relayed().map((r) => r.dest),
      ['621234567890', '621234567890'],
    );
  });
});
