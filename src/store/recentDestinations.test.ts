/*
 * Checks the list of numbers a form offers again: each destination once, newest first, narrowed by
 * what is typed. `logOf` fills a fresh log and the cases read it back through
 * `recentDestinations`; further tests overfill the window of one kind and inspect the query plan.
 * The last test is one sequence on a single log, where steps build on the rows, names and removals
 * left by earlier ones, so their order matters.
 */
import { openTestService } from '../testing/testServices';
import { RECENT_WINDOW, recentSql } from './localDb';
import type { ChatType, NewChatRow, RequestType } from './types';

type Row = [ChatType, string, string?];

/** Rows in order (a reply between each), each request stored as a purchase writes it. */
async function logOf(rows: Row[]) {
  const t = await openTestService();
  // A product left out becomes P and the request's position, so an expected `P3` means the third
  // request.
  for (const [i, [type, notujuan, produk = `P${i + 1}`]] of rows.entries()) {
    const row: NewChatRow = { _id: `r${i}`, text: `${notujuan}.${produk}.****`, user: 1, type, notujuan, produk, refid: '1', status: 1 };
    await t.db.insertChat(row);
    // The reply has an empty type and destination, so it takes a number in the log without
    // counting as a request: the requests are rows 1, 3, 5 and so on.
    await t.db.insertChat({ _id: `s${i}`, text: `${notujuan} SUKSES`, user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1 });
  }
  return t;
}

/**
 * B contains 1111 and C contains 8888, runs that neither of the other two numbers has, so typing
 * one of them picks out a single destination.
 */
const A = '081234567890';
const B = '085711112222';
const C = '087788889999';

