// What a logout costs when it leaves no trace of the member in the database file, at a
// long conversation: the delete followed by VACUUM (the app's way) against the delete
// under PRAGMA secure_delete, in Node on disk and in Chromium on an on-disk profile.
//   BENCH_PORT=8351 npx tsx bench/logoutWipe.ts              (builds the web app first, about 30 s)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=200000,1000000 npx tsx bench/logoutWipe.ts
// Each run fills a fresh database, so the figures are of the first logout after a long
// use. After each wipe the file is searched for the fill's serial numbers. Runs on its
// own, not in `npm run bench`; a few minutes at 1,000,000 rows.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openNodeSql } from '../src/testing/sqlNode';
import { fixedClock } from '../src/testing/doubles';
import { LocalDb } from '../src/store/localDb';
import { catalogueRecords } from '../sandbox/catalogueRecords';
import { type Bench, benchAppDir, buildBenchApp, fillLog, markSearchSettled, median, root, startBench, waitForHooks } from './browser';
import { FILL_SQL } from './chatFill';
import { demoCredentials, demoKeys } from '../e2e/chatSupport';
import { roundsFrom, sizesFrom } from './smoke';

const port = process.env.BENCH_PORT ?? '8351';
const origin = `http://127.0.0.1:${port}`;
const dist = benchAppDir(port);
const profiles = path.join(root, 'bench', 'out', 'profiles');
const SIZES = sizesFrom('BENCH_ROWS', '200000,1000000', '5000');
const RUNS = roundsFrom('BENCH_RUNS', 3);
const GOAL_MS = 2000;
const TABLES = ['chat', 'produk', 'produkemoney', 'produkpayment'];
const DELETE_ALL = TABLES.map((t) => `DELETE FROM "${t}";`).join(' ');
// Every reply of the fill carries "SUKSES. SN: 0000<i>".
const TRACE = 'SUKSES. SN: 0000';

// 'plain' is the delete alone, as before: it shows the search finds what a wipe leaves.
type Strategy = 'vacuum' | 'secure_delete' | 'plain';
const STRATEGIES: Strategy[] = ['vacuum', 'secure_delete', 'plain'];
const LABEL: Record<Strategy, string> = {
  vacuum: 'delete, then VACUUM (the app)',
  secure_delete: 'delete under secure_delete',
  plain: 'delete alone (before; leaves traces)',
};

function filesHolding(dir: string, needle: string): number {
  let n = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && statSync(p).size > 0 && readFileSync(p).includes(needle)) n++;
    }
  };
  walk(dir);
  return n;
}

async function node(n: number): Promise<Record<Strategy, number[]>> {
  const dir = path.join(root, 'bench', 'out', 'logout-node');
  const out: Record<Strategy, number[]> = { vacuum: [], secure_delete: [], plain: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const s of STRATEGIES) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'app.db');
      const sql = openNodeSql(file);
      const db = await LocalDb.open(sql, fixedClock(new Date()));
      // better-sqlite3 binds numbered parameters by name
      sql.database.transaction(() => sql.database.prepare(FILL_SQL).run({ 1: n, 2: Date.now() }))();
      await db.replaceCatalogue('produk', catalogueRecords(20_000));
      const size = statSync(file).size;
      const t = performance.now();
      if (s === 'vacuum') {
        await db.clearAll();
      } else {
        if (s === 'secure_delete') await sql.exec('PRAGMA secure_delete = ON');
        await sql.transaction((tx) => tx.exec(DELETE_ALL));
      }
      const ms = performance.now() - t;
      out[s].push(ms);
      const left = filesHolding(dir, TRACE);
      console.log(
        `  node ${n.toLocaleString('en')} rows, ${LABEL[s]}: ${ms.toFixed(0)} ms (file ${(size / 1048576).toFixed(0)} MiB → ${(statSync(file).size / 1048576).toFixed(2)} MiB; files holding a serial: ${left})`,
      );
      await db.close();
    }
  }
  rmSync(dir, { recursive: true, force: true });
  return out;
}

