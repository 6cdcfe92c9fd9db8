// The catalogue in Chromium on an on-disk profile, against the sandbox, at 20,000 and
// 100,000 products (12% of them Telkomsel data packages):
//   BENCH_PORT=8403 npx tsx bench/catalogue.ts               (builds the web app first)
//   BENCH_SKIP_BUILD=1 BENCH_PRODUCTS=100000 npx tsx bench/catalogue.ts   (BENCH_PRODUCTS=0: the settings alone)
// - the download while Home is shown, and Home's SYNC: their long tasks;
// - the Paket Data form, a 12-digit Telkomsel number typed at 80 ms a key: the last key to
//   its list, and a database step asked for at the 4th key (where the list is read) and at
//   the last, beside the same step alone; a pasted number;
// - the journal settings on disk: a write step, twenty together, a 20,000-product
//   download, and the start and first write after 200,000 rows were written.
import type { Page } from 'playwright-core';
import { demoCredentials, demoKeys } from '../e2e/chatSupport';
import { DEFAULT_TABLE } from '../sandbox/data';
import { catalogueRecords } from '../sandbox/catalogueRecords';
import { type Bench, benchAppDir, buildBenchApp, describeTasks, fillLog, LONG_TASK_PROBE, longest, median, removeProfile, startBench, takeLongTasks, verdict, waitForHooks } from './browser';
import { roundsFrom, sizesFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 8403);
const dist = benchAppDir(port);
const COUNTS = sizesFrom('BENCH_PRODUCTS', '20000,100000', '2000');
const SETTINGS_ROWS = roundsFrom('BENCH_SETTINGS_ROWS', 200_000, 5_000);
const GOAL = { keyToListMs: 50, stepMs: 50, longTaskMs: 50 };
const TSEL = '081234567890';

/** The bench catalogue with 12% of it Telkomsel data packages (menu 3). */
function products(count: number) {
  return catalogueRecords(count).map((r, i) => (i % 100 < 12 ? { ...r, provider: 'S', menu: '3' } : r));
}

const summary: string[] = [];
const row = (what: string, figure: string, goal: string) => summary.push(`| ${what} | ${figure} | ${goal} |`);

type PageDev = {
  chat: { catalogue: { downloadProducts(namatabel: string): Promise<unknown> }; log: { addServerEntry(text: string): Promise<unknown> } };
  sql: { get(s: string): Promise<unknown> };
};

/** Times one queued database step in the page (a one-row read through the service's queue). */
const STEP = `(async () => { const t = performance.now(); await globalThis.__chatDev.chat.catalogue.isEmpty('chat'); return performance.now() - t; })()`;

async function openMember(bench: Bench, name: string, keys: Record<string, string> = {}) {
  const p = await bench.profile(name, {
    fresh: true,
    keys: { ...demoKeys(bench.origin, { checkedpin: false }), ...keys },
    credentials: demoCredentials,
    initScripts: [LONG_TASK_PROBE],
  });
  await waitForHooks(p.page);
  return p;
}

async function download(page: Page, table: string): Promise<{ ms: number; tasks: number[] }> {
  await takeLongTasks(page);
  const ms = (await page.evaluate(async (t) => {
    const dev = (globalThis as unknown as { __chatDev: PageDev }).__chatDev;
    const t0 = performance.now();
    await dev.chat.catalogue.downloadProducts(t);
    return performance.now() - t0;
  }, table)) as number;
  await page.waitForTimeout(200);
  return { ms, tasks: await takeLongTasks(page) };
}

