import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { eventually, journeyPerSuite, storedKeys } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';

// The store's and the service's code is a bundle of its own, loaded after the first frame.
// Here it is held back until the journey lets it go: what the member does meanwhile waits
// for it and is done once it is there, nothing lost and nothing answered early.
const SERVICE_CODE = /\/_expo\/static\/js\/web\/serviceStart-[0-9a-f]+\.js$/;

async function holdServiceCode(context: BrowserContext): Promise<{ release(): void; asked(): boolean }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await context.route(SERVICE_CODE, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

// A fixed time only to see that nothing happens while the code is held.
const moment = () => new Promise((r) => setTimeout(r, 300));

describe("the service's code loaded after the first frame", () => {
  const j = journeyPerSuite();

  test('"Selanjutnya" pressed before the code is there looks the server up once it is', async () => {
    const context = await j.browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    const code = await holdServiceCode(context);
    const page = await context.newPage();
    await page.goto(j.origin + '/');
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('input-kode-server').fill('VEXA');
    await page.getByTestId('button-selanjutnya').click();
    await moment();
    assert.ok(code.asked(), 'the login asked for the code at once');
    // The login's wipe of the stores comes first, and it waits for the code.
    assert.equal(j.sandbox.requests('get_identity').length, 0);
    assert.ok(await page.getByTestId('screen-login').isVisible());
    code.release();
    await page.getByTestId('screen-login_step_2').waitFor();
    assert.equal(j.sandbox.requests('get_identity').length, 1);
    await context.close();
  });

  test('a reload with a stored login: the console opened and a balance asked before the code is there are answered once it is', async () => {
    const { context, page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await page.getByTestId('screen-Home').waitFor();
    // The first catalogue stored: the later start shows Home without the overlay.
    await eventually(() => storedKeys(page), (k) => k.katalog === '1', 'the catalogue stored');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    const code = await holdServiceCode(context);
    await page.reload();
    await openConsoleFromHome(page);
    await sendCommand(page, 'sal');
    await moment();
    assert.equal(j.sandbox.requests('balance').length, 0, 'nothing goes out before the code is there');
    assert.equal(await page.getByText(/^Saldo Akun Demo/).count(), 0);
    code.release();
    await page.getByText('sal', { exact: true }).waitFor();
    await page.getByText(/^Saldo Akun Demo \(DEMO01\)/).waitFor();
    assert.equal(j.sandbox.requests('balance').length, 1);
    // The composer took the command: it is not left in the field to be sent again.
    assert.equal(await page.getByTestId('chat-input').inputValue(), '');
    await context.close();
  });
});
