// The local store against raw better-sqlite3 statements on the same connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSql } from '../src/testing/sqlNode';
import { fixedClock, silentSound, createMemoryBackend, createMemoryCredentialStore, createRecordingDialogs } from '../src/testing/doubles';
import { nodeUuid } from '../src/testing/nodeUuid';
import { createKeyValueStore } from '../src/platform/kv';
import type { ServiceDeps } from '../src/core/serviceDeps';
import { createChatService } from '../src/service/chatService';
import { LocalDb } from '../src/store/localDb';
import { SQL } from '../src/store/localDbSql';
import { REQUEST_TYPES } from '../src/store/types';
import { firstOfDayRefId, tglText } from '../src/store/refid';
import { SMOKE, sizesFrom } from './smoke';
import { compare, formatRow, type Measure } from './timing';

/**
 * The one moment the whole benchmark runs at: the store's clock is fixed to it, the newest filled
 * row is dated by it and the raw statements take their "today" from it. Moving one of these alone
 * would leave the duplicate check with no sale of today to find.
 */
const NOW = new Date(2024, 2, 5, 10, 0, 0);
/**
 * Picked by `i % 10`, so each run of ten rows holds six requests, two untyped entries, one balance
 * and one inbox row. Index 0 is 'trx', which makes the newest row a 'trx' request when the size is
 * a multiple of ten.
 */
const TYPES = ['trx', 'trx', 'trx', 'trxpaketdata', 'trxpasca', 'trxemoney', '', '', 'bal', 'inbox'];
const OPERATORS = ['S', 'X', 'I', 'T', 'SM'];

/**
 * Cycles through 5,000 numbers of ten digits, so numbers come back in a larger log: `dest(12345)`
 * takes 2345 and gives '0812002345', as does `dest(2345)`.
 */
function dest(i: number): string {
  return `0812${String(i % 5000).padStart(6, '0')}`;
}

/**
 * Opens the store and the service on one connection and hands out its driver as `raw`, so both
 * sides of a comparison work on the same file and tables. The doubles keep other work out of the
 * timings: a request over the network rejects, and an interval never fires.
 */
