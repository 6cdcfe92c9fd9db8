/*
 * Drives the login, demo and settings screens in a browser page and checks each step from several
 * sides: what the screen shows, what the page has stored and what the sandbox server was asked. A
 * test opens its page through the suite's `j`, whose sandbox also supplies the failures, the held
 * requests and the request log. Small helpers bring the page to the server-code step, the member
 * step or the settings, and others close the banner or alert a step ends in before the next
 * begins. Stored values are polled where the write may land after the screen has changed. A test
 * that counts requests must allow for the lookup made by logging in, or clear the log first.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, hasExactText, journeyPerSuite, storedKeys, type Journey } from './harness';
import { DEMO_ACCOUNT } from '../sandbox/data';
import { enterServerCode, fillMemberFields, longPress, openConsoleFromHome, sendCommand } from './chatSupport';
import { durableState } from './profiles';

/**
 * The same message is expected for each refused password, whichever part of the rule it breaks.
 */
const WEAK = 'Password Harus Terdiri Dari Huruf Kapital, Angka Dan Spesial karakter';

/** Names held by the web credential store (its sealed values are files of the origin's private file system). */
async function credentialNames(page: Page): Promise<string[]> {
  return (await durableState(page)).credentialFiles;
}

/**
 * Either test ID counts as Home. The union must match one element at a time, because Playwright's
 * `waitFor` and `isVisible` throw when a locator finds two.
 */
const home = (page: Page) => page.getByTestId('route-Home').or(page.getByTestId('screen-Home'));

/**
 * Waits for a banner, checks its whole text and taps it away. Waiting until it is detached matters
 * when the same text comes twice in a row, as with the refused passwords: otherwise the second
 * wait could be met by the first banner.
 */
async function expectBanner(page: Page, text: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, so this only finds the banner; the exact
  // wording is checked separately below.
  const banner = page.getByTestId('banner').filter({ hasText: text });
  await banner.waitFor();
  assert.ok(await hasExactText(page, text), `banner text exactly ${JSON.stringify(text)}`);
  // Tapped, it goes; the next one starts fresh.
  await banner.click();
  await banner.waitFor({ state: 'detached' });
}

/**
 * For alerts that must be answered with OK. An alert that closes on a tap outside fails here,
 * which is why the demo's "Info" alert is handled step by step in its own test.
 */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByTestId('dialog-alert');
  await alert.waitFor();
  assert.ok(await hasExactText(page, message));
  // An empty title skips this check, as the connection alert's callers do; it does not prove that
  // no title is shown.
  if (title) assert.ok(await hasExactText(page, title));
  // Not closed by tapping outside.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  assert.ok(await alert.isVisible());
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Opens the app without giving it any stored keys, so the server-code step is expected first.
 */
async function openLogin(j: Journey): Promise<Page> {
  const { page } = await j.open();
  await page.getByTestId('screen-login').waitFor();
  return page;
}

/**
 * Reaches the member step through a real lookup, so the request log already holds one
 * `get_identity` when this returns.
 */
async function toMemberLogin(j: Journey, code = 'VEXA'): Promise<Page> {
  const page = await openLogin(j);
  await enterServerCode(page, code);
  return page;
}

/**
 * Scoped to the member step because the settings screen uses the same field test IDs. An empty
 * argument has to clear its field: the missing-password check follows a call that filled in
 * `Rahasia#1`.
 */
async function fillMember(page: Page, memberid: string, pin: string, password: string): Promise<void> {
  await fillMemberFields(page.getByTestId('screen-login_step_2'), { memberid, pin, password });
}

