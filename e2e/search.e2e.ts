import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { eventually, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';

const DEST = '081298764321';

describe('search in the conversation', () => {
  const j = journeyPerSuite();

  test('a purchase, later entries, a reload; its last four digits find it and a tap opens the conversation at it', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sendCommand(page, `${DEST}.10`);
    await page.getByText(new RegExp(`S10\\.${DEST} SUKSES`)).waitFor();
    // Enough later entries that the purchase is far from the end: 32 balance inquiries and their replies.
    const balances = () => j.sandbox.requests('balance').length;
    for (let i = 0; i < 32; i++) {
      await page.getByTestId('chat-ceksaldo').click();
      const end = Date.now() + 5000;
      while (balances() < i + 1 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    }
    await page.waitForTimeout(500);
    // From a start with the stored login.
    await page.reload();
    await openConsoleFromHome(page);
    await page.getByTestId('bubble-server').first().waitFor();
    await page.getByRole('button', { name: 'Cari' }).click();
    const field = page.getByPlaceholder('Cari nomor, produk, refid atau pesan');
    await field.fill('4321');
    await page.locator('[data-shown="4321"]').waitFor();
    const results = page.getByTestId('search-result');
    // The reply names the number too; the request is the older of the two.
    assert.equal(await results.count(), 2);
    const request = results.nth(1);
    assert.match((await request.textContent()) ?? '', new RegExp(`Anda.*${DEST}\\.S10\\.\\*\\*\\*\\*`));
    assert.deepEqual(await request.getByTestId('search-match').allTextContents(), ['4321']);

    await request.click();
    const marked = page.getByTestId('bubble-marked');
    await marked.waitFor();
    assert.equal(await marked.textContent().then((t) => t?.includes(`${DEST}.S10.****`)), true);
    await marked.scrollIntoViewIfNeeded();
    assert.ok(await marked.isVisible());
    // The newest entries are not in this window; the jump button returns to the end.
    await page.getByRole('button', { name: 'Ke Pesan Terbaru' }).click();
    await eventually(() => page.getByText(`${DEST}.S10.****`, { exact: true }).count(), (n) => n === 0, 'the end of the conversation');
    await page.getByRole('button', { name: 'Ke Pesan Terbaru' }).waitFor({ state: 'detached' });
    await eventually(() => page.getByTestId('bubble-member').filter({ hasText: /^SAL/ }).count(), (n) => n > 0, 'the newest balance inquiries');
  });

  test('an empty field shows nothing; no match says so', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await page.getByRole('button', { name: 'Cari' }).click();
    const field = page.getByPlaceholder('Cari nomor, produk, refid atau pesan');
    assert.equal(await page.getByTestId('search-results').count(), 0);
    await field.fill('zzzz');
    await page.getByText('Tidak ada hasil', { exact: true }).waitFor();
    await field.fill('');
    assert.equal(await page.getByTestId('search-results').count(), 0);
  });
});
