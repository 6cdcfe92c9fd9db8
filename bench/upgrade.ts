// Starts that upgrade the database of a long conversation, in Chromium on an on-disk
// profile, against the sandbox:
//   BENCH_PORT=8400 npx tsx bench/upgrade.ts                  (builds the web app first)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=200000 npx tsx bench/upgrade.ts
// For each size a profile is filled at the version before the current one (the benchmark
// build stops the layout there), closed and copied; each start then runs on a fresh copy.
// Timed from navigation to Home: the previous version to the current one (the goal), the
// current version with nothing to do, and the current version with one more step that
// builds an index on the log, as the next feature that adds one would. Then a reload in
// the middle of that step, and the start after it. Takes minutes at 1,000,000 rows.
import { SCHEMA_VERSION } from '../src/store/schema';
import { SHELL_TEXT } from '../src/shell/shellText';
import { demoCredentials, demoKeys } from '../e2e/chatSupport';
import { type Bench, benchAppDir, buildBenchApp, copyProfile, describeTasks, fillLog, LONG_TASK_PROBE, median, removeProfile, startBench, takeLongTasks, verdict, waitForHooks } from './browser';
import { roundsFrom, sizesFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 8400);
const dist = benchAppDir(port);
const SIZES = sizesFrom('BENCH_ROWS', '200000,1000000', '5000');
const RUNS = roundsFrom('BENCH_RUNS', 3);
const GOAL_HOME_MS = 2000;
const NEXT_STEP = 'CREATE INDEX "bench_next" ON "chat" ("type", "no")';
// A step long enough to be cut by a reload: the log copied and indexed by its text.
const CUT_AFTER_MS = 100;
const SLOW_STEP = 'CREATE TABLE "bench_copy" AS SELECT * FROM "chat"; CREATE INDEX "bench_copy_text" ON "bench_copy" ("text", "_id")';


// When Home first shows, and when the database is open with its layout upgraded (the
// benchmark hooks are set then), in ms from navigation. Home may show before the database
// is ready: a start counts as done when both are.
const HOME_PROBE = `(() => {
  let dev;
  Object.defineProperty(globalThis, '__chatDev', {
    configurable: true,
    get() { return dev; },
    set(v) { dev = v; if (window.__dbReadyAt === undefined) window.__dbReadyAt = performance.now(); },
  });
  const seen = () => document.querySelector('[data-testid="screen-Home"]');
  const obs = new MutationObserver(() => {
    if (window.__homeAt === undefined && seen()) {
      window.__homeAt = performance.now();
      obs.disconnect();
    }
  });
  obs.observe(document, { subtree: true, childList: true });
})()`;

const version = (b: { page: import('playwright-core').Page }) =>
  b.page.evaluate(async () => {
    const dev = (globalThis as unknown as { __chatDev: { sql: { get(s: string): Promise<unknown> } } }).__chatDev;
    return ((await dev.sql.get('PRAGMA user_version')) as { user_version: number }).user_version;
  });

interface Start {
  /** the later of Home shown and the database ready */
  homeMs: number;
  shownMs: number;
  readyMs: number;
  tasks: number[];
  version: number;
}

/** One start of a copy of `from`, with the benchmark's schema setting (or none). */
async function start(bench: Bench, from: string, schema: object | null, keep?: string): Promise<Start> {
  copyProfile(from, 'upgrade-run');
  const p = await bench.profile('upgrade-run', {
    keys: schema ? { __bench_schema: JSON.stringify(schema) } : {},
    removeKeys: schema ? ['__bench_no_indexer'] : ['__bench_schema', '__bench_no_indexer'],
    initScripts: [HOME_PROBE, LONG_TASK_PROBE],
  });
  // A start whose upgrade fails says so on screen: that ends the run at once.
  const failed = p.page.getByText(SHELL_TEXT.storageFailed).waitFor({ timeout: 600_000 }).then(() => {
    throw new Error(`the start of a copy of ${from} could not open its database`);
  });
  await Promise.race([p.page.waitForFunction('window.__homeAt !== undefined && window.__dbReadyAt !== undefined', undefined, { timeout: 600_000, polling: 50 }), failed]);
  failed.catch(() => undefined);
  const [shownMs, readyMs] = (await p.page.evaluate('[window.__homeAt, window.__dbReadyAt]')) as [number, number];
  const homeMs = Math.max(shownMs, readyMs);
  await waitForHooks(p.page);
  const tasks = await takeLongTasks(p.page);
  const v = await version(p);
  await p.close();
  if (keep) copyProfile('upgrade-run', keep);
  return { homeMs, shownMs, readyMs, tasks, version: v };
}

