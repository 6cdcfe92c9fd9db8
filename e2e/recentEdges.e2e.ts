/*
 * Makes one purchase so that its number becomes a recent entry, saves that entry as a customer,
 * and then looks the customer up through two awkward writings put into the destination field. The
 * reload between purchase and saving means the entry has to outlive the page. Each step uses what
 * the one before it left in the field or the list.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, longPress } from './chatSupport';

const TSEL = '081234567890';

describe('recent numbers and customers, pasted', () => {
  const j = journeyPerSuite();

  test('the number pasted over itself in another writing, and the name pasted with a no-break space, still find the customer', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('PAKET DATA', { exact: true }).click();
    await page.getByTestId('screen-paketdata').waitFor();
    const field = page.getByTestId('package-destination');
    await field.fill(TSEL);
    await page.getByTestId('package-picker').click();
    await page.getByTestId('package-picker-modal').getByTestId('package-picker-item').first().click();
    await page.getByRole('button', { name: 'Proses' }).click();
    const result = page.getByTestId('dialog-result');
    await result.waitFor({ timeout: 15_000 });
    await result.getByRole('button', { name: 'OK' }).click();
    await result.waitFor({ state: 'detached' });
    // after a reload with the stored login, as the member comes back to it
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByText('PAKET DATA', { exact: true }).click();
    await page.getByTestId('screen-paketdata').waitFor();

    const entries = page.getByTestId('package-destination-recent-item');
    await field.fill('');
    await field.focus();
    await longPress(page, entries.first());
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Simpan Pelanggan' }).click();
    await page.getByTestId('dialog-prompt-input').fill('Bu Sari');
    await page.getByTestId('dialog-prompt').getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('banner').getByText('Pelanggan Disimpan', { exact: true }).waitFor();

    await field.focus();
    await field.fill(TSEL);
    await entries.first().waitFor();
    // The field turns this into what it already holds: +62 becomes 0 and the space and dashes go,
    // giving 081234567890. Its value ends up unchanged, and the list must survive that.
    await field.fill('+62 812-3456-7890');
    assert.equal(await field.inputValue(), TSEL);
    // a list that empties would go at once; a fixed time, as it is expected to stay
    await page.waitForTimeout(500);
    // The second line of an entry is its number. A single element shows both that the list did not
    // empty and that the number is not listed twice.
    assert.deepEqual((await entries.allInnerTexts()).map((t) => t.split('\n')[1]), [TSEL]);

    // Differs from the saved name in its small letters and in the no-break space; neither may
    // prevent the match.
    await field.fill('bu\u00a0sari');
    await entries.getByText('Bu Sari', { exact: true }).waitFor();
  });
});
