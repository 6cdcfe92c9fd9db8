// The chat console on a long conversation, in Chromium against the sandbox:
//   npx tsx bench/console.ts            (builds the web app first, about 20 s)
//   BENCH_SKIP_BUILD=1 npx tsx bench/console.ts
// Fills the app's own database with 10,000 entries through its ChatService (reachable
// only in this benchmark's build, made with EXPO_PUBLIC_CHAT_DEV_HOOKS=1), then times
// opening the console, scrolling it and two commands. Runs on its own, not in `npm run bench`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const port = process.env.BENCH_PORT ?? '8113';
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'bench', 'out', 'web-console');
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const OPENINGS = 5;
const GOAL_FIRST_BUBBLES_MS = 1000;

function build(): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_CHAT_DEV_HOOKS: '1',
      EXPO_PUBLIC_DIRECTORY_URL: `${origin}/directory/`,
      EXPO_PUBLIC_SIGN_URL: `${origin}/sign/`,
      EXPO_PUBLIC_RELAY_URL: `${origin}/relay/`,
    },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/** Long tasks (main thread busy over 50 ms) seen by the page since the last call. */
async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks?: number[] };
    const out = w.__longTasks ?? [];
    w.__longTasks = [];
    return out;
  });
}

function describeTasks(tasks: number[]): string {
  if (tasks.length === 0) return 'no long task';
  return `${tasks.length} long task(s), longest ${Math.max(...tasks).toFixed(0)} ms`;
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) build();
  process.env.E2E_PORT = port;
  process.env.E2E_DIST = dist;
  // Imported after the environment is set: the harness reads its port and folder at load.
  const { startJourney } = await import('../e2e/harness');
  const { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } = await import('../e2e/chatSupport');
  const j = await startJourney();
  try {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin: false }), { credentials: demoCredentials });
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await openConsoleFromHome(page);
    await page.waitForFunction(() => (globalThis as { __chatDev?: unknown }).__chatDev !== undefined);

    const fillStart = Date.now();
    await page.evaluate(async (rows: number) => {
      type Chat = {
        addnewchat(m: unknown[], type: string): Promise<unknown>;
        addresponchat(m: unknown, text: string): Promise<unknown>;
      };
      const chat = (globalThis as unknown as { __chatDev: { chat: Chat } }).__chatDev.chat;
      const pending: Promise<unknown>[] = [];
      for (let i = 0; i < rows; i += 2) {
        const dest = `0812${String(10_000_000 + i).padStart(8, '0')}`;
        pending.push(
          chat.addnewchat([{ _id: crypto.randomUUID(), text: `${dest}.S10.****`, createdAt: new Date(), user: { _id: 1, avatar: '' } }], 'bal'),
          chat.addresponchat(null, `R#${i} S10.${dest} SUKSES. SN: 0000${i}. Harga Rp 10.725. Sisa saldo Rp ${1_000_000 - i} @12:00`),
        );
      }
      await Promise.all(pending);
    }, ROWS);
    console.log(`filled ${ROWS} entries through ChatService in ${((Date.now() - fillStart) / 1000).toFixed(1)} s`);

    const firstBubbles: number[] = [];
    const openTasks: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.getByTestId('chat-back').click();
      await page.getByTestId('screen-chatting').waitFor({ state: 'detached' });
      await takeLongTasks(page);
      const t0 = Date.now();
      await page.getByTestId('home-envelope').click();
      await page.locator('[data-testid="bubble-server"], [data-testid="bubble-member"]').first().waitFor();
      firstBubbles.push(Date.now() - t0);
      await page.waitForTimeout(300);
      openTasks.push(...(await takeLongTasks(page)));
    }
    const rendered = await page.locator('[data-testid^="bubble-"]').count();
    console.log(
      `open console, time to first bubbles (${OPENINGS} openings): median ${median(firstBubbles)} ms, ` +
        `all ${firstBubbles.join(' / ')} ms; goal < ${GOAL_FIRST_BUBBLES_MS} ms ${median(firstBubbles) < GOAL_FIRST_BUBBLES_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(`  bubbles in the page after opening: ${rendered} of ${ROWS}; while opening: ${describeTasks(openTasks)}`);

    // Scroll back through the conversation with the wheel, as a member would.
    const list = page.getByTestId('chat-list');
    const box = await list.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await takeLongTasks(page);
    const scrollStart = Date.now();
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const scrollMs = Date.now() - scrollStart;
    const scrollTasks = await takeLongTasks(page);
    const inPage = await page.locator('[data-testid^="bubble-"]').count();
    // Replies are numbered by age (R#0 is the oldest): how far back the wheel went.
    const reached = await page.evaluate(`Math.min(...Array.from(document.querySelectorAll('[data-testid="bubble-server"]'))
      .map((el) => Number((/^R#(\\d+) /.exec(el.textContent || '') || [])[1])).filter((n) => Number.isFinite(n)))`);
    console.log(
      `scroll 36,000 px in 60 wheel steps: ${scrollMs} ms; ${describeTasks(scrollTasks)}; ` +
        `${inPage} bubbles in the page, reached the reply R#${String(reached)} of R#0..R#${ROWS - 2}`,
    );
    const jump = page.getByTestId('chat-jump-newest');
    const t1 = Date.now();
    await jump.click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="chat-jump-newest"]'));
    console.log(`jump button back to the newest bubble: ${Date.now() - t1} ms`);

    await takeLongTasks(page);
    let t0 = Date.now();
    await sendCommand(page, 'sal');
    await page.getByText(/^Saldo Akun Demo/).first().waitFor();
    const balanceMs = Date.now() - t0;
    console.log(`typed "sal" to its reply bubble: ${balanceMs} ms; ${describeTasks(await takeLongTasks(page))}`);

    t0 = Date.now();
    await sendCommand(page, '081299990000.10');
    await page.getByText(/S10\.081299990000 SUKSES/).first().waitFor();
    const purchaseMs = Date.now() - t0;
    console.log(`typed purchase (stored, list of ${ROWS + 3} reloaded) to its reply bubble: ${purchaseMs} ms; ${describeTasks(await takeLongTasks(page))}`);
  } finally {
    await j.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