/** A copy of `from` changed through the raw driver (the indexer kept away), closed. */
async function derive(bench: Bench, from: string, to: string, sql: string): Promise<void> {
  copyProfile(from, to);
  const p = await bench.profile(to, { keys: { __bench_no_indexer: '1' } });
  await waitForHooks(p.page);
  await p.page.evaluate((q) => (globalThis as unknown as { __chatDev: { sql: { exec(s: string): Promise<void> } } }).__chatDev.sql.exec(q), sql);
  await p.close();
}

// The conversation as kept before versions were, in another layout: converted by one
// INSERT ... SELECT inside SQLite.
const OLD_LAYOUT = `BEGIN;
CREATE TABLE "chat_old" AS SELECT "no", "_id", "text", "user", "createdAt", "type", "tgl", "notujuan", "produk", "status" FROM "chat";
DROP TABLE "chat";
ALTER TABLE "chat_old" RENAME TO "chat";
PRAGMA user_version = 0;
COMMIT;`;

async function timeStarts(bench: Bench, label: string, from: string, schema: object | null, wantVersion: number, goal?: number, keep?: string) {
  const runs: Start[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await start(bench, from, schema, i === 0 ? keep : undefined));
  const ms = median(runs.map((r) => r.homeMs));
  const wrong = runs.filter((r) => r.version !== wantVersion);
  const check = wrong.length === 0 ? `version ${wantVersion}` : `VERSION ${wrong.map((r) => r.version).join(',')} instead of ${wantVersion}`;
  console.log(
    `  ${label.padEnd(58)} Home with its database at ${ms.toFixed(0).padStart(6)} ms (${runs.map((r) => `${r.shownMs.toFixed(0)}+${r.readyMs.toFixed(0)}`).join(' / ')} shown+ready); ${describeTasks(runs.flatMap((r) => r.tasks))}; ${check}${
      goal === undefined ? '' : `; ${verdict(ms, goal)}`
    }`,
  );
  return ms;
}

