// The day's books in Chromium on an on-disk profile, at a long conversation with 2,000
// sales on the day:
//   BENCH_PORT=8550 npx tsx bench/books.ts                 (builds the web app first)
//   BENCH_SKIP_BUILD=1 BENCH_ROWS=200000 npx tsx bench/books.ts
// Times the recap from the tap on Home's header to its totals drawn, the open sales from
// the tap to their list, a linked reply's write step (status set in the same step) beside
// a plain reply's, the CSV of 30 days with the longest task meanwhile, and the layout
// step's work on a log of that length.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildBenchApp, describeTasks, LONG_TASK_PROBE, longest, markSearchSettled, median, root, startBench, takeLongTasks, verdict, waitForHooks, type Dev } from './browser';
import { demoCredentials, demoKeys } from '../e2e/chatSupport';
import { SMOKE, roundsFrom, sizesFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 8550);
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.BENCH_DIST ?? path.join(root, 'bench', 'out', `web-bench-${port}`);
const SIZES = sizesFrom('BENCH_ROWS', '1000000', '5000');
const DAY_SALES = SMOKE ? 200 : 2000;
const RUNS = roundsFrom(null, 7);

const GOAL_RECAP_MS = 100;
const GOAL_OPEN_MS = 50;
const GOAL_STATUS_RATIO = 1.1;
const GOAL_CSV_MS = 2000;
const GOAL_TASK_MS = 50;

/**
 * One statement: n rows, sales (every other row) with their replies linked and a status
 * each (one in twenty still open), one a minute back from the start of today; the last
 * 2 × DAY_SALES rows fall on today, spread up to now.
 */
const FILL_BOOKS = `
WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?1),
r AS (SELECT i,
  CASE WHEN i > ?1 - ?4 THEN ?3 + (i - (?1 - ?4)) * ((?2 - ?3) / (?4 + 1)) ELSE ?3 - (?1 - ?4 - i + 1) * 60000 END AS t,
  '0812' || printf('%08d', (i / 2) % 5000) AS d,
  i % 2 = 1 AS req FROM s)
INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status", "sale", "sale_no", "reply_no")
SELECT i, 'b' || i,
  CASE WHEN req THEN d || '.S10.****' ELSE 'R#' || i || ' S10.' || d || CASE WHEN i % 40 = 0 THEN ' PENDING' ELSE ' SUKSES. SN: 0000' || i END || '. Sisa saldo Rp ' || (100000000 - i) END,
  CASE WHEN req THEN d || '.S10.****' ELSE NULL END,
  CASE WHEN req THEN 1 ELSE 2 END, t,
  CASE WHEN req THEN 'trx' ELSE '' END,
  strftime('%Y', t / 1000, 'unixepoch', 'localtime') || '-' || CAST(strftime('%m', t / 1000, 'unixepoch', 'localtime') AS INTEGER) || '-' || CAST(strftime('%d', t / 1000, 'unixepoch', 'localtime') AS INTEGER),
  CASE WHEN req THEN d ELSE '' END,
  CASE WHEN req THEN CASE i % 6 WHEN 1 THEN 'S10' WHEN 3 THEN 'X25' ELSE 'S20' END ELSE '' END,
  CASE WHEN req THEN strftime('%d%m%Y', t / 1000, 'unixepoch', 'localtime') || '1' ELSE '' END,
  1,
  CASE WHEN req THEN CASE WHEN (i + 1) % 40 = 0 THEN 'proses' ELSE 'sukses' END ELSE NULL END,
  CASE WHEN req THEN NULL ELSE i - 1 END,
  CASE WHEN req THEN i + 1 ELSE NULL END
FROM r`;

