/*
 * Runs LocalDb against real SQLite databases opened through openTestService, and checks both what
 * its steps return and what the tables hold afterwards. Each test opens its own service, so exact
 * row numbers and refids can be asserted from a known start. Several tests start steps without
 * awaiting them, because the order of the calls, not of the completions, decides the numbering and
 * what a read sees. Others plant rows directly, move the test clock or wrap the driver's
 * transaction function to reach day changes and failures. The rest covers query plans, catalogue
 * replacement, paged lists and reopening a database file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSql } from '../testing/sqlNode';
import { CATALOGUE_CHUNK, INDEXED_QUERIES, LIST_PAGE, type LocalDb } from './localDb';
import type { NewChatRow, RequestType } from './types';
import { openTestService } from '../testing/testServices';

/**
 * A row that is no request and is already read (status 1), so it never adds to the unread count
 * unless a test says so. Overrides are spread last, which lets a test put in even a null _id to
 * make the insert fail.
 */
function entry(over: Partial<NewChatRow> = {}): NewChatRow {
  return { _id: 'id', text: 't', user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1, ...over };
}

/**
 * A sale request with its refid chosen by the test. A refid here is the day and a counter run
 * together: 050320241 is 05-03-2024 followed by 1.
 */
function request(type: RequestType, notujuan: string, produk: string, refid: string, _id = 'm'): NewChatRow {
  const text = `${notujuan}.${produk}.****`;
  return { _id, text, rtext: text, user: 1, type, notujuan, produk, refid, status: 1 };
}

describe('LocalDb numbering and write steps', () => {
  it('numbers from 1, continues after the largest, restarts at 1 when emptied', async () => {
    const { db, sql } = await openTestService();
    expect((await db.insertChat(entry())).no).toBe(1);
    for (let i = 0; i < 4; i++) await db.insertChat(entry());
    // Rows 1 to 5 exist by now. With 3 and 4 gone the largest is still 5, so the next is 6:
    // neither the gap at 3 nor the row count plus one (4) is used.
    await sql.run('DELETE FROM chat WHERE no IN (3, 4)');
    expect((await db.insertChat(entry())).no).toBe(6);
    await db.clearAll();
    expect((await db.insertChat(entry())).no).toBe(1);
  });

  // None of the three writers is awaited before the next is called, so only the queue can put them
  // in order.
  it('applies writers in call order whatever order their completions run in', async () => {
    const { service, db } = await openTestService();
    const done: string[] = [];
    const a = service.log.addServerEntry('first').then(async (r) => {
      // Holds back the first writer's completion until after the second's. The rows must still be
      // numbered by call order, 1 to 3, though done reads b, a.
      await new Promise((res) => setTimeout(res, 5));
      done.push('a');
      return r;
    });
    const b = service.log.addBalanceRequest().then((r) => {
      done.push('b');
      return r;
    });
    const c = db.insertChat(entry({ text: 'third' }));
    await Promise.all([a, b, c]);
    expect(done).toEqual(['b', 'a']);
    const rows = await db.tableRows('chat');
    expect(rows.map((r) => [r.no, r.text])).toEqual([
      [1, 'first'],
      [2, 'SAL'],
      [3, 'third'],
    ]);
  });

  it('undoes a failing step and keeps serving the next ones', async () => {
    const { db } = await openTestService();
    await db.insertChat(entry());
    // The null _id breaks a NOT NULL constraint inside the step. The next insert gets 2, so the
    // failed one used up no number.
    await expect(db.insertChat(entry({ _id: null as unknown as string }))).rejects.toThrow();
    expect((await db.insertChat(entry())).no).toBe(2);
    expect(await db.tableRows('chat')).toHaveLength(2);
  });

  it('stores dates from the clock: createdAt reads back as a Date, tgl without leading zeros', async () => {
    // Months count from 0, so this is 5 March, half a second before midnight. Advancing the clock
    // by one second puts the second row on 6 March.
    const { db, clock } = await openTestService({ start: new Date(2024, 2, 5, 23, 59, 59, 500) });
    const before = await db.insertChat(entry({ _id: 'a' }));
    clock.advance(1000);
    await db.insertChat(entry({ _id: 'b' }));
    const [a, b] = await db.tableRows('chat');
    expect(a!.createdAt).toBeInstanceOf(Date);
    expect(a!.createdAt!.getTime()).toBe(new Date(2024, 2, 5, 23, 59, 59, 500).getTime());
    // The row insertChat returns equals the one read back, so callers can use it without another
    // read.
    expect(before).toEqual(a);
    expect([a!.tgl, b!.tgl]).toEqual(['2024-3-5', '2024-3-6']);
  });

  it('finds rows by _id and keeps values with quotes and SQL in them exactly', async () => {
    const { db } = await openTestService();
    // Spliced into a statement instead of bound as a parameter, the quote would end the string and
    // the rest would run as SQL.
    const nasty = `0812'; DROP TABLE chat; --`;
    const prod = `X"5 -- ;`;
    await db.insertChat(request('trx', nasty, prod, '050320241', `a'b`));
    await db.insertChat(entry({ _id: `a'b` }));
    await db.insertChat(entry({ _id: 'other' }));
    const found = await db.findChatById(`a'b`);
    expect(found.map((r) => r.no)).toEqual([1, 2]);
    expect(found[0]).toMatchObject({ notujuan: nasty, produk: prod, text: `${nasty}.${prod}.****` });
    expect(await db.soldToday({ type: 'trx', notujuan: nasty, produk: prod })).toBe(true);
    // The planted request holds counter 1 for this destination today, so the permitted repeat gets
    // 2. The lookup has to match the quoted destination exactly to find it.
    expect(await db.writeSaleRequest({ _id: 'r', type: 'trx', notujuan: nasty, produk: prod, text: 'x' }, true)).toMatchObject({ row: { refid: '050320242' } });
    // As part of the SQL text this condition would match every row; as a bound value it is just an
    // _id that no row has.
    expect(await db.findChatById(`' OR '1'='1`)).toEqual([]);
  });
});