describe('account screens', () => {
  // Shared by the tests of this suite. `node:test` runs them one after another by default, so a
  // failure or hold set on the sandbox by one test does not overlap another that is still running.
  const j = journeyPerSuite();

  test('server-code login: an empty code is refused and nothing is sent; a 13th character is refused', async () => {
    const page = await openLogin(j);
    await page.getByTestId('button-selanjutnya').click();
    await expectBanner(page, 'Silahkan Isi Kode Server');
    // Read only after the banner, when the press has been dealt with; read earlier, an empty log
    // would prove nothing.
    assert.deepEqual(j.sandbox.requests('get_identity'), []);

    const field = page.getByTestId('input-kode-server');
    // Typed key by key, as a member would. Thirteen letters go in and twelve stay: the last one,
    // `M`, must not land.
    await field.pressSequentially('ABCDEFGHIJKLM');
    assert.equal(await field.inputValue(), 'ABCDEFGHIJKL');
    assert.equal(await field.getAttribute('autocapitalize'), 'none');
  });

  test('server-code login: a code answering "failed" shows "Data Server Tidak Ditemukan", stores nothing, keeps the code', async () => {
    const page = await openLogin(j);
    await page.getByTestId('input-kode-server').fill('NONAKTIF');
    await page.getByTestId('button-selanjutnya').click();
    await expectAlert(page, 'Data Server Tidak Ditemukan', 'Silahkan Tanyakan Pada Bagian Administrator');
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    assert.equal(await page.getByTestId('input-kode-server').inputValue(), 'NONAKTIF');
    // Compared as a whole, so a single key left by the refused login fails the test.
    assert.deepEqual(await storedKeys(page), {});
    assert.ok(await page.getByTestId('screen-login').isVisible());
  });

  test('server-code login: with the directory down, the connection alert; pressing again after it comes back works', async () => {
    const page = await openLogin(j);
    // Every attempt fails: the browser may retry a dropped connection by itself.
    j.sandbox.setFailure('get_identity', 'down');
    await page.getByTestId('input-kode-server').fill('VEXA');
    await page.getByTestId('button-selanjutnya').click();
    await expectAlert(page, '', 'Tidak Bisa Terhubung Ke Server Utk Login');
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    assert.deepEqual(await storedKeys(page), {});
    j.sandbox.clearFailure('get_identity');

    // The code is not typed again, so this press also shows that the field kept it through the
    // failure.
    await page.getByTestId('button-selanjutnya').click();
    await page.getByTestId('screen-login_step_2').waitFor();
  });

  test('server-code login: the overlay covers the screen while the lookup waits', async () => {
    const page = await openLogin(j);
    // A lookup left without an answer keeps the overlay up, so the wait for it does not race a
    // quick reply.
    j.sandbox.setFailure('get_identity', 'hang', 1);
    await page.getByTestId('input-kode-server').fill('VEXA');
    await page.getByTestId('button-selanjutnya').click();
    await page.getByTestId('loading-overlay').waitFor();
  });

  test('server-code login: a valid code stores the identity with the typed code and opens the member login; back from it empties the store', async () => {
    // Lower case on purpose: the request and the stored `kode_server` must both carry `vexa` as
    // typed, although the sandbox names this server `VEXA`.
    const page = await toMemberLogin(j, 'vexa');
    const [req] = j.sandbox.requests('get_identity');
    assert.deepEqual(req?.fields, [['identity_server', 'vexa']]);
    // Header names are case-insensitive in HTTP, so they are lowered before being looked up. If a
    // name occurred twice, the last value would win.
    const headers = Object.fromEntries((req?.headers ?? []).map(([k, v]) => [k.toLowerCase(), v]));
    assert.equal(headers['content-type'], 'application/x-www-form-urlencoded;charset=UTF-8');
    assert.equal(headers['cache-control'], 'no-cache, no-store, must-revalidate');
    assert.equal(headers.pragma, 'no-cache');
    assert.equal(headers.expires, '0');

    // On disk by the time the member login shows: a kill from here on keeps the server.
    assert.deepEqual((await durableState(page)).keys, {
      namatabel: 'prd_vexa',
      simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
      kode_server: 'vexa',
      kode: '11',
      ipglobal: j.sandbox.urls.relayOf('VEXA'),
      nama_server: 'Vexa Pulsa Nusantara',
    });

    // Hardware back asks to leave instead of going back.
    await page.goBack();
    await page.getByText(' Keluar Dari Apps ?').waitFor();
    await page.getByRole('button', { name: 'Batal' }).click();
    assert.ok(await page.getByTestId('screen-login_step_2').isVisible());

    await page.getByTestId('button-sebelumnya').click();
    await page.getByTestId('screen-login').waitFor();
    // The step back empties the store but not the field, which is what lets the next press repeat
    // the lookup without typing.
    assert.equal(await page.getByTestId('input-kode-server').inputValue(), 'vexa');
    await eventually(() => storedKeys(page), (s) => Object.keys(s).length === 0, 'an empty store');

    // Forward again repeats the lookup, with fresh empty fields.
    await page.getByTestId('button-selanjutnya').click();
    await page.getByTestId('screen-login_step_2').waitFor();
    // One lookup from `toMemberLogin` and one from the press above.
    assert.equal(j.sandbox.requests('get_identity').length, 2);
    assert.equal(await page.getByTestId('input-memberid').inputValue(), '');
  });

  test('server-code login: a double tap and two Enters on "Selanjutnya" make one lookup', async () => {
    const page = await openLogin(j);
    await page.getByTestId('input-kode-server').fill('VEXA');
    const next = page.getByTestId('button-selanjutnya');
    // Each way of pressing twice gets its own round. A round clears the log, so its count starts
    // at zero, and ends back on the server-code step, where the next one needs to begin.
    for (const press of [() => next.dblclick(), () => next.focus().then(() => page.keyboard.press('Enter')).then(() => page.keyboard.press('Enter'))]) {
      j.sandbox.clearLog();
      // Held, so that every press lands while the first lookup waits.
      j.sandbox.hold('get_identity');
      await press();
      // Accepts more than one held lookup, so a doubled request shows up as a wrong count below
      // instead of as a timeout here.
      await eventually(() => j.sandbox.held('get_identity'), (n) => n >= 1, 'the lookup');
      await j.sandbox.release('get_identity');
      await page.getByTestId('screen-login_step_2').waitFor();
      assert.equal(j.sandbox.requests('get_identity').length, 1);
      await page.getByTestId('button-sebelumnya').click();
      await page.getByTestId('screen-login').waitFor();
      // The next round stores the same keys again, so this round's clearing has to be finished
      // before it starts.
      await eventually(async () => (await durableState(page)).keys, (k) => Object.keys(k).length === 0, 'the store emptied');
    }
  });

  // `put` is replaced on the prototype, so stores the app has already opened are affected too. It
  // throws for `nama_server` alone and passes other keys on, since one refused key must be enough
  // to keep the member step closed. The real `put` is kept in `window.__restorePut` for the second
  // half.
  test('server-code login: a store that refuses the server\'s name keeps the member on the step with a banner; pressing again once it takes it works', async () => {
    const page = await openLogin(j);
    // Run in the page: a disk that refuses this one key.
    await page.evaluate(`(() => {
      const put = IDBObjectStore.prototype.put;
      window.__restorePut = () => { IDBObjectStore.prototype.put = put; };
      IDBObjectStore.prototype.put = function (value, key) {
        if (key === 'nama_server') throw new DOMException('disk full', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    })()`);
    await page.getByTestId('input-kode-server').fill('VEXA');
    await page.getByTestId('button-selanjutnya').click();
    await expectBanner(page, 'Login Gagal Disimpan, Silahkan Coba Lagi');
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    assert.ok(await page.getByTestId('screen-login').isVisible());
    assert.equal(await page.getByTestId('screen-login_step_2').count(), 0);

    // Undone in the same page, without a reload, so the retry starts from the screen and the code
    // that the failed save left behind.
    await page.evaluate('window.__restorePut()');
    await page.getByTestId('button-selanjutnya').click();
    await page.getByTestId('screen-login_step_2').waitFor();
    assert.equal((await durableState(page)).keys.nama_server, 'Vexa Pulsa Nusantara');
  });

  test('member login: the checks in order, each refused password of the rule, then an accepted one reaches Home', async () => {
    const page = await toMemberLogin(j);
    const login = page.getByTestId('button-login');

    // With all the fields empty, the member ID is what gets asked for. The next two rounds each
    // leave a single field empty, so the banner can only be about that one.
    await login.click();
    await expectBanner(page, 'Silahkan Isi ID Member');
    await fillMember(page, 'vx0001', '', 'Rahasia#1');
    await login.click();
    await expectBanner(page, 'Silahkan Isi PIN');
    await fillMember(page, 'vx0001', '4821', '');
    await login.click();
    await expectBanner(page, 'Silahkan Isi Password');

    // Each entry breaks one part of the rule. In order: no lower-case letter, no capital, no
    // digit, no special character, then `*`, `.` and a space, which do not count as special
    // characters. `Ra#1b` has every kind of character but is only five long. `Rahasia#1`, with
    // nine, is the one accepted later.
    for (const refused of ['RAHASIA#1', 'rahasia#1', 'Rahasia#', 'Rahasia1', 'Rahasia*1', 'Rahasia.1', 'Rahasia 1', 'Ra#1b']) {
      await page.getByTestId('input-password').fill(refused);
      await login.click();
      await expectBanner(page, WEAK);
      assert.ok(await page.getByTestId('screen-login_step_2').isVisible(), `still on the member login after ${refused}`);
      assert.equal(await page.getByTestId('input-memberid').inputValue(), 'vx0001');
    }
    assert.equal((await storedKeys(page)).memberid, undefined);

    assert.equal(await page.getByTestId('input-pin').getAttribute('type'), 'password');
    assert.equal(await page.getByTestId('input-pin').getAttribute('inputmode'), 'numeric');
    assert.equal(await page.getByTestId('input-password').getAttribute('type'), 'password');

    // Only the password is filled in again, so the login also depends on the member ID and PIN
    // surviving the refused attempts.
    await page.getByTestId('input-password').fill('Rahasia#1');
    await login.click();
    await home(page).waitFor();
    // Home can show before the login is fully written, hence the polling. The checks below use
    // this same snapshot, so `datasync` and `checkedpin` must be stored no later than `memberid`.
    const stored = await eventually(() => storedKeys(page), (s) => 'memberid' in s, 'the member ID');
    // Typed as `vx0001`, stored in capitals.
    assert.equal(stored.memberid, 'VX0001');
    assert.ok(stored.datasync && stored.checkedpin);
    assert.deepEqual(await eventually(() => credentialNames(page), (n) => n.length === 2, 'the credentials'), ['password', 'pin']);
    // PIN and password never go to the key-value store in the clear.
    assert.ok(!JSON.stringify(stored).includes('Rahasia#1'));

    // Home replaced the member login: back asks to leave (once Home's own overlay is gone).
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByText(' Keluar Dari Apps ?').waitFor();
    await page.getByRole('button', { name: 'Batal' }).click();
    assert.ok(await home(page).isVisible());
  });

  test('demo: no request, the welcome banner, Home with "DEMO_AKUN"', async () => {
    const page = await openLogin(j);
    await page.getByTestId('button-demo').click();
    await home(page).waitFor();
    await page.getByTestId('banner').filter({ hasText: 'Selamat Datang di Demo' }).waitFor();
    const stored = await eventually(() => storedKeys(page), (s) => s.demo === '1', 'the demo mark');
    assert.equal(stored.nama_server, 'DEMO_AKUN');
    assert.equal(stored.kode_server, 'DEMO_AKUN');
    assert.equal(stored.memberid, DEMO_ACCOUNT.memberid);
    // The demo uses the sandbox's general relay address, whereas a looked-up server gets its own
    // from `relayOf`.
    assert.equal(stored.ipglobal, j.sandbox.urls.relay);
    assert.deepEqual(await credentialNames(page), ['password', 'pin']);
    assert.deepEqual(j.sandbox.requests('get_identity'), []);
    // `home` may have matched its other test ID, so the name is looked for only when `screen-Home`
    // itself is there.
    if (await page.getByTestId('screen-Home').count()) await page.getByText('DEMO_AKUN').first().waitFor();
  });
});

