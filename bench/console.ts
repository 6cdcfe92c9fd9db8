// The chat console on a long conversation, in Chromium on an on-disk profile, against the sandbox:
//   BENCH_PORT=8104 npx tsx bench/console.ts                 (builds the web app first, about 30 s)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=10000,200000 npx tsx bench/console.ts
// For each size the log is filled through the raw driver in one transaction (one
// statement; the build made with EXPO_PUBLIC_CHAT_DEV_HOOKS=1 exposes the driver and the
// service), then the console is opened, scrolled and given an inbox message and
// purchases; each figure is printed beside the raw driver's for the same query. Then a
// write step alone and in a burst, the catalogue download and Home's emptiness check
// (the journal settings are compared by bench/catalogue.ts). Runs on its own, not in `npm run bench`; takes a few minutes
// at 1,000,000 rows, so run it in the background.
import type { CDPSession, Page } from 'playwright-core';
import { catalogueRecords } from '../sandbox/catalogueRecords';
import { demoCredentials, demoKeys, openConsoleFromHome, sendCommand } from '../e2e/chatSupport';
import { DEMO_ACCOUNT } from '../sandbox/data';
import { SMOKE, roundsFrom, sizesFrom } from './smoke';
import { benchAppDir, buildBenchApp, cpuLabel, cpuRates, describeTasks, type Dev, fillLog, longest, median, quietBehindSettings, removeProfile, startBench, takeLongTasks, throttleCpu, waitForHooks } from './browser';

const port = Number(process.env.BENCH_PORT ?? 8113);
const dist = benchAppDir(port);
const SIZES = sizesFrom('BENCH_ROWS', '10000,200000,1000000', '2000');
const OPENINGS = roundsFrom(null, 5);
// Timed calls of each comparison.
const RUNS = roundsFrom(null, 15);
const CATALOGUES = SMOKE ? [2_000] : [20_000, 100_000];
const WHEEL_STEPS = SMOKE ? 10 : 60;
const GOAL = { firstBubblesMs: 300, bubbleMs: 200, longTaskMs: 100, heapMiB: 40, catalogue20k: 2000, catalogue100k: 8000 };


const ok = (v: number, goal: number) => (v < goal ? 'ok' : 'MISSED');
const f1 = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(0));

/** Figures by size for the closing table. */
const table = new Map<string, Map<number, string>>();
/**
 * A Map keeps insertion order, so the first call for a figure fixes its place in the closing
 * table. A second call for the same figure and size replaces the cell.
 */
function keep(figure: string, n: number, cell: string): void {
  let row = table.get(figure);
  if (!row) table.set(figure, (row = new Map()));
  row.set(n, cell);
}

const COLS = '"no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status"';
/**
 * Serves two measurements: after 0 it returns the newest entries up to the limit, and after the
 * last filled number it looks for entries newer than the log's end.
 */
const RAW_AFTER = `SELECT ${COLS} FROM "chat" WHERE "no" > ? ORDER BY "no" DESC LIMIT ?`;
const RAW_BEFORE = `SELECT ${COLS} FROM "chat" WHERE "no" < ? ORDER BY "no" DESC LIMIT ?`;
// The row a server reply writes, with a random identifier as the app's own.
const RAW_INSERT = `INSERT INTO "chat" (${COLS}) SELECT COALESCE(MAX("no"), 0) + 1, lower(hex(randomblob(16))), 'Saldo Rp 1.000', NULL, 2, 0, '', '2024-3-5', '', '', '', 1 FROM "chat"`;



/**
 * Collects garbage first, so the figure is what the page still holds and not what happens to await
 * collection. 1048576 bytes make one MiB.
 */
async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize / 1048576;
}

/**
 * The probes live in the page's globals, so they must be installed after the page has loaded and
 * would be gone after a navigation.
 */
async function installProbes(page: Page): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    // The buffered option also delivers long tasks from before the observer existed, the app's
    // start among them. Callers therefore empty the list with takeLongTasks just before the
    // stretch they want to judge.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // Once the browser's resource timing buffer is full, further requests are not recorded, and
    // watchBubble would then miss the response it looks for. The inbox poll adds entries for as
    // long as the page is open.
    performance.setResourceTimingBufferSize(100000);
  });
}

/**
 * Resolves, in page time, when an element whose own text matches `pattern` appears,
 * with the end of the newest response whose address contains `urlPart` before that.
 */