describe('write steps queued together', () => {
  /** The test driver, counting the transactions it is asked for. */
  async function counting() {
    const t = await openTestService();
    // Bound, because the original is called on its own below and would otherwise lose its driver.
    // Wrapping comes after the service is open, so transactions used while opening are not
    // counted.
    const begin = t.sql.transaction.bind(t.sql);
    let transactions = 0;
    t.sql.transaction = (fn) => {
      transactions++;
      return begin(fn);
    };
    // A function rather than a number: the count must be read when the test asks, not copied here
    // while it is still 0.
    return { ...t, transactions: () => transactions };
  }

  it('share one transaction; a failing step is undone alone, the others stand in call order', async () => {
    const t = await counting();
    // All six are called without an await between them, so they wait in the queue together. The
    // second fails on its null _id, the fourth on the numeric kode of its second record.
    const steps = [
      t.db.insertChat(entry({ text: 'a' })),
      t.db.insertChat(entry({ text: 'bad', _id: null as unknown as string })),
      t.db.insertChat(entry({ text: 'b' })),
      t.db.replaceCatalogue('produk', [{ kode: 'A' }, { kode: 5 }]),
      t.db.markAllRead(),
      t.db.insertChat(entry({ text: 'c' })),
    ];
    const settled = await Promise.allSettled(steps);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(t.transactions()).toBe(1);
    expect((await t.db.tableRows('chat')).map((r) => [r.no, r.text])).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // Record A was valid, but it belongs to the same step as the bad record and goes with it.
    expect(await t.db.tableRows('produk')).toEqual([]);
  });

  it('a read queued between writes sees the writes before it and none after', async () => {
    const t = await counting();
    const first = t.db.insertChat(entry({ text: 'a' }));
    // The read divides the queue: the first insert is committed before it and the second needs a
    // transaction of its own, which makes the two counted below.
    const read = t.db.tableRows('chat');
    const second = t.db.insertChat(entry({ text: 'b' }));
    expect((await read).map((r) => r.text)).toEqual(['a']);
    await Promise.all([first, second]);
    expect(t.transactions()).toBe(2);
  });

  it('settle only once their transaction is committed', async () => {
    // A file rather than memory, since a second connection has to open the same database.
    const file = join(mkdtempSync(join(tmpdir(), 'localdb-')), 'db.sqlite');
    const t = await openTestService({ filename: file });
    const done = await Promise.all([t.db.insertChat(entry({ text: 'a' })), t.db.insertChat(entry({ text: 'b' }))]);
    // another connection sees what the steps gave back, so nothing of it waits in an open transaction
    const other = openNodeSql(file);
    expect(await other.all<{ no: number }>('SELECT "no" FROM chat ORDER BY "no"')).toEqual(done.map((r) => ({ no: r.no })));
    await other.close();
  });

  it('run again one by one when their transaction as a whole fails, and each still stands or falls alone', async () => {
    const t = await counting();
    // Wraps the counting version again, this time to fail one transaction after all its steps have
    // run.
    const begin = t.sql.transaction.bind(t.sql);
    let failNext = true;
    t.sql.transaction = (fn) =>
      begin(async (tx) => {
        const r = await fn(tx);
        if (failNext) {
          // Cleared before throwing, so only the shared transaction fails and the single retries
          // go through.
          failNext = false;
          throw new Error('commit failed');
        }
        return r;
      });
    const settled = await Promise.allSettled([t.db.insertChat(entry({ text: 'a' })), t.db.insertChat(entry({ text: 'b' }))]);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    // The numbers are still 1 and 2: the rolled back attempt left no rows behind and no gap.
    expect((await t.db.tableRows('chat')).map((r) => [r.no, r.text])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });
});

describe('indexes', () => {
  it.each(INDEXED_QUERIES.map((q) => [q.replace(/\s+/g, ' ').slice(0, 70), q]))('%s… searches an index', async (_name, q) => {
    const { sql } = await openTestService();
    // One value for each placeholder, as the driver needs them all bound. EXPLAIN QUERY PLAN does
    // not run the query, so any text will do.
    const params = Array.from({ length: (q.match(/\?/g) ?? []).length }, () => 'x');
    const plan = (sql.database.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...params) as { detail: string }[]).map((r) => r.detail);
    // Anchored at the start, so the first step of the plan must be the index search; the next
    // check rules out a scan in any later step.
    expect(plan.join(' | ')).toMatch(/^SEARCH \w+ USING ((COVERING )?INDEX|INTEGER PRIMARY KEY)/);
    expect(plan.join(' | ')).not.toMatch(/SCAN/);
    // the console's pages walk the key in order: no sort of what was found
    if (/"no" [<>] \? ORDER BY "no" DESC LIMIT/.test(q)) expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('sale request step', () => {
  // Boils the result down to one string: the refid when a row was written, otherwise the kind that
  // says why not.
  const write = async (db: LocalDb, type: RequestType, dest: string, prod: string, repeat: boolean) => {
    const w = await db.writeSaleRequest({ _id: 'r', type, notujuan: dest, produk: prod, text: 'x' }, repeat);
    return w.kind === 'written' ? w.row.refid : w.kind;
  };

  it('counts a repeat on from the highest refid of today to the destination whatever its product; the next day starts afresh', async () => {
    const { db, clock } = await openTestService();
    await db.insertChat(request('trx', '0811', 'S5', '050320245'));
    await db.insertChat(request('trx', '0811', 'S10', '050320241'));
    await db.insertChat(request('trx', '0822', 'S5', '050320249'));
    await db.insertChat(request('trxpaketdata', '0811', 'XD1', '050320247'));
    // Of today's trx requests to 0811 the highest counter is 5, under another product, so this is
    // 6. The 9 belongs to another destination and the 7 to another type; that 7 leads to the 8
    // below.
    expect(await write(db, 'trx', '0811', 'S10', true)).toBe('050320246');
    expect(await write(db, 'trxpaketdata', '0811', 'XD1', true)).toBe('050320248');
    // Without leave to repeat, the same type, destination and product on the same day is refused.
    expect(await write(db, 'trx', '0811', 'S10', false)).toBe('duplicate');
    clock.advance(24 * 3600 * 1000);
    expect(await write(db, 'trx', '0811', 'S5', true)).toBe('060320241');
  });

  it('writes nothing when the counter leaves the 64-bit range', async () => {
    const { db } = await openTestService();
    await db.insertChat(request('trx', '0811', 'S5', '05032024999999999999'));
    // The refusal comes back as a kind, not as a thrown error, and the planted row stays the only
    // one.
    expect(await write(db, 'trx', '0811', 'S5', true)).toBe('norefid');
    expect(await db.tableRows('chat')).toHaveLength(1);
  });
});

describe('unread', () => {
  it('counts status 0 rows of any type and marks them read in one step', async () => {
    const { db } = await openTestService();
    await db.insertChat(entry({ type: 'inbox', status: 0 }));
    await db.insertChat(entry({ type: 'inbox', status: 1 }));
    await db.insertChat(entry({ type: '', status: 0 }));
    expect(await db.countUnread()).toBe(2);
    // The result counts the rows that were changed: 2 of the 3, as one was read already.
    expect(await db.markAllRead()).toBe(2);
    expect(await db.countUnread()).toBe(0);
    expect((await db.tableRows('chat')).map((r) => r.status)).toEqual([1, 1, 1]);
  });
});

describe('catalogue replace', () => {
  // Extra fields are spread last, so a case can also replace a valid field with a bad one.
  const rec = (kode: string, extra: Record<string, unknown> = {}) => ({ kode, nama: `N ${kode}`, provider: 'S', menu: '3', ...extra });

  it('stores records in reply order numbered 1..n, ignoring unknown fields, missing ones as null', async () => {
    const { db } = await openTestService();
    await db.replaceCatalogue('produk', [rec('A', { urutan: '2', other: 5 }), { kode: 'B' }]);
    expect(await db.tableRows('produk')).toEqual([
      { no: 1, kode: 'A', nama: 'N A', provider: 'S', menu: '3', cek_harga: null, kode_cek: null, gangguan: null, desc: null, nominal: null, urutan: '2' },
      { no: 2, kode: 'B', nama: null, provider: null, menu: null, cek_harga: null, kode_cek: null, gangguan: null, desc: null, nominal: null, urutan: null },
    ]);
    await db.replaceCatalogue('produkemoney', [{ kode: 'OVO', desc: 'x', urutan: '1' }]);
    // The urutan given here reads back as null, while produk keeps it: which fields are stored
    // depends on the table.
    expect((await db.tableRows('produkemoney'))[0]).toMatchObject({ no: 1, kode: 'OVO', desc: 'x', urutan: null });
  });

  it.each([
    ['a record without kode', [rec('A'), { nama: 'x' }]],
    ['a numeric kode', [{ kode: 5 }]],
    ['a field that is no text', [rec('A'), rec('B', { urutan: 3 })]],
    ['a nested value', [rec('A', { desc: { a: 1 } })]],
    ['a record that is no object', [rec('A'), 'B']],
    ['a null record', [null]],
    ['a reply that is no list', { kode: 'A' }],
  ])('undoes the whole insert on %s', async (_case, records) => {
    const { db } = await openTestService();
    await db.clearCatalogue('produk');
    // The message must name the table and the record, so a bad reply can be traced.
    await expect(db.replaceCatalogue('produk', records as unknown[])).rejects.toThrow(/produk record/);
    expect(await db.tableRows('produk')).toEqual([]);
  });

  it('numbers a reply larger than one insert statement 1..n without a gap, texts kept exactly', async () => {
    const { db } = await openTestService();
    // Two full statements and a short third one, so numbering has to carry on across both
    // boundaries. The odd text sits in the very last record.
    const n = CATALOGUE_CHUNK * 2 + 3;
    const odd = `"'\\ 😀 \u00e9 -- ;`;
    const records = Array.from({ length: n }, (_, i) => ({ kode: `K${i}`, desc: i === n - 1 ? odd : null, urutan: String(i) }));
    expect(await db.replaceCatalogue('produk', records)).toBe(n);
    const rows = await db.tableRows('produk');
    expect(rows.map((r) => r.no)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(rows.map((r) => r.kode)).toEqual(records.map((r) => r.kode));
    expect(rows[n - 1]).toMatchObject({ desc: odd, urutan: String(n - 1), nama: null });
  });

  it('undoes chunks already stored when a record of a later chunk is bad, keeping the rows before', async () => {
    const { db } = await openTestService();
    await db.replaceCatalogue('produk', [rec('OLD')]);
    const records: unknown[] = Array.from({ length: CATALOGUE_CHUNK + 10 }, (_, i) => rec(`K${i}`));
    records[CATALOGUE_CHUNK + 5] = rec('BAD', { nama: 5 });
    // The bad record lies in the second chunk, yet the message gives its zero-based place in the
    // whole reply.
    await expect(db.replaceCatalogue('produk', records)).rejects.toThrow(new RegExp(`produk record ${CATALOGUE_CHUNK + 5}:`));
    // The old row survives, so removing the previous rows is part of the same step and is undone
    // with it.
    expect((await db.tableRows('produk')).map((r) => r.kode)).toEqual(['OLD']);
  });

  it('tells whether a table holds a row', async () => {
    const { db } = await openTestService();
    expect(await db.tableHasRows('produk')).toBe(false);
    await db.replaceCatalogue('produk', [{ kode: 'A' }]);
    expect(await db.tableHasRows('produk')).toBe(true);
    // The cast gets past the compiler; the name has to be checked at run time because it cannot be
    // bound as a parameter.
    await expect(db.tableHasRows('x' as 'produk')).rejects.toThrow(/Unknown table/);
  });

  it('leaves the rows of one reply only when two downloads of a table overlap', async () => {
    const { db } = await openTestService();
    // Fill on opening Home and a sync: both empty first, then both replies arrive.
    const clears = [db.clearCatalogue('produk'), db.clearCatalogue('produk')];
    // The later reply replaces the earlier one whole. If replacing only added rows, A1 and A2
    // would remain beside B1.
    const inserts = [db.replaceCatalogue('produk', [rec('A1'), rec('A2')]), db.replaceCatalogue('produk', [rec('B1')])];
    await Promise.all([...clears, ...inserts]);
    expect((await db.tableRows('produk')).map((r) => [r.no, r.kode])).toEqual([[1, 'B1']]);
  });

  it('rejects table names outside the four tables', async () => {
    const { db } = await openTestService();
    await expect(db.tableRows('chat; DROP TABLE chat' as 'chat')).rejects.toThrow(/Unknown table/);
    // chat is a real table but not a catalogue one, so clearing it here would delete the log.
    await expect(db.clearCatalogue('chat' as 'produk')).rejects.toThrow(/Unknown table/);
    await expect(db.replaceCatalogue('chat' as 'produk', [])).rejects.toThrow(/Unknown table/);
    expect(await db.tableRows('chat')).toEqual([]);
  });
});

describe('lists read a page at a time', () => {
  // Over two pages of one operator's menu: runs of equal urutan across the page ends,
  // texts that sort apart from numbers, rows without urutan, and rows of other lists between.
  const records = (tag: string) =>
    Array.from({ length: 2 * LIST_PAGE + 500 }, (_v, i) => ({
      kode: `${tag}${i}`,
      provider: i % 7 === 0 ? 'X' : 'S',
      menu: i % 5 === 0 ? '4' : '3',
      urutan: i % 11 === 0 ? null : String(Math.floor(i / 150)),
    }));
  // The reference order, from a single statement. The tie-break on no matters: up to 150 records
  // share one urutan, and without it their order would be undefined.
  const wholeList = (sql: { all<T>(q: string, p: unknown[]): Promise<T[]> }) =>
    sql.all<{ kode: string }>(`SELECT kode FROM produk WHERE provider = ? AND menu = ? ORDER BY urutan NULLS LAST, no`, ['S', '3']);

  it('gives the list in the order of one whole read', async () => {
    const { db, sql } = await openTestService();
    await db.replaceCatalogue('produk', records('A'));
    const want = (await wholeList(sql as never)).map((r) => r.kode);
    // Makes sure the list really spans more than one page; a list that fits in one would pass
    // without testing how pages join.
    expect(want.length).toBeGreaterThan(LIST_PAGE * 1.5);
    expect((await db.productsByProviderMenu('S', '3')).map((r) => r.kode)).toEqual(want);
    const byMenu = await sql.all<{ kode: string }>(`SELECT kode FROM produk WHERE menu = ? ORDER BY urutan NULLS LAST, no`, ['3']);
    expect((await db.productsByMenu('3')).map((r) => r.kode)).toEqual(byMenu.map((r) => r.kode));
  });

  it('lets a step asked for meanwhile run after one page, and starts again when the catalogue is written between pages', async () => {
    const { db, sql } = await openTestService();
    await db.replaceCatalogue('produk', records('A'));
    const done: string[] = [];
    const list = db.productsByProviderMenu('S', '3').then((rows) => (done.push('list'), rows));
    // Asked for after the list and before its first page is back, so it gets its turn between two
    // pages.
    const replaced = db.replaceCatalogue('produk', records('B')).then(() => done.push('write'));
    await db.countUnread().then(() => done.push('read'));
    const rows = await list;
    await replaced;
    // The list was asked for first and ends last: the write and the read did not have to wait for
    // all of its pages.
    expect(done).toEqual(['write', 'read', 'list']);
    // Every page is of the catalogue written in between, none of the one before.
    expect(rows.map((r) => r.kode)).toEqual((await wholeList(sql as never)).map((r) => r.kode));
    expect(rows.every((r) => r.kode.startsWith('B'))).toBe(true);
  });
});

describe('schema versions', () => {
  it('keeps everything across a restart of the current version', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'localdb-')), 'db.sqlite');
    const first = await openTestService({ filename: file });
    await first.db.insertChat(request('trx', '0811', 'S5', '050320241'));
    await first.db.replaceCatalogue('produk', [{ kode: 'A' }]);
    await first.db.close();
    const again = await openTestService({ filename: file });
    expect(await again.db.tableRows('chat')).toHaveLength(1);
    expect(await again.db.tableRows('produk')).toHaveLength(1);
    // Numbering goes on from the stored row, so it does not depend on anything kept in memory by
    // the first service.
    expect((await again.db.insertChat(entry())).no).toBe(2);
  });
});

describe('SQL errors', () => {
  it('reach callers as errors of this context, with their SQLite code', async () => {
    const { db } = await openTestService();
    // Turns the rejection into a value, so its class and its code can both be checked.
    const failed = await db.insertChat(entry({ _id: null as unknown as string })).catch((e: unknown) => e);
    // instanceof is false for an error made in another JavaScript realm, even if it looks the
    // same, so callers testing for Error would miss it.
    expect(failed).toBeInstanceOf(Error);
    expect((failed as { code?: string }).code).toBe('SQLITE_CONSTRAINT_NOTNULL');
  });
});
