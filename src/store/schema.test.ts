/*
 * Upgrades SQLite databases from several starting layouts and holds the result against a newly
 * created one. Each test lays down raw SQL first, then lets `LocalDb.open` or `prepareSchema`
 * bring it forward, and compares version, layout and rows. A wrapper round the driver counts the
 * rows that reach JavaScript, which shows whether a conversion stayed inside SQLite. The last
 * tests break an upgrade off, by an error and by a killed process, and expect the old state back
 * and a complete upgrade at the next open.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSql } from '../testing/sqlNode';
import { fixedClock } from '../testing/doubles';
import type { SqlDriver, SqlExecutor } from '../platform/sql';
import { LocalDb } from './localDb';
import { prepareSchema, SCHEMA_STEPS, SCHEMA_VERSION } from './schema';
import { parseQuery } from './searchText';
import { searchPostings, type SearchCursor, type SearchPage } from './searchIndex';

const clock = fixedClock(new Date(2024, 2, 6));
/**
 * Each call makes a directory of its own, so tests never share a file. A file is needed where a
 * database is closed and opened again, or handed to another process.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'schema-')), 'db.sqlite');

// The layout as version 1 shipped it, written out here so that every later step is
// tested from what real phones hold, whatever the code of today creates.
const FIRST_RELEASE = `
CREATE TABLE "chat" ("no" INTEGER PRIMARY KEY NOT NULL, "_id" TEXT NOT NULL, "text" TEXT, "rtext" TEXT,
  "user" INTEGER NOT NULL, "createdAt" INTEGER, "type" TEXT NOT NULL, "tgl" TEXT NOT NULL,
  "notujuan" TEXT DEFAULT '-', "produk" TEXT DEFAULT '-', "refid" TEXT DEFAULT '-', "status" INTEGER NOT NULL DEFAULT 0);
CREATE TABLE "produk" ("no" INTEGER PRIMARY KEY NOT NULL, "kode" TEXT NOT NULL, "nama" TEXT, "provider" TEXT, "menu" TEXT,
  "cek_harga" TEXT, "kode_cek" TEXT, "gangguan" TEXT, "desc" TEXT, "nominal" INTEGER, "urutan" TEXT);
CREATE TABLE "produkemoney" ("no" INTEGER PRIMARY KEY NOT NULL, "kode" TEXT NOT NULL, "nama" TEXT, "provider" TEXT, "menu" TEXT,
  "cek_harga" TEXT, "kode_cek" TEXT, "gangguan" TEXT, "desc" TEXT);
CREATE TABLE "produkpayment" ("no" INTEGER PRIMARY KEY NOT NULL, "kode" TEXT NOT NULL, "nama" TEXT, "provider" TEXT, "menu" TEXT,
  "cek_harga" TEXT, "kode_cek" TEXT, "gangguan" TEXT, "desc" TEXT);
CREATE INDEX "chat_dup" ON "chat" ("type", "notujuan", "produk", "refid", "tgl");
CREATE INDEX "chat_kind_dest" ON "chat" ("type", "notujuan", "no");
CREATE INDEX "chat_id" ON "chat" ("_id");
CREATE INDEX "chat_status" ON "chat" ("status");
CREATE INDEX "produk_provider_menu" ON "produk" ("provider", "menu", "urutan");
CREATE INDEX "produk_menu" ON "produk" ("menu", "urutan");
CREATE INDEX "produkpayment_menu" ON "produkpayment" ("menu");
PRAGMA user_version = 1;`;

// A conversation of n rows in the first release's layout, all in SQLite.
const fillFirstRelease = (n: number) => `
WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n})
INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
SELECT i, 'id' || i, 'pesan ' || i, NULL, 1 + i % 2, 1700000000000 + i, 'trx', '2023-11-14', '0811' || i, 'S5', '' || i, i % 2 FROM s;
INSERT INTO "produk" ("no", "kode", "provider", "menu", "urutan") VALUES (1, 'S5', 'S', '1', '1');`;

// A conversation kept before versions were, in another layout.
const OLD_LAYOUT = `
CREATE TABLE chat (no INTEGER PRIMARY KEY, _id TEXT, text TEXT, user INTEGER, createdAt TEXT, type TEXT, tgl TEXT, notujuan TEXT, produk TEXT);
INSERT INTO chat VALUES (1, 'u1', '0811.S5.****', 1, '2024-03-05T03:00:00.000Z', 'trx', '2024-3-5', '0811', 'S5');
INSERT INTO chat VALUES (4, NULL, 'Sukses', 2, NULL, NULL, NULL, NULL, NULL);
CREATE TABLE produk (no INTEGER PRIMARY KEY, kode TEXT);
INSERT INTO produk VALUES (1, 'A');
CREATE TABLE leftover (x);`;

/** Tables, their columns and their indexes with their columns: the layout, not its text. */
async function layout(sql: SqlExecutor) {
  const tables = await sql.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
  const out: Record<string, unknown> = {};
  out.triggers = await sql.all(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`);
  for (const { name } of tables) {
    const indexes = await sql.all<{ name: string; unique: number }>(`SELECT name, "unique" FROM pragma_index_list(?) ORDER BY name`, [name]);
    out[name] = {
      columns: await sql.all(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid`, [name]),
      indexes: await Promise.all(
        indexes.map(async (ix) => ({ ...ix, on: await sql.all(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`, [ix.name]) })),
      ),
    };
  }
  return out;
}

/**
 * SQLite keeps this number in the database header and starts it at 0, so 0 stands both for a new
 * database and for one made before versions were kept.
 */
const version = async (sql: SqlExecutor) => (await sql.get<{ user_version: number }>('PRAGMA user_version'))?.user_version;
/**
 * The page where a table's tree begins. A table copied into a new one and renamed would begin on
 * another page, so an unchanged number shows that the rows stayed where they were.
 */
const rootPage = async (sql: SqlExecutor, table: string) =>
  (await sql.get<{ rootpage: number }>(`SELECT rootpage FROM sqlite_master WHERE name = ?`, [table]))?.rootpage;

/** Rows handed to JavaScript by the driver, counted. */
function counting(sql: SqlDriver): { sql: SqlDriver; rows: () => number } {
  // One count for the driver and for every transaction opened through it, since all the wrappers
  // close over this variable.
  let rows = 0;
  const wrap = (x: SqlExecutor): SqlExecutor => ({
    ...x,
    // Counts what is handed over, not what SQLite visits: a COUNT(*) over 5000 rows adds 1.
    // Statements run through `exec` are passed on uncounted.
    all: async (q, p) => {
      const r = await x.all(q, p);
      rows += r.length;
      return r as never;
    },
    get: async (q, p) => {
      const r = await x.get(q, p);
      if (r !== undefined) rows++;
      return r as never;
    },
  });
  // `transaction` has to stand after both spreads, or the driver's own would win and reads made
  // inside a transaction would go uncounted.
  return { sql: { ...sql, ...wrap(sql), transaction: (fn) => sql.transaction((tx) => fn(wrap(tx))) }, rows: () => rows };
}

describe('schema upgrades', () => {
  // The last case has the first release's tables but version 0 and lacks the index "chat_dup", so
  // the upgrade must recognise the tables and still put the missing index back.
  it.each([
    ['a new database', ''],
    ['the first release', FIRST_RELEASE],
    ['the first release with a conversation', FIRST_RELEASE + fillFirstRelease(50)],
    ['a conversation of another layout kept before versions', OLD_LAYOUT],
    ['the current tables without a version', FIRST_RELEASE + fillFirstRelease(5) + 'DROP INDEX "chat_dup"; PRAGMA user_version = 0;'],
  ])('bring %s to the layout of a new one', async (_name, before) => {
    // The yardstick is built by the same code on an empty database, so the expected layout needs
    // no change here when a step is appended.
    const fresh = openNodeSql();
    await LocalDb.open(fresh, clock);
    const sql = openNodeSql();
    await sql.exec(before);
    await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(SCHEMA_VERSION);
    // `leftover` is taken out before the comparison because the new database has no such table;
    // that it survived is checked separately.
    const { leftover, ...tables } = await layout(sql);
    expect(tables).toEqual(await layout(fresh));
    // A table the app never made is no business of the upgrade.
    expect(leftover !== undefined).toBe(before === OLD_LAYOUT);
  });

  it.each([
    ['the first release', ''],
    ['the current tables without a version', 'PRAGMA user_version = 0;'],
  ])('keeps the conversation of %s in place and reads none of it into JavaScript', async (_name, after) => {
    const file = tempFile();
    const raw = openNodeSql(file);
    await raw.exec(FIRST_RELEASE + fillFirstRelease(5000) + after);
    const before = await rootPage(raw, 'chat');
    await raw.close();
    // The file is opened anew through the counter, so rows read while it was being filled do not
    // count.
    const { sql, rows } = counting(openNodeSql(file));
    const db = await LocalDb.open(sql, clock);
    // The bound leaves room for reads of the version and the layout, while fetching the 5000 chat
    // rows would break it many times over.
    expect(rows()).toBeLessThan(100);
    expect(await rootPage(sql, 'chat')).toBe(before);
    // Status is `i % 2` in the filled rows, so 2500 of the 5000 hold 0, and these are the unread
    // ones.
    expect(await db.countUnread()).toBe(2500);
    expect(await db.tableRows('produk')).toHaveLength(1);
    expect((await db.insertChat({ _id: 'n', text: 't', user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1 })).no).toBe(5001);
  });

  // The second row shows what becomes of gaps: a NULL `_id` turns into the row's number as text,
  // "4", and a NULL type or tgl into an empty text, while a NULL notujuan stays NULL. Columns the
  // old table lacks are filled in: refid with "-", status with 1, so that old messages do not all
  // show up as unread. The ISO text in `createdAt` comes back as the same moment.
  it('converts a conversation of another layout inside SQLite, keeping every row and its order', async () => {
    const sql = openNodeSql();
    await sql.exec(OLD_LAYOUT);
    const counted = counting(sql);
    const db = await LocalDb.open(counted.sql, clock);
    expect(counted.rows()).toBeLessThan(100);
    expect(await db.tableRows('chat')).toEqual([
      {
        no: 1, _id: 'u1', text: '0811.S5.****', rtext: null, user: 1,
        createdAt: new Date('2024-03-05T03:00:00.000Z'), type: 'trx', tgl: '2024-3-5',
        notujuan: '0811', produk: 'S5', refid: '-', status: 1,
      },
      { no: 4, _id: '4', text: 'Sukses', rtext: null, user: 2, createdAt: null, type: '', tgl: '', notujuan: null, produk: null, refid: '-', status: 1 },
    ]);
    // The catalogue is a cache: a table of another layout is made again, empty.
    expect(await db.tableRows('produk')).toEqual([]);
    // Number 4 was kept despite the gap after 1, so the next row is 5; closing the gap would have
    // given 3.
    expect((await db.insertChat({ _id: 'n', text: 't', user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1 })).no).toBe(5);
  });

  it('numbers old rows 1..n in stored order where their numbers are missing, repeated or not positive', async () => {
    // A local time, because the expected tgl "2024-3-5" is the local date worked out from it.
    const ms = new Date(2024, 2, 5, 10).getTime();
    // The three tables have no number column, a 7 used twice, and the values -1, 0 and "x". In the
    // last two `no` is declared without a type, so SQLite stores what it is given, even text.
    for (const table of [
      `CREATE TABLE chat (_id TEXT, text TEXT, user INTEGER, createdAt INTEGER, status INTEGER);
       INSERT INTO chat VALUES ('a', 'first', 1, ${ms}, 0), ('b', 'second', 2, NULL, 1), ('c', 'third', '1', '${ms}', '');`,
      `CREATE TABLE chat (no, _id TEXT, text TEXT, user INTEGER, createdAt INTEGER, status INTEGER);
       INSERT INTO chat VALUES (7, 'a', 'first', 1, ${ms}, 0), (7, 'b', 'second', 2, NULL, 1), (9, 'c', 'third', '1', '${ms}', '');`,
      `CREATE TABLE chat (no, _id TEXT, text TEXT, user INTEGER, createdAt INTEGER, status INTEGER);
       INSERT INTO chat VALUES (-1, 'a', 'first', 1, ${ms}, 0), (0, 'b', 'second', 2, NULL, 1), ('x', 'c', 'third', '1', '${ms}', '');`,
    ]) {
      const sql = openNodeSql();
      await sql.exec(table);
      const db = await LocalDb.open(sql, clock);
      // All three tables must come out alike. The tables have no tgl, so it is derived from the
      // time and left empty where that is NULL; the empty text in status becomes 0, and the
      // missing notujuan gets its default "-".
      expect((await db.tableRows('chat')).map((r) => [r.no, r._id, r.user, r.createdAt?.getTime() ?? null, r.tgl, r.status, r.notujuan])).toEqual([
        [1, 'a', 1, ms, '2024-3-5', 0, '-'],
        [2, 'b', 2, null, '', 1, '-'],
        [3, 'c', 1, ms, '2024-3-5', 0, '-'],
      ]);
    }
  });

  it('leaves a database of a later version as it stands', async () => {
    const sql = openNodeSql();
    // Later steps only add: a later version holds the current layout and more.
    await sql.exec(FIRST_RELEASE + fillFirstRelease(3));
    // The first open brings the database to the current layout, so the one below starts from
    // tables that this code can read.
    await LocalDb.open(sql, clock);
    // 99 stands for a version above any this code knows. The extra table is part of the layout
    // taken next, so dropping it would show up as well.
    await sql.exec('CREATE TABLE "later" (x); PRAGMA user_version = 99;');
    const before = await layout(sql);
    const db = await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(99);
    // Opening must neither lower the version nor touch the tables; otherwise the later version
    // would afterwards skip steps it needs, or run them twice.
    expect(await layout(sql)).toEqual(before);
    expect(await db.tableRows('chat')).toHaveLength(3);
  });

  it('runs only the steps a database lacks, so an appended step reaches a current one', async () => {
    const sql = openNodeSql();
    await LocalDb.open(sql, clock);
    const ran: number[] = [];
    // Every known step is replaced by one that records its position, so a step run again would
    // leave its number in `ran`. The appended one is plain SQL, the other form a step may take.
    const steps = [...SCHEMA_STEPS.map((_s, i) => async () => void ran.push(i)), 'CREATE TABLE "added" ("no" INTEGER PRIMARY KEY)'];
    await sql.transaction((tx) => prepareSchema(tx, steps));
    expect(ran).toEqual([]);
    // The version counts the steps done, so one appended step raises it by one. Steps are
    // therefore appended, never inserted or removed: an insertion would shift the positions that
    // stored versions refer to.
    expect(await version(sql)).toBe(SCHEMA_VERSION + 1);
    expect(Object.keys(await layout(sql))).toContain('added');
  });
});

describe('the search index as lists of entries per key (step 7)', () => {
  it('files a log with the earlier index again, newest first, and deletes the earlier index in parts meanwhile', async () => {
    const file = tempFile();
    const old = openNodeSql(file);
    // The slice ends just before `searchPostings`, which leaves the database at the version where
    // the earlier index was still in use.
    const before = await LocalDb.open(old, clock, SCHEMA_STEPS.slice(0, SCHEMA_STEPS.indexOf(searchPostings)));
    // Row i has the destination "0811" followed by i, so the searches below can name the rows they
    // expect.
    await old.exec(fillFirstRelease(9000));
    // The earlier index, filed to the end: three segments of keys.
    await old.exec(`WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < 2999)
      INSERT INTO "search_key" SELECT i / 1000, i % 1000, i FROM s; UPDATE "search_state" SET "lo" = 1, "hi" = 9000;`);
    await before.close();

    const sql = openNodeSql(file);
    const db = await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(SCHEMA_VERSION);
    // `lo` above `hi` is the empty range: no entry is filed yet, and filing starts from the
    // newest, 9000, downwards.
    expect(await sql.get('SELECT lo, hi FROM search_state')).toEqual({ lo: 9001, hi: 9000 });
    const search = async (q: string) => (await db.searchChat(parseQuery(q), null, 5)).rows.map((r) => r.no);
    const searchAll = async (q: string) => {
      // Follows the cursor from page to page until it is null, so a row skipped or repeated at a
      // page border would show in the list.
      const out: number[] = [];
      let cursor: SearchCursor | null = null;
      do {
        const page: SearchPage<{ no: number }> = await db.searchChat(parseQuery(q), cursor);
        out.push(...page.rows.map((r) => r.no));
        cursor = page.next;
      } while (cursor !== null);
      return out;
    };
    // Gives -1 once the table is dropped, as the query then fails; that tells a missing table from
    // an empty one, which gives 0. After the first step 2000 of the 3000 keys are left: one
    // segment of 1000 is deleted.
    const left = () => sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM search_key').catch(() => ({ n: -1 }));
    // Each step files the next newest entries and deletes a segment of the earlier index.
    expect(await db.searchIndexStep()).toBe('build');
    // The entries not filed yet are read directly meanwhile: nothing is missed.
    expect([await left(), await search('08118999'), await searchAll('08118000'), await searchAll('0811123')]).toEqual([
      { n: 2000 },
      [8999],
      [8000],
      [1239, 1238, 1237, 1236, 1235, 1234, 1233, 1232, 1231, 1230, 123],
    ]);
    // The loop has no body: each call does one part of the work, and the condition waits for it
    // before asking for the next.
    while ((await db.searchIndexStep()) !== 'done');
    expect(await left()).toEqual({ n: -1 }); // its table is gone
    // Found in the oldest segment: the whole log is filed again.
    expect(await search('0811123')).toEqual([1239, 1238, 1237, 1236, 1235]);
    // The range now spans the whole log, so the search before it was answered with all 9000
    // entries filed.
    expect(await sql.get('SELECT lo, hi FROM search_state')).toEqual({ lo: 1, hi: 9000 });
  });

  it('opens a database whose earlier index is gone already', async () => {
    const file = tempFile();
    const old = openNodeSql(file);
    // The table is dropped through a second connection after the first has closed. The version
    // still stands before the step, so the next open runs that step and must cope with the missing
    // table.
    await (await LocalDb.open(old, clock, SCHEMA_STEPS.slice(0, SCHEMA_STEPS.indexOf(searchPostings)))).close().then(async () => {
      const raw = openNodeSql(file);
      await raw.exec('DROP TABLE "search_key"');
      await raw.close();
    });
    const sql = openNodeSql(file);
    await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(SCHEMA_VERSION);
  });

  it('a new database never holds the earlier index', async () => {
    const sql = openNodeSql();
    await LocalDb.open(sql, clock);
    // Asks the catalogue of tables, because selecting from a missing table would raise an error
    // instead of giving no row.
    expect(await sql.get(`SELECT name FROM sqlite_master WHERE name = 'search_key'`)).toBeUndefined();
  });
});

describe('an interrupted upgrade', () => {
  it('that throws leaves the old layout and its rows, and the next start completes', async () => {
    const sql = openNodeSql();
    await sql.exec(OLD_LAYOUT);
    const before = await layout(sql);
    // The real steps run first and the failing one last, so the rollback has to undo a whole
    // conversion and not just the final change.
    const failing = [
      ...SCHEMA_STEPS,
      async (tx: SqlExecutor) => {
        // Changes the table before throwing, so that the failing step too leaves something to roll
        // back.
        await tx.exec('ALTER TABLE "chat" ADD COLUMN "extra" TEXT');
        throw new Error('disk full');
      },
    ];
    await expect(sql.transaction((tx) => prepareSchema(tx, failing))).rejects.toThrow('disk full');
    // The version is rolled back together with the tables. Were it to stay raised, the next start
    // would skip steps whose changes are gone.
    expect(await version(sql)).toBe(0);
    expect(await layout(sql)).toEqual(before);
    expect(await sql.all('SELECT no FROM chat ORDER BY no')).toEqual([{ no: 1 }, { no: 4 }]);
    const db = await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(SCHEMA_VERSION);
    expect((await db.tableRows('chat')).map((r) => r.no)).toEqual([1, 4]);
  });

  it('by a killed process leaves the old layout and its rows, and the next start completes', async () => {
    const file = tempFile();
    const raw = openNodeSql(file);
    // An old layout large enough that the conversion spills pages into the file before the kill.
    await raw.exec(`CREATE TABLE chat (no INTEGER PRIMARY KEY, _id TEXT, text TEXT, user INTEGER, createdAt INTEGER, type TEXT, tgl TEXT, status INTEGER);
      WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < 20000)
      INSERT INTO chat SELECT i, 'id' || i, printf('%.200c', 'x') || i, 2, 1700000000000 + i, 'inbox', '2023-11-14', 1 FROM s;`);
    const before = await layout(raw);
    await raw.close();

    // Runs the upgrade in a Node process of its own, since killing this one would end the test.
    // Its output is piped so that the word "halfway" can be read; its errors go straight to the
    // test's own output.
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, '..', 'testing', 'upgradeChild.ts'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        if (d.toString().includes('halfway')) resolve();
      });
      // Without this an upgrade that ended early would leave the test waiting for its timeout.
      // Once "halfway" has resolved the promise, the exit caused by the kill no longer affects it.
      child.on('exit', (code) => reject(new Error(`the upgrade ended by itself (${String(code)})`)));
    });
    // The transaction's journal is on disk: the file was written to mid-upgrade.
    expect(existsSync(`${file}-journal`)).toBe(true);
    // The listener is set before the kill, so the exit event cannot be missed. SIGKILL cannot be
    // caught, which leaves the process no chance to roll back or close the file.
    const killed = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    child.kill('SIGKILL');
    expect(await killed).toBe('SIGKILL');

    // On the first read SQLite finds the journal left behind and restores the old pages from it; a
    // journal deleted or moved away from its database would leave the file half converted.
    const sql = openNodeSql(file);
    expect(await version(sql)).toBe(0);
    expect(await layout(sql)).toEqual(before);
    // MAX compares text, so after the 200 equal letters "9999" is greater than "20000". The row
    // count and this value together show that the rows are back as they were.
    expect(await sql.get('SELECT COUNT(*) AS n, MAX(text) AS last FROM chat')).toEqual({ n: 20000, last: `${'x'.repeat(200)}9999` });
    const db = await LocalDb.open(sql, clock);
    expect(await version(sql)).toBe(SCHEMA_VERSION);
    // The rows were all stored with status 1, so a conversion that lost the status and fell back
    // to 0 would report 20000 unread.
    expect(await db.countUnread()).toBe(0);
    expect((await db.tableRows('chat')).length).toBe(20000);
  }, 30_000);
});
