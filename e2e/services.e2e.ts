/*
 * Runs the app against the sandbox's services: signed sales, a signing request redirected to a
 * foreign port, and the delivery of inbox messages. One journey and one extra local server serve
 * the whole suite, so the sandbox and the hit counter are reset before each test, and the contexts
 * it opened are closed after it. Tests get their page through openDemo, directly or by way of
 * openConsole, which records the context for that closing.
 */
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { eventually, jump, startJourney, type Journey, type OpenOptions } from './harness';
import { POLL_MS } from '../src/core/timeLimits';
import { demoCredentials, demoKeys, firstOfDay, openConsoleFromHome, sendCommand } from './chatSupport';

const DEST = '081234567890';

describe('outside services', () => {
  let j: Journey;
  let other: Server;
  let otherHits = 0;
  before(async () => {
    j = await startJourney();
    // Answers any request with success and lets any origin read it, so a followed redirect would
    // be counted and get its answer, not be stopped by the browser's cross-origin rule.
    other = createServer((req, res) => {
      otherHits++;
      req.resume();
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('signature from elsewhere');
    });
    // Port 0 has the system choose a free port; the redirect test reads it back from the address.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  });
  after(async () => {
    await j.close();
    await new Promise<void>((r) => other.close(() => r()));
  });
  // Each test's page is closed after it, so that its inbox poll takes no message of the next.
  let opened: BrowserContext[] = [];
  beforeEach(() => {
    j.sandbox.reset();
    otherHits = 0;
  });
  afterEach(async () => {
    for (const c of opened) await c.close();
    opened = [];
  });

  async function openDemo(options: OpenOptions = {}): Promise<Page> {
    // The caller's options are spread last, so they add to the demo login or replace it.
    const { context, page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials, ...options });
    opened.push(context);
    return page;
  }

  async function openConsole(): Promise<Page> {
    const page = await openDemo();
    await openConsoleFromHome(page);
    await page.getByTestId('chat-title').getByText('DEMO_AKUN').waitFor();
    return page;
  }

  test('S10, then S5 to the same number on the same day: both go out with the first-of-day refid and succeed', async () => {
    const page = await openConsole();
    const refid = firstOfDay();
    await sendCommand(page, `${DEST}.10`);
    await page.getByText(new RegExp(`^R#${refid} S10\\.${DEST} SUKSES`)).waitFor();
    await sendCommand(page, `${DEST}.5`);
    await page.getByText(new RegExp(`^R#${refid} S5\\.${DEST} SUKSES`)).waitFor();
    assert.equal(await page.getByText('Konfirmasi Trx Double').count(), 0);
    // The fields are name and value pairs, so each request's refID is looked up by name. Two equal
    // values show that the second sale went out under the same refid, not under a next one.
    assert.deepEqual(
      j.sandbox.requests('trx').map((r) => r.fields.find(([k]) => k === 'refID')?.[1]),
      [refid, refid],
    );
  });

  test('a signing request redirected to another port reaches nothing there: the connection alert', async () => {
    const page = await openConsole();
    j.sandbox.setFailure('cr8', 'redirect', 1, `http://127.0.0.1:${(other.address() as AddressInfo).port}/sign/`);
    await sendCommand(page, `${DEST}.10`);
    await page.getByTestId('dialog-alert').getByText('Tidak Bisa Terhubung Ke Server', { exact: true }).waitFor();
    // Read after the alert, when the attempt is over: the redirect was not followed, and no sale
    // request went out.
    assert.equal(otherHits, 0);
    assert.equal(j.sandbox.requests('trx').length, 0);
  });

  test('an inbox message with a lone surrogate is stored once and acknowledged, from a stored login', async () => {
    // A high surrogate with no low half after it has no UTF-8 form; U+FFFD stands in its place in
    // both the receipt and the bubble below.
    j.sandbox.leaveInbox('DEMO01', 'Promo \ud83d hari ini', { kode: '1' });
    const page = await openDemo({ clock: true });
    await page.getByTestId('screen-Home').waitFor();
    await jump(page, POLL_MS);
    await eventually(() => j.sandbox.receipts().map((r) => r.pesan), (p) => p.length === 1, 'the receipt');
    assert.deepEqual(j.sandbox.receipts().map((r) => r.pesan), ['Promo \uFFFD hari ini']);
    assert.equal(j.sandbox.services.inbox[0]?.read, true);
    await page.getByTestId('home-envelope').click();
    await page.getByTestId('screen-chatting').waitFor();
    await page.getByText('Promo \uFFFD hari ini', { exact: true }).waitFor();
    // Further polls bring nothing: one bubble.
    const polls = j.sandbox.requests('getinbox').length;
    await jump(page, POLL_MS + 500);
    await eventually(() => j.sandbox.requests('getinbox').length, (n) => n > polls, 'another poll');
    // its reply adds no bubble: a fixed time, as none is expected
    await page.waitForTimeout(200);
    assert.equal(await page.getByText('Promo \uFFFD hari ini', { exact: true }).count(), 1);
  });
  /** The inbox texts drawn in the console, scrolled back to the oldest of `first`. */
  async function inboxBubbles(page: Page, first: string): Promise<string[]> {
    const box = (await page.getByTestId('chat-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const end = Date.now() + 20_000;
    // Scrolls up in steps until the wanted text is in the page, then reads the bubbles in one go.
    // Repeats are kept, so a message drawn twice comes back twice.
    while ((await page.getByText(first, { exact: true }).count()) === 0) {
      assert.ok(Date.now() < end, `${first} never came into view`);
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(100);
    }
    return (await page.getByTestId('bubble-server').allInnerTexts()).flatMap((t) => t.match(/Pesan \d+ hari ini/g) ?? []);
  }

  // Numbered from 1: seventy[0] is "Pesan 1 hari ini" and seventy[69] is "Pesan 70 hari ini".
  const seventy = Array.from({ length: 70 }, (_, i) => `Pesan ${i + 1} hari ini`);

  for (const where of ['the console', 'Home'] as const) {
    test(`seventy inbox messages left at once with ${where} in front: all show in the console, each once, and are acknowledged`, async () => {
      const page = await openDemo({ clock: true });
      if (where === 'the console') {
        await openConsoleFromHome(page);
        await page.getByTestId('chat-title').getByText('DEMO_AKUN').waitFor();
      } else await page.getByTestId('screen-Home').waitFor();
      // Left only once the chosen screen is up, so that the messages arrive with it in front.
      for (const p of seventy) j.sandbox.leaveInbox('DEMO01', p, { kode: '1' });
      await jump(page, POLL_MS);
      await eventually(() => j.sandbox.services.inbox.filter((m) => m.read).length, (n) => n === 70, 'every message acknowledged', 20_000);
      if (where === 'Home') {
        await page.getByTestId('home-envelope').getByText('70', { exact: true }).waitFor();
        await page.getByTestId('home-envelope').click();
        await page.getByTestId('screen-chatting').waitFor();
      }
      await page.getByText(seventy[69]!, { exact: true }).waitFor();
      const shown = await inboxBubbles(page, seventy[0]!);
      // Both sides are sorted copies, so order is not judged; equal lists mean that no message was
      // lost and none shown twice.
      assert.deepEqual([...shown].sort(), [...seventy].sort());
    });
  }
});
