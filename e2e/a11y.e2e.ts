// Every screen and every kind of dialog, audited by axe-core (no critical or serious
// finding) and checked for text that is cut, leaves the window or overlaps other text, and
// for controls under 48 × 48: in a 412 × 860 phone window, and in a 206 × 430 one (the same
// phone at 200 % zoom or text size). Screenshots go to e2e/artifacts/a11y/.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, longPress, openConsoleFromHome, sendCommand } from './chatSupport';
import { PACKAGE_FORM_IDS, SCREEN_IDS, SCREENS } from '../src/screens/registry';

/**
 * Built from `__dirname`, so the pictures land beside this test whatever directory the run is
 * started from.
 */
const SHOTS = path.resolve(__dirname, 'artifacts', 'a11y');
/**
 * Used as the destination in the forms and, in the books test, typed as a chat line:
 * `081234567890.10` there is later looked up as `081234567890.S10.****`.
 */
const TSEL = '081234567890';

/**
 * Each entry makes its own group of tests below. Its `name` becomes the front of the screenshot
 * file names, so two entries need different names or the later one would overwrite the pictures of
 * the earlier.
 */
const SIZES = [
  { name: 'full', width: 412, height: 860 },
  { name: 'zoom200', width: 206, height: 430 },
] as const;

/**
 * `where` is the label handed to `check` and `what` a one-line message. The two are joined as
 * `where: what` when a test reports.
 */
interface Finding {
  where: string;
  what: string;
}

/** axe's critical and serious findings on what the page shows now. */
async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  // No include or exclude is set, so axe looks at the whole page, also at what lies under an open
  // dialog. The layout check below narrows itself to the topmost modal instead.
  const r = await new AxeBuilder({ page }).analyze();
  // One finding per broken rule, not per element: a rule broken by thirty nodes gives one line
  // that names the first four. Moderate and minor violations are dropped here.
  return r.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ where, what: `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}` }));
}

/**
 * Text cut by its box, text outside the window, two texts drawn over each other, and
 * controls smaller than 48 × 48. Only what is on screen and not under a modal counts.
 */
async function layoutFindings(page: Page, where: string): Promise<Finding[]> {
  // Kept as page source text: the TypeScript loader would add helpers the page lacks.
  const found = (await page.evaluate(`(() => {
    const out = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const top = modals[modals.length - 1];
    const inScope = (el) => (top ? top.contains(el) : true);
    const shown = (el) => {
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // What of the element shows through the boxes that clip it (scrollers among them).
    const visibleRect = (el) => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const pr = p.getBoundingClientRect();
          l = Math.max(l, pr.left); t = Math.max(t, pr.top); rt = Math.min(rt, pr.right); b = Math.min(b, pr.bottom);
        }
      }
      return { left: l, top: t, right: rt, bottom: b };
    };
    // Inside a scroller, being below its fold is fine.
    const clippedByScroller = (el) => {
      const v = visibleRect(el);
      return v.right - v.left <= 0 || v.bottom - v.top <= 0;
    };
    // Banners and notices lie over the screen for a moment, and the jump button floats
    // over the conversation, by design.
    const floats = (el) => !!el.closest('[role="alert"], [data-testid="chat-jump-newest"]');
    const label = (el) => (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || el.tagName;
    const texts = Array.from(document.querySelectorAll('div[dir="auto"], span[dir="auto"], input, textarea')).filter(
      (el) => inScope(el) && shown(el) && (el.tagName !== 'DIV' && el.tagName !== 'SPAN' ? true : (el.textContent ?? '').trim() !== '') && !clippedByScroller(el),
    );
    const boxes = [];
    for (const el of texts) {
      const r = el.getBoundingClientRect();
      const e = el;
      if (e.tagName === 'DIV' || e.tagName === 'SPAN') {
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) out.push(\`cut: "\${label(el)}"\`);
        // only leaf texts are compared for overlap
        if (!el.querySelector('div[dir="auto"], span[dir="auto"]')) boxes.push({ el, r: visibleRect(el) });
      }
      if (r.left < -1 || r.right > W + 1 || r.top < -1 || r.bottom > H + 1) {
        // below the fold of the page's own scroller is fine; off the sides never is
        if (r.left < -1 || r.right > W + 1) out.push(\`off the window: "\${label(el)}"\`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let k = i + 1; k < boxes.length; k++) {
        const a = boxes[i];
        const b = boxes[k];
        if (a.el.contains(b.el) || b.el.contains(a.el) || floats(a.el) || floats(b.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) out.push(\`overlap: "\${label(a.el)}" / "\${label(b.el)}"\`);
      }
    }
    const controls = Array.from(document.querySelectorAll('[role="button"], [role="radio"], [role="checkbox"], [role="link"], input, textarea')).filter(
      (el) => inScope(el) && shown(el) && !clippedByScroller(el) && el.getAttribute('aria-disabled') !== 'true',
    );
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) out.push(\`small target \${Math.round(r.width)}×\${Math.round(r.height)}: "\${label(el)}"\`);
    }
    return out;
  })()`)) as string[];
  // The page script hands back plain strings, since only serializable values cross from the page,
  // and the label is added on this side. The script's limits leave room for rounding: a control
  // 47.6 px wide passes and one of 47.4 is reported as `small target 47×…`, while two texts count
  // as overlapping only when they share more than 2 px in both directions.
  return found.map((what) => ({ where, what }));
}

