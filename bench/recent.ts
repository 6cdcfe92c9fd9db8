// The forms' recent destinations on a short and a long conversation, in Chromium on an
// on-disk profile against the sandbox:
//   BENCH_PORT=8602 npx tsx bench/recent.ts                  (builds the web app first, about 30 s)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=1000,1000000 npx tsx bench/recent.ts      (sizes: 1,000 to 1,000,000 by default)
// For each size a fresh profile is opened, the log is filled through the raw driver in
// one transaction (the build made with EXPO_PUBLIC_CHAT_DEV_HOOKS=1 exposes the driver and
// the service), and the list a form reads when its number field is focused is timed
// through ChatService, as the form calls it, together with the number field itself:
// focus to the list drawn. Goal: under 20 ms at any size, about the same at 1,000,000
// entries as at 1,000. Runs on its own, not in `npm run bench`; at 1,000,000 entries the
// fill takes a few minutes, so run it in the background.
import type { Page } from 'playwright-core';
import { benchAppDir, buildBenchApp, fillLog, markSearchSettled, median, removeProfile, startBench, verdict, waitForHooks } from './browser';
import { roundsFrom, sizesFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? '8602');
const origin = `http://127.0.0.1:${port}`;
const dist = benchAppDir(port);
const SIZES = sizesFrom('BENCH_ROWS', '1000,10000,100000,1000000', '1000,5000');
const RUNS = roundsFrom(null, 40, 3);
const GOAL_MS = 20;

// One statement: requests and their replies, one a minute up to now. Two in three
// requests are airtime ("trx"), the rest spread over the other kinds; the numbers are
// many (200,000 of them), so the newest requests of a kind are mostly distinct numbers,
// the costliest case for the list.
const FILL_SQL = `
WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?1),
r AS (SELECT i, ?2 - (?1 - i) * 60000 AS t, '08' || printf('%010d', (i * 7919) % 200000) AS d,
  CASE (i / 2) % 12 WHEN 0 THEN 'trxpasca' WHEN 1 THEN 'trxpaketdata' WHEN 2 THEN 'trxpakettelp' WHEN 3 THEN 'trxemoney'
    ELSE 'trx' END AS k FROM s)
INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
SELECT i, 'b' || i,
  CASE WHEN i % 2 = 1 THEN d || '.S10.****' ELSE 'R#' || i || ' S10.' || d || ' SUKSES. SN: 0000' || i || '. Harga Rp 10.725' END,
  NULL,
  CASE WHEN i % 2 = 1 THEN 1 ELSE 2 END,
  t,
  CASE WHEN i % 2 = 1 THEN k ELSE '' END,
  '2024-3-5',
  CASE WHEN i % 2 = 1 THEN d ELSE '' END,
  CASE WHEN i % 2 = 1 THEN 'S10' ELSE '' END,
  CASE WHEN i % 2 = 1 THEN '5320241' ELSE '' END,
  1
FROM r`;

type Dev = {
  chat: { log: { recentDestinations(kinds: string[], typed?: string): Promise<unknown[]> } };
  sql: {
    all(sql: string, params?: unknown[]): Promise<unknown[]>;
    get(sql: string, params?: unknown[]): Promise<unknown>;
    run(sql: string, params?: unknown[]): Promise<unknown>;
    exec(sql: string): Promise<void>;
    transaction<T>(fn: (tx: Dev['sql']) => Promise<T>): Promise<T>;
  };
};

const CASES: [string, string[], string][] = [
  ['Pulsa (trx + trxpasca), nothing typed', ['trx', 'trxpasca'], ''],
  ['Pulsa, "0812" typed', ['trx', 'trxpasca'], '0812'],
  ['Paket Data, nothing typed', ['trxpaketdata'], ''],
  ['PLN, a kind with no requests', ['trxpln'], ''],
];

interface Figures {
  median: number;
  p95: number;
  max: number;
  got: number;
}