async function openBench(file: string) {
  const sql = openNodeSql(file);
  const clock = fixedClock(NOW);
  const deps: ServiceDeps = {
    sql,
    kv: createKeyValueStore(createMemoryBackend()),
    credentials: createMemoryCredentialStore(),
    http: { postForm: () => Promise.reject(new Error('no network in benchmarks')) },
    dialogs: createRecordingDialogs(),
    sound: silentSound,
    clock,
    uuid: nodeUuid,
    config: { BASE_URL: '', cr_sign: '', URL_SETTINGS: '' },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
  const db = await LocalDb.open(sql, clock);
  return { sql, raw: sql.database, db, service: createChatService(deps, db) };
}

/**
 * Fills chat with n rows over 60 days: requests, replies, balance and inbox entries. Only
 * the newest inbox rows are unread, as in a log the console marks read whenever it is left.
 */
function fillChat(raw: import('better-sqlite3').Database, n: number): void {
  // Drops the previous size's rows together with those its write steps appended, so `no` runs from
  // 1 to n again.
  raw.exec('DELETE FROM chat');
  const ins = raw.prepare(
    `INSERT INTO chat (no, _id, text, rtext, user, createdAt, type, tgl, notujuan, produk, refid, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction for the whole fill; without it each insert would commit by itself and the
  // large sizes would take far longer.
  raw.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const type = TYPES[i % TYPES.length]!;
      // Spreads the rows evenly and puts row n exactly at `NOW`. With 10,000 rows they lie 518.4 s
      // apart, so about 70 fall on the last day; with 1,000,000 it is 5.184 s and nearly 7,000, so
      // the work of a query over today grows with the log too.
      const day = new Date(NOW.getTime() - (n - i) * (60 * 86400000 / n));
      const isReq = type.startsWith('trx');
      const d = isReq ? dest(i) : '';
      // Row 10,000 gets operator 'S' (10000 % 5 = 0) and 4 * 5 = 20, so its product is 'S20' and
      // its text '0812000000.S20.****'.
      const p = isReq ? `${OPERATORS[i % 5]}${(i % 7) * 5}` : '';
      const refid = isReq ? firstOfDayRefId(day) : '';
      const text = isReq ? `${d}.${p}.****` : `Balasan server nomor ${i}`;
      // Status 0 goes only to inbox rows among the last 40, which makes four unread rows at a size
      // that is a multiple of ten, however long the log is.
      ins.run(i, nodeUuid(), text, isReq ? text : null, isReq || type === 'bal' ? 1 : 2, day.getTime(), type,
        tglText(day), d, p, refid, type === 'inbox' && i > n - 40 ? 0 : 1);
    }
  })();
}

/**
 * The running number keeps each `kode` unique, while `urutan` repeats every 200 records, so a
 * listing sorted by it has ties to break. Operator and menu cycle by 5 and 7: operator 'S' with
 * menu '3' comes up at records 15, 50, 85 and so on.
 */
function catalogueRecords(n: number): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < n; i++) {
    const op = OPERATORS[i % 5]!;
    out.push({
      kode: `${op}D${i}`,
      nama: `Paket ${op} ${i}`,
      provider: op,
      menu: String(2 + (i % 7)),
      cek_harga: '0',
      kode_cek: '',
      gangguan: '0',
      desc: `Kuota ${i % 100} GB 30 hari`,
      urutan: String(i % 200),
    });
  }
  return out;
}

/**
 * Keep the sizes ascending: the growth table compares the first with the last.
 */
const SIZES = sizesFrom('BENCH_SIZES', '10000,200000,1000000', '2000');
/**
 * The last entry must be the largest, as the emptiness check runs on the table it leaves behind.
 */
const CATALOGUES = SMOKE ? [2_000] : [20_000, 100_000];
const PAGE = 50;
const RELOAD_GOAL_MS = 5;
const EMPTY_CHECK_GOAL_MS = 1;

/** Each figure by log size, to show how it grows and not only its ratio. */
const growth = new Map<string, Map<number, Measure>>();
/**
 * Files a measure under its figure and size and returns it unchanged, so it can wrap a value in
 * passing. The figure's name must not contain the size, or each size would start a row of its own.
 * A second measure for the same pair replaces the first.
 */
function keep(figure: string, n: number, m: Measure): Measure {
  let row = growth.get(figure);
  if (!row) {
    row = new Map();
    growth.set(figure, row);
  }
  row.set(n, m);
  return m;
}

/**
 * Needs at least one size. Rows come out in the order the figures were first kept, and a size at
 * which a figure was not measured shows a dash.
 */
function printGrowth(sizes: number[]): void {
  const fmt = (x: number) => (x < 0.1 ? x.toFixed(4) : x < 10 ? x.toFixed(3) : x.toFixed(1));
  console.log(`\n| figure (ms, ours / raw) | ${sizes.map((n) => `${n.toLocaleString('en')} rows`).join(' | ')} | ours ${sizes[0]!.toLocaleString('en')} → ${sizes.at(-1)!.toLocaleString('en')} |`);
  console.log(`|---|${sizes.map(() => '---|').join('')}---|`);
  for (const [figure, row] of growth) {
    const cells = sizes.map((n) => {
      const m = row.get(n);
      return m ? `${fmt(m.oursMs)} / ${fmt(m.rawMs)}` : '—';
    });
    const a = row.get(sizes[0]!);
    const b = row.get(sizes.at(-1)!);
    const d = a && b ? b.oursMs - a.oursMs : 0;
    // From 0.2 ms at the first size to 0.5 ms at the last this reads "×2.50 (+0.300 ms)". With a
    // single size both ends are the same measure, giving "×1.00".
    const grow = a && b ? `×${(b.oursMs / a.oursMs).toFixed(2)} (${d < 0 ? '−' : '+'}${fmt(Math.abs(d))} ms)` : '—';
    console.log(`| ${figure} | ${cells.join(' | ')} | ${grow} |`);
  }
}

/**
 * Runs the log figures once per size on a refilled table, then the catalogue figures, then prints
 * the growth table. It works on a database file in a temporary folder, which is removed even when
 * a benchmark throws.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  try {
    const { raw, db, service } = await openBench(join(dir, 'bench.db'));
    const today = tglText(NOW);
    const cols = '"no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status"';

    const rawAll = raw.prepare(`SELECT ${cols} FROM "chat" ORDER BY "no" DESC`);
    const rawAfter = raw.prepare(`SELECT ${cols} FROM "chat" WHERE "no" > ? ORDER BY "no" DESC LIMIT ?`);
    const rawBefore = raw.prepare(`SELECT ${cols} FROM "chat" WHERE "no" < ? ORDER BY "no" DESC LIMIT ?`);
    // The same statements the store runs, straight on the driver: the duplicate check, and
    // a repeat's step (the check, the refids taken today, the insert).
    const rawDup = raw.prepare(SQL.salesToday);
    const rawTaken = raw.prepare(SQL.todayOfProduct);
    const rawUnread = raw.prepare('SELECT COUNT(*) AS n FROM "chat" WHERE "status" = 0');
    const rawMax = raw.prepare('SELECT MAX("no") AS m FROM "chat"');
    const rawInsert = raw.prepare(`INSERT INTO "chat" (${cols}) VALUES (?, ?, ?, NULL, 2, ?, '', ?, '', '', '', 1)`);
    const rawInsertRequest = raw.prepare(`INSERT INTO "chat" (${cols}) VALUES (?, ?, 'x', 'x', 1, ?, 'trx', ?, ?, 'S5', ?, 1)`);
    // One write step as LocalDb makes it: the largest no and the insert, in a transaction of their own.
    const rawWriteStep = raw.transaction(() => {
      // After a fill of n rows the first step writes n + 1. The read and the insert share a
      // transaction, so no other write can take the same number in between.
      const m = (rawMax.get() as { m: number }).m;
      rawInsert.run(m + 1, nodeUuid(), 'Saldo Rp 1.000', NOW.getTime(), today);
    });
    const rawRepeatStep = raw.transaction((dest: string, produk: string) => {
      const sales = rawDup.all('trx', dest, today, ...REQUEST_TYPES) as { refid: string }[];
      rawTaken.all(...REQUEST_TYPES, dest, produk, today);
      // The highest refid among today's sales to this number, plus one: '7' and '9' give '10'.
      // BigInt compares them as numbers, not as text, and stays exact beyond 2^53.
      const refid = String(sales.reduce((m, r) => (BigInt(r.refid) > m ? BigInt(r.refid) : m), 0n) + 1n);
      const m = (rawMax.get() as { m: number }).m;
      rawInsertRequest.run(m + 1, nodeUuid(), NOW.getTime(), today, dest, refid);
    });

    for (const n of SIZES) {
      const fillStart = Date.now();
      fillChat(raw, n);
      console.log(`\n${n.toLocaleString('en')} rows (filled through the driver in one transaction in ${((Date.now() - fillStart) / 1000).toFixed(1)} s)`);
      // A request of today to look for, as the duplicate check would.
      const hit = raw.prepare(`SELECT notujuan, produk, refid FROM chat WHERE type = 'trx' AND tgl = ? ORDER BY no DESC LIMIT 1`)
        .get(today) as { notujuan: string; produk: string; refid: string };
      // The product is passed in lower case though the fill stores it in capitals, so the check
      // has to find the sale regardless of case.
      const order = { kind: 'trx' as const, notujuan: hit.notujuan, produk: hit.produk.toLowerCase(), requestId: 'x' };
      // Asked afresh at each call, on both sides of the reload figure, so both carry the cost of
      // this query and then find no rows.
      const newest = () => (rawMax.get() as { m: number }).m;
      const lines: [Measure, number | undefined][] = [];
      // Keeps the measure for the growth table and queues its line, so that a size's lines are
      // printed together once all its figures are done.
      const add = (figure: string, m: Measure, goal?: number) => lines.push([keep(figure, n, m), goal]);

      add('console opening: newest page', await compare(`console opening, newest ${PAGE} (${n})`,
        () => service.log.after(0, PAGE), () => rawAfter.all(0, PAGE)));
      add('console reload: rows after the newest shown', await compare(`console reload, nothing new (${n})`,
        () => service.log.after(newest(), PAGE), () => rawAfter.all(newest(), PAGE)), RELOAD_GOAL_MS);
      add('console older page, mid-log', await compare(`console older page at the middle (${n})`,
        () => service.log.before(Math.floor(n / 2), PAGE), () => rawBefore.all(Math.floor(n / 2), PAGE)));
      // Reads every row into memory, so it is left out above 200,000 rows; the growth table then
      // shows a dash there.
      if (n <= 200_000) {
        add('log.all (whole log)', await compare(`log.all (${n})`, () => service.log.all(), () => rawAll.all(), 2000));
      }
      const dup = await compare(`duplicate check (${n})`, () => service.sales.soldToday(order), () =>
        rawDup.all('trx', hit.notujuan, today, ...REQUEST_TYPES));
      // A check that finds nothing could be quick for the wrong reason, so its figure counts only
      // if the sale is really found.
      if (!(await service.sales.soldToday(order))) throw new Error('bench: the duplicate check found nothing');
      add('duplicate check', dup, 1);
      // A confirmed repeat: the duplicate check, the reference ID and its row, in one write step.
      const repeatRow = { _id: 'r', text: 'x', type: 'trx' as const, notujuan: hit.notujuan, produk: hit.produk };
      // Comes after the duplicate check because each run adds another sale to the same number
      // today, which would lengthen the list that check reads. Each run also takes a new `_id`, so
      // the placeholder in `repeatRow` is never written.
      add('repeat write step', await compare(`repeat write step (${n})`, () => db.writeSaleRequest({ ...repeatRow, _id: nodeUuid() }, true), () =>
        rawRepeatStep(hit.notujuan, hit.produk)));
      add('inbox.unreadCount', await compare(`inbox.unreadCount (${n})`, () => service.inbox.unreadCount(), () => rawUnread.get()));
      add('one write step (log.addServerEntry)', await compare(`one write step (${n})`,
        () => service.log.addServerEntry('Saldo Rp 1.000'), () => rawWriteStep()));
      // Twenty steps issued together share one transaction; the raw side commits each.
      add('20 write steps issued together', await compare(`20 write steps issued together (${n})`,
        () => Promise.all(Array.from({ length: 20 }, () => service.log.addServerEntry('Saldo Rp 1.000'))),
        () => {
          for (let i = 0; i < 20; i++) rawWriteStep();
        }));
      for (const [m, goal] of lines) console.log(formatRow(m, goal));
    }

    // Catalogue: one insert step against the raw driver's best (one prepared statement, one transaction).
    const rawClear = raw.prepare('DELETE FROM "produk"');
    const rawIns = raw.prepare(
      'INSERT INTO "produk" ("no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc", "urutan") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Clearing and filling in one transaction lets the function run repeatedly, each time leaving
    // exactly the given records, numbered from 1.
    const rawReplace = raw.transaction((recs: Record<string, string>[]) => {
      rawClear.run();
      recs.forEach((r, i) => rawIns.run(i + 1, r.kode, r.nama, r.provider, r.menu, r.cek_harga, r.kode_cek, r.gangguan, r.desc, r.urutan));
    });
    console.log('');
    for (const count of CATALOGUES) {
      const records = catalogueRecords(count);
      const m = await compare(`catalogue insert (${count} records, one step)`, () => db.replaceCatalogue('produk', records), () => rawReplace(records), 4000);
      // Both goals allow the same time per record: 500 ms for 20,000 and 2,500 ms for 100,000 are
      // each 0.025 ms.
      console.log(formatRow(m, count <= 20_000 ? 500 : 2500));
    }

    // Home's first-run check on the largest catalogue: one row asked for, against the whole table before.
    const rawAny = raw.prepare('SELECT 1 AS x FROM "produk" LIMIT 1');
    const rawWhole = raw.prepare('SELECT "no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc", "nominal", "urutan" FROM "produk" ORDER BY "no"');
    const empty = await compare(`emptiness check, catalogue.isEmpty (${CATALOGUES.at(-1)} products)`, () => service.catalogue.isEmpty('produk'), () => rawAny.get());
    console.log(formatRow(empty, EMPTY_CHECK_GOAL_MS));
    console.log(formatRow(await compare(`  the whole table, catalogue.tableRows (${CATALOGUES.at(-1)} products)`, () => service.catalogue.tableRows('produk'), () => rawWhole.all(), 2000)));

    // The loop above leaves its last catalogue in the table, so the 20,000 products named in the
    // next figure are loaded first, in a smoke run as well.
    await db.replaceCatalogue('produk', catalogueRecords(20_000));
    const rawPaket = raw.prepare(
      'SELECT "no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc", "nominal", "urutan" FROM "produk" WHERE "provider" = ? AND "menu" = ? ORDER BY "urutan" NULLS LAST, "no"',
    );
    const paket = await compare('catalogue.dataPackages (20000 products)', () => service.catalogue.dataPackages('S'), () => rawPaket.all('S', '3'));
    console.log(formatRow(paket));
    // The number listed shows that the figure above did not time an empty result; the raw query
    // finds 571 of the 20,000.
    console.log(`  (catalogue.dataPackages lists ${(await service.catalogue.dataPackages('S')).length} products)`);
    printGrowth(SIZES);
    // Closed before the folder is removed, since some systems refuse to delete a file that is
    // still open.
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
