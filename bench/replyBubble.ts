// From the relay's reply to its bubble in the console, on a long conversation, in
// Chromium on an on-disk profile. A reply bubble waits for its row's commit, so this
// is the reply's write step plus drawing; one write step alone is printed beside it.
//   BENCH_PORT=8352 npx tsx bench/replyBubble.ts             (builds the web app first, about 30 s)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=10000,200000 npx tsx bench/replyBubble.ts
//   BENCH_DIST=<a build made the same way> npx tsx bench/replyBubble.ts   (another version, to compare)
// Runs on its own, not in `npm run bench`.
import type { Page } from 'playwright-core';
import { benchAppDir, buildBenchApp, fillLog, markSearchSettled, median, startBench, waitForHooks } from './browser';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from '../e2e/chatSupport';
import { roundsFrom, sizesFrom } from './smoke';

const port = process.env.BENCH_PORT ?? '8352';
const origin = `http://127.0.0.1:${port}`;
// The build holds the sandbox's address: one build per port.
const dist = process.env.BENCH_DIST ?? benchAppDir(port);
const SIZES = sizesFrom('BENCH_ROWS', '10000,200000,1000000', '2000');
const PURCHASES = roundsFrom(null, 7, 2);

/**
 * Resolves, in page time, when a bubble whose text matches `pattern` appears, with the end
 * of the newest relay response before it.
 */
async function watchBubble(page: Page, pattern: string): Promise<() => Promise<{ bubbleAt: number; replyAt: number }>> {
  await page.evaluate((p) => {
    const w = window as unknown as { __watch: Promise<{ bubbleAt: number; replyAt: number }> };
    const re = new RegExp(p);
    w.__watch = new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        const seen = Array.from(document.querySelectorAll('[data-testid="bubble-server"] div')).some((el) => re.test(el.textContent ?? ''));
        if (!seen) return;
        const bubbleAt = performance.now();
        obs.disconnect();
        const ends = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('cmd=trx'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((t) => t <= bubbleAt);
        resolve({ bubbleAt, replyAt: Math.max(...ends) });
      });
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, pattern);
  return () => page.evaluate(() => (window as unknown as { __watch: Promise<{ bubbleAt: number; replyAt: number }> }).__watch);
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_DIST) buildBenchApp(dist, origin);
  const bench = await startBench(Number(port), dist);
  const rows: string[] = [];
  try {
    for (const n of SIZES) {
      bench.sandbox.reset();
      const { page, close } = await bench.profile('reply-bubble', { fresh: true, keys: demoKeys(origin, { checkedpin: false }), credentials: demoCredentials });
      await waitForHooks(page);
      const fill = (await fillLog(page, n)).ms / 1000;
      await markSearchSettled(page, n);
      await page.reload();
      await waitForHooks(page);
      await page.evaluate(() => performance.setResourceTimingBufferSize(100000));
      await openConsoleFromHome(page);
      await page.locator('[data-testid="bubble-server"]').first().waitFor();
      const gaps: number[] = [];
      for (let k = 0; k < PURCHASES; k++) {
        const dest = `08129999${String(k).padStart(4, '0')}`;
        const done = await watchBubble(page, `S10\\.${dest} SUKSES`);
        await sendCommand(page, `${dest}.10`);
        const w = await done();
        gaps.push(w.bubbleAt - w.replyAt);
        await page.waitForTimeout(200);
      }
      // The write step of a reply like the relay's: its digits file many search keys.
      const step = await page.evaluate(async () => {
        const dev = (globalThis as unknown as { __chatDev: { chat: { log: { addServerEntry(t: string): Promise<unknown> } } } }).__chatDev;
        const xs: number[] = [];
        for (let i = 0; i < 17; i++) {
          const sn = String(Math.floor(Math.random() * 1e9)).padStart(9, '0') + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
          const text = `R#020120271 S10.0812888800${String(i).padStart(2, '0')} SUKSES. SN: ${sn}. Harga Rp 11.500. Sisa saldo Rp ${1_238_500 - i * 11_500} @20:31:0${i % 10}`;
          const t = performance.now();
          await dev.chat.log.addServerEntry(text);
          xs.push(performance.now() - t);
        }
        return xs.slice(2).sort((a, b) => a - b)[7]!;
      });
      const gap = median(gaps);
      console.log(
        `${n.toLocaleString('en')} rows (filled in ${fill.toFixed(1)} s): relay reply to its bubble, median of ${PURCHASES}: ${gap.toFixed(1)} ms (${gaps.map((g) => g.toFixed(0)).join(' / ')}); one write step of a reply ${step.toFixed(1)} ms`,
      );
      rows.push(`| ${n.toLocaleString('en')} | ${gap.toFixed(1)} | ${step.toFixed(1)} |`);
      await close();
    }
  } finally {
    await bench.close();
  }
  console.log(`\n${process.env.BENCH_DIST ? `build ${dist}` : 'this build'}, Chromium, on-disk profile`);
  console.log('| rows | relay reply to bubble (ms) | one write step of a reply (ms) |');
  console.log('|---|---|---|');
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
