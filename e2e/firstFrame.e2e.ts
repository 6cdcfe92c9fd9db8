/*
 * Checks the handover from the drawn page to the running app for its look, for typed text with the
 * focus, and for a tap. Each test opens a page through openHeld, acts on the drawn frame, calls
 * release, and then waits for the app. The tests use contexts of their own, because the journey's
 * open has no means of holding scripts back, and so each test closes its context itself.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { demoKeys } from './chatSupport';

// The page shows the first frame the build drew before any of the app's code runs; the
// app's own first frame takes its place. Here the app's scripts are held back until the
// journey lets them go, so what is done on the drawn frame is done before the app runs.
describe('the first frame in the page', () => {
  let j: Journey;
  before(async () => {
    j = await startJourney();
  });
  after(async () => {
    await j.close();
  });

  async function openHeld(keys: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
    // Service workers are blocked because requests they handle can pass by the route below, and a
    // script might then load early.
    const context = await j.browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    // A promise's executor runs at once, so release is set before it is returned. One promise
    // serves every script: those asked for before the release wait together, later ones pass
    // straight through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Runs at the start of every page load, but the mark in sessionStorage lets only the first one
    // through. The shift list is set up behind the same mark, so a test that reloads would find no
    // __shifts.
    await context.addInitScript((stored: Record<string, string>) => {
      if (sessionStorage.getItem('__keys_written')) return;
      sessionStorage.setItem('__keys_written', '1');
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      // Layout shifts of what was on screen, from the start.
      (window as unknown as { __shifts: number[] }).__shifts = [];
      // With buffered set, shifts from before the observer was registered are reported as well.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (window as unknown as { __shifts: number[] }).__shifts.push((e as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    }, keys);
    const page = await context.newPage();
    await page.goto(j.origin + '/');
    return { context, page, release };
  }

  // Gives the name of the drawn frame, "login" or "home", or null once the app has removed it;
  // appFrame waits for that removal.
  const drawnFrame = (page: Page) => page.evaluate(() => document.querySelector('[data-static-frame]')?.getAttribute('data-static-frame') ?? null);
  const appFrame = (page: Page) => page.waitForFunction(() => document.querySelector('[data-static-frame]') === null);

  test('the login is drawn before the app runs, and the app takes its place pixel for pixel, nothing shifting', async () => {
    const { context, page, release } = await openHeld();
    await page.locator('[data-static-frame="login"]').waitFor();
    // Fonts are awaited before both screenshots, since a late font alone would make the two images
    // differ.
    await page.evaluate(() => document.fonts.ready);
    const drawn = await page.screenshot();
    release();
    await appFrame(page);
    await page.evaluate(() => document.fonts.ready);
    // The image files are compared byte for byte, so a single differing pixel fails the test.
    assert.ok((await page.screenshot()).equals(drawn), 'the app frame looks otherwise than the drawn one');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts), []);
    await context.close();
  });

  test('a server code typed into the drawn login is the app\'s, with the focus, and "Selanjutnya" goes on with it', async () => {
    const { context, page, release } = await openHeld();
    await page.getByLabel('Kode Server').click();
    // Makes sure that the click landed on the drawn login and not on the app's.
    assert.equal(await drawnFrame(page), 'login');
    await page.keyboard.type('VEXA');
    release();
    await appFrame(page);
    const field = page.getByTestId('input-kode-server');
    // The focus may arrive a moment after the frame is replaced, and keys typed before that would
    // be lost.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'input-kode-server');
    assert.equal(await field.inputValue(), 'VEXA');
    // Typed without a click, this checks the focus and the caret: at the end it gives VEXAX, at
    // the start it would give XVEXA. Backspace then restores the valid code.
    await page.keyboard.type('X');
    assert.equal(await field.inputValue(), 'VEXAX');
    await page.keyboard.press('Backspace');
    await page.getByTestId('button-selanjutnya').click();
    await page.getByTestId('screen-login_step_2').waitFor();
    await context.close();
  });

  test('a tap on the drawn Home is held and answered once the app runs: SETTING opens', async () => {
    // The stored login decides which frame is shown: with these keys it is Home, with none it is
    // the login.
    const { context, page, release } = await openHeld(demoKeys(j.origin, { checkedpin: false }));
    await page.locator('[data-static-frame="home"]').waitFor();
    await page.getByText('SETTING', { exact: true }).click();
    release();
    await page.getByTestId('screen-page2').waitFor();
    await context.close();
  });
});