describe('recent destinations', () => {
  it.each<[string, Row[], RequestType[], string, string[]]>([
    ['newest first, each once with its last product', [['trx', A, 'S5'], ['trx', B, 'S10'], ['trx', A, 'S20']], ['trx'], '', [`${A} S20`, `${B} S10`]],
    ['Pulsa counts both of its kinds', [['trx', A, 'S5'], ['trxpasca', B, 'PASCA'], ['trxpaketdata', C, 'D1']], ['trx', 'trxpasca'], '', [`${B} PASCA`, `${A} S5`]],
    ['a form sees only its own kind', [['trx', A, 'S5'], ['trxpaketdata', C, 'D1'], ['trxpakettelp', B, 'T1']], ['trxpaketdata'], '', [`${C} D1`]],
    ['at most five', ['0811', '0812', '0813', '0814', '0815', '0816'].map((n): Row => ['trx', n, 'S5']), ['trx'], '', ['0816 S5', '0815 S5', '0814 S5', '0813 S5', '0812 S5']],
    ['typing keeps the numbers that contain the digits', [['trx', A], ['trx', B], ['trx', C]], ['trx'], '8888', [`${C} P3`]],
    ['…anywhere in the number', [['trx', A], ['trx', B], ['trx', C]], ['trx'], '1111', [`${B} P2`]],
    ['no number contains the text', [['trx', A]], ['trx'], '0899', []],
    ['a typed pattern is text, not a pattern', [['trx', A], ['trx', "08'%_1"]], ['trx'], '%', ["08'%_1 P2"]],
    ['…and an underscore matches only itself', [['trx', A]], ['trx'], '0_1', []],
    ["a refused duplicate's record (no number) is no destination", [['trx', A], ['trx', '']], ['trx'], '', [`${A} P1`]],
    ['no kinds, nothing', [['trx', A]], [], '', []],
  ])('%s', async (_name, rows, kinds, typed, expected) => {
    const { service } = await logOf(rows);
    const got = await service.log.recentDestinations(kinds, typed);
    expect(got.map((r) => `${r.notujuan} ${r.produk}`)).toEqual(expected);
    for (const r of got) expect(r.createdAt).toBeInstanceOf(Date);
  });

  it(`looks at the newest ${RECENT_WINDOW} requests of each kind only`, async () => {
    const { service, sql } = await logOf([['trx', A, 'OLD'], ['trxpasca', C, 'PASCA']]);
    // A's request is row 1 and C's is row 3. The 2000 `trx` rows added here are 101 to 2100, so
    // they fill the `trx` window and push A out, while C's `trxpasca` row has a window of its own.
    await sql.exec(`WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${RECENT_WINDOW})
      INSERT INTO "chat" ("no", "_id", "text", "user", "type", "tgl", "notujuan", "produk", "refid", "status")
      SELECT 100 + i, 'f' || i, 'x', 1, 'trx', '2024-3-5', '0899' || i, 'S5', '1', 1 FROM s`);
    const trx = await service.log.recentDestinations(['trx', 'trxpasca'], '');
    expect(trx.map((r) => r.notujuan)).toEqual([`0899${RECENT_WINDOW}`, `0899${RECENT_WINDOW - 1}`, `0899${RECENT_WINDOW - 2}`, `0899${RECENT_WINDOW - 3}`, `0899${RECENT_WINDOW - 4}`]);
    // A's only request is the 2001st newest of its kind: gone, also when typed; the other kind's window is its own
    expect(await service.log.recentDestinations(['trx'], A)).toEqual([]);
    expect((await service.log.recentDestinations(['trx', 'trxpasca'], C)).map((r) => r.notujuan)).toEqual([C]);
  });

  it.each([1, 2])('reads %s kind(s) through the kind-and-number index, never the whole log', async (kinds) => {
    const { sql } = await openTestService();
    // The bound values follow the order of the placeholders: one type per kind, two texts for the
    // inner filter, three for the outer one, then the limit.
    const plan = (sql.database.prepare(`EXPLAIN QUERY PLAN ${recentSql(kinds)}`).all(...Array(kinds).fill('trx'), '', '', '', '', '', 5) as { detail: string }[]).map(
      (r) => r.detail,
    );
    // the kinds' windows by their index; a re-send's sale, the removed numbers and the names by their keys
    const onTables = plan.filter((d) => /^(SEARCH|SCAN) (c|s|r|p)\b/.test(d));
    // A scan of the grouped subquery `g` is left out of this check: it reads at most 2000 rows per
    // kind, whatever the length of the log.
    expect(onTables.filter((d) => d.startsWith('SCAN'))).toEqual([]);
    expect(onTables.filter((d) => d === 'SEARCH c USING INDEX chat_kind_no (type=?)')).toHaveLength(kinds);
  });

  it('names, a failed sale, a name typed, a number taken off until its next purchase, all gone at the logout', async () => {
    const t = await logOf([['trx', A, 'S5'], ['trx', B, 'S10'], ['trx', C, 'S20']]);
    const { service, db } = t;
    // `join` writes null as an empty string, so a number with neither name nor sale ends in two
    // spaces.
    const show = async (typed = '') => (await service.log.recentDestinations(['trx'], typed)).map((r) => [r.notujuan, r.name ?? null, r.sale ?? null].join(' '));
    expect(await service.customers.save(` ${B} `, '  Bu\u200b  Siti\n ')).toBe('saved');
    expect(await service.customers.save('', 'Nobody')).toBe('invalid');
    await service.customers.save('089900001111', 'Pak Budi');
    // a sale of the new kind, failed: its status is on the row the sale writes
    await db.writeSaleRequest({ _id: 'g', text: `${A}.S5.****`, type: 'trx', notujuan: A, produk: 'S5' }, false);
    await service.log.addReply([{ _id: 'g' }], `S5.${A} GAGAL`);
    // A's failed sale is now the newest request, which moves A from last to first.
    expect(await show()).toEqual([`${A}  gagal`, `${C}  `, `${B} Bu Siti `]);
    expect(await show('siti')).toEqual([`${B} Bu Siti `]);
    // typed or pasted as it was saved: a no-break space, blanks doubled or left over, an invisible character
    for (const typed of ['bu\u00a0siti', 'Bu  Siti ', 'bu\u200b siti']) expect(await show(typed)).toEqual([`${B} Bu Siti `]);
    // a name finds a customer the form never sold to; digits still find numbers only
    expect(await show('BUDI')).toEqual(['089900001111 Pak Budi ']);
    // The customer 089900001111 has these digits too, but was never sold to and so is found by
    // name only.
    expect(await show('1111')).toEqual([`${B} Bu Siti `]);
    await service.log.removeRecent(A);
    expect((await show()).map((r) => r.split(' ')[0])).toEqual([C, B]);
    // A removal hides a number up to the newest row it had at that moment. The new sale gets a
    // higher `no`, so A returns to the top without the removal being undone.
    await db.writeSaleRequest({ _id: 'h', text: `${A}.S10.****`, type: 'trx', notujuan: A, produk: 'S10' }, false);
    expect((await show()).map((r) => r.split(' ')[0])).toEqual([A, C, B]);
    expect(await service.customers.nameOf(B)).toBe('Bu Siti');
    // A name of blanks only deletes the stored one, unlike an empty number, which is refused as
    // invalid.
    expect(await service.customers.save(B, '   ')).toBe('removed');
    expect(await service.customers.nameOf(B)).toBeNull();
    await service.customers.save(C, 'Mbak Rina');
    // With names and removals in place before the logout, the empty result below shows that
    // `clearAll` empties both tables.
    await service.log.removeRecent(B);
    await db.clearAll();
    expect(await t.sql.all('SELECT * FROM "pelanggan" UNION ALL SELECT "notujuan", "upto_no" FROM "recent_removed"')).toEqual([]);
  });
});