/** A fresh on-disk profile with the demo login, its log filled with n rows and the search index settled. */
async function filledProfile(bench: Bench, name: string, n: number) {
  const p = await bench.profile(name, { fresh: true, keys: demoKeys(origin, { checkedpin: false }), credentials: demoCredentials });
  await waitForHooks(p.page);
  const fill = (await fillLog(p.page, n)).ms / 1000;
  await markSearchSettled(p.page, n);
  await p.page.reload();
  await waitForHooks(p.page);
  return { ...p, fill, dir: path.join(profiles, name) };
}

/** One wipe in the page, in ms: the app's logout (delete, then VACUUM), or the delete alone, with or without secure_delete. */
function wipe(page: Page, s: Strategy): Promise<number> {
  return page.evaluate(
    async ([strategy, del]) => {
      type Sql = { exec(sql: string): Promise<void>; transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> };
      const dev = (globalThis as unknown as { __chatDev: { sql: Sql; chat: { logout(): Promise<unknown> } } }).__chatDev;
      const t = performance.now();
      if (strategy === 'vacuum') {
        await dev.chat.logout();
      } else {
        if (strategy === 'secure_delete') await dev.sql.exec('PRAGMA secure_delete = ON');
        await dev.sql.transaction((tx) => tx.exec(del as string));
      }
      return performance.now() - t;
    },
    [s, DELETE_ALL] as const,
  );
}

/** The member's logout: Settings, "Logout", "OK", until the login screen stands; in ms from "OK". */
async function logoutThroughSettings(page: Page): Promise<number> {
  await page.getByText('SETTING', { exact: true }).click();
  await page.getByTestId('screen-page2').getByTestId('button-logout').click();
  const ok = page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' });
  await ok.waitFor();
  const t0 = Date.now();
  await ok.click();
  await page.getByTestId('screen-login').waitFor();
  return Date.now() - t0;
}

async function browser(bench: Bench, n: number): Promise<{ times: Record<Strategy, number[]>; ui: number[] }> {
  const times: Record<Strategy, number[]> = { vacuum: [], secure_delete: [], plain: [] };
  const ui: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const s of STRATEGIES) {
      const p = await filledProfile(bench, `logout-${s}`, n);
      const ms = await wipe(p.page, s);
      times[s].push(ms);
      await p.close();
      console.log(
        `  chromium ${n.toLocaleString('en')} rows (filled in ${p.fill.toFixed(1)} s), ${LABEL[s]}: ${ms.toFixed(0)} ms; profile files holding a serial: ${filesHolding(p.dir, TRACE)}`,
      );
    }
    const p = await filledProfile(bench, 'logout-settings', n);
    ui.push(await logoutThroughSettings(p.page));
    await p.close();
    console.log(`  chromium ${n.toLocaleString('en')} rows, the logout through Settings to the login: ${ui.at(-1)} ms; profile files holding a serial: ${filesHolding(p.dir, TRACE)}`);
  }
  return { times, ui };
}

async function main(): Promise<void> {
  const rows: string[] = [];
  // BENCH_BROWSER_ONLY=1 leaves out the Node part.
  for (const n of process.env.BENCH_BROWSER_ONLY ? [] : SIZES) {
    console.log(`\n## node, on disk, ${n.toLocaleString('en')} rows`);
    const m = await node(n);
    rows.push(`| node on disk | ${n.toLocaleString('en')} | ${median(m.vacuum).toFixed(0)} | ${median(m.secure_delete).toFixed(0)} | ${median(m.plain).toFixed(0)} | — |`);
  }
  if (!process.env.BENCH_SKIP_BUILD) buildBenchApp(dist, origin);
  const bench = await startBench(Number(port), dist);
  try {
    for (const n of SIZES) {
      console.log(`\n## chromium, on-disk profile, ${n.toLocaleString('en')} rows`);
      const m = await browser(bench, n);
      const ui = median(m.ui);
      rows.push(
        `| chromium on disk | ${n.toLocaleString('en')} | ${median(m.times.vacuum).toFixed(0)} | ${median(m.times.secure_delete).toFixed(0)} | ${median(m.times.plain).toFixed(0)} | ${ui} (goal < ${GOAL_MS}: ${ui < GOAL_MS ? 'ok' : 'MISSED'}) |`,
      );
    }
  } finally {
    await bench.close();
  }
  console.log(`\nmedians of ${RUNS} runs, ms`);
  console.log('| where | rows | delete + VACUUM | delete under secure_delete | delete alone (traces left) | logout through Settings |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(r);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