async function main(): Promise<void> {
  const bench = await startBench(port, dist);
  if (!process.env.BENCH_SKIP_BUILD) buildBenchApp(dist, bench.origin);
  const keys = demoKeys(bench.origin, { checkedpin: false });
  const prev = SCHEMA_VERSION - 1;
  const summary: string[] = [];
  try {
    for (const n of SIZES) {
      console.log(`\n## ${n.toLocaleString('en')} rows, current version ${SCHEMA_VERSION}`);
      // The profile at the previous version. Before version 2 there is only the start from
      // a database without a version whose tables are already in the current layout.
      const base = await bench.profile('upgrade-base', {
        fresh: true,
        // The indexer of this version stays away from the older layout (it would drop the older index the upgrade step reads).
        keys: { ...keys, __bench_schema: JSON.stringify({ upto: Math.max(prev, 1) }), __bench_no_indexer: '1' },
        credentials: demoCredentials,
      });
      await waitForHooks(base.page);
      const fill = await fillLog(base.page, n);
      if (prev === 0) await base.page.evaluate(() => (globalThis as unknown as { __chatDev: { sql: { exec(s: string): Promise<void> } } }).__chatDev.sql.exec('PRAGMA user_version = 0'));
      const at = await version(base);
      await base.close();
      console.log(`  filled at version ${at} in ${(fill.ms / 1000).toFixed(1)} s (journal ${fill.mode})`);

      const up = await timeStarts(bench, `from version ${at} to ${SCHEMA_VERSION}`, 'upgrade-base', null, SCHEMA_VERSION, GOAL_HOME_MS, 'upgrade-current');
      summary.push(`| ${n.toLocaleString('en')} | start from version ${at} to ${SCHEMA_VERSION}, to Home with its database ready | ${up.toFixed(0)} ms | ${verdict(up, GOAL_HOME_MS)} |`);
      const same = await timeStarts(bench, `at version ${SCHEMA_VERSION}, nothing to upgrade`, 'upgrade-current', null, SCHEMA_VERSION);
      summary.push(`| ${n.toLocaleString('en')} | start at the current version, to Home with its database ready | ${same.toFixed(0)} ms | (reference) |`);
      const next = await timeStarts(
        bench,
        `from ${SCHEMA_VERSION} with one more step, an index on the log`,
        'upgrade-current',
        { extra: [NEXT_STEP] },
        SCHEMA_VERSION + 1,
        GOAL_HOME_MS,
      );
      summary.push(`| ${n.toLocaleString('en')} | start with one more step building an index on the log, to Home with its database ready | ${next.toFixed(0)} ms | ${verdict(next, GOAL_HOME_MS)} |`);

      // Version 0: a database from before versions were kept, with the first layout's tables
      // (kept in place; later steps add columns, so the current tables cannot stand for it),
      // and an older layout (converted).
      const first = await bench.profile('upgrade-v1', { fresh: true, keys: { ...keys, __bench_schema: JSON.stringify({ upto: 1 }), __bench_no_indexer: '1' }, credentials: demoCredentials });
      await waitForHooks(first.page);
      await fillLog(first.page, n);
      await first.close();
      await derive(bench, 'upgrade-v1', 'upgrade-v0', 'PRAGMA user_version = 0');
      const v0 = await timeStarts(bench, 'from version 0, the tables already in the layout', 'upgrade-v0', null, SCHEMA_VERSION);
      summary.push(`| ${n.toLocaleString('en')} | start from version 0 with the tables in the layout, to Home with its database ready | ${v0.toFixed(0)} ms | (no goal) |`);
      await derive(bench, 'upgrade-v1', 'upgrade-v0', OLD_LAYOUT);
      const old = await timeStarts(bench, 'from an older layout, converted inside SQLite', 'upgrade-v0', null, SCHEMA_VERSION);
      summary.push(`| ${n.toLocaleString('en')} | start from an older layout (the log converted by INSERT ... SELECT), to Home with its database ready | ${old.toFixed(0)} ms | (no goal) |`);
      removeProfile('upgrade-v0');
      removeProfile('upgrade-v1');

      // A step that copies the log inside SQLite (where a copy cannot be avoided), then a
      // reload 100 ms after that step began: the old version stays, and the next start completes it.
      const slowMs1 = (await start(bench, 'upgrade-current', { extra: [SLOW_STEP] })).homeMs;
      console.log(`  from ${SCHEMA_VERSION} with a step that copies the log and indexes its text: Home at ${slowMs1.toFixed(0)} ms (no goal)`);
      summary.push(`| ${n.toLocaleString('en')} | start with one more step copying the log inside SQLite, to Home with its database ready | ${slowMs1.toFixed(0)} ms | (no goal) |`);
      copyProfile('upgrade-current', 'upgrade-run');
      const slow = JSON.stringify({ extra: [SLOW_STEP] });
      const p = await bench.profile('upgrade-run', { keys: { __bench_schema: slow }, navigate: false });
      await p.page.goto(bench.origin + '/', { waitUntil: 'commit' });
      await p.page.waitForFunction('globalThis.__benchStepStarted !== undefined', undefined, { polling: 5, timeout: 60_000 });
      await p.page.waitForTimeout(CUT_AFTER_MS);
      // Home may show before the database is ready; the step is under way until it is.
      const readyBeforeReload = (await p.page.evaluate('window.__dbReadyAt !== undefined')) as boolean;
      await p.page.evaluate(() => localStorage.removeItem('__bench_schema'));
      await p.page.reload();
      await waitForHooks(p.page);
      const afterReload = await version(p);
      const copied = await p.page.evaluate(async () => {
        const dev = (globalThis as unknown as { __chatDev: { sql: { get(s: string): Promise<unknown> } } }).__chatDev;
        return ((await dev.sql.get(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE 'bench_copy%'`)) as { n: number }).n;
      });
      await p.page.evaluate((v) => localStorage.setItem('__bench_schema', v), slow);
      const t0 = Date.now();
      await p.page.reload();
      await waitForHooks(p.page);
      const slowMs = Date.now() - t0;
      const completed = await version(p);
      const count = await p.page.evaluate(async () => {
        const dev = (globalThis as unknown as { __chatDev: { sql: { get(s: string): Promise<unknown> } } }).__chatDev;
        return ((await dev.sql.get('SELECT COUNT(*) AS n FROM "bench_copy"')) as { n: number }).n;
      });
      await p.close();
      const reloadOk = !readyBeforeReload && afterReload === SCHEMA_VERSION && copied === 0 && completed === SCHEMA_VERSION + 1 && count >= n;
      console.log(
        `  reload ${CUT_AFTER_MS} ms into a long step (the database ${readyBeforeReload ? 'was already ready: the step was over' : 'not yet ready'}): version ${afterReload}, ${copied ? 'the step left tables' : 'nothing of the step left'}; the next start ran it in ${(slowMs / 1000).toFixed(1)} s to version ${completed}, ${count.toLocaleString('en')} rows copied: ${reloadOk ? 'ok' : 'MISSED'}`,
      );
      summary.push(`| ${n.toLocaleString('en')} | reload during an upgrade keeps the old layout, the next start completes | version ${afterReload} → ${completed} | ${reloadOk ? 'ok' : 'MISSED'} |`);
    }
    console.log('\n| rows | figure | value | goal |\n|---|---|---|---|');
    for (const line of summary) console.log(line);
  } finally {
    await bench.close();
    removeProfile('upgrade-run');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