async function fill(page: Page, n: number): Promise<number> {
  const now = Date.now();
  const d = new Date(now);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return page.evaluate(
    async ([sql, args]) => {
      const { sql: driver } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      const t = performance.now();
      const indexes = (await driver.all(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat' AND sql IS NOT NULL`)) as { name: string; sql: string }[];
      await driver.transaction(async (tx) => {
        for (const ix of indexes) await tx.exec(`DROP INDEX "${ix.name}"`);
        await tx.run(sql as string, [...(args as readonly number[])]);
        for (const ix of indexes) await tx.exec(ix.sql);
        // Every row is linked already: nothing for the background fill to do.
        await tx.exec('DELETE FROM "booksfill"');
        await tx.exec(`INSERT INTO "pricelist" ("kode", "jual", "modal") VALUES ('S10', 12000, 10500), ('S20', 21500, 20000)`);
      });
      return performance.now() - t;
    },
    [FILL_BOOKS, [n, now, today, DAY_SALES * 2]] as const,
  );
}

/** From a tap on `tap` to the first frame after `shown` is in the page, in ms. */
async function tapToShown(page: Page, tap: string, shown: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __shown: Promise<number> };
    w.__shown = new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      obs.observe(document.body, { subtree: true, childList: true });
    });
  }, shown);
  const at = await page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement | null;
    const t = performance.now();
    el?.click();
    return t;
  }, `[data-testid="${tap}"]`);
  const end = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  return end - at;
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_DIST) buildBenchApp(dist, origin);
  const bench = await startBench(port, dist);
  try {
    for (const n of SIZES) {
      const { page, close } = await bench.profile('books', { fresh: true, keys: demoKeys(origin, { checkedpin: false }), credentials: demoCredentials, initScripts: [LONG_TASK_PROBE] });
      await waitForHooks(page);
      // Behind the settings screen, where no inbox poll writes into the log.
      await page.getByText('SETTING', { exact: true }).click();
      await page.getByTestId('screen-page2').waitFor();
      await page.waitForTimeout(1000);
      const fillMs = await fill(page, n);
      await markSearchSettled(page, n);
      await page.reload();
      await waitForHooks(page);
      // The screens' code is fetched once, as a member's phone has it after the first opening.
      await page.getByTestId('home-books').click();
      await page.getByTestId('recap-totals').waitFor({ timeout: 60_000 });
      await page.getByTestId('recap-back').click();
      await page.getByTestId('screen-Home').waitFor();

      const recapMs: number[] = [];
      const openMs: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        recapMs.push(await tapToShown(page, 'home-books', '[data-testid="recap-totals"]'));
        openMs.push(await tapToShown(page, 'recap-open', '[data-testid="screen-belumselesai"] [data-testid="sale-row"]'));
        await page.getByTestId('open-back').click();
        await page.getByTestId('recap-back').click();
        await page.getByTestId('screen-Home').waitFor();
        await page.waitForTimeout(200);
      }
      const counts = await page.evaluate(async () => {
        const { chat } = (globalThis as unknown as { __chatDev: { chat: { books: { recap(d: Date): Promise<{ counts: Record<string, number> }>; openSaleCount(): Promise<number> } } } }).__chatDev;
        return { day: (await chat.books.recap(new Date())).counts, open: await chat.books.openSaleCount() };
      });

      // A reply's write step with its sale's status set in it, beside a reply that names no sale.
      const steps = await page.evaluate(async () => {
        const { chat, sql } = (globalThis as unknown as { __chatDev: { chat: { log: { addReply(m: unknown, t: string): Promise<unknown>; addServerEntry(t: string): Promise<unknown> } }; sql: Dev['sql'] } }).__chatDev;
        const open = (await sql.all(`SELECT "_id" FROM "chat" WHERE "sale" = 'proses' ORDER BY "no" DESC LIMIT 40`)) as { _id: string }[];
        const linked: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < 30; i++) {
          const text = `R#020120271 S10.08128888${String(i).padStart(4, '0')} SUKSES. SN: ${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}. Sisa saldo Rp ${1_238_500 - i * 11_500}`;
          let t = performance.now();
          await chat.log.addServerEntry(text);
          plain.push(performance.now() - t);
          t = performance.now();
          await chat.log.addReply([{ _id: open[i % open.length]!._id }], text);
          linked.push(performance.now() - t);
        }
        // No named function here: the page gets the source as the TypeScript loader left it.
        const l = linked.slice(4).sort((a, b) => a - b);
        const p = plain.slice(4).sort((a, b) => a - b);
        return { linked: l[Math.floor(l.length / 2)]!, plain: p[Math.floor(p.length / 2)]!, linkedAll: l, plainAll: p };
      });

      // The CSV of the last 30 days, with the pause the screen gives between days, handed to a Blob as the download is.
      await takeLongTasks(page);
      const csv = await page.evaluate(async () => {
        const { chat } = (globalThis as unknown as { __chatDev: { chat: { books: { exportCsv(a: Date, b: Date, l: unknown, p: () => Promise<void>): Promise<string | null> } } } }).__chatDev;
        const to = new Date();
        const from = new Date(to.getFullYear(), to.getMonth(), to.getDate() - 29);
        const labels = { header: ['Tanggal', 'Jam', 'Nomor', 'Produk', 'RefID', 'Status', 'Harga Jual', 'Modal', 'Balasan Terakhir'], status: { sukses: 'Sukses', gagal: 'Gagal', proses: 'Diproses', unknown: 'Belum Diketahui' } };
        const t = performance.now();
        const text = (await chat.books.exportCsv(from, to, labels, () => new Promise((r) => setTimeout(r, 0)))) ?? '';
        const blob = new Blob([text], { type: 'text/csv' });
        const ms = performance.now() - t;
        return { ms, lines: text.split('\r\n').length - 2, bytes: blob.size };
      });
      const csvTasks = await takeLongTasks(page);

      // The layout step on a log of this length as an earlier version left it: columns
      // without values, the partial index built over them. Timed inside a transaction that
      // is then rolled back, so the profile stays as filled.
      const layoutMs = await page.evaluate(async () => {
        const { sql } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
        let ms = -1;
        await sql
          .transaction(async (tx) => {
            const t = performance.now();
            await tx.exec(`ALTER TABLE "chat" ADD COLUMN "b_sale" TEXT;
              ALTER TABLE "chat" ADD COLUMN "b_sale_no" INTEGER;
              ALTER TABLE "chat" ADD COLUMN "b_reply_no" INTEGER;
              CREATE INDEX "b_sale_day" ON "chat" ("tgl", "b_sale", "refid") WHERE "b_sale" IS NOT NULL;
              CREATE TABLE "b_pricelist" ("kode" TEXT PRIMARY KEY NOT NULL, "jual" INTEGER NOT NULL, "modal" INTEGER);
              CREATE TABLE "b_fill" ("next_no" INTEGER NOT NULL);
              INSERT INTO "b_fill" ("next_no") SELECT COALESCE(MAX("no"), 0) FROM "chat";`);
            ms = performance.now() - t;
            throw new Error('rolled back');
          })
          .catch(() => undefined);
        return ms;
      });

      const ratio = steps.linked / steps.plain;
      console.log(`\n${n.toLocaleString('en')} rows (filled in ${(fillMs / 1000).toFixed(1)} s); today ${JSON.stringify(counts.day)}, open in 7 days ${counts.open}`);
      console.log(`recap, tap to totals drawn, median of ${RUNS}: ${median(recapMs).toFixed(1)} ms (${recapMs.map((x) => x.toFixed(0)).join(' / ')})  ${verdict(median(recapMs), GOAL_RECAP_MS)}`);
      console.log(`open sales, tap to list drawn, median of ${RUNS}: ${median(openMs).toFixed(1)} ms (${openMs.map((x) => x.toFixed(0)).join(' / ')})  ${verdict(median(openMs), GOAL_OPEN_MS)}`);
      console.log(`reply write step: with its sale's status ${steps.linked.toFixed(2)} ms, plain ${steps.plain.toFixed(2)} ms, ratio ${ratio.toFixed(3)}  ${verdict(ratio, GOAL_STATUS_RATIO, 'x')}`);
      console.log(`layout step (columns and partial index) on ${n.toLocaleString('en')} rows: ${layoutMs.toFixed(0)} ms  ${verdict(layoutMs, 2000)}`);
      console.log(`CSV of 30 days: ${csv.lines.toLocaleString('en')} sales, ${(csv.bytes / 1024).toFixed(0)} KiB in ${csv.ms.toFixed(0)} ms  ${verdict(csv.ms, GOAL_CSV_MS)}; ${describeTasks(csvTasks)}  ${verdict(longest(csvTasks), GOAL_TASK_MS)}`);
      await close();
    }
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