async function timeCalls(page: Page, kinds: string[], typed: string): Promise<Figures> {
  return page.evaluate(
    async ([k, t, runs]) => {
      const { chat } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      let got = 0;
      for (let i = 0; i < 3; i++) got = (await chat.log.recentDestinations(k as string[], t as string)).length;
      const ms: number[] = [];
      for (let i = 0; i < (runs as number); i++) {
        const start = performance.now();
        await chat.log.recentDestinations(k as string[], t as string);
        ms.push(performance.now() - start);
      }
      ms.sort((a, b) => a - b);
      return { median: ms[Math.floor(ms.length / 2)]!, p95: ms[Math.floor(ms.length * 0.95)]!, max: ms[ms.length - 1]!, got };
    },
    [kinds, typed, RUNS] as const,
  );
}

/** Focus of the Paket Data number field to its list drawn, `times` times (blurred in between). */
async function timeField(page: Page, times: number): Promise<number[]> {
  const out: number[] = [];
  const field = page.getByTestId('package-destination');
  for (let i = 0; i < times; i++) {
    await page.getByTestId('form-title').click();
    await page.getByTestId('package-destination-recent').waitFor({ state: 'detached' });
    // Kept as source text: the TypeScript loader would add helpers the page lacks.
    await page.evaluate(`(() => {
      window.__drawn = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="package-destination-recent"]')) return;
          obs.disconnect();
          resolve(performance.now());
        });
        obs.observe(document.body, { subtree: true, childList: true });
      });
    })()`);
    const start = await field.evaluate((el) => {
      const t = performance.now();
      (el as HTMLInputElement).focus();
      return t;
    });
    const drawn = (await page.evaluate('window.__drawn')) as number;
    out.push(drawn - start);
  }
  return out;
}

const f2 = (x: number) => x.toFixed(2).padStart(7);

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) buildBenchApp(dist, origin);
  const { demoCredentials, demoKeys } = await import('../e2e/chatSupport');
  const bench = await startBench(port, dist);
  const results = new Map<string, Map<number, Figures>>();
  try {
    for (const n of SIZES) {
      for (const building of [false, true]) {
        const name = `recent-${n}-${building ? 'building' : 'steady'}`;
        const { page, close } = await bench.profile(name, { fresh: true, keys: demoKeys(bench.origin, { checkedpin: false }), credentials: demoCredentials });
        try {
          await waitForHooks(page);
          const fill = (await fillLog(page, n, FILL_SQL)).ms;
          // Steady state: the search index counts the log as filed, so no background step runs.
          if (!building) await markSearchSettled(page, n);
          // A reload reads the filled log as a phone does at its next start.
          await page.reload();
          await waitForHooks(page);
          await page.waitForTimeout(700);
          const what = building ? 'the search index filing the log in the background, as after the upgrade' : 'steady state';
          console.log(`\n## ${n.toLocaleString('en')} entries, ${what} (filled in ${(fill / 1000).toFixed(1)} s, on-disk profile)`);
          for (const [label, kinds, typed] of CASES) {
            const r = await timeCalls(page, kinds, typed);
            if (!building) {
              let row = results.get(label);
              if (!row) results.set(label, (row = new Map()));
              row.set(n, r);
            }
            console.log(`  ${label.padEnd(40)} median ${f2(r.median)} ms  p95 ${f2(r.p95)} ms  max ${f2(r.max)} ms  (${r.got} shown)  p95 ${verdict(r.p95, GOAL_MS)}`);
          }
          await page.getByText('PAKET DATA', { exact: true }).click();
          await page.getByTestId('screen-paketdata').waitFor();
          const field = await timeField(page, 10);
          console.log(`  ${'Paket Data field, focus to list drawn'.padEnd(40)} median ${f2(median(field))} ms  max ${f2(Math.max(...field))} ms`);
        } finally {
          await close();
          removeProfile(name);
        }
      }
    }
    if (SIZES.length > 1) {
      console.log(`\n## How the median grows with the log, steady state (ms)`);
      console.log(`  ${''.padEnd(40)} ${SIZES.map((n: number) => n.toLocaleString('en').padStart(10)).join('')}`);
      for (const [label, row] of results) console.log(`  ${label.padEnd(40)} ${SIZES.map((n: number) => f2(row.get(n)!.median).padStart(10)).join('')}`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