describe('accessibility', () => {
  // One journey serves both window sizes and the two tests at the end, so whatever a test sets on
  // `j.sandbox` is set on an object the others use too.
  const j = journeyPerSuite();

  // The loop runs while the suite is being declared and registers six tests per size, so twelve,
  // before the two that stand outside it.
  for (const size of SIZES) {
    describe(`at ${size.name} (${size.width} × ${size.height})`, () => {
      // Shared by the tests of one size: `check` appends to it and `auditedTest` empties it. That
      // works because the tests of a group run one after another; run side by side they would mix
      // their findings.
      const findings: Finding[] = [];
      /** the routes whose screen a check saw */
      const audited = new Set<string>();

      // Collects and does not assert, so a test walks on through its remaining screens after a
      // finding. The order matters for diagnosis: the picture is taken before the two audits, so
      // it exists even when an audit throws.
      async function check(page: Page, where: string): Promise<void> {
        // let slides and fades settle
        await page.waitForTimeout(350);
        // Several screens can be in the DOM at once, so all are read and the hidden ones filtered
        // out. The width test also catches a screen inside a hidden parent: its own computed
        // `display` may still be `block`, but its box is 0 wide.
        const shown = await page
          .locator('[data-testid^="screen-"]')
          .evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().width > 0 && getComputedStyle(el).display !== 'none').map((el) => el.getAttribute('data-testid') ?? ''));
        // `screen-login_step_2` becomes `login_step_2`, the form in which the registry holds its
        // routes, so the last test of the group can compare the two.
        for (const id of shown) audited.add(id.slice('screen-'.length));
        mkdirSync(SHOTS, { recursive: true });
        // Runs of other characters become one underscore: `login-empty-code` at the small size is
        // saved as `zoom200-login_empty_code.png`. Labels must stay distinct after that
        // replacement, or a later check replaces the earlier picture.
        await page.screenshot({ path: path.join(SHOTS, `${size.name}-${where.replace(/[^a-z0-9]+/gi, '_')}.png`) });
        findings.push(...(await axeFindings(page, where)));
        findings.push(...(await layoutFindings(page, where)));
      }

      // Opens a page at this group's size. The size is set after the journey has opened the page,
      // so the app has to follow a resize and `check` measures the layout that results.
      async function opened(keys?: Record<string, string>, withCreds = true) {
        const { page, context } = await j.open(keys, withCreds ? { credentials: demoCredentials } : {});
        await page.setViewportSize({ width: size.width, height: size.height });
        return { page, context };
      }

      // Returns only once the loading overlay is gone from the DOM. Without that wait the first
      // check could audit the overlay, and the first click of a test could meet it instead of a
      // tile.
      async function home(checkedpin = true): Promise<Page> {
        const { page } = await opened(demoKeys(j.origin, { checkedpin }));
        await page.getByTestId('screen-Home').waitFor();
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
        return page;
      }

      /** A test that fails at its end with every finding of its screens, not only the first. */
      const auditedTest = (name: string, body: () => Promise<void>) =>
        test(name, async () => {
          // Emptied in place because `check` pushes to this same array. Clearing at the start, not
          // the end, also drops what an earlier test left behind when it threw halfway.
          findings.length = 0;
          await body();
          // Comparing with an empty list makes the failure print every line, such as `pln-chosen:
          // off the window: "…"`. It is reached only if the body got through all its steps; a step
          // that times out fails the test with its own error.
          assert.deepEqual(
            findings.map((f) => `${f.where}: ${f.what}`),
            [],
          );
        });

      auditedTest('the login, its alert and the member login', async () => {
        // No stored keys and no credentials, so the app begins at the login and not at Home.
        const { page } = await opened(undefined, false);
        await page.getByTestId('screen-login').waitFor();
        await check(page, 'login');
        await page.getByTestId('button-selanjutnya').click();
        // Either answer to an empty code is accepted, a dialog or a banner. `first()` is needed
        // because Playwright refuses to wait on a locator that matches two elements.
        await page.getByTestId('dialog-modal').or(page.getByTestId('banner')).first().waitFor();
        await check(page, 'login-empty-code');
        await page.keyboard.press('Escape');
        await page.getByTestId('input-kode-server').fill('VEXA');
        // the busy overlay while the server code is looked up
        j.sandbox.hold('get_identity', 1);
        // The hold is set before this click, so the lookup stays unanswered and the overlay stays
        // up while `check` settles, takes its picture and runs both audits.
        await page.getByTestId('button-selanjutnya').click();
        await page.getByTestId('loading-overlay').waitFor();
        await check(page, 'login-overlay');
        // Has to come before the wait for the member login, which cannot appear while the server
        // code is still being looked up.
        await j.sandbox.release('get_identity');
        await page.getByTestId('screen-login_step_2').waitFor();
        await check(page, 'member-login');
        await page.getByTestId('button-login').click();
        // No element is awaited after the click on the empty form; the 350 ms at the start of
        // `check` is the time the refusal has to appear.
        await check(page, 'member-login-refused');
      });

      auditedTest('Home, its banner and the settings with the logout question', async () => {
        const page = await home();
        await check(page, 'home');
        await page.getByText('DEPOSIT', { exact: true }).click();
        await page.getByTestId('banner').waitFor();
        await check(page, 'home-banner');
        await page.getByText('SETTING', { exact: true }).click();
        await page.getByTestId('screen-page2').waitFor();
        // The settings screen is in the DOM before its content has loaded, so the audit waits
        // until the spinner is gone.
        await page.getByTestId('settings-spinner').waitFor({ state: 'detached' });
        await check(page, 'settings');
        await page.getByTestId('button-logout').click();
        await page.getByTestId('dialog-alert').waitFor();
        await check(page, 'settings-logout-alert');
      });

      auditedTest('the console, the format banner, the long-press menu and a PIN prompt', async () => {
        const page = await home();
        await openConsoleFromHome(page);
        await check(page, 'console');
        await sendCommand(page, 'sal');
        await page.getByTestId('bubble-server').first().waitFor();
        await check(page, 'console-with-reply');
        // `sal` above is a command and brings a reply; `halo` is none and brings the format
        // banner, so the two lines give two different states of the console.
        await sendCommand(page, 'halo');
        await page.getByTestId('banner').waitFor();
        await check(page, 'console-format-banner');
        await longPress(page, page.getByTestId('bubble-member').first());
        await page.getByTestId('dialog-actionsheet').waitFor();
        await check(page, 'console-action-sheet');
        await page.keyboard.press('Escape');
        // The sheet must be gone before it is opened again by keyboard, or the next wait would be
        // met by the old one and prove nothing about the Enter key.
        await page.getByTestId('dialog-actionsheet').waitFor({ state: 'detached' });
        // the same menu from the keyboard
        await page.getByTestId('bubble-server').first().focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('dialog-actionsheet').waitFor();
        // a modal takes Escape once its fade-in is over
        await page.waitForTimeout(350);
        await page.keyboard.press('Escape');
        await page.getByTestId('dialog-actionsheet').waitFor({ state: 'detached' });
        // `count()` reads at once without retrying, which is enough here because the sheet was
        // already awaited as detached.
        assert.equal(await page.getByTestId('dialog-modal').count(), 0);
        await page.getByTestId('chat-search').click();
        await page.getByTestId('screen-carichat').waitFor();
        await page.getByTestId('search-input').fill('saldo');
        await page.getByTestId('search-result').first().waitFor();
        await check(page, 'search');
      });

      auditedTest('every form, its pickers, the notice, the PIN prompt and a long result', async () => {
        const page = await home();
        // Pulsa through the console's accessory bar
        await openConsoleFromHome(page);
        await page.getByTestId('chat-menupulsa').click();
        await page.getByTestId('screen-isipulsa').waitFor();
        await check(page, 'pulsa');
        await page.getByTestId('pulsa-destination').fill(TSEL);
        await page.getByTestId('pulsa-nominal').click();
        await page.getByTestId('pulsa-nominal-modal').waitFor();
        await check(page, 'pulsa-picker');
        await page.getByTestId('pulsa-nominal-item').first().click();
        await check(page, 'pulsa-chosen');
        await page.getByTestId('pulsa-mode-1').click();
        await check(page, 'pulsa-postpaid');
        // Two steps back: the form was opened from the console, so this one returns there and the
        // next one goes to Home, where the tiles of the loop are.
        await page.getByTestId('form-back').click();
        await page.getByTestId('chat-back').click();

        const picker = 'package-picker';
        // Taken from the registry, so a package form added there is audited without a change here,
        // provided it uses the shared `package-destination` and `package-picker` test ids.
        for (const { route, tile } of PACKAGE_FORM_IDS.map((id) => SCREENS[id])) {
          await page.getByText(tile.label, { exact: true }).click();
          await page.getByTestId(`screen-${route}`).waitFor();
          await check(page, route);
          await page.getByTestId('package-destination').fill(TSEL);
          await page.getByTestId(picker).click();
          await page.getByTestId(`${picker}-modal`).waitFor();
          await check(page, `${route}-picker`);
          if (route === 'paketdata') {
            // the longest name, whose validity stands at its end
            await page.getByTestId(`${picker}-modal`).getByText(/^COMBOS1 - /).click();
            // Reads the whole label after the choice. The layout check sees only whether text
            // overflows its box, so a name shortened in the string itself would pass it; this
            // comparison catches that.
            assert.equal(await page.getByTestId(`${picker}-label`).innerText(), 'COMBOS1 - Telkomsel Combo 2 GB + Nelpon 100 Menit / 30 Hari');
          } else {
            await page.getByTestId(`${picker}-item`).last().click();
          }
          await check(page, `${route}-chosen`);
          await page.getByTestId('form-back').click();
          await page.getByTestId('screen-Home').waitFor();
        }

        // The space at the end of the label does not decide the match: Playwright normalizes white
        // space even when `exact` is set.
        await page.getByText('E-MONEY ', { exact: true }).click();
        await page.getByTestId('screen-emoney').waitFor();
        await check(page, 'emoney');
        await page.getByTestId('picker-provider').click();
        await page.getByTestId('picker-provider-modal').waitFor();
        await check(page, 'emoney-provider-picker');
        // An item is chosen mainly to close the picker, since the back button lies under the open
        // modal.
        await page.getByTestId('picker-provider-item').first().click();
        await page.getByTestId('form-back').click();

        await page.getByText('PLN', { exact: true }).click();
        await page.getByTestId('screen-pln').waitFor();
        await check(page, 'pln');
        await page.getByTestId('input-number').fill('12345678901');
        await page.getByTestId('picker-token').click();
        await page.getByTestId('picker-token-modal').waitFor();
        await check(page, 'pln-token-picker');
        await page.getByTestId('picker-token-item').first().click();
        await check(page, 'pln-chosen');
        // a long reply in the result dialog
        await page.route('**/relay/**', (route) =>
          route.request().url().includes('cmd=trx')
            ? route.fulfill({ status: 200, contentType: 'text/html', body: 'SUKSES. ' + 'Token 1234-5678-9012-3456-7890. '.repeat(80) })
            : route.continue(),
        );
        // The route above must be in place before the PIN is submitted. It answers the `cmd=trx`
        // request with 8 + 80 × 32 = 2568 characters, far more than either window can show, and
        // lets other relay requests through to the sandbox.
        await page.getByTestId('action-button').click();
        await page.getByTestId('dialog-prompt').waitFor();
        await check(page, 'pln-pin-prompt');
        await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
        await page.keyboard.press('Enter');
        await page.getByTestId('dialog-result').waitFor({ timeout: 15_000 });
        await check(page, 'pln-long-result');
        // Removed as soon as the long result has been checked, so later requests get the sandbox's
        // own replies again.
        await page.unroute('**/relay/**');
        await page.getByTestId('dialog-result').getByRole('button', { name: 'OK' }).click();
        // Confirming the result leads to the console and not back to the form, hence `chat-back`
        // before PLN is opened a second time.
        await page.getByTestId('screen-chatting').waitFor();
        await check(page, 'console-after-long-reply');
        await page.getByTestId('chat-back').click();
        await page.getByText('PLN', { exact: true }).click();
        // The field is opened again only now because its list of recent numbers is awaited next,
        // and the purchase above has just used a number.
        await page.getByTestId('input-number').click();
        await page.getByTestId('input-number-recent').waitFor();
        await check(page, 'pln-recent-numbers');
        await page.getByTestId('form-back').click();

        await page.getByText('PEMBAYARAN ', { exact: true }).click();
        await page.getByTestId('screen-payment').waitFor();
        await check(page, 'payment');
        await page.getByTestId('picker-payment').click();
        await page.getByTestId('picker-payment-modal').waitFor();
        await check(page, 'payment-picker');
      });

      auditedTest("the day's books: the recap, a line's sales, the price prompt, the open sales", async () => {
        const page = await home(false);
        await openConsoleFromHome(page);
        await sendCommand(page, `${TSEL}.10`);
        await page.getByTestId('bubble-server').first().waitFor();
        // Set between the two commands, so the first sale goes through and the second is cut.
        // Later steps need both: a row under `recap-status-sukses` and a row on the screen of open
        // sales.
        j.sandbox.setFailure('trx', 'cut', 1);
        await sendCommand(page, '081298765432.10');
        await page.getByTestId('dialog-alert').waitFor({ timeout: 15_000 });
        await page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' }).click();
        // Index 1 is the second status, so this waits until both sales show one.
        await page.getByTestId('sale-status').nth(1).waitFor();
        await check(page, 'console-with-statuses');
        const sold = page.getByText(`${TSEL}.S10.****`, { exact: true }).first();
        // The second sale and its status were added below this bubble and may have pushed it out
        // of the window, where a press would not reach it.
        await sold.scrollIntoViewIfNeeded();
        await longPress(page, sold);
        await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Bagikan' }).click();
        await page.getByTestId('screen-struk').getByTestId('receipt-card').waitFor();
        await check(page, 'struk');
        await page.getByTestId('receipt-back').click();
        await page.getByTestId('chat-books').click();
        await page.getByTestId('screen-rekap').waitFor();
        await page.getByTestId('recap-body').waitFor();
        await check(page, 'rekap');
        await page.getByTestId('recap-status-sukses').click();
        await page.getByTestId('sale-row').first().waitFor();
        await check(page, 'rekap-line');
        await page.getByTestId('recap-set-price').first().click();
        await page.getByTestId('dialog-prompt').waitFor();
        await check(page, 'rekap-price-prompt');
        // Cancelled, so no price is entered, and then awaited as gone because the prompt covers
        // the button pressed next.
        await page.getByTestId('dialog-prompt').getByRole('button', { name: 'Batal' }).click();
        await page.getByTestId('dialog-prompt').waitFor({ state: 'detached' });
        await page.getByTestId('recap-open').click();
        // The row is looked for inside this screen. The recap before it shows `sale-row` elements
        // too, and a search of the whole page could be met by one of those.
        await page.getByTestId('screen-belumselesai').getByTestId('sale-row').first().waitFor();
        await check(page, 'belumselesai');
      });

      // The start-up gate is a spinner that a start with a stored login never shows.
      test('every screen of the app was audited', () => {
        // Relies on the tests above having run in the same group, since they fill `audited`; run
        // alone it fails. A screen added to the registry fails here until some test of the group
        // checks it.
        const screens = SCREEN_IDS.filter((id) => id !== 'gate').map((id) => SCREENS[id].route);
        assert.deepEqual(screens.filter((route) => !audited.has(route)), []);
      });

    });
  }

  test('keyboard focus: a 2 px ring in the app\'s blue round a button; a field shows it by its own underline, with no box', async () => {
    const { page } = await j.open();
    await page.getByTestId('screen-login').waitFor();
    // Reads whichever element has focus at the moment of the call, so it is called anew after each
    // Tab.
    const focusStyle = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        const s = getComputedStyle(a);
        return { tag: a.tagName, label: a.getAttribute('aria-label'), outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`, underline: `${s.borderBottomWidth} ${s.borderBottomColor}` };
      });
    await page.keyboard.press('Tab');
    const field = await focusStyle();
    // Also fixes the tab order: the first Tab must reach the server code field and the second the
    // Demo button.
    assert.deepEqual([field.tag, field.label], ['INPUT', 'Kode Server']);
    // Only the outline's style is compared, because a computed width and colour are reported even
    // when no outline is drawn.
    assert.match(field.outline, /^none /);
    // the focused field's underline: 2 px in the login's blue (#0072ed)
    assert.equal(field.underline, '2px rgb(0, 114, 237)');
    await page.keyboard.press('Tab');
    const button = await focusStyle();
    assert.equal(button.label, 'Demo');
    // Browsers report computed colours as `rgb()`, so the expected value is written that way; it
    // equals #067bc6.
    assert.equal(button.outline, 'solid 2px rgb(6, 123, 198)');
  });

  test('a line that is no command, typed or pasted, stays in the composer under the format banner, and nothing is sent or stored', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: true }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    const input = page.getByTestId('chat-input');
    // typed, sent by Enter
    await input.pressSequentially('halo');
    // Typing sent a key event for each character, and Enter submits. The second half inserts its
    // text in one input event without key presses and submits with the button, so both ways in and
    // both ways of sending are covered.
    await page.keyboard.press('Enter');
    await page.getByTestId('banner').getByText('Format: NOMOR.NOMINAL.PIN atau sal', { exact: true }).waitFor();
    assert.equal(await input.inputValue(), 'halo');
    // pasted (the text arrives at once), sent by the button
    await input.fill('');
    await input.focus();
    await page.keyboard.insertText('halo admin, saldo?');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('banner').waitFor();
    assert.equal(await input.inputValue(), 'halo admin, saldo?');
    assert.equal(await page.getByTestId('bubble-member').count(), 0);
    // Three endpoints are counted, so a line sent as any of these commands would show. The cast
    // only satisfies the parameter's type; the name passed is still `e`.
    assert.deepEqual(['cr8', 'trx', 'balance'].map((e) => j.sandbox.requests(e as 'trx').length), [0, 0, 0]);
    // nothing was stored: after a reload the conversation is still empty
    await page.reload();
    // The reload may come back to the console or to Home, so either is awaited. `isVisible` on the
    // next line answers at once without waiting and would give a wrong no if it ran before a
    // screen had appeared.
    await page.getByTestId('screen-chatting').or(page.getByTestId('screen-Home')).first().waitFor();
    if (await page.getByTestId('screen-Home').isVisible()) await openConsoleFromHome(page);
    // The console shows its indicator from its first frame until its read of the log has landed.
    await page.getByTestId('chat-loading').waitFor({ state: 'detached' });
    // `count()` does not wait either: read while the log was still loading, it would be 0 even if
    // the line had been stored.
    assert.equal(await page.getByTestId('bubble-member').count(), 0);
  });
});