/** Patches the list read to log its calls, and logs each key of the number field. */
async function watchForm(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const chat = globalThis.__chatDev.chat;
    const read = chat.catalogue.dataPackages.__orig || chat.catalogue.dataPackages;
    window.__reads = [];
    window.__keys = [];
    window.__steps = [];
    chat.catalogue.dataPackages = (letter) => {
      const r = { letter, start: performance.now(), end: NaN };
      window.__reads.push(r);
      const p = read(letter);
      p.then(() => { r.end = performance.now(); }, () => undefined);
      return p;
    };
    chat.catalogue.dataPackages.__orig = read;
    if (!window.__keyWatch) {
      window.__keyWatch = true;
      document.addEventListener('keydown', () => {
        window.__keys.push(performance.now());
        const n = window.__keys.length;
        if (n === 4 || n === 12) setTimeout(() => ${STEP}.then((ms) => window.__steps.push({ key: n, ms })), 0);
      }, true);
    }
  })()`);
}

async function openPackages(page: Page): Promise<void> {
  await page.getByText('PAKET DATA', { exact: true }).click();
  await page.getByTestId('screen-paketdata').waitFor();
  await page.waitForTimeout(300);
}

async function leavePackages(page: Page): Promise<void> {
  await page.getByTestId('form-back').click();
  await page.getByTestId('screen-paketdata').waitFor({ state: 'detached' });
}

// Each run opens the form anew: a form keeps the list it read, so a number typed again
// into the same form reads nothing.
async function formFigures(page: Page, count: number): Promise<void> {
  const label = `${count.toLocaleString('en')} products`;
  const alone: number[] = [];
  for (let i = 0; i < 9; i++) alone.push((await page.evaluate(STEP)) as number);
  const field = page.getByTestId('package-destination');
  const lastKey: number[] = [];
  const at4: number[] = [];
  const at12: number[] = [];
  const readsPer: number[] = [];
  const readMs: number[] = [];
  for (let run = 0; run < 5; run++) {
    await openPackages(page);
    await watchForm(page);
    await field.click();
    await page.keyboard.type(TSEL, { delay: 80 });
    await page.waitForTimeout(1500);
    await leavePackages(page);
    const r = (await page.evaluate('({ reads: window.__reads, keys: window.__keys, steps: window.__steps })')) as {
      reads: { letter: string; start: number; end: number }[];
      keys: number[];
      steps: { key: number; ms: number }[];
    };
    const last = r.keys[r.keys.length - 1]!;
    const newestRead = r.reads[r.reads.length - 1]!;
    lastKey.push(Math.max(0, newestRead.end - last));
    readsPer.push(r.reads.length);
    readMs.push(...r.reads.map((x) => x.end - x.start));
    at4.push(r.steps.find((s) => s.key === 4)?.ms ?? NaN);
    at12.push(r.steps.find((s) => s.key === 12)?.ms ?? NaN);
  }
  const key = median(lastKey);
  console.log(
    `  typed at 80 ms a key: last key to its list ${key.toFixed(0)} ms (${lastKey.map((x) => x.toFixed(0)).join(' / ')}), ${median(readsPer)} list read(s) per number of ${median(readMs).toFixed(0)} ms; ${verdict(key, GOAL.keyToListMs)}`,
  );
  row(`${label}: last key of a 12-digit number to its list`, `${key.toFixed(0)} ms (${median(readsPer)} read of ${median(readMs).toFixed(0)} ms per number)`, verdict(key, GOAL.keyToListMs));
  const s4 = median(at4);
  const s12 = median(at12);
  const worst = Math.max(s4, s12);
  console.log(
    `  a database step at the 4th key (beside the list read) ${s4.toFixed(1)} ms, at the last key ${s12.toFixed(1)} ms, alone ${median(alone).toFixed(1)} ms; ${verdict(worst, GOAL.stepMs)}`,
  );
  row(`${label}: a database step beside the list read / at the last key / alone`, `${s4.toFixed(1)} / ${s12.toFixed(1)} / ${median(alone).toFixed(1)} ms`, verdict(worst, GOAL.stepMs));

  // A pasted number: one read, and the list from it.
  const pasted: number[] = [];
  for (let run = 0; run < 3; run++) {
    await openPackages(page);
    await watchForm(page);
    await field.fill(TSEL);
    await page.waitForTimeout(1500);
    await leavePackages(page);
    const r = (await page.evaluate('window.__reads')) as { start: number; end: number }[];
    pasted.push(r.length === 1 ? r[0]!.end - r[0]!.start : NaN);
  }
  console.log(`  a pasted number: one list read of ${median(pasted).toFixed(0)} ms (no goal)`);
  row(`${label}: a pasted number, its one list read`, `${median(pasted).toFixed(0)} ms`, '(no goal)');
}

async function settings(bench: Bench): Promise<void> {
  console.log('\n## journal settings, on disk');
  const records = catalogueRecords(20_000);
  bench.sandbox.putCatalogue('prd_bench_settings', { produk: records });
  const choices: [string, string | null][] = [
    ["the app's (rollback journal truncated, exclusive locking, 128 MB cache)", null],
    ["SQLite's defaults (journal deleted at each commit, 2 MB cache)", 'PRAGMA journal_mode = DELETE; PRAGMA cache_size = -2000;'],
    ['write-ahead log, exclusive locking, 32 MB cache', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA cache_size = -32768;'],
  ];
  for (const [label, pragmas] of choices) {
    const name = 'journal';
    // The search indexer stays off: the raw driver's fill must have the connection alone.
    const p = await openMember(bench, name, { __bench_no_indexer: '1', ...(pragmas === null ? {} : { __bench_sql_pragmas: pragmas }) });
    const r = (await p.page.evaluate(async () => {
      const dev = (globalThis as unknown as { __chatDev: PageDev }).__chatDev;
      const mode = ((await dev.sql.get('PRAGMA journal_mode')) as { journal_mode: string }).journal_mode;
      const one: number[] = [];
      for (let i = 0; i < 30; i++) {
        const t = performance.now();
        await dev.chat.log.addServerEntry('Saldo Rp 1.000');
        one.push(performance.now() - t);
      }
      let t = performance.now();
      await Promise.all(Array.from({ length: 20 }, () => dev.chat.log.addServerEntry('Saldo Rp 1.000')));
      const burst = performance.now() - t;
      const downloads: number[] = [];
      for (let i = 0; i < 2; i++) {
        t = performance.now();
        await dev.chat.catalogue.downloadProducts('prd_bench_settings');
        downloads.push(performance.now() - t);
      }
      one.sort((a, b) => a - b);
      return { mode, one: one[15]!, burst, downloads };
    })) as { mode: string; one: number; burst: number; downloads: number[] };
    // The fill numbers its rows from 1: the rows of the steps above go first.
    await p.page.evaluate(() => (globalThis as unknown as { __chatDev: { sql: { exec(s: string): Promise<void> } } }).__chatDev.sql.exec('DELETE FROM "chat"'));
    const fill = await fillLog(p.page, SETTINGS_ROWS);
    await p.close();
    // The next start after a large write, and its first write step.
    const again = await bench.profile(name, { initScripts: [LONG_TASK_PROBE], navigate: false });
    const t0 = Date.now();
    await again.page.goto(bench.origin + '/');
    await again.page.getByTestId('screen-Home').waitFor({ timeout: 120_000 });
    const home = Date.now() - t0;
    await waitForHooks(again.page);
    const first = (await again.page.evaluate(`(async () => { const t = performance.now(); await globalThis.__chatDev.chat.log.addServerEntry('Saldo Rp 1.000'); return performance.now() - t; })()`)) as number;
    await again.close();
    const f = (x: number) => (x < 10 ? x.toFixed(1) : x.toFixed(0));
    console.log(
      `  ${label}, journal ${r.mode}: one write step ${f(r.one)} ms, 20 together ${f(r.burst)} ms, 20,000-product download ${r.downloads.map(f).join(' / ')} ms; ${SETTINGS_ROWS.toLocaleString('en')} rows written in ${(fill.ms / 1000).toFixed(1)} s, then the next start to Home ${home} ms and its first write step ${f(first)} ms`,
    );
    row(`journal ${r.mode}${pragmas === null ? " (the app's)" : ''}: write step / 20 together / 20k download / start after ${SETTINGS_ROWS / 1000}k rows / its first write`, `${f(r.one)} / ${f(r.burst)} / ${r.downloads.map(f).join(', ')} / ${home} / ${f(first)} ms`, '(compared)');
  }
  removeProfile('journal');
}

async function main(): Promise<void> {
  const bench = await startBench(port, dist);
  if (!process.env.BENCH_SKIP_BUILD) buildBenchApp(dist, bench.origin);
  try {
    for (const count of COUNTS) {
      console.log(`\n## ${count.toLocaleString('en')} products`);
      const table = `prd_bench_${count}`;
      bench.sandbox.putCatalogue(table, { produk: products(count) });
      const p = await openMember(bench, 'catalogue');
      const runs: { ms: number; tasks: number[] }[] = [];
      for (let i = 0; i < 3; i++) runs.push(await download(p.page, table));
      const worst = Math.max(...runs.map((r) => longest(r.tasks)));
      console.log(
        `  download while Home is shown: ${runs.map((r) => (r.ms / 1000).toFixed(2)).join(' / ')} s; ${runs.map((r) => describeTasks(r.tasks)).join('; ')}; longest task ${verdict(worst, GOAL.longTaskMs)}`,
      );
      row(`${count.toLocaleString('en')} products: download (SYNC), longest main-thread task over 3 runs`, `${worst.toFixed(0)} ms (${runs.map((r) => r.tasks.length).join(', ')} long tasks; ${median(runs.map((r) => r.ms)).toFixed(0)} ms)`, verdict(worst, GOAL.longTaskMs));
      // The same through Home's SYNC, as a member does it: the identity, then the three downloads.
      // Its last record stands out (a provider of its own), so a one-row read shows when the whole of it is stored.
      const synced = products(count);
      synced[synced.length - 1] = { ...synced[synced.length - 1]!, provider: 'ZZSYNC', menu: '2' };
      bench.sandbox.putCatalogue(DEFAULT_TABLE, { produk: synced });
      await takeLongTasks(p.page);
      const t0 = Date.now();
      await p.page.getByText('SYNC', { exact: true }).click();
      await p.page.getByTestId('banner').filter({ hasText: 'Data Berhasil Di Sinkronkan' }).waitFor({ timeout: 120_000 });
      // The banner comes with the identity; the downloads go on until the last record is stored
      // (a small catalogue is emptied and filled again between two looks at it).
      const seen = (await p.page.evaluate(`(async () => {
        const stored = async () => (await globalThis.__chatDev.chat.catalogue.postpaidPulsaProduct('ZZSYNC')) !== null;
        for (let i = 0; i < 6000; i++) { if (await stored()) return true; await new Promise((r) => setTimeout(r, 20)); }
        return false;
      })()`)) as boolean;
      if (!seen) throw new Error('SYNC did not store the catalogue');
      const syncMs = Date.now() - t0;
      await p.page.waitForTimeout(300);
      const syncTasks = await takeLongTasks(p.page);
      console.log(`  SYNC on Home to its catalogue stored: ${(syncMs / 1000).toFixed(2)} s; ${describeTasks(syncTasks)}; longest task ${verdict(longest(syncTasks), GOAL.longTaskMs)}`);
      row(`${count.toLocaleString('en')} products: SYNC on Home to its catalogue stored, longest main-thread task`, `${longest(syncTasks).toFixed(0)} ms (${syncTasks.length} long tasks; ${syncMs} ms)`, verdict(longest(syncTasks), GOAL.longTaskMs));
      await formFigures(p.page, count);
      await p.close();
    }
    removeProfile('catalogue');
    if (!process.env.BENCH_SKIP_SETTINGS) await settings(bench);
    console.log('\n| figure | value | goal |\n|---|---|---|');
    for (const line of summary) console.log(line);
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
