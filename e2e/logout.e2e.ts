/*
 * Plays whole member journeys in a browser against a sandbox server and checks that what one
 * member leaves behind does not reach the next. A test opens the app with stored keys and
 * credentials, acts through the screens, and then compares the requests the sandbox recorded with
 * what the page and its store show. The helpers chain because each one that changes screens waits
 * for the screen it ends on. Requests are told apart by position: the count taken before an action
 * is the index of the request that action causes.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { datasyncText, eventually, journeyPerSuite, storedKeys } from './harness';
import { fillMemberLogin, firstOfDay, sendCommand } from './chatSupport';

const DEST = '081234567890';
const VX0001 = { memberid: 'VX0001', pin: '4821', password: 'Rahasia#1' };
const MR0100 = { memberid: 'MR0100', pin: '0909', password: 'Mitra#2024' };

describe('one member at a time', () => {
  const j = journeyPerSuite();

  /** VX0001's login as a reload finds it: today's sync done, catalogue already filled by an earlier run is not needed. */
  function vexaKeys(): Record<string, string> {
    // Built anew on each call, so a test can spread it and override one key, as the PIN test does
    // with checkedpin. The datasync text takes the time of the call, which makes the sync count as
    // today's.
    return {
      checkedpin: JSON.stringify({ checkedpin: false }),
      datasync: datasyncText(new Date()),
      memberid: VX0001.memberid,
      kode_server: 'VEXA',
      kode: '11',
      simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
      ipglobal: j.sandbox.urls.relayOf('VEXA'),
      nama_server: 'Vexa Pulsa Nusantara',
    };
  }

  async function homeReady(page: Page): Promise<void> {
    await page.getByTestId('screen-Home').waitFor();
    // The order matters: waiting for "detached" succeeds at once when the element does not exist,
    // so asked first it could pass before Home had put its overlay up.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  }

  /** "sal" from the console reached through "PULSA"; resolves with the balance request the relay received. */
  async function balanceFromConsole(page: Page) {
    await page.getByText('PULSA', { exact: true }).click();
    await page.getByTestId('screen-chatting').waitFor();
    // With one balance request already recorded, before is 1: the poll waits for a count above 1,
    // and index 1 is then the new request and not the old one.
    const before = j.sandbox.requests('balance').length;
    await sendCommand(page, 'sal');
    await eventually(() => j.sandbox.requests('balance').length, (n) => n > before, 'the balance request');
    // Several server bubbles may be on the screen, and a wait on a locator that matches more than
    // one element throws, hence first().
    await page.getByTestId('bubble-server').first().waitFor();
    const req = j.sandbox.requests('balance')[before]!;
    await page.getByTestId('chat-back').click();
    await homeReady(page);
    // The query is cut off, so "/relay/VEXA/?a=1" compares as "/relay/VEXA/". Fields are name and
    // value pairs; a missing memberid gives undefined and fails the caller's comparison.
    return { path: req.url.split('?')[0], memberid: req.fields.find(([k]) => k === 'memberid')?.[1] };
  }

  async function logout(page: Page): Promise<void> {
    await page.getByText('SETTING', { exact: true }).click();
    const settings = page.getByTestId('screen-page2');
    await settings.waitFor();
    // The header's title stands in the middle.
    const title = await page.getByText('Setting IP', { exact: true }).boundingBox();
    const width = page.viewportSize()!.width;
    // Compares centres with 2 pixels of tolerance: in a viewport 400 wide, a title at x 150 and
    // 100 wide has its centre at 200 and passes. A title without a box is null and fails here too.
    assert.ok(title && Math.abs(title.x + title.width / 2 - width / 2) <= 2, `title centred: ${JSON.stringify(title)}`);
    await settings.getByTestId('button-logout').click();
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-login').waitFor();
    // Nothing of the member before stays mounted.
    for (const id of ['screen-Home', 'screen-page2', 'screen-chatting', 'auth-loading']) assert.equal(await page.getByTestId(id).count(), 0, id);
    // Polled, because the store may be emptied a moment after the login screen shows. Callers log
    // in next, and keys of the new login must not mix with leftovers.
    await eventually(() => storedKeys(page), (s) => Object.keys(s).length === 0, 'an empty store');
  }

  async function signIn(page: Page, code: string, m: { memberid: string; pin: string; password: string }): Promise<void> {
    // Two awaits: fillMemberLogin resolves with the button to press, and the click on it is
    // awaited in turn.
    await (await fillMemberLogin(page, code, m)).click();
    await homeReady(page);
  }

  test('a stored login, then a logout and another member on another server: "sal" goes out as that member to its relay; a late "SYNC" of the first changes nothing', async () => {
    const { page } = await j.open(vexaKeys(), { credentials: { pin: VX0001.pin, password: VX0001.password } });
    await homeReady(page);
    // The starting point for the comparison at the end: before the logout, the same command goes
    // to the first server under the first member.
    assert.deepEqual(await balanceFromConsole(page), { path: '/relay/VEXA/', memberid: 'VX0001' });

    // The first member's sync is still on its way when the logout comes.
    j.sandbox.hold('get_identity', 1);
    await page.getByText('SYNC', { exact: true }).click();
    // Without this wait the logout could overtake the click's request, and there would be no late
    // answer left to test.
    await eventually(() => j.sandbox.held('get_identity'), (n) => n === 1, 'the held sync');
    await logout(page);

    await signIn(page, 'MITRA', MR0100);
    // Both keys are required because memberid alone could be seen while the login is still
    // writing. The result is the snapshot that the store is compared with after the release.
    const mine = await eventually(() => storedKeys(page), (s) => s.memberid === 'MR0100' && 'ipglobal' in s, 'the second login');
    await j.sandbox.release('get_identity');
    // nothing of it lands: a fixed time, as nothing is expected
    await page.waitForTimeout(500);
    // Compares the whole store, so a key added, changed or removed by the late answer would show,
    // not just a wrong memberid.
    assert.deepEqual(await storedKeys(page), mine);
    assert.equal(await page.getByTestId('banner').filter({ hasText: 'Data Berhasil Di Sinkronkan' }).count(), 0);
    assert.equal(await page.getByTestId('dialog-alert').count(), 0);
    assert.equal(await page.getByTestId('home-title').textContent(), 'Mitra Reload Sejahtera');

    assert.deepEqual(await balanceFromConsole(page), { path: '/relay/MITRA/', memberid: 'MR0100' });
    // The settings are created afresh: they show the second member.
    await page.getByText('SETTING', { exact: true }).click();
    // Polled, as the field may be filled after the screen itself has appeared.
    await eventually(() => page.getByTestId('screen-page2').getByTestId('input-memberid').inputValue(), (v) => v === 'MR0100', 'the second member in the settings');
  });

  test('a PIN saved through "Ke Settings" signs the console\'s next command after the return', async () => {
    const keys = { ...vexaKeys(), checkedpin: JSON.stringify({ checkedpin: true }) };
    const { page } = await j.open(keys, { credentials: { pin: VX0001.pin, password: VX0001.password } });
    await homeReady(page);
    await page.getByText('PULSA', { exact: true }).click();
    await page.getByTestId('screen-chatting').waitFor();
    // The command stops after the amount and carries no PIN; with checkedpin true this brings up
    // the dialog that offers "Ke Settings".
    await sendCommand(page, `${DEST}.10`);
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'Ke Settings' }).click();
    const settings = page.getByTestId('screen-page2');
    await settings.waitFor();
    // Typing starts once the spinner is gone, so that values still being loaded cannot replace the
    // new PIN.
    await settings.getByTestId('settings-spinner').waitFor({ state: 'detached' });
    await settings.getByTestId('input-pin').fill('1111');
    await settings.getByTestId('button-simpan').click();
    await page.getByTestId('banner').filter({ hasText: 'Update Berhasil' }).waitFor();
    await page.getByTestId('header-back').click();
    await page.getByTestId('screen-chatting').waitFor();

    const signed = j.sandbox.requests('cr8').length;
    await sendCommand(page, `${DEST}.10.1111`);
    // Until the request arrives the optional chain gives undefined, which keeps the poll going.
    // Index signed skips requests recorded before this command.
    const line = await eventually(() => j.sandbox.requests('cr8')[signed]?.fields.find(([k]) => k === 'v')?.[1], (v) => v !== undefined, 'the signed line');
    // The amount 10 has become product S10, and the fifth separator is followed by the newly saved
    // 1111 where the login had 4821. The password is still the one from the login.
    assert.equal(line, `Quorim|VX0001|S10|${DEST}|${firstOfDay()}|1111|${VX0001.password}`);
    assert.equal(await page.getByTestId('banner').filter({ hasText: 'Pin Anda Salah' }).count(), 0);
  });

  test('"Demo" after a logout of another server goes to the default relay with the demo member', async () => {
    const { page } = await j.open(vexaKeys(), { credentials: { pin: VX0001.pin, password: VX0001.password } });
    await homeReady(page);
    await logout(page);
    await page.getByTestId('button-demo').click();
    await homeReady(page);
    assert.equal(await page.getByTestId('home-title').textContent(), 'DEMO_AKUN');
    const demo = await balanceFromConsole(page);
    // The default relay's path has no server segment, unlike "/relay/VEXA/", so an address left
    // from the first login would fail here.
    assert.equal(demo.path, '/relay/');
    assert.notEqual(demo.memberid, 'VX0001');
  });
});