async function watchBubble(page: Page, pattern: string, urlPart: string): Promise<() => Promise<{ bubbleAt: number; replyAt: number }>> {
  // This call only plants the promise on window and returns. The caller acts next and awaits the
  // returned function last, so a bubble that appears before that await is still caught. There is
  // one slot, so a watch must be awaited before the next is set.
  await page.evaluate(
    ([p, u]) => {
      const w = window as unknown as { __watch: Promise<{ bubbleAt: number; replyAt: number }> };
      const re = new RegExp(p!);
      w.__watch = new Promise((resolve) => {
        // Runs on a mutation, over the bubbles present at that moment. A matching text already on
        // screen would therefore satisfy the watch at the next change, which is why the callers
        // look for texts that do not occur earlier in the log.
        const seen = () => Array.from(document.querySelectorAll('[data-testid^="bubble-"] div')).some((el) => re.test(el.textContent ?? ''));
        const obs = new MutationObserver(() => {
          if (!seen()) return;
          // Taken before the search through the resource entries, so the cost of that search is
          // not counted as time to the bubble.
          const bubbleAt = performance.now();
          obs.disconnect();
          const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes(u!) && e instanceof PerformanceResourceTiming);
          // Responses that ended after the bubble cannot have caused it. With ends at 100, 250 and
          // 400 ms and a bubble at 300, the 250 is taken. Without a match the result is NaN, which
          // prints as a missed goal.
          const last = replies.map((e) => (e as PerformanceResourceTiming).responseEnd).filter((t) => t <= bubbleAt).sort((a, b) => b - a)[0] ?? NaN;
          resolve({ bubbleAt, replyAt: last });
        });
        // Watches text changed in place as well as added nodes, since a bubble may be filled after
        // its element exists.
        obs.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    [pattern, urlPart],
  );
  return () => page.evaluate(() => (window as unknown as { __watch: Promise<{ bubbleAt: number; replyAt: number }> }).__watch);
}


/** Median ms of `runs` calls of ours and of raw, alternating, in the page. */
async function pageCompare(page: Page, ours: string, raw: string, runs = RUNS): Promise<{ ours: number; raw: number }> {
  return page.evaluate(
    async ([o, r, k]) => {
      const dev = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      const oursFn = new Function('dev', `return (${o})`) as (d: Dev) => Promise<unknown>;
      const rawFn = new Function('dev', `return (${r})`) as (d: Dev) => Promise<unknown>;
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < 2; i++) {
        await oursFn(dev);
        await rawFn(dev);
      }
      for (let i = 0; i < (k as number); i++) {
        let t = performance.now();
        await oursFn(dev);
        a.push(performance.now() - t);
        t = performance.now();
        await rawFn(dev);
        b.push(performance.now() - t);
      }
      const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      return { ours: med(a), raw: med(b) };
    },
    [ours, raw, runs] as const,
  );
}

/**
 * The goal is judged on the app's figure; the raw driver's is there for comparison.
 */
function beside(name: string, m: { ours: number; raw: number }, goal?: number): string {
  const g = goal === undefined ? '' : `  goal < ${goal} ms ${ok(m.ours, goal)}`;
  return `  ${name.padEnd(52)} ours ${f1(m.ours).padStart(8)} ms   raw driver ${f1(m.raw).padStart(8)} ms${g}`;
}

async function backToHome(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('screen-chatting').waitFor({ state: 'detached' });
}

/** Home's envelope to the console's first bubbles: the time, and the long tasks until a moment after. */
async function openingTimed(page: Page): Promise<{ ms: number; tasks: number[] }> {
  await takeLongTasks(page);
  const t0 = Date.now();
  await page.getByTestId('home-envelope').click();
  await page.locator('[data-testid="bubble-server"], [data-testid="bubble-member"]').first().waitFor();
  const ms = Date.now() - t0;
  // the tasks the opening leaves behind are its own
  await page.waitForTimeout(300);
  return { ms, tasks: await takeLongTasks(page) };
}

async function main(): Promise<void> {
  const j = await startBench(port, dist);
  if (!process.env.BENCH_SKIP_BUILD) buildBenchApp(dist, j.origin);

  // Each size on a fresh profile on disk.
  const openApp = async (extraKeys: Record<string, string> = {}) => {
    const { page, context } = await j.profile('console', {
      fresh: true,
      // The raw driver's transactions below go past LocalDb's queue: no search indexer step may run into them.
      keys: { ...demoKeys(j.origin, { checkedpin: false }), __bench_no_indexer: '1', ...extraKeys },
      credentials: demoCredentials,
    });
    await waitForHooks(page);
    await installProbes(page);
    const cdp = await context.newCDPSession(page);
    return { page, context, cdp };
  };

  try {
    for (const n of SIZES) {
      j.sandbox.reset();
      // BENCH_PRAGMAS runs the sizes with other database settings, to compare them.
      const { page, context, cdp } = await openApp(process.env.BENCH_PRAGMAS ? { __bench_sql_pragmas: process.env.BENCH_PRAGMAS } : {});
      console.log(`\n## ${n.toLocaleString('en')} rows${process.env.BENCH_PRAGMAS ? ` (${process.env.BENCH_PRAGMAS})` : ''}`);
      const fill = await fillLog(page, n);
      console.log(`filled through the driver in one transaction: ${(fill.ms / 1000).toFixed(1)} s (journal ${fill.mode})`);

      // Opening: Home to the first bubbles, five times; the first is the coldest.
      await openConsoleFromHome(page);
      await page.locator('[data-testid^="bubble-"]').first().waitFor();
      const firstBubbles: number[] = [];
      const openTasks: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        await backToHome(page);
        const { ms, tasks } = await openingTimed(page);
        firstBubbles.push(ms);
        openTasks.push(...tasks);
      }
      const open = median(firstBubbles);
      console.log(
        `console opening to first bubbles: median ${open} ms (${firstBubbles.join(' / ')}); ${describeTasks(openTasks)}; goal < ${GOAL.firstBubblesMs} ms ${ok(open, GOAL.firstBubblesMs)}`,
      );
      keep('console opening to first bubbles (ms)', n, String(open));
      keep('longest task while opening (ms)', n, f1(longest(openTasks)));

      // After a start, at each CPU speed: the first opening (its screen's code and its first
      // read cold) and the next ones. The console is left open, at full speed.
      for (const cpu of cpuRates()) {
        await page.getByTestId('chat-back').click();
        await throttleCpu(page, cpu);
        await page.reload();
        await waitForHooks(page);
        await installProbes(page);
        const times: number[] = [];
        const tasks: number[] = [];
        for (let i = 0; i <= OPENINGS; i++) {
          if (i > 0) await backToHome(page);
          const opening = await openingTimed(page);
          times.push(opening.ms);
          tasks.push(...opening.tasks);
        }
        const [first = NaN, ...rest] = times;
        console.log(
          `console after a start${cpuLabel(cpu)}: first opening ${first} ms, then median ${median(rest)} ms; ${describeTasks(tasks)}; goal < ${GOAL.firstBubblesMs} ms ${ok(first, GOAL.firstBubblesMs)}`,
        );
        keep(`console's first opening after a start${cpuLabel(cpu)} (ms)`, n, String(first));
        keep(`  longest task while opening${cpuLabel(cpu)} (ms)`, n, f1(longest(tasks)));
        await throttleCpu(page, 1);
      }
      const opening = await pageCompare(page, 'dev.chat.log.after(0, 50)', `dev.sql.all(${JSON.stringify(RAW_AFTER)}, [0, 50])`);
      console.log(beside('its read: newest 50 entries', opening));
      keep('  its read, ours / raw driver (ms)', n, `${f1(opening.ours)} / ${f1(opening.raw)}`);
      const reload = await pageCompare(
        page,
        'dev.chat.log.after(' + n + ', 50)',
        `dev.sql.all(${JSON.stringify(RAW_AFTER)}, [${n}, 50])`,
      );
      console.log(beside('a reload: entries after the newest shown', reload));
      keep('reload read, ours / raw driver (ms)', n, `${f1(reload.ours)} / ${f1(reload.raw)}`);
      const heapOpen = await heapMiB(cdp);

      // Scroll back through the conversation with the wheel, as a member would.
      const list = page.getByTestId('chat-list');
      const box = await list.boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await takeLongTasks(page);
      const scrollStart = Date.now();
      for (let i = 0; i < WHEEL_STEPS; i++) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(500);
      const scrollMs = Date.now() - scrollStart;
      const scrollTasks = await takeLongTasks(page);
      const reached = await page.evaluate(`Math.min(...Array.from(document.querySelectorAll('[data-testid="bubble-server"]'))
        .map((el) => Number((/^R#(\\d+) /.exec(el.textContent || '') || [])[1])).filter((n) => Number.isFinite(n)))`);
      console.log(
        `scroll ${(WHEEL_STEPS * 600).toLocaleString('en')} px in ${WHEEL_STEPS} wheel steps: ${scrollMs} ms; ${describeTasks(scrollTasks)}; reached the reply R#${String(reached)} (newest R#${n})`,
      );
      keep('longest task while scrolling (ms)', n, f1(longest(scrollTasks)));
      const older = await pageCompare(page, `dev.chat.log.before(${Math.floor(n / 2)}, 50)`, `dev.sql.all(${JSON.stringify(RAW_BEFORE)}, [${Math.floor(n / 2)}, 50])`);
      console.log(beside('an older page, mid-log', older));
      await page.getByTestId('chat-jump-newest').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="chat-jump-newest"]'));
      const heapScroll = await heapMiB(cdp);

      // An inbox message: from the poll's reply to its bubble.
      await takeLongTasks(page);
      const inboxText = `Pesan bench ${n}`;
      let done = await watchBubble(page, `^${inboxText}$`, 'm=getinbox');
      j.sandbox.leaveInbox(DEMO_ACCOUNT.memberid.toUpperCase(), inboxText, { kode: '1' });
      let w = await done();
      const inboxMs = w.bubbleAt - w.replyAt;
      const inboxTasks = await takeLongTasks(page);
      console.log(`inbox message, poll reply to its bubble: ${inboxMs.toFixed(0)} ms; ${describeTasks(inboxTasks)}; goal < ${GOAL.bubbleMs} ms ${ok(inboxMs, GOAL.bubbleMs)}`);
      keep('inbox message to its bubble (ms)', n, inboxMs.toFixed(0));

      // A purchase, and a second one typed 300 ms after a first.
      const dest = (k: number) => `08129999${String(k).padStart(4, '0')}`;
      done = await watchBubble(page, `S10\\.${dest(1)} SUKSES`, 'cmd=trx');
      let t0 = await page.evaluate(() => performance.now());
      await sendCommand(page, `${dest(1)}.10`);
      w = await done();
      const purchaseMs = w.bubbleAt - w.replyAt;
      console.log(
        `purchase: relay reply to its bubble ${purchaseMs.toFixed(0)} ms, typed to bubble ${(w.bubbleAt - t0).toFixed(0)} ms; ${describeTasks(await takeLongTasks(page))}; goal < ${GOAL.bubbleMs} ms ${ok(purchaseMs, GOAL.bubbleMs)}`,
      );
      keep('purchase reply to its bubble (ms)', n, purchaseMs.toFixed(0));
      const first = await watchBubble(page, `S10\\.${dest(2)} SUKSES`, 'cmd=trx');
      t0 = await page.evaluate(() => performance.now());
      await sendCommand(page, `${dest(2)}.10`);
      const a = await first();
      const second = await watchBubble(page, `S10\\.${dest(3)} SUKSES`, 'cmd=trx');
      await page.waitForTimeout(Math.max(0, 300 - ((await page.evaluate(() => performance.now())) - t0)));
      const t1 = await page.evaluate(() => performance.now());
      await sendCommand(page, `${dest(3)}.10`);
      const b = await second();
      const commandTasks = await takeLongTasks(page);
      console.log(
        `two purchases 300 ms apart, typed to bubble: ${(a.bubbleAt - t0).toFixed(0)} ms and ${(b.bubbleAt - t1).toFixed(0)} ms (reply to bubble ${(b.bubbleAt - b.replyAt).toFixed(0)} ms); ${describeTasks(commandTasks)}`,
      );
      keep('second purchase, typed to its bubble (ms)', n, (b.bubbleAt - t1).toFixed(0));
      keep('longest task while taking commands (ms)', n, f1(longest([...inboxTasks, ...commandTasks])));

      // A write step alone, and twenty issued together, against the driver's own transactions;
      // behind the settings screen, where no inbox poll writes into the raw ones.
      await page.getByTestId('chat-back').click();
      await quietBehindSettings(page);
      const step = await pageCompare(
        page,
        "dev.chat.log.addServerEntry('Saldo Rp 1.000')",
        `dev.sql.transaction((tx) => tx.run(${JSON.stringify(RAW_INSERT)}))`,
      );
      console.log(beside('one write step', step));
      keep('one write step, ours / raw driver (ms)', n, `${f1(step.ours)} / ${f1(step.raw)}`);
      const burst = await pageCompare(
        page,
        "Promise.all(Array.from({ length: 20 }, () => dev.chat.log.addServerEntry('Saldo Rp 1.000')))",
        `(async () => { for (let i = 0; i < 20; i++) await dev.sql.transaction((tx) => tx.run(${JSON.stringify(RAW_INSERT)})); })()`,
        Math.min(5, RUNS),
      );
      console.log(beside('20 write steps issued together (raw: 20 transactions)', burst));
      keep('20 write steps together, ours / raw driver (ms)', n, `${f1(burst.ours)} / ${f1(burst.raw)}`);

      const heapEnd = await heapMiB(cdp);
      const heap = Math.max(heapOpen, heapScroll, heapEnd);
      console.log(
        `main heap after GC: ${heapOpen.toFixed(1)} MiB opened, ${heapScroll.toFixed(1)} MiB after scrolling, ${heapEnd.toFixed(1)} MiB at the end; goal < ${GOAL.heapMiB} MiB ${ok(heap, GOAL.heapMiB)}`,
      );
      keep('main heap, largest after GC (MiB)', n, heap.toFixed(1));
      await context.close();
    }

    // The journal settings are compared on disk by bench/catalogue.ts.

    // The catalogue download end to end (request, JSON, insert), and Home's emptiness check.
    {
      j.sandbox.reset();
      const { page, context } = await openApp();
      console.log('\n## catalogue');
      for (const count of CATALOGUES) {
        const table = `prd_bench_${count}`;
        j.sandbox.putCatalogue(table, { produk: catalogueRecords(count) });
        const m = await page.evaluate(
          async ([name, url]) => {
            const dev = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
            let t = performance.now();
            await dev.chat.catalogue.downloadProducts(name as string);
            const ours = performance.now() - t;
            // The raw side: the same two steps straight to the driver: the table emptied when the
            // download starts, then the same request, JSON and one statement per 5000 records.
            t = performance.now();
            await dev.sql.transaction((tx) => tx.run('DELETE FROM "produk"'));
            const res = await fetch(url as string, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
              body: `namatabel=${encodeURIComponent(name as string)}`,
            });
            const recs = (await res.json()) as Record<string, string | null>[];
            const fields = ['kode', 'nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc', 'urutan'];
            const rows = recs.map((r) => fields.map((f) => r[f] ?? null));
            const sql = `INSERT INTO "produk" ("no", ${fields.map((x) => `"${x}"`).join(', ')}) SELECT ? + "key" + 1, ${fields
              .map((_x, i) => `json_extract("value", '$[${i}]')`)
              .join(', ')} FROM json_each(?)`;
            await dev.sql.transaction(async (tx) => {
              for (let s = 0; s < rows.length; s += 5000) await tx.run(sql, [s, JSON.stringify(rows.slice(s, s + 5000))]);
            });
            const raw = performance.now() - t;
            return { ours, raw };
          },
          [table, `${j.origin}/directory/?m=get_produk_dynamic`] as const,
        );
        const goal = count <= 20_000 ? GOAL.catalogue20k : GOAL.catalogue100k;
        console.log(beside(`catalogue download, ${count.toLocaleString('en')} records end to end`, m, goal));
      }
      // produk holds the largest catalogue now.
      const empty = await pageCompare(page, "dev.chat.catalogue.isEmpty('produk')", `dev.sql.get('SELECT 1 AS x FROM "produk" LIMIT 1')`);
      console.log(beside(`Home's emptiness check, ${CATALOGUES.at(-1)!.toLocaleString('en')} products`, empty));
      const whole = await pageCompare(page, "dev.chat.catalogue.tableRows('produk')", `dev.sql.all('SELECT * FROM "produk" ORDER BY "no"')`, Math.min(3, RUNS));
      console.log(beside('  the whole table, as the check read it before', whole));
      await context.close();
    }

    console.log(`\n| figure | ${SIZES.map((n: number) => `${n.toLocaleString('en')} rows`).join(' | ')} |`);
    console.log(`|---|${SIZES.map(() => '---|').join('')}`);
    for (const [figure, row] of table) console.log(`| ${figure} | ${SIZES.map((n: number) => row.get(n) ?? '—').join(' | ')} |`);
  } finally {
    await j.close();
    removeProfile('console');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Sets the code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