/** The settings screen; the login below it on the stack has fields of the same names. */
const settings = (page: Page) => page.getByTestId('screen-page2');

/** Opens the settings from Home's "SETTING" entry. */
async function toSettings(page: Page): Promise<void> {
  // Waits for this test ID and not for `home`, which could be satisfied by the other one.
  await page.getByTestId('screen-Home').waitFor();
  // A loose match ignores case and accepts part of a text, so the banner "Setting Transaksi
  // Dirubah" would match as well.
  await page.getByText('SETTING', { exact: true }).click();
  await page.getByTestId('screen-page2').waitFor();
}

describe('settings', () => {
  const j = journeyPerSuite();

  test('demo: "Simpan" is refused without a request; the check box toggles twice; logout empties the store', async () => {
    const page = await openLogin(j);
    await page.getByTestId('button-demo').click();
    await toSettings(page);

    // The fields are filled from the store after the screen opens, so the value is polled instead
    // of read once.
    await eventually(() => settings(page).getByTestId('input-kode-server').inputValue(), (v) => v === 'DEMO_AKUN', 'the server code');
    await settings(page).getByTestId('settings-spinner').waitFor({ state: 'detached' });
    assert.equal(await settings(page).getByTestId('input-memberid').inputValue(), DEMO_ACCOUNT.memberid);
    assert.equal(await settings(page).getByTestId('input-memberid').isEditable(), false);
    // `textContent` returns the text untrimmed, so the space before `$` is part of what is
    // expected.
    assert.match((await settings(page).getByTestId('last-sync').textContent()) ?? '', /^Terakhir Sinkron Data : (Min|Sen|Sel|Rab|Kam|Jum|Sab), \d{1,2} \w{3} \d{4} \d\d:\d\d $/);
    await settings(page).getByTestId('settings-spinner').waitFor({ state: 'detached' });

    j.sandbox.clearLog();
    await settings(page).getByTestId('button-simpan').click();
    // A locator is looked up anew at each use, so this one serves the refusal here and both logout
    // dialogs further down.
    const alert = page.getByTestId('dialog-alert');
    await alert.waitFor();
    assert.ok(await hasExactText(page, 'Info'));
    assert.ok(await hasExactText(page, 'Update Data Tidak Bisa Dilakukan Pada DEMO'));
    // This one closes by tapping outside.
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(j.sandbox.requests('get_identity'), []);

    const box = settings(page).getByTestId('checkbox-pin');
    await settings(page).getByTestId('checkbox-pin-checked').waitFor();
    await box.click();
    await settings(page).getByTestId('checkbox-pin-unchecked').waitFor();
    await expectBanner(page, 'Setting Transaksi Dirubah');
    // The setting is JSON inside a string, such as `{"checkedpin":false}`. While the key is
    // missing, `{}` yields `undefined`, which is not `false`, so polling goes on instead of
    // passing early.
    await eventually(() => storedKeys(page), (s) => JSON.parse(s.checkedpin ?? '{}').checkedpin === false, 'the setting off');
    await box.click();
    await settings(page).getByTestId('checkbox-pin-checked').waitFor();
    await expectBanner(page, 'Setting Transaksi Dirubah');
    await eventually(() => storedKeys(page), (s) => JSON.parse(s.checkedpin ?? '{}').checkedpin === true, 'the setting on');

    await settings(page).getByTestId('button-logout').click();
    await alert.waitFor();
    assert.ok(await hasExactText(page, 'Konfirmasi'));
    assert.ok(await hasExactText(page, 'Logout Dari Apps ?\nRiwayat transaksi dan daftar harga di HP ini akan dihapus. Pilih Ekspor untuk menyimpannya dulu.'));
    assert.ok(await alert.getByRole('button', { name: 'Ekspor' }).isVisible());
    await alert.getByRole('button', { name: 'Batal' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('screen-page2').isVisible());
    // "Batal" must leave the demo login as it was; the second logout below then removes it.
    assert.equal((await storedKeys(page)).demo, '1');

    await settings(page).getByTestId('button-logout').click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-login').waitFor();
    await eventually(() => storedKeys(page), (s) => Object.keys(s).length === 0, 'an empty store');
    assert.deepEqual(await credentialNames(page), []);
  });

  test('"Simpan" after a member login: a new code and PIN are stored, "Update Berhasil", the product table stays', async () => {
    const page = await toMemberLogin(j);
    await fillMember(page, 'vx0001', '4821', 'Rahasia#1');
    await page.getByTestId('button-login').click();
    await toSettings(page);
    // Waits for the stored PIN to arrive before typing, since values loaded later could replace
    // what was typed.
    await eventually(() => settings(page).getByTestId('input-pin').inputValue(), (v) => v === '4821', 'the PIN');

    await settings(page).getByTestId('input-kode-server').fill('MITRA');
    await settings(page).getByTestId('input-pin').fill('9999');
    j.sandbox.clearLog();
    await settings(page).getByTestId('button-simpan').click();
    await expectBanner(page, 'Update Berhasil');

    const [req] = j.sandbox.requests('get_identity');
    assert.deepEqual(req?.fields, [['identity_server', 'MITRA']]);
    assert.ok(!(req?.headers ?? []).some(([k]) => k.toLowerCase() === 'pragma'));
    const stored = await eventually(() => storedKeys(page), (s) => s.kode_server === 'MITRA', 'the new code');
    assert.equal(stored.nama_server, 'Mitra Reload Sejahtera');
    // The name and code now belong to `MITRA`, but the product table is still the one stored when
    // logging in with `VEXA`.
    assert.equal(stored.namatabel, 'prd_vexa');
    assert.equal(stored.memberid, 'VX0001');
  });

  test('"Simpan" with the directory down or answering "failed" stores nothing', async () => {
    const page = await toMemberLogin(j);
    await fillMember(page, 'vx0001', '4821', 'Rahasia#1');
    await page.getByTestId('button-login').click();
    await toSettings(page);
    await settings(page).getByTestId('settings-spinner').waitFor({ state: 'detached' });
    // Both refusals below are measured against this snapshot, so they may neither change a value
    // nor add or drop a key.
    const before = await storedKeys(page);

    j.sandbox.setFailure('get_identity', 'down');
    await settings(page).getByTestId('button-simpan').click();
    await expectAlert(page, '', 'Tidak Bisa Terhubung Ke Server Utk Login');
    j.sandbox.clearFailure('get_identity');
    await settings(page).getByTestId('input-kode-server').fill('NONAKTIF');
    await settings(page).getByTestId('button-simpan').click();
    await expectAlert(page, 'Data Server Tidak Ditemukan', 'Silahkan Tanyakan Pada Bagian Administrator');
    assert.deepEqual(await storedKeys(page), before);
  });

  test('"Simpan" pressed twice, and while the stored login is still being read: one lookup, and the login stays', async () => {
    const page = await toMemberLogin(j);
    await fillMember(page, 'VX0001', '4821', 'Rahasia#1');
    await page.getByTestId('button-login').click();
    await toSettings(page);
    await settings(page).getByTestId('settings-spinner').waitFor({ state: 'detached' });
    j.sandbox.clearLog();
    await settings(page).getByTestId('button-simpan').dblclick();
    await expectBanner(page, 'Update Berhasil');
    assert.equal(j.sandbox.requests('get_identity').length, 1);

    // A phone's secure store can take its time: the fields stay empty until it answers.
    await page.context().addInitScript(() => {
      // The credentials are files of the origin's private file system, so delaying `getDirectory`
      // by 1.5 seconds holds back their reading while the rest of the page runs at normal speed.
      const getDirectory = StorageManager.prototype.getDirectory;
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        // Read at each call, so the delay can be switched on and off in a running page.
        const slow = sessionStorage.getItem('slowCredentials') === '1';
        return (slow ? new Promise((r) => setTimeout(r, 1500)) : Promise.resolve()).then(() => getDirectory.call(this));
      } as typeof getDirectory;
    });
    // An init script takes effect from the next page load on, so the page has to be loaded again.
    await page.reload();
    await home(page).waitFor();
    await page.evaluate(() => sessionStorage.setItem('slowCredentials', '1'));
    await toSettings(page);
    // Seeing the spinner proves that the stored login is still being read when the press comes. A
    // save at that moment would write the empty fields over the login.
    await settings(page).getByTestId('settings-spinner').waitFor();
    await settings(page).getByTestId('button-simpan').click();
    await settings(page).getByTestId('settings-spinner').waitFor({ state: 'detached' });
    // `sessionStorage` survives a reload of the tab, so the delay must be switched off before the
    // next one.
    await page.evaluate(() => sessionStorage.setItem('slowCredentials', '0'));
    assert.equal((await storedKeys(page)).memberid, 'VX0001');
    // After a reload the fields can only be filled from storage, so the checks below show what was
    // really kept.
    await page.reload();
    await home(page).waitFor();
    await toSettings(page);
    await eventually(() => settings(page).getByTestId('input-pin').inputValue(), (v) => v === '4821', 'the PIN kept');
    assert.equal(await settings(page).getByTestId('input-password').inputValue(), 'Rahasia#1');
  });

  test('a long press on the version line copies the fault log: a failed balance request is in it, the PIN and password are not', async () => {
    const page = await toMemberLogin(j);
    await fillMember(page, 'vx0001', '4821', 'Rahasia#1');
    await page.getByTestId('button-login').click();
    await openConsoleFromHome(page);
    j.sandbox.setFailure('balance', 'down');
    await sendCommand(page, 'sal');
    await page.getByTestId('dialog-alert').waitFor();
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' }).click();
    await page.goBack();
    await toSettings(page);
    const version = settings(page).getByText(/^Versi \d+\.\d+\.\d+$/);
    // Emptied first, so the text read back later can only come from the long press.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await longPress(page, version);
    await expectBanner(page, 'Log Disalin');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^Versi \d+\.\d+\.\d+\n/);
    assert.match(copied, /info \[relay request\] /);
    // `encodeURIComponent` turns `#` into `%23`. A logged request could hold `Rahasia%231`, which
    // a search for the plain password would miss.
    for (const secret of ['4821', 'Rahasia#1', encodeURIComponent('Rahasia#1')]) assert.ok(!copied.includes(secret), `no ${secret} in the copy`);
  });
});
