import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, firstOfDay, openConsoleFromHome, sendCommand } from './chatSupport';

const bubbleTexts = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid^="bubble-"]')).map((el) => el.firstChild?.textContent ?? ''));

describe('the conversation across reloads and pages', () => {
  const j = journeyPerSuite();

  async function reopen(page: Page): Promise<void> {
    await page.reload();
    await openConsoleFromHome(page);
  }

  test('writes that have completed are there after an immediate reload, a burst of them included', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    // three presses at once: six write steps queued side by side
    for (let i = 0; i < 3; i++) await page.getByTestId('chat-ceksaldo').click();
    await sendCommand(page, 'Sal');
    // a reply bubble is shown once its row is stored
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="bubble-server"]').length === 4);
    const shown = await bubbleTexts(page);
    await reopen(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="bubble-"]').length === 8);
    const stored = await bubbleTexts(page);
    assert.deepEqual([...stored].sort(), [...shown].sort());
    assert.equal(stored.filter((t) => t === 'SAL').length, 3);
    assert.ok(stored.includes('Sal'));
  });

  test('a long conversation opens on its newest entries and scrolls back to its first', async () => {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    const refid = firstOfDay();
    const dest = (i: number) => `0812${String(55_000_000 + i).padStart(8, '0')}`;
    const N = 32; // 64 entries: more than the page the console reads at opening
    for (let i = 0; i < N; i++) {
      await sendCommand(page, `${dest(i)}.10`);
      await page.getByText(new RegExp(`^R#${refid} S10\\.${dest(i)} SUKSES`)).waitFor();
    }
    // A purchase's reply is shown as it is stored; a balance reply once stored, so after
    // it every earlier write step has completed too.
    await sendCommand(page, 'sal');
    await page.getByText(/^Saldo Akun Demo/).waitFor();
    await reopen(page);
    // the newest at the bottom: the last reply under its request
    await page.getByText(new RegExp(`^R#${refid} S10\\.${dest(N - 1)} SUKSES`)).waitFor();
    const first = page.getByText(`${dest(0)}.S10.****`, { exact: true });
    assert.equal(await first.count(), 0);
    const box = await page.getByTestId('chat-list').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const end = Date.now() + 20_000;
    while ((await first.count()) === 0) {
      assert.ok(Date.now() < end, 'the first request never came into view');
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(100);
    }
    // every request drawn is there once; the inverted list keeps the newest first in the page, the oldest last
    const requests = (await bubbleTexts(page)).filter((t) => t.endsWith('.S10.****'));
    assert.equal(requests.at(-1), `${dest(0)}.S10.****`);
    assert.equal(new Set(requests).size, requests.length);
    await page.getByTestId('chat-jump-newest').click();
    await page.getByText(new RegExp(`^R#${refid} S10\\.${dest(N - 1)} SUKSES`)).waitFor();
  });
});
