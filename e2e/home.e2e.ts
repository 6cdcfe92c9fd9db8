/*
 * Follows the Home screen of the web build: the first catalogue download, the layout, the inbox
 * poll, the daily and the manual sync, the entries without a screen, and the back button. The
 * tests share one journey, whose sandbox is reset before each of them, while every page gets a
 * fresh profile that is closed after the test. Most start in openHome with the keys from vexaKeys,
 * whose sync date decides whether Home syncs by itself. Tests of the poll install Playwright's
 * clock and jump it ahead instead of waiting.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { datasyncText, eventually, hasExactText, jump, startJourney, storedKeys, type Journey, type OpenOptions } from './harness';
import { POLL_MS } from '../src/core/timeLimits';
import { lastSyncDate } from '../src/core/keys';
import { fillMemberLogin } from './chatSupport';

/** What a member login of VEXA leaves in the store, synced on the given day. */
function vexaKeys(j: Journey, lastsync: Date, overrides: Record<string, string> = {}): Record<string, string> {
  // The overrides are spread last, so a caller's value replaces the default of the same key. All
  // values are text, as localStorage holds nothing else.
  return {
    kode_server: 'VEXA',
    namatabel: 'prd_vexa',
    simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
    kode: '11',
    ipglobal: j.sandbox.urls.relayOf('VEXA'),
    nama_server: 'Vexa Pulsa Nusantara',
    memberid: 'VX0001',
    datasync: datasyncText(lastsync),
    checkedpin: JSON.stringify({ checkedpin: true }),
    ...overrides,
  };
}

/**
 * Waits in real time in the test process; it does not move the clock of a page, which is what jump
 * is for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** No photo service here: the slider's pictures fail at once, as without a network. */
async function noPhotos(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname === 'loremflickr.com',
    (route) => route.abort(),
  );
}

/**
 * A function, so that the time is taken at each call and not once when the module loads.
 */
const YESTERDAY = () => new Date(Date.now() - 24 * 3600 * 1000);

