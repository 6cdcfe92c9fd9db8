// Search in the conversation, in Chromium on an on-disk profile (where a member's data
// lives; a private profile's storage costs several times more):
//   BENCH_PORT=8901 npx tsx bench/search.ts            (builds the web app first)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=200000 npx tsx bench/search.ts
//   BENCH_DIST=<another build> ...   times another version the same way (BENCH_CPU=1,4: the CPU slowdowns)
// For each size the log is filled through the raw driver with the sample log of
// sandbox/sampleLog.ts, as an older version left it (nothing filed); the app is then
// started again and files it in the background. Then typing, opening results and the
// write step. Each goal is printed with its figure and "ok" or the shortfall.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { sampleLog, type SampleRow } from '../sandbox/sampleLog';
import { type Bench, benchAppDir, buildBenchApp, cpuLabel, cpuRates, LONG_TASK_PROBE, median, root, startBench, takeLongTasks, throttleCpu, waitForHooks } from './browser';
import { sizesFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 8901);
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : benchAppDir(port);
const SIZES = sizesFrom('BENCH_ROWS', '200000,1000000', '5000');
const GOAL = { keystrokeP95: 50, openMs: 150, writeRatio: 1.15, sizeRatio: 0.6, buildMs: 180_000, buildTaskMs: 50 };

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? NaN;
const verdict = (v: number, goal: number) => (v <= goal ? 'ok' : `MISSED by ${(v - goal).toFixed(v - goal < 10 ? 2 : 0)}`);
const f = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(0));

type Dev = {
  sql: {
    all(sql: string, p?: unknown[]): Promise<unknown[]>;
    get(sql: string, p?: unknown[]): Promise<unknown>;
    run(sql: string, p?: unknown[]): Promise<unknown>;
    exec(sql: string): Promise<void>;
    transaction<T>(fn: (tx: Dev['sql']) => Promise<T>): Promise<T>;
  };
  chat: {
    log: {
      addServerEntry(text: string): Promise<unknown>;
      before(beforeNo: number | null, limit: number): Promise<unknown[]>;
      around(no: number, newer: number, older: number): Promise<unknown[]>;
    };
    search: { find(query: string): Promise<{ hits: unknown[]; building: boolean }> };
  };
  indexer: { stop(): void };
};

async function openProfile(bench: Bench, n: number) {
  const { demoKeys } = await import('../e2e/chatSupport');
  const p = await bench.profile(`search-${port}-${n}`, { fresh: true, keys: demoKeys(origin, { checkedpin: false }), initScripts: [LONG_TASK_PROBE] });
  return { context: p.context, page: p.page };
}

async function startApp(page: Page): Promise<void> {
  await waitForHooks(page);
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
}

const dev = (page: Page) => page.evaluate.bind(page);

