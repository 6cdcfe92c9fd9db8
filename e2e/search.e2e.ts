/*
 * Fills a conversation through the sandbox and then searches it, checking what is found, which
 * part is marked as the match and where a pressed result opens. The first test puts a purchase
 * behind many balance inquiries and the second a token behind 200 inbox messages, so that the
 * target lies far from the newest entries. The third covers an empty field and a query without
 * matches.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { eventually, journeyPerSuite, jump } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';
import { POLL_MS } from '../src/core/timeLimits';

const DEST = '081298764321';

describe('search in the conversation', () => {
  const j = journeyPerSuite();

  test('a purchase, later entries, a reload; its last four digits find it, the status of its sale keeps it, and a tap opens the conversation at it', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sendCommand(page, `${DEST}.10`);
    await page.getByText(new RegExp(`S10\\.${DEST} SUKSES`)).waitFor();
    // Enough later entries that the purchase is far from the end: 32 balance inquiries and their replies.
    const balances = () => j.sandbox.requests('balance').length;
    // Each press waits until the sandbox has counted its request, so the inquiries go out one by
    // one; after 5 seconds without one the loop presses on. The comparison with i + 1 needs a
    // count of zero at the start.
    for (let i = 0; i < 32; i++) {
      await page.getByTestId('chat-ceksaldo').click();
      const end = Date.now() + 5000;
      while (balances() < i + 1 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    }
    // The last reply stored: a server bubble stands only once its row is, newest first in the page.
    const newest = () => page.locator('[data-testid="bubble-member"], [data-testid="bubble-server"]').first().getAttribute('data-testid');
    await eventually(newest, (id) => id === 'bubble-server', 'the last balance reply');
    // From a start with the stored login.
    await page.reload();
    await openConsoleFromHome(page);
    await page.getByTestId('bubble-server').first().waitFor();
    await page.getByRole('button', { name: 'Cari' }).click();
    const field = page.getByPlaceholder('Cari nomor, produk, refid atau pesan');
    await field.fill('4321');
    // The results are counted only once the page shows them for this query, not while it is still
    // searching.
    await page.locator('[data-shown="4321"]').waitFor();
    const results = page.getByTestId('search-result');
    // The reply names the number too; the request is the older of the two.
    assert.equal(await results.count(), 2);
    const request = results.nth(1);
    assert.match((await request.textContent()) ?? '', new RegExp(`Anda.*${DEST}\\.S10\\.\\*\\*\\*\\*`));
    assert.deepEqual(await request.getByTestId('search-match').allTextContents(), ['4321']);
    // By the sale's status: the request and its reply are a successful sale's.
    const sale = async (choice: string) => {
      await page.getByTestId('search-filter-sale').click();
      await page.getByRole('button', { name: choice, exact: true }).click();
    };
    // Shows first that the filter shuts the sale out, then that it lets it back in. The request's
    // own text names no status, so it can return only through the sale it belongs to.
    await sale('Gagal');
    await page.getByText('Tidak ada hasil', { exact: true }).waitFor();
    await sale('Sukses');
    await eventually(() => results.count(), (n) => n === 2, 'the sale and its reply');
    assert.equal(await page.getByRole('button', { name: 'Status: Sukses' }).count(), 1);

    // A locator is resolved anew at each use, so this is the second row of the filtered list,
    // again the request.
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

  test('a token typed without its dashes, 200 newer entries after it: its result opens on the marked entry, in view at 412 x 860', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials, clock: true });
    await page.getByTestId('screen-Home').waitFor();
    // Counts all messages read so far, not those since the last call, hence 30, 31 and 231 below.
    // Each round moves the page's clock on by one poll, while the 30-second limit runs on the
    // test's own clock.
    const delivered = async (n: number) => {
      const end = Date.now() + 30_000;
      while (j.sandbox.services.inbox.filter((m) => m.read).length < n) {
        assert.ok(Date.now() < end, `${n} inbox messages were not delivered`);
        await jump(page, POLL_MS);
      }
    };
    // Replies of a few lines each, as purchase replies are: 30 before the token, 200 after it.
    const later = (i: number) => `Info ${i} hari ini: harga pulsa dan paket data turun, cek daftar harga terbaru sebelum transaksi berikutnya`;
    // Numbers from -30 to -1 keep these texts apart from the later 1 to 200. Waiting for delivery
    // between the groups fixes the token's place, with 30 entries before it and 200 after.
    for (let i = -30; i < 0; i++) j.sandbox.leaveInbox('DEMO01', later(i), { kode: '1' });
    await delivered(30);
    j.sandbox.leaveInbox('DEMO01', 'Token listrik anda 7440-3083-2418-5475-0131', { kode: '1' });
    await delivered(31);
    for (let i = 1; i <= 200; i++) j.sandbox.leaveInbox('DEMO01', later(i), { kode: '1' });
    await delivered(231);
    await openConsoleFromHome(page);
    await page.getByText(later(200), { exact: true }).waitFor();
    // The member had scrolled back a little before searching.
    const list = (await page.getByTestId('chat-list').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is put in the middle of the
    // list first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // Null once the row is no longer drawn, so the list counts as scrolled whether the newest row
    // moved or left the page.
    const newestAt = () => page.getByText(later(200), { exact: true }).boundingBox({ timeout: 1000 }).then((b) => b?.y ?? null, () => null);
    const before = await newestAt();
    await page.mouse.wheel(0, -1200);
    await eventually(newestAt, (y) => y !== before, 'the conversation scrolled back');
    await page.getByRole('button', { name: 'Cari' }).click();
    // The message holds the same 20 digits in groups of four; the match is marked as it stands
    // there, dashes included.
    await page.getByPlaceholder('Cari nomor, produk, refid atau pesan').fill('74403083241854750131');
    await page.locator('[data-shown="74403083241854750131"]').waitFor();
    const results = page.getByTestId('search-result');
    assert.equal(await results.count(), 1);
    assert.deepEqual(await results.first().getByTestId('search-match').allTextContents(), ['7440-3083-2418-5475-0131']);

    await results.first().click();
    const marked = page.getByTestId('bubble-marked');
    await marked.waitFor({ timeout: 5000 });
    // In view with no scrolling, and still there a moment later: no read of newer pages moved it.
    const inView = async (el: Locator) => {
      const list = (await page.getByTestId('chat-list').boundingBox())!;
      const box = await el.boundingBox({ timeout: 1000 });
      return box !== null && box.y >= list.y && box.y + box.height <= list.y + list.height;
    };
    await eventually(() => inView(marked), (v) => v, 'the marked entry in view', 2000);
    const entry = marked.getByText('Token listrik anda 7440-3083-2418-5475-0131', { exact: true });
    assert.equal(await entry.count(), 1);
    // Found by its text and not by the mark, so the later check does not depend on the mark still
    // being there.
    const token = page.getByText('Token listrik anda 7440-3083-2418-5475-0131', { exact: true });
    // It stays there: a fixed time, as no move is expected.
    await page.waitForTimeout(1000);
    assert.ok(await inView(token), 'the entry moved out of view');
    // The newest message is not in the page at all: the stretch opened around the token stops
    // short of the end.
    assert.equal(await page.getByText(later(200), { exact: true }).count(), 0);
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
    // count() does not wait, so the results must be gone as soon as the field is cleared.
    assert.equal(await page.getByTestId('search-results').count(), 0);
  });
});