describe('home', () => {
  let j: Journey;
  const pageErrors: string[] = [];
  // A page left open would go on polling the same sandbox.
  const open: BrowserContext[] = [];
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });
  beforeEach(() => {
    j.sandbox.reset();
    // Emptied in place, because the page listeners hold on to this same array.
    pageErrors.length = 0;
  });
  afterEach(async () => {
    // splice(0) hands over the contexts and empties the list in one go, so the next test does not
    // close them again. A context that fails to close must not fail the test.
    for (const c of open.splice(0)) await c.close().catch(() => undefined);
  });

  async function openPage(keys: Record<string, string> = {}, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await j.open(keys, options);
    // Noted before anything else is awaited, so that the context is closed even if a later step
    // throws.
    open.push(opened.context);
    await noPhotos(opened.context);
    return opened;
  }

  async function openHome(keys: Record<string, string>, options: OpenOptions = {}): Promise<Page> {
    const { page } = await openPage(keys, options);
    // Errors are collected from here on; a test that cares compares the array with an empty one.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.getByTestId('screen-Home').waitFor();
    return page;
  }

  // Reads the sandbox's log in order and keeps the names beginning with get_produk; entries
  // without an endpoint are dropped.
  const catalogueRequests = () => j.sandbox.requests().flatMap((r) => (r.endpoint?.startsWith('get_produk') ? [r.endpoint] : []));

  test('a first login fills the catalogue with three downloads one after another while the overlay shows', async () => {
    // No keys are given, so the app starts at the login with an empty catalogue.
    const { context, page } = await openPage();
    // Each catalogue reply is held a moment, to see whether the next request waits for it.
    const events: string[] = [];
    await context.route(
      (url) => url.pathname.startsWith('/directory') && (url.searchParams.get('m') ?? '').startsWith('get_produk'),
      async (route) => {
        const m = new URL(route.request().url()).searchParams.get('m');
        // The start is noted before the delay and the end after the sandbox has answered.
        // Downloads running side by side would therefore put two starts in a row within the 400
        // ms.
        events.push(`start ${m}`);
        await pause(400);
        const reply = await route.fetch();
        events.push(`end ${m}`);
        await route.fulfill({ response: reply });
      },
    );
    await page.getByTestId('screen-login').waitFor();
    // fillMemberLogin resolves to the button to press, hence the two awaits: one for the filled
    // form, one for the click.
    await (await fillMemberLogin(page, 'VEXA', { memberid: 'vx0001', pin: '4821', password: 'Rahasia#1' })).click();

    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor();
    // Three downloads make six events, so fewer than six means that the last one is still running.
    assert.ok(events.length < 6, 'the overlay is up while the downloads run');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(events, [
      'start get_produk_dynamic',
      'end get_produk_dynamic',
      'start get_produk_emoney_dynamic',
      'end get_produk_emoney_dynamic',
      'start get_produk_payment_dynamic',
      'end get_produk_payment_dynamic',
    ]);
    // The same order seen from the sandbox, which also shows that no download was asked for twice.
    assert.deepEqual(catalogueRequests(), ['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic']);
    assert.ok(j.sandbox.requests('get_produk_dynamic').every((r) => r.fields.some(([k, v]) => k === 'namatabel' && v === 'prd_vexa')));
    // The member login wrote today's sync: no second identity request.
    assert.equal(j.sandbox.requests('get_identity').length, 1);
    await page.getByTestId('home-title').getByText('Vexa Pulsa Nusantara').waitFor();
  });

  test('the header, the slider without photos and the twelve entries, four a line, each a quarter wide and 110 high', async () => {
    const page = await openHome(vexaKeys(j, new Date()));
    await page.getByTestId('home-title').getByText('Vexa Pulsa Nusantara').waitFor();
    assert.equal(await page.getByTestId('home-badge').count(), 0);
    assert.equal(await page.getByTestId('home-slide').count(), 4);
    // each page whose photo did not load shows our own picture of its topic
    const art = await eventually(
      () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="home-slide-art"] img')).map((el) => {
            const img = el as HTMLImageElement;
            // The name is cut out of the address: everything up to the last slash goes, then
            // everything from the first dot, so ".../nature.abc.png" becomes "nature". An
            // unfinished picture counts as width 0, which keeps the loop waiting.
            return { name: img.src.replace(/^.*\//, '').replace(/\..*$/, ''), width: img.complete ? img.naturalWidth : 0 };
          }),
        ),
      (a) => a.length === 4 && a.every((x) => x.width === 1024),
      'the slider pictures',
    );
    assert.deepEqual(
      art.map((a) => a.name),
      ['nature', 'water', 'girl', 'tree'],
    );

    // The blanks at the end of some labels belong to the text. hasExactText compares them, whereas
    // Playwright's own text search trims blanks and would miss a change.
    const labels = ['PULSA', 'PAKET DATA', 'PLN', 'TELP/SMS ', 'VOUCHER FISIK ', 'E-MONEY ', 'PEMBAYARAN ', 'CEK HARGA ', 'DOWNLINE ', 'DEPOSIT', 'SYNC', 'SETTING'];
    for (const label of labels) assert.ok(await hasExactText(page, label), `label ${JSON.stringify(label)}`);
    const tiles = page.getByTestId('home-grid').getByRole('button');
    assert.equal(await tiles.count(), 12);
    const boxes = await Promise.all(Array.from({ length: 12 }, (_, i) => tiles.nth(i).boundingBox()));
    const width = await page.evaluate(() => window.innerWidth);
    for (const [i, b] of boxes.entries()) {
      assert.ok(b, `tile ${i}`);
      // In the 412 wide window a quarter is 103; a difference below one pixel is allowed for
      // rounding.
      assert.ok(Math.abs(b.width - width / 4) < 1, `tile ${i} width ${b.width}`);
      assert.ok(Math.abs(b.height - 110) < 1, `tile ${i} height ${b.height}`);
      // i - (i % 4) is the first tile of the line: for tile 6 it is 6 - 2 = 4, so tiles 4 to 7 are
      // compared with tile 4.
      const first = boxes[i - (i % 4)];
      assert.ok(first && Math.abs(b.y - first.y) < 1, `tile ${i} on the line of tile ${i - (i % 4)}`);
    }
    // Without this check, twelve tiles all at the same height on the page would pass the loop
    // above.
    assert.ok(boxes[4] && boxes[0] && boxes[4].y > boxes[0].y, 'the fifth entry starts a new line');
    assert.deepEqual(pageErrors, []);
  });

  test('an inbox message left in the sandbox shows the badge with its count within one poll', async () => {
    const page = await openHome(vexaKeys(j, new Date()), { clock: true });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The badge is absent first, so the count seen later comes from the messages left now.
    assert.equal(await page.getByTestId('home-badge').count(), 0);
    j.sandbox.leaveInbox('VX0001', 'Promo hari ini');
    j.sandbox.leaveInbox('VX0001', 'Harga naik besok');
    // Moves the clock by one interval, which makes the poll fall due without the real wait.
    await jump(page, POLL_MS);
    await page.getByTestId('home-badge').getByText('2', { exact: true }).waitFor({ timeout: 3000 });
    // One receipt names the messages of the reply, once they are stored.
    assert.deepEqual(
      j.sandbox.receipts().map((r) => r.pesan),
      ["Promo hari ini','Harga naik besok"],
    );
  });

  test('an inbox receipt the server never answers: the connection alert over Home, the messages kept', async () => {
    const page = await openHome(vexaKeys(j, new Date()), { clock: true });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    j.sandbox.leaveInbox('VX0001', 'Promo hari ini');
    // Only the receipt fails; the poll that brings the message still works.
    j.sandbox.setFailure('updateread', 'down');
    await jump(page, POLL_MS);
    // The alert comes once the app gives the request up, and that limit runs in real time, hence
    // the longer wait.
    await page.getByTestId('dialog-alert').getByText('Tidak Bisa Terhubung Ke Server', { exact: true }).waitFor({ timeout: 10_000 });
    // The message is stored before its receipt is sent, so the failed receipt must not take it off
    // the badge.
    await page.getByTestId('home-badge').getByText('1', { exact: true }).waitFor({ timeout: 3000 });
  });

  test('"SYNC" shows its banner at once and renews the keys; the title follows when Home is covered', async () => {
    // Each overridden key gets a value the sandbox would not send, so that a renewed one can be
    // told from one left alone.
    const stale = vexaKeys(j, YESTERDAY(), { nama_server: 'Nama Lama', kode: '0', ipglobal: 'http://127.0.0.1:9/lama/', namatabel: 'prd_lama' });
    // Today's sync is already recorded: only the press syncs.
    stale.datasync = datasyncText(new Date(Date.now() - 60_000));
    const page = await openHome(stale);
    await page.getByTestId('home-title').getByText('Nama Lama').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(j.sandbox.requests('get_identity').length, 0);
    // Clears the requests made while Home started, so that the counts below belong to the press.
    j.sandbox.clearLog();
    // Downloads that never finish: the banner does not wait for them.
    for (const e of ['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic'] as const) j.sandbox.setFailure(e, 'hang', 1);

    await page.getByText('SYNC', { exact: true }).click();
    const banner = page.getByTestId('banner').filter({ hasText: 'Data Berhasil Di Sinkronkan' });
    await banner.waitFor();
    assert.ok(await hasExactText(page, 'Data Berhasil Di Sinkronkan'));
    assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'a sync shows no overlay');
    // Keys are written some time after the banner shows, so the store is read until the new name
    // is there.
    const stored = await eventually(() => storedKeys(page), (s) => s.nama_server === 'Vexa Pulsa Nusantara', 'the renewed keys');
    assert.equal(stored.kode, '11');
    assert.equal(stored.ipglobal, j.sandbox.urls.relayOf('VEXA'));
    assert.equal(stored.namatabel, 'prd_vexa');
    assert.equal(stored.kode_server, 'VEXA');
    // The day is the same before and after, so the next check alone could not show a renewal; the
    // record as a whole differs by its time.
    assert.notEqual(stored.datasync, stale.datasync);
    assert.equal((JSON.parse(stored.datasync ?? '{}') as { lastsync?: string }).lastsync, lastSyncDate(new Date()));
    // The replies hang, so a second request can appear only if it does not wait for the first.
    // Seeing all three proves that a manual sync downloads side by side, unlike the first login.
    await eventually(catalogueRequests, (r) => r.length === 3, 'three downloads at once');

    // Covered and back: the title is the renewed name.
    await page.getByText('SETTING', { exact: true }).click();
    // Home keeps the old title while it stays in front; covering it and coming back makes it read
    // the stored name again.
    await page.getByTestId('screen-page2').waitFor();
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-title').getByText('Vexa Pulsa Nusantara').waitFor();
  });

  test('a stored lastsync of another day syncs once at creation; today\'s date does not', async () => {
    const old = await openHome(vexaKeys(j, YESTERDAY()));
    await eventually(() => j.sandbox.requests('get_identity').length, (n) => n === 1, 'one sync');
    await old.getByTestId('banner').filter({ hasText: 'Data Berhasil Di Sinkronkan' }).waitFor();
    // no second sync: a fixed time, as none is expected
    await pause(1500);
    assert.equal(j.sandbox.requests('get_identity').length, 1);

    // Empties the log, so the first page's sync is not counted for the second. That page stays
    // open until the test ends.
    j.sandbox.reset();
    const today = await openHome(vexaKeys(j, new Date()));
    await today.getByTestId('home-title').getByText('Vexa Pulsa Nusantara').waitFor();
    // no sync: a fixed time, as none is expected
    await pause(1500);
    assert.equal(j.sandbox.requests('get_identity').length, 0);
  });

  test('the red entries show "Menu Ini Sedang Dalam Pengembangan" and leave the screen unchanged', async () => {
    const page = await openHome(vexaKeys(j, new Date()));
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    const url = page.url();
    for (const label of ['CEK HARGA ', 'DOWNLINE ', 'DEPOSIT']) {
      await page.getByText(label, { exact: true }).click();
      const banner = page.getByTestId('banner').filter({ hasText: 'Menu Ini Sedang Dalam Pengembangan' });
      await banner.waitFor();
      assert.ok(await hasExactText(page, 'Menu Ini Sedang Dalam Pengembangan'));
      assert.ok(await page.getByTestId('screen-Home').isVisible());
      // Looks for any screen or route element other than Home, so a screen opened on top is
      // noticed even while Home remains visible beneath it.
      assert.equal(await page.locator('[data-testid^="screen-"]:not([data-testid="screen-Home"]), [data-testid^="route-"]').count(), 0, `after ${label}`);
      assert.equal(page.url(), url);
      // All three entries show the same words. The banner is dismissed and awaited until gone,
      // otherwise the next round could pass on the one left from before.
      await banner.click();
      await banner.waitFor({ state: 'detached' });
    }
  });

  test('back on Home asks " Keluar Dari Apps ?"; "Batal" and a tap outside keep Home', async () => {
    const page = await openHome(vexaKeys(j, new Date()));
    // The first catalogue's overlay takes the back button while it is up, and it may not be
    // drawn yet when Home is: its last download asked, it comes down only after its reply.
    await eventually(() => j.sandbox.requests('get_produk_payment_dynamic').length, (n) => n === 1, 'the last catalogue download', 15_000);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The app must catch the browser's back step and ask, instead of leaving the page.
    await page.goBack();
    await page.getByTestId('dialog-alert').waitFor();
    assert.ok(await hasExactText(page, ' Keluar Dari Apps ?'));
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByTestId('dialog-alert').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-Home').isVisible());

    // Asked a second time on purpose: after "Batal" the back button must still be caught.
    await page.goBack();
    await page.getByTestId('dialog-alert').waitFor();
    // The corner lies outside the dialog's box, while a click in the middle would hit the dialog
    // itself.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('dialog-alert').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-Home').isVisible());

    // On the settings the back button goes back instead.
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('screen-page2').waitFor();
    await page.goBack();
    await page.getByTestId('home-title').waitFor();
    // Back from the settings is plain navigation, so Home must not take it as a wish to leave.
    assert.equal(await page.getByTestId('dialog-alert').count(), 0);
  });

  test('the poll stops while the settings cover Home and starts again on return', async () => {
    const page = await openHome(vexaKeys(j, new Date()), { clock: true });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // Shows first that the poll runs while Home is in front; without that, the silence behind the
    // settings would prove nothing.
    await jump(page, POLL_MS);
    await eventually(() => j.sandbox.requests('getinbox').length, (n) => n >= 1, 'a poll while Home is in front');
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('screen-page2').waitFor();
    // Drops the polls already seen, so that the log holds only what happens behind the settings.
    j.sandbox.clearLog();
    // More than two intervals pass, so a timer still alive would have fired at least once.
    await jump(page, 2 * POLL_MS + 1000);
    assert.equal(j.sandbox.requests('getinbox').length, 0, 'no poll behind the settings');

    await page.getByTestId('header-back').click();
    await page.getByTestId('screen-Home').waitFor();
    // One interval after the return is enough, so the poll has been started afresh.
    await jump(page, POLL_MS);
    await eventually(() => j.sandbox.requests('getinbox').length, (n) => n >= 1, 'the poll again on Home', 3000);
  });
});