/** Through the raw driver, behind the settings screen, where Home's inbox poll writes nothing into the fill. */
async function fill(page: Page, n: number): Promise<number> {
  await page.getByText('SETTING', { exact: true }).click();
  await page.getByTestId('screen-page2').waitFor();
  await page.waitForTimeout(1000);
  const t0 = Date.now();
  await dev(page)(async () => {
    const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const w = globalThis as unknown as { __indexes: { name: string; sql: string }[] };
    w.__indexes = (await sql.all(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat' AND sql IS NOT NULL`)) as never;
    await sql.transaction(async (tx) => {
      for (const ix of w.__indexes) await tx.exec(`DROP INDEX "${ix.name}"`);
    });
  });
  let batch: SampleRow[] = [];
  const flush = async () => {
    const rows = JSON.stringify(batch);
    batch = [];
    await dev(page)(async (json: string) => {
      const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      const cols = ['no', '_id', 'text', 'rtext', 'user', 'createdAt', 'type', 'tgl', 'notujuan', 'produk', 'refid', 'status'];
      await sql.run(
        `INSERT INTO "chat" (${cols.map((c) => `"${c}"`).join(', ')}) SELECT ${cols.map((_c, i) => `json_extract("value", '$[${i}]')`).join(', ')} FROM json_each(?)`,
        [json],
      );
    }, rows);
  };
  const pending: SampleRow[][] = [];
  sampleLog(n, (r) => {
    batch.push(r);
    if (batch.length === 20_000) pending.push(batch.splice(0));
  });
  if (batch.length > 0) pending.push(batch.splice(0));
  for (const b of pending) {
    batch = b;
    await flush();
  }
  await dev(page)(async () => {
    const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const w = globalThis as unknown as { __indexes: { name: string; sql: string }[] };
    await sql.transaction(async (tx) => {
      for (const ix of w.__indexes) await tx.exec(ix.sql);
      // Sales with their statuses, each reply linked to its sale: Gagal as the replies say
      // (about 1 in 10), Diproses about 1 in 100 and Belum Diketahui about 1 in 300.
      await tx.exec(`UPDATE "chat" SET "sale" = CASE WHEN "no" % 97 = 0 THEN 'proses' WHEN "no" % 331 = 0 THEN 'unknown'
          WHEN (SELECT r."text" FROM "chat" r WHERE r."no" = "chat"."no" + 1) LIKE 'GAGAL%' THEN 'gagal' ELSE 'sukses' END
        WHERE "user" = 1 AND "type" LIKE 'trx%';
        UPDATE "chat" SET "sale_no" = "no" - 1 WHERE "user" = 2 AND (SELECT p."sale" FROM "chat" p WHERE p."no" = "chat"."no" - 1) IS NOT NULL;`);
      // As an older version left it: nothing filed yet.
      await tx.exec(`DELETE FROM "search_post"; UPDATE "search_state" SET "lo" = (SELECT MAX("no") FROM "chat") + 1, "hi" = (SELECT MAX("no") FROM "chat");`);
    });
  });
  const ms = Date.now() - t0;
  await page.getByTestId('header-back').click();
  await page.getByTestId('screen-Home').waitFor();
  return ms;
}

async function pages(page: Page): Promise<number> {
  return dev(page)(async () => {
    const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const r = (await sql.get('PRAGMA page_count')) as { page_count: number };
    const s = (await sql.get('PRAGMA page_size')) as { page_size: number };
    return r.page_count * s.page_size;
  });
}

/** A search whose matches all stand where the index has not reached yet, while it files: its time, and what it found against a plain read. */
async function searchUnfiled(page: Page): Promise<{ ms: number; found: number; want: number; building: boolean }> {
  return dev(page)(async () => {
    const { sql, chat } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const { notujuan } = (await sql.get(`SELECT "notujuan" FROM "chat" WHERE "type" = 'trxpln' ORDER BY "no" LIMIT 1 OFFSET 10`)) as { notujuan: string };
    const want = ((await sql.get(`SELECT COUNT(*) AS n FROM "chat" WHERE instr(coalesce("text", '') || ' ' || coalesce("notujuan", ''), ?) > 0`, [notujuan])) as { n: number }).n;
    const t = performance.now();
    const r = await chat.search.find(notujuan);
    return { ms: performance.now() - t, found: r.hits.length, want, building: r.building };
  });
}

async function waitForBuild(page: Page): Promise<{ ms: number; tasks: number[]; reads: number[]; unfiled: Awaited<ReturnType<typeof searchUnfiled>>[] }> {
  const t0 = Date.now();
  const unfiled: Awaited<ReturnType<typeof searchUnfiled>>[] = [];
  // What any other read of the app waits meanwhile: the newest page, four times a second.
  await dev(page)(() => {
    const w = globalThis as unknown as { __chatDev: Dev; __reads: number[]; __probe: unknown };
    w.__reads = [];
    w.__probe = setInterval(() => {
      const t = performance.now();
      void w.__chatDev.chat.log.before(null, 50).then(() => w.__reads.push(performance.now() - t));
    }, 250);
  });
  for (;;) {
    const left = await dev(page)(async () => {
      const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      const st = (await sql.get('SELECT "lo" FROM "search_state"')) as { lo: number };
      const min = (await sql.get('SELECT MIN("no") AS m FROM "chat"')) as { m: number };
      return st.lo - min.m;
    });
    if (left <= 0) break;
    if (Date.now() - t0 > 900_000) throw new Error('the index was not built in 15 minutes');
    // At the start of the build and once more a while in.
    if (unfiled.length === 0 || (unfiled.length === 1 && Date.now() - t0 > 20_000)) unfiled.push(await searchUnfiled(page));
    await page.waitForTimeout(500);
  }
  const ms = Date.now() - t0;
  const reads = await dev(page)(() => {
    const w = globalThis as unknown as { __reads: number[]; __probe: ReturnType<typeof setInterval> };
    clearInterval(w.__probe);
    return w.__reads;
  });
  return { ms, tasks: await takeLongTasks(page), reads, unfiled };
}

/** The app's write step with the index kept up, then with the indexer stopped (as before search), and the raw driver's. */
async function writeSteps(page: Page): Promise<{ service: number; without: number; raw: number }> {
  return dev(page)(async () => {
    const { sql, chat, indexer } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const service: number[] = [];
    const without: number[] = [];
    const raw: number[] = [];
    const RAW = `INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
      SELECT COALESCE(MAX("no"), 0) + 1, lower(hex(randomblob(16))), 'Saldo anda Rp 1.000', NULL, 2, 0, '', '2026-1-1', '', '', '', 1 FROM "chat"`;
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      await chat.log.addServerEntry(`SUKSES S10 ke 0812${i} SN: 1234567890 Saldo Rp 1.000`);
      service.push(performance.now() - t);
      t = performance.now();
      await sql.transaction((tx) => tx.run(RAW));
      raw.push(performance.now() - t);
    }
    indexer.stop();
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      await chat.log.addServerEntry(`SUKSES S10 ke 0813${i} SN: 1234567890 Saldo Rp 1.000`);
      without.push(performance.now() - t);
    }
    return { service: med(service), without: med(without), raw: med(raw) };
  });
}

