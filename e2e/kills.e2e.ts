// A browser killed at any moment after "Selanjutnya", after "Login" or after the logout's
// "OK" restarts with the member's login and whole log, or on the server-code login with
// nothing stored: never a half of either.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { E2E_PORT } from './harness';
import { fillMemberLogin, sendCommand } from './chatSupport';
import { durableState, profileSuite, type KillableProfile } from './profiles';

const VX0001 = { memberid: 'VX0001', pin: '4821', password: 'Rahasia#1' };
/** Seconds after the press; Chromium writes localStorage about 5 s after a change. */
const LOGIN_KILLS = [0, 0.5, 2, 4, 10];
const LOGOUT_KILLS = [0, 2, 10];
/** Moments after "Selanjutnya": the lookup waiting, seconds after its reply, the member login shown. */
const STEP_KILLS = ['lookup', 0, 0.05, 0.2, 'member login'] as const;
const SERVER_NAME = 'Vexa Pulsa Nusantara';
/** Longer than localStorage's delay. */
const LOGGED_IN_FOR_MS = 6000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('kills of the browser around a login and a logout', () => {
  const suite = profileSuite();
  const { launch, profileDir } = suite;

  /** The console's bubbles, oldest first, as texts. */
  async function bubbles(page: Page): Promise<string[]> {
    return page.locator('[data-testid="bubble-member"], [data-testid="bubble-server"]').allTextContents();
  }

  async function openConsole(page: Page): Promise<void> {
    await page.getByText('PULSA', { exact: true }).click();
    await page.getByTestId('screen-chatting').waitFor();
  }

  /** Where the restarted app settles: Home, or the login with nothing of a member on disk. */
  async function settled(page: Page): Promise<'Home' | 'login'> {
    const end = Date.now() + 20_000;
    let loginSince = 0;
    while (Date.now() < end) {
      if (await page.getByTestId('screen-Home').isVisible()) {
        const { keys } = await durableState(page);
        // Home started from a copy of the keys a kill left behind goes to the login by itself.
        if (keys.memberid && keys.ipglobal !== undefined && keys.kode_server !== undefined) return 'Home';
      }
      if (await page.getByTestId('screen-login').isVisible()) {
        const { keys } = await durableState(page);
        // The login with a member on disk goes to Home by itself: wait for it.
        if (keys.memberid === undefined) {
          loginSince ||= Date.now();
          if (Date.now() - loginSince > 1000) return 'login';
        } else loginSince = 0;
      }
      await sleep(100);
    }
    assert.fail('the app settled on neither Home nor the login');
  }

  /** After a restart: the whole login and the log seen before the kill, or a complete logout. */
  async function checkRestart(p: KillableProfile, seen: string[], what: string, loggingOut: boolean): Promise<'Home' | 'login'> {
    const where = await settled(p.page);
    const state = await durableState(p.page);
    if (where === 'Home') {
      await openConsole(p.page);
      // Every bubble drawn before the kill is there (an inbox message may have come since);
      // the console draws its window a moment after the screen shows, so wait for it.
      const missingNow = async () => {
        const now = await bubbles(p.page);
        return now.reduce((left, b) => {
          const k = left.indexOf(b);
          return k < 0 ? left : [...left.slice(0, k), ...left.slice(k + 1)];
        }, seen);
      };
      let missing = await missingNow();
      for (const end = Date.now() + 5000; missing.length > 0 && Date.now() < end; missing = await missingNow()) await sleep(100);
      assert.deepEqual(missing, [], `${what}: the log`);
      assert.equal(state.keys.memberid, VX0001.memberid, `${what}: member on disk`);
      assert.deepEqual(state.credentialFiles, ['password', 'pin'], `${what}: PIN and password on disk`);
      await p.page.getByTestId('chat-back').click();
      await p.page.getByTestId('screen-Home').waitFor();
    } else {
      if (!loggingOut) assert.equal(seen.length, 0, `${what}: a login whose reply was drawn is gone`);
      assert.deepEqual(state.keys, {}, `${what}: keys left after the logout`);
      assert.deepEqual(state.credentialFiles, [], `${what}: credentials left after the logout`);
    }
    return where;
  }

  /** "Selanjutnya" and the member login, up to the press of "Login" (not waited for). */
  async function signInUpTo(page: Page): Promise<void> {
    await page.getByTestId('screen-login').waitFor();
    await fillMemberLogin(page, 'VEXA', VX0001);
  }

  /** "sal" from the console; the bubbles once its reply is drawn. */
  async function balance(page: Page): Promise<string[]> {
    await openConsole(page);
    const replies = await page.getByTestId('bubble-server').count();
    await sendCommand(page, 'sal');
    await page.getByTestId('bubble-server').nth(replies).waitFor();
    return bubbles(page);
  }


  for (const at of LOGIN_KILLS) {
    test(`killed ${at} s after "Login", with a balance asked as soon as Home shows`, async (t) => {
      suite.sandbox.reset();
      const dir = profileDir(`kills-${E2E_PORT}-login-${at}`);
      let p = await launch(dir);
      await signInUpTo(p.page);
      let seen: string[] = [];
      let killed = false;
      await p.page.getByTestId('screen-login_step_2').getByTestId('button-login').click();
      const flow = (async () => {
        await p.page.getByTestId('screen-Home').waitFor();
        const drawn = await balance(p.page);
        if (!killed) seen = drawn;
      })().catch(() => undefined);
      await sleep(at * 1000);
      killed = true;
      await p.kill();
      await flow;
      p = await launch(dir);
      const where = await checkRestart(p, seen, `login +${at} s`, false);
      t.diagnostic(`${seen.length} bubbles drawn before the kill, restarted on ${where}`);
    });
  }

  for (const at of STEP_KILLS) {
    const moment = at === 'lookup' ? 'while the lookup waits' : at === 'member login' ? 'as the member login shows' : `${at} s after the lookup's reply`;
    test(`killed after "Selanjutnya", ${moment}`, async () => {
      suite.sandbox.reset();
      const dir = profileDir(`kills-${E2E_PORT}-step-${at}`);
      let p = await launch(dir);
      await p.page.getByTestId('screen-login').waitFor();
      await p.page.getByTestId('input-kode-server').fill('VEXA');
      suite.sandbox.hold('get_identity', 1);
      await p.page.getByTestId('button-selanjutnya').click();
      for (let end = Date.now() + 10_000; suite.sandbox.held('get_identity') === 0 && Date.now() < end; ) await sleep(20);
      assert.equal(suite.sandbox.held('get_identity'), 1, 'the lookup sent');
      if (at !== 'lookup') {
        await suite.sandbox.release('get_identity');
        if (at === 'member login') {
          await p.page.getByTestId('screen-login_step_2').waitFor();
          // The member login shows only once the server is on disk.
          const { keys } = await durableState(p.page);
          assert.equal(keys.nama_server, SERVER_NAME, 'the server on disk as the member login shows');
          assert.deepEqual(Object.keys(keys).sort(), ['ipglobal', 'kode', 'kode_server', 'nama_server', 'namatabel', 'simbol']);
        } else await sleep(at * 1000);
      }
      await p.kill();
      // A reply still held goes to the dead browser.
      await suite.sandbox.release('get_identity');
      p = await launch(dir);
      // Back on the server-code login, with whatever was written wiped; the member ID was never.
      assert.equal(await checkRestart(p, [], `step ${at}`, false), 'login');
      // And a whole sign-in from there reaches Home with the server's name.
      const login = await fillMemberLogin(p.page, 'VEXA', VX0001);
      await login.click();
      await p.page.getByTestId('screen-Home').waitFor();
      await p.page.getByTestId('home-title').filter({ hasText: SERVER_NAME }).waitFor();
    });
  }

  for (const at of LOGOUT_KILLS) {
    test(`killed ${at} s after the logout's "OK"`, async (t) => {
      suite.sandbox.reset();
      const dir = profileDir(`kills-${E2E_PORT}-logout-${at}`);
      let p = await launch(dir);
      await signInUpTo(p.page);
      await p.page.getByTestId('screen-login_step_2').getByTestId('button-login').click();
      await p.page.getByTestId('screen-Home').waitFor();
      const before = await balance(p.page);
      // Logged in for a while: the login is on disk however the app keeps it.
      await sleep(LOGGED_IN_FOR_MS);
      await p.page.getByTestId('chat-back').click();
      await p.page.getByText('SETTING', { exact: true }).click();
      await p.page.getByTestId('screen-page2').getByTestId('button-logout').click();
      await p.page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' }).click();
      await sleep(at * 1000);
      await p.kill();
      p = await launch(dir);
      const where = await checkRestart(p, before, `logout +${at} s`, true);
      t.diagnostic(`restarted on ${where}`);
      if (where === 'login') {
        // Complete means the conversation too: the next login starts with none.
        await p.page.getByTestId('button-demo').click();
        await p.page.getByTestId('screen-Home').waitFor();
        await openConsole(p.page);
        // no bubble comes: a fixed time, as none is expected
        await sleep(500);
        assert.deepEqual(await bubbles(p.page), [], `logout +${at} s: the conversation left`);
      }
    });
  }
});
