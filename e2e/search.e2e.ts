import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { jump, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';
import { DEMO_ACCOUNT } from '../sandbox/data';

const DEST = '081298764321';
const POLL_MS = 5000;

describe('search in the conversation', () => {
  const j = journeyPerSuite();

  test('a purchase, later entries, a reload; its last four digits find it and a tap opens the conversation at it', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials, clock: true });
    await openConsoleFromHome(page);
    await sendCommand(page, `${DEST}.10`);
    await page.getByText(new RegExp(`S10\\.${DEST} SUKSES`)).waitFor();
    // Enough later entries that the purchase is far from the end.
    for (let i = 0; i < 70; i++) j.sandbox.leaveInbox(DEMO_ACCOUNT.memberid, `Info harian nomor ${i + 1}`, { kode: '1' });
    await jump(page, POLL_MS);
    // From a start with the stored login.
    await page.reload();
    await openConsoleFromHome(page);
    const last = page.getByText('Info harian nomor 70', { exact: true });
    for (let i = 0; i < 6 && (await last.count()) === 0; i++) await jump(page, POLL_MS);
    await last.waitFor();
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
    assert.equal(await page.getByText('Info harian nomor 70', { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'Ke Pesan Terbaru' }).click();
    await page.getByText('Info harian nomor 70', { exact: true }).waitFor();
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