/** A query, and the status filter it is typed under (its name on the screen). */
type Query = { q: string; status?: string };
const named = ({ q, status }: Query) => (status ? `"${q}" under ${status}` : `"${q}"`);

async function chooseStatus(page: Page, status: string): Promise<void> {
  await page.getByTestId('search-filter-sale').click();
  await page.getByRole('button', { name: status, exact: true }).click();
  await page.getByRole('button', { name: `Status: ${status}` }).waitFor();
}

/** Keydown to the results of the new text shown, for every keystroke of each query (one list per query). */
async function typing(page: Page, queries: Query[]): Promise<number[][]> {
  const all: number[][] = [];
  const input = page.getByTestId('search-input');
  let status = 'Semua Status';
  for (const { q, status: want = 'Semua Status' } of queries) {
    const times: number[] = [];
    all.push(times);
    await input.fill('');
    if (want !== status) await chooseStatus(page, (status = want));
    // The filter's sheet took the focus: back to the field, as the member taps it.
    await input.click();
    await page.waitForTimeout(150);
    for (let i = 1; i <= q.length; i++) {
      const text = q.slice(0, i);
      await page.evaluate(() => {
        const w = window as unknown as { __key: number };
        document.addEventListener('keydown', (e) => (w.__key = e.timeStamp), { once: true, capture: true });
      });
      await page.keyboard.type(q[i - 1]!);
      if (text.trim() === '') continue;
      const ms = await page.evaluate(
        (want: string) =>
          new Promise<number>((resolve, reject) => {
            const w = window as unknown as { __key: number };
            // A keystroke that reached no field shows nothing: said, not waited on for ever.
            setTimeout(() => reject(new Error(`no results shown for "${want}"`)), 30_000);
            const done = () => {
              const el = document.querySelector('[data-shown]');
              if (el && el.getAttribute('data-shown') === want) {
                requestAnimationFrame(() => resolve(performance.now() - w.__key));
                return true;
              }
              return false;
            };
            if (done()) return;
            const mo = new MutationObserver(() => {
              if (done()) mo.disconnect();
            });
            mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shown'] });
          }),
        text,
      );
      times.push(ms);
      await page.waitForTimeout(90);
    }
  }
  await input.fill('');
  if (status !== 'Semua Status') await chooseStatus(page, 'Semua Status');
  return all;
}

