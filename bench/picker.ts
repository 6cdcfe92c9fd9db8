// The list picker in Chromium: opening on 5,000 items and one keystroke in its search bar,
// at full speed and with the CPU 4 times slower (BENCH_CPU, see bench/browser.ts).
//   npx tsx bench/picker.ts            (builds its page first, about 20 s)
//   BENCH_SKIP_BUILD=1 npx tsx bench/picker.ts
// The build puts bench/pickerApp.tsx in place of the app (metro.config.js), so the
// picker is timed on its own, as the bill payment form uses it. Not part of `npm run bench`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { cpuLabel, cpuRates, removeProfile, startBench, throttleCpu } from './browser';
import { roundsFrom } from './smoke';

const root = path.resolve(__dirname, '..');
const port = process.env.BENCH_PORT ?? '8114';
const dist = path.join(root, 'bench', 'out', 'web-picker');
const RUNS = roundsFrom(null, 7);
const GOAL_OPEN_MS = 300;
const GOAL_KEY_MS = 50;

function build(): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BENCH_PICKER: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

const verdict = (ms: number, goal: number) => `goal < ${goal} ms ${ms < goal ? 'ok' : 'MISSED'}`;

// Page code is kept as source text: the TypeScript loader would add helpers the page lacks.

/** From the click to the first frame painted with rows in it. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-testid="bench-picker"]').click();
    const tick = () => {
      if (document.querySelector('[data-testid="bench-picker-item"]')) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** From the keydown to the first frame painted with the filtered rows (each holding the query). */
async function timeKey(page: Page, key: string, query: string): Promise<{ ms: number; rows: number }> {
  await page.evaluate(`((query) => {
    const rows = () => Array.from(document.querySelectorAll('[data-testid="bench-picker-item"]'));
    const filtered = () => rows().length > 0 && rows().every((r) => r.textContent.toLowerCase().includes(query));
    window.__keyDone = new Promise((resolve) => {
      let t0 = 0;
      window.addEventListener('keydown', () => { t0 = performance.now(); }, { once: true, capture: true });
      const tick = () => {
        if (t0 > 0 && filtered()) requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: rows().length }));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  })(${JSON.stringify(query)})`);
  await page.keyboard.press(key);
  return page.evaluate('window.__keyDone') as Promise<{ ms: number; rows: number }>;
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) build();
  // On a profile on disk, as every browser benchmark (the picker keeps nothing there).
  const j = await startBench(Number(port), dist);
  try {
    const { page } = await j.profile('picker', { fresh: true });
    await page.getByTestId('bench-picker').waitFor();
    for (const cpu of cpuRates()) {
      await throttleCpu(page, cpu);
      console.log(`\n## ${cpu === 1 ? 'full speed' : `CPU ${cpu}x slower`}`);
      const opens: number[] = [];
      const keys: number[] = [];
      const keysToFew: number[] = [];
      let drawn = 0;
      let matched = 0;
      for (let i = 0; i < RUNS; i++) {
        opens.push(await timeOpen(page));
        drawn = await page.getByTestId('bench-picker-item').count();
        const search = page.getByTestId('bench-picker-search');
        await search.focus();
        // one keystroke on all 5,000 items ("j": the first rows change), then "a" on what is left
        const one = await timeKey(page, 'j', 'j');
        keys.push(one.ms);
        matched = one.rows;
        keysToFew.push((await timeKey(page, 'a', 'ja')).ms);
        await page.keyboard.press('Escape');
        await page.getByTestId('bench-picker-modal').waitFor({ state: 'detached' }).catch(() => undefined);
        await page.waitForTimeout(100);
      }
      console.log(`open on 5,000 items to first rows painted${cpuLabel(cpu)}: median ${median(opens).toFixed(1)} ms (${opens.map((m) => m.toFixed(0)).join(' / ')}); ${verdict(median(opens), GOAL_OPEN_MS)}`);
      console.log(`  rows in the page after opening: ${drawn} of 5000`);
      console.log(`one keystroke filtering 5,000 items${cpuLabel(cpu)}: median ${median(keys).toFixed(1)} ms (${keys.map((m) => m.toFixed(0)).join(' / ')}); ${verdict(median(keys), GOAL_KEY_MS)}`);
      console.log(`  rows in the page after it: ${matched}`);
      console.log(`a second keystroke: median ${median(keysToFew).toFixed(1)} ms`);
    }
  } finally {
    await j.close();
    removeProfile('picker');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
