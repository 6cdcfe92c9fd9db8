import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from './chatSupport';

const DEST = '081234567890';

/** What has the keyboard's focus: its test id, else its label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a === null || a === document.body ? 'body' : (a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? a.textContent ?? a.tagName);
  });

/** The live regions' texts in Chromium's accessibility tree (a screen reader's view of the page). */
async function liveTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  type AXNode = { nodeId: string; childIds?: string[]; role?: { value?: string }; name?: { value?: string }; properties?: { name: string; value: { value?: unknown } }[] };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  // the texts inside a polite region (the region itself is named by no one)
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  return nodes
    .filter((n) => n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'))
    .flatMap((n) => (n.childIds ?? []).map((id) => String(byId.get(id)?.name?.value ?? '')))
    .filter((t) => t !== '');
}

/** The names in Chromium's accessibility tree, in its reading order. */
async function axNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  type Node = { nodeId: string; childIds?: string[]; name?: { value?: string } };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: string[] = [];
  const walk = (n: Node | undefined) => {
    if (!n) return;
    if (n.name?.value) out.push(String(n.name.value));
    for (const c of n.childIds ?? []) walk(byId.get(c));
  };
  walk(nodes[0]);
  return out;
}

describe('the keyboard and the screen reader', () => {
  const j = journeyPerSuite();

  test('the console: one Tab stop for the conversation, arrows between bubbles read with speaker and time, then the composer; a new reply announced; focus kept after a refused command and the PIN prompt\'s "Batal"', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: true }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sendCommand(page, `${DEST}.10.${demoCredentials.pin}`);
    const reply = page.getByTestId('bubble-server').first();
    await reply.waitFor();
    await eventually(() => liveTexts(page), (said) => said.some((t) => t.includes('SUKSES')), 'the reply announced');
    // and said once: a fixed time, as no second announcement is expected
    await page.waitForTimeout(300);
    assert.deepEqual((await liveTexts(page)).filter((t) => t.includes('SUKSES')).length, 1);
    assert.match((await liveTexts(page)).find((t) => t.includes('SUKSES'))!, /^DEMO_AKUN: R#\d+ S10\.081234567890 SUKSES/);

    // a refused line stays in the composer with the focus
    await page.getByTestId('chat-input').fill('halo');
    await page.keyboard.press('Enter');
    await page.getByTestId('banner').waitFor();
    assert.equal(await focused(page), 'chat-input');

    // a screen reader reads the bubbles as they stand on screen, the oldest first
    assert.deepEqual((await axNames(page)).filter((n) => /^(Anda|DEMO_AKUN), /.test(n)).map((n) => n.split(',')[0]), ['Anda', 'DEMO_AKUN']);

    // from the header on: the conversation is one stop, the composer the next
    await page.getByTestId('chat-books').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'bubble-server');
    const label = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    assert.match(await label(), /^DEMO_AKUN, \d\d\/\d\d \d\d:\d\d, R#\d+ S10\.081234567890 SUKSES/);
    await page.keyboard.press('ArrowUp');
    assert.match(await label(), /^Anda, \d\d\/\d\d \d\d:\d\d, 081234567890\.S10\.\*\*\*\*, Status Sukses$/);
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'bubble-server');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'chat-input');
    // back: the bubble last focused is the stop
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'bubble-server');

    // the bubble's menu by Enter is named by what it offers; "Batal" gives the focus back
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Kirim Ulang, Copy Pesan, Bagikan' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'bubble-server');

    // the PIN prompt of a repeat: "Batal" gives the focus back to the composer
    await page.getByTestId('chat-input').focus();
    await page.getByTestId('chat-input').fill(`${DEST}.10.${demoCredentials.pin}`);
    await page.keyboard.press('Enter');
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.waitFor();
    // its role and full colour at once
    assert.equal(await page.getByRole('dialog').count(), 1);
    assert.equal(await page.getByTestId('dialog-modal').evaluate((el) => getComputedStyle(el).opacity), '1');
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');
  });

  test('search: the placeholder reaches 4.5:1, Enter goes to the first result, a result opened takes the focus to its bubble, Escape closes', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await sendCommand(page, `${DEST}.10`);
    await page.getByTestId('bubble-server').first().waitFor();
    await page.getByTestId('chat-search').click();
    const field = page.getByTestId('screen-carichat').locator('input');
    await field.waitFor();
    // a script's text: tsx would wrap the inner functions in a helper the page lacks
    const ratio = (await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="screen-carichat"] input');
      const rgb = (c) => c.match(/\\d+(\\.\\d+)?/g).slice(0, 3).map(Number);
      const lum = (c) => {
        const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const fg = lum(rgb(getComputedStyle(el, '::placeholder').color));
      const bg = lum(rgb(getComputedStyle(el).backgroundColor));
      return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    })()`)) as number;
    assert.ok(ratio >= 4.5, String(ratio));
    await field.fill('0812');
    await page.getByTestId('search-result').first().waitFor();
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'search-result');
    await page.keyboard.press('Enter');
    await page.getByTestId('bubble-marked').waitFor();
    await eventually(() => focused(page), (id) => /^bubble-(member|server)$/.test(String(id)), 'the focus on the opened bubble');
    assert.equal(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="bubble-marked"]')), true);

    await page.getByTestId('chat-search').click();
    await field.waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-carichat').waitFor({ state: 'detached' });
    await page.getByTestId('screen-chatting').waitFor();
  });
});