/** BENCH_PROFILE=1: a CPU profile of the typing, for DevTools; returns what stops it and writes it. */
async function startProfile(page: Page): Promise<(file: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async (file) => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    await cdp.detach();
  };
}

async function openResults(page: Page, queries: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const q of queries) {
    await page.getByTestId('chat-search').click();
    await page.getByTestId('search-input').fill(q);
    await page.locator(`[data-shown="${q}"]`).waitFor();
    const results = page.getByTestId('search-result');
    await results.first().waitFor();
    const pick = results.nth(Math.min(3, (await results.count()) - 1));
    const t0 = await page.evaluate(() => performance.now());
    await pick.click();
    const shown = await page.getByTestId('bubble-marked').waitFor({ timeout: 10_000 }).then(() => true, () => false);
    if (!shown) {
      // Reported, not fatal: the figures of the other openings still count.
      const shot = path.join(root, 'bench', 'out', `search-open-${Date.now()}.png`);
      await page.screenshot({ path: shot });
      console.log(`opening a result of "${q}" showed no marked bubble (screenshot ${shot})`);
      await page.getByTestId('chat-back').click().catch(() => undefined);
      await page.getByTestId('home-envelope').click().catch(() => undefined);
      continue;
    }
    times.push((await page.evaluate(() => performance.now())) - t0);
    await page.waitForTimeout(300);
  }
  return times;
}

async function around(page: Page): Promise<{ around: number; newest: number }> {
  return dev(page)(async () => {
    const { chat, sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const max = ((await sql.get('SELECT MAX("no") AS m FROM "chat"')) as { m: number }).m;
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 15; i++) {
      let t = performance.now();
      await chat.log.around(Math.floor((max * (i + 1)) / 17), 5, 25);
      a.push(performance.now() - t);
      t = performance.now();
      await chat.log.before(null, 50);
      b.push(performance.now() - t);
    }
    return { around: med(a), newest: med(b) };
  });
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_DIST) buildBenchApp(dist, origin);
  const bench = await startBench(port, dist);
  const lines: string[] = [];
  const say = (s: string) => {
    lines.push(s);
    console.log(s);
  };
  try {
    for (const n of SIZES) {
      const { context, page } = await openProfile(bench, n);
      try {
        await startApp(page);
        const fillMs = await fill(page, n);
        const logBytes = await pages(page);
        console.log(`\n## ${n.toLocaleString('en')} entries (filled in ${(fillMs / 1000).toFixed(0)} s; log ${(logBytes / 2 ** 20).toFixed(1)} MiB)`);
        // The next start files the log in the background.
        await page.reload();
        await startApp(page);
        const built = await waitForBuild(page);
        const indexBytes = (await pages(page)) - logBytes;
        const longest = built.tasks.length === 0 ? 0 : Math.max(...built.tasks);
        say(`${n}: first-time build ${(built.ms / 1000).toFixed(0)} s (goal < ${GOAL.buildMs / 1000} s: ${verdict(built.ms, GOAL.buildMs)})`);
        say(`${n}: longest task while building ${f(longest)} ms, ${built.tasks.length} over 50 ms (goal none over ${GOAL.buildTaskMs}: ${verdict(longest, GOAL.buildTaskMs)})`);
        say(`${n}: a read of the newest page while building: median ${f(median(built.reads))} ms, p95 ${f(p95(built.reads))} ms`);
        for (const u of built.unfiled) {
          say(`${n}: a meter number of the oldest entries searched while building${u.building ? '' : ' (built by then)'}: ${u.found} found of ${u.want} (a plain read), ${f(u.ms)} ms`);
        }
        say(`${n}: index ${(indexBytes / 2 ** 20).toFixed(1)} MiB, ${(indexBytes / logBytes).toFixed(2)} of the log (goal <= ${GOAL.sizeRatio}: ${verdict(indexBytes / logBytes, GOAL.sizeRatio)})`);

        const w = await writeSteps(page);
        say(`${n}: write step with the index ${f(w.service)} ms, without it ${f(w.without)} ms: ${(w.service / w.without).toFixed(2)}x (goal <= ${GOAL.writeRatio}x: ${verdict(w.service / w.without, GOAL.writeRatio)}); raw driver ${f(w.raw)} ms`);

        const sample = (await dev(page)(async () => {
          const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
          const a = (await sql.get(`SELECT "notujuan" FROM "chat" WHERE "type" = 'trx' ORDER BY "no" DESC LIMIT 1 OFFSET 777`)) as { notujuan: string };
          const b = (await sql.get(`SELECT "text" FROM "chat" WHERE "text" LIKE 'SUKSES PLN%' ORDER BY "no" LIMIT 1 OFFSET 3`)) as { text: string };
          return { dest: a.notujuan, token: /Token: (\d{4})-(\d{4})/.exec(b.text)?.slice(1, 3).join('-') ?? '1234' };
        })) as { dest: string; token: string };
        await page.getByTestId('home-envelope').click();
        await page.getByTestId('chat-search').click();
        // Two pairs whose words never meet in one entry ("gagal xld5", "gagal pln"), a single common
        // word, 3 digits alone, and a token typed without its dashes; then under a status: a common
        // word under a status it never meets and under a rare one, the status alone narrowing a word
        // of nearly every reply, and numbers.
        const queries: Query[] = [
          ...[
            sample.dest.slice(-4), sample.dest, sample.token, 'sukses s10', 'gagal pln', 'gagal xld5', 'sukses', sample.dest.slice(0, 3),
            'deposit', 'TLPI1 ' + sample.dest.slice(2, 7), sample.token.replace('-', ''),
          ].map((q) => ({ q })),
          { q: 'sukses', status: 'Gagal' },
          { q: 'sukses', status: 'Diproses' },
          { q: 'saldo', status: 'Belum Diketahui' },
          { q: sample.dest.slice(-4), status: 'Sukses' },
          { q: sample.dest, status: 'Gagal' },
        ];
        for (const cpu of cpuRates()) {
          await throttleCpu(page, cpu);
          const profiling = process.env.BENCH_PROFILE ? await startProfile(page) : null;
          const perQuery = await typing(page, queries);
          if (profiling) await profiling(path.join(root, 'bench', 'out', `search-keys-${n}-${cpu}x.cpuprofile`));
          const keys = perQuery.flat();
          const c = cpuLabel(cpu);
          say(`${n}${c}: keystroke to results p95 ${f(p95(keys))} ms, median ${f(median(keys))} ms over ${keys.length} keys (goal p95 < ${GOAL.keystrokeP95}: ${verdict(p95(keys), GOAL.keystrokeP95)})`);
          const worst = queries.map((q, i) => ({ q, p: p95(perQuery[i]!) })).sort((a, b) => b.p - a.p);
          say(`${n}${c}: per query p95 ${worst.map((w) => `${named(w.q)} ${f(w.p)}`).join(', ')} (goal each < ${GOAL.keystrokeP95}: ${verdict(worst[0]!.p, GOAL.keystrokeP95)})`);
        }
        await throttleCpu(page, 1);
        await page.getByTestId('search-back').click();

        const opens = await openResults(page, [sample.dest.slice(-4), 'deposit', 'gagal', sample.token, 'saldo']);
        say(`${n}: opening a result to its marked bubble median ${f(median(opens))} ms, worst ${f(Math.max(...opens))} ms (goal < ${GOAL.openMs}: ${verdict(median(opens), GOAL.openMs)})`);
        const r = await around(page);
        say(`${n}: reading around an entry ${f(r.around)} ms against the newest page ${f(r.newest)} ms`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await bench.close();
  }
  console.log(`\n${lines.join('\n')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
