/*
 * Checks the conversation search against entry numbers worked out by hand or against a plain
 * reading of every row with `entryMatches`. Rows go in through `insertChat` or as raw batches,
 * `searchIndexStep` is repeated until it says "done" to file them, and a query is followed page by
 * page through the cursor it hands back. Answers must be the same whether entries are filed, half
 * filed or not filed at all, so several tests write `search_state` directly to set up such a
 * state. The last tests cover customer names on hits and the pauses of the background indexer,
 * which runs there on a fake database and hand-fired timers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTestService } from '../testing/testServices';
import { LocalDb } from './localDb';
import { openNodeSql } from '../testing/sqlNode';
import { fixedClock } from '../testing/doubles';
import { entryMatches, matchSpans, parseQuery } from './searchText';
import { sampleLog, SAMPLE_CHAT_COLUMNS } from '../../sandbox/sampleLog';
import type { SearchCursor, SearchFilter } from './searchIndex';
import { startSearchIndexer } from './chatSearch';
import type { NewChatRow } from './types';

const request = (dest: string, produk: string, refid: string, type: NewChatRow['type'] = 'trx'): NewChatRow => {
  const text = `${dest}.${produk}.****`;
  return { _id: `r${dest}${produk}`, text, rtext: text, user: 1, type, notujuan: dest, produk, refid, status: 1 };
};
/**
 * The `_id` comes from the length of the text, so replies of equal length share one; the tests
 * tell entries apart by `no`. Inserted this way, a reply is not linked to any sale.
 */
const reply = (text: string): NewChatRow => ({ _id: `s${text.length}`, text, user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1 });

// A small log; a comment names each entry's `no`.
const LOG: NewChatRow[] = [
  request('081234567890', 'S10', '011120261'), // 1
  reply('SUKSES S10 ke 081234567890 SN: 4455667788990011 Saldo Rp 1.250.000'), // 2
  request('53211998877', 'PLN20', '011120261', 'trxpln'), // 3
  reply('SUKSES PLN20 ke 53211998877 Token: 1234-5678-9012-3456-7890 Saldo Rp 1.227.500'), // 4
  { _id: 'in', text: 'Deposit Rp 100.000 berhasil', user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 1 }, // 5
  request('085712340000', 'TLPI1', '021120261', 'trxpaketdata'), // 6
  reply('GAGAL TLPI1 ke 085712340000, Nomor Tujuan Salah'), // 7
  { _id: 'b', text: 'SAL', user: 1, type: 'bal', notujuan: '', produk: '', refid: '', status: 1 }, // 8
  reply('Saldo anda Rp 1.227.500'), // 9
];

async function filled(indexFirst: boolean) {
  const t = await openTestService();
  for (const row of LOG) await t.db.insertChat(row);
  // The condition does the work: each call files one step, and the empty body repeats it until
  // nothing is left. Without this the rows stay unfiled and the search has to read them directly.
  if (indexFirst) while ((await t.db.searchIndexStep()) !== 'done');
  return t;
}

describe('searching the conversation', () => {
  // Each case is a query and the `no` values it must find, newest first. Length decides how digits
  // match: "123" finds only entry 4, whose token starts with it, though 081234567890 holds it in
  // the middle, while "3456" also matches inside a number. With the country code, 6281234567890 is
  // read as 081234567890 and finds entries 1 and 2; 6234567890 would be 034567890, with which no
  // stored number starts.
  const cases: [string, number[]][] = [
    ['0812', [2, 1]], // start of a destination
    ['7890', [4, 2, 1]], // end of a destination, and inside a token
    ['3456', [4, 2, 1]], // middle of a destination, a token group
    ['56789', [4, 2, 1]], // across a window boundary, and across a token's dash
    ['998877', [4, 3]], // a meter number
    ['9012', [4]], // inside a reply's token
    ['66778899', [2]], // inside a serial number
    ['011120261', [3, 1]], // a reference ID
    ['pln20', [4, 3]], // a product code, any case
    ['S10', [2, 1]],
    ['tlp', [7, 6]], // the start of a product code
    ['sukses token', [4]], // two words, both needed
    ['SUKSES 0812', [2]],
    ['depo', [5]], // start of a word in an inbox message
    ['posit', []], // not the start of a word
    ['123', [4]], // three digits are a word start, not a part of a number
    ['gagal 0812', []], // each word matches, never together
    ['xyz', []],
    ['saldo', [9, 4, 2]],
    ['  ', []], // nothing typed
    // Digits go on across a stored number's dashes and blanks, typed with or without them.
    ['12345678901234567890', [4]], // a token typed without its dashes
    ['5678-9012', [4]],
    ['1234 5678 9012', [4]],
    ['0812-3456-7890', [2, 1]],
    // A number typed with the country code finds its 0 form, at the start of a number only.
    ['6281234567890', [2, 1]],
    ['62812345', [2, 1]],
    ['6234567890', []],
    ['62 sukses', []], // two digits are a word start
  ];

  it.each([false, true])('finds the same entries, newest first, before and after merging (merged: %s)', async (merged) => {
    const { service } = await filled(merged);
    for (const [query, want] of cases) {
      const r = await service.search.find(query);
      // The query stands on both sides so that a failure names the case it belongs to.
      expect([query, r.hits.map((h) => h.no)]).toEqual([query, want]);
    }
  });

  it('on a long log, filed in steps from both ends, finds exactly what a reading of every entry finds', async () => {
    const { db, sql } = await openTestService();
    const n = 9000; // three segments, common keys far past their bitmap mark
    const rows: unknown[][] = [];
    sampleLog(n, (r) => rows.push(r), new Date(2026, 10, 1).getTime());
    const insert = `INSERT INTO chat (${SAMPLE_CHAT_COLUMNS.join(', ')}) VALUES (${SAMPLE_CHAT_COLUMNS.map(() => '?').join(', ')})`;
    await sql.runBatch(insert, rows.slice(0, 6000) as never);
    // An older log filed newest first, then new entries merged in small and large steps.
    await sql.exec('UPDATE search_state SET lo = 6001, hi = 6000');
    // With `lo` one above `hi` none of the 6000 rows counts as filed, so these steps work
    // downwards from 6000 until `lo` reaches 1.
    while ((await db.searchIndexStep()) !== 'done');
    // Slice bounds count from 0, so the rounds add entries 6001 to 6003, 6004 to 6040 and 6041 to
    // 8000: 3, 37 and 1960 of them, each filed to the end before the next is written.
    for (const [from, to] of [[6000, 6003], [6003, 6040], [6040, 8000]]) {
      await sql.runBatch(insert, rows.slice(from, to) as never);
      while ((await db.searchIndexStep()) !== 'done');
    }
    await sql.runBatch(insert, rows.slice(8000) as never); // left unmerged: read directly
    // Sales with a status, their replies linked to them.
    await sql.exec(`UPDATE chat SET sale = CASE WHEN no % 3 = 0 THEN 'gagal' ELSE 'sukses' END WHERE user = 1 AND type LIKE 'trx%';
      UPDATE chat SET sale_no = no - 1 WHERE user = 2 AND (SELECT p.sale FROM chat p WHERE p.no = chat.no - 1) IS NOT NULL;`);
    // The status of an entry is its own or, for a reply, that of the sale it is linked to. This
    // list is the yardstick: every expected result below is filtered from it.
    const log = await sql.all<{ no: number; text: string; notujuan: string; produk: string; refid: string; at: number; sale: string | null }>(
      'SELECT no, text, notujuan, produk, refid, createdAt AS at, COALESCE(sale, (SELECT s.sale FROM chat s WHERE s.no = c.sale_no)) AS sale FROM chat c ORDER BY no DESC',
    );
    const token = /Token: ([\d-]+)/.exec(log.find((r) => r.text.includes('Token'))!.text)![1]!;
    // Skips the newest 1234 entries, so the number is taken from entry 7766 or older, well inside
    // the filed part.
    const dest = log.slice(1234).find((r) => r.notujuan.startsWith('08'))!.notujuan;
    // The list runs from 9000 down to 1, so entry `no` lies at index 9000 - `no`: entry 7000 is at
    // index 2000.
    const atRow = (no: number) => log[log.length - no]!.at;
    // The times are taken from entries on both sides of 8000, where filing stopped, so the filters
    // meet filed and unfiled rows. `from` is included and `to` is not, as `kept` below repeats.
    const filters: SearchFilter[] = [{}, { sale: 'gagal' }, { from: atRow(7000), to: atRow(8500) }, { from: atRow(8800), sale: 'sukses' }, { to: atRow(300) }];
    const queries = ['gagal xld5', 'sukses', 's', 'sukses s10', 'gagal', '081', dest, `62${dest.slice(1)}`, token, token.replace(/-/g, ''), token.slice(2, 12), 'saldo anda', 'deposit berhasil'];
    for (const filter of filters) {
      const kept = (r: (typeof log)[number]) =>
        (filter.sale === undefined || r.sale === filter.sale) && (filter.from === undefined || r.at >= filter.from) && (filter.to === undefined || r.at < filter.to);
      // The full list of queries runs with no filter and with `to` alone; filters with a status or
      // a `from` take the first six, which keeps the number of full comparisons down.
      for (const query of filter.sale === undefined && filter.from === undefined ? queries : queries.slice(0, 6)) {
        const terms = parseQuery(query);
        const want = log.filter((r) => entryMatches(r, terms) && kept(r)).map((r) => r.no);
        const got: number[] = [];
        let cursor: SearchCursor | null = null;
        do {
          // The same terms and filter go with every page, and only the cursor changes; null means
          // there is no further page.
          const page = await db.searchChat(terms, cursor, 25, filter);
          got.push(...page.rows.map((r) => r.no));
          cursor = page.next;
        } while (cursor !== null);
        // The two counts stand before the lists, so a failure shows at once how many entries are
        // missing or too many.
        expect([query, filter, got.length, got]).toEqual([query, filter, want.length, want]);
      }
    }
  });

  it('under a status finds exactly what a reading of every entry finds, while statuses move after filing, through their filing again and a reload', async () => {
    // A file on disk, because the test closes the database and opens it again; what was filed must
    // survive that.
    const file = join(mkdtempSync(join(tmpdir(), 'search-')), 'chat.db');
    let sql = openNodeSql(file);
    const clock = fixedClock(new Date(2026, 10, 1, 9, 0, 0));
    let db = await LocalDb.open(sql, clock);
    const rows: unknown[][] = [];
    sampleLog(9000, (r) => rows.push(r), new Date(2026, 10, 1).getTime());
    await sql.runBatch(`INSERT INTO chat (${SAMPLE_CHAT_COLUMNS.join(', ')}) VALUES (${SAMPLE_CHAT_COLUMNS.map(() => '?').join(', ')})`, rows as never);
    // Sales of every status from 3001 up, each reply linked to its sale; the older rows as an
    // earlier version left them, to be linked by the books' background steps.
    await sql.exec(`UPDATE chat SET sale = CASE WHEN no % 7 = 0 THEN 'proses' WHEN no % 11 = 0 THEN 'unknown'
        WHEN (SELECT r.text FROM chat r WHERE r.no = chat.no + 1) LIKE 'GAGAL%' THEN 'gagal' ELSE 'sukses' END
      WHERE user = 1 AND type LIKE 'trx%' AND no > 3000;
      UPDATE chat SET sale_no = no - 1 WHERE user = 2 AND (SELECT p.sale FROM chat p WHERE p.no = chat.no - 1) IS NOT NULL;
      DELETE FROM booksfill; INSERT INTO booksfill (next_no) VALUES (3000);`);
    // `sl` is set back together with `lo`, so the entries and their statuses are both to be filed
    // again from 9000 down. At the end of the test both stand at 1.
    await sql.exec('UPDATE search_state SET lo = 9001, hi = 9000, sl = 9001');
    while ((await db.searchIndexStep()) !== 'done');
    // Newest first. The steps below take sales from separate stretches of this list (0 to 59, 100
    // to 109, and 200), so no sale is moved twice by them.
    const sales = await sql.all<{ no: number }>(`SELECT no FROM chat WHERE sale IS NOT NULL ORDER BY no DESC`);
    const queries = ['sukses', 'gagal', 's10', 'saldo', 'xld5', '0812', sales[40]!.no > 0 ? 'sukses s10' : ''];
    const check = async (stage: string) => {
      // Read anew at every stage, since the statuses change between the checks and an earlier copy
      // would give wrong expectations.
      const log = await sql.all<{ no: number; text: string; notujuan: string; produk: string; refid: string; sale: string | null }>(
        'SELECT no, text, notujuan, produk, refid, COALESCE(sale, (SELECT s.sale FROM chat s WHERE s.no = c.sale_no)) AS sale FROM chat c ORDER BY no DESC',
      );
      for (const sale of ['sukses', 'gagal', 'proses', 'unknown'] as const) {
        for (const query of queries) {
          const terms = parseQuery(query);
          const want = log.filter((r) => r.sale === sale && entryMatches(r, terms)).map((r) => r.no);
          const got: number[] = [];
          let cursor: SearchCursor | null = null;
          do {
            const page = await db.searchChat(terms, cursor, 25, { sale });
            got.push(...page.rows.map((r) => r.no));
            cursor = page.next;
          } while (cursor !== null);
          expect([stage, sale, query, got.length, got]).toEqual([stage, sale, query, want.length, want]);
        }
      }
    };
    // Counts the status moves noted since filing. The expectations on it prove that a check really
    // runs with moves waiting, or with none left.
    const moved = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM search_moved'))!.n;
    await check('filed with their statuses');
    // Later replies and settled sales move statuses of filed entries: a few, taken beside the lists.
    for (const s of sales.slice(0, 60).filter((_s, i) => i % 3 === 0)) {
      // Every third of the 60 newest sales, 20 in all, gets a reply tied to it by row number. Each
      // reply is also a new entry above 9000 that no step has filed yet, so the next check covers
      // both kinds of change.
      await db.writeReply({ _id: `late${s.no}`, text: `SUKSES ke tujuan, refund tidak ada ${s.no}` }, { no: s.no });
    }
    for (const s of sales.slice(100, 110)) await db.settleUnsent(s.no);
    // A plain UPDATE, past the methods of `LocalDb`: the search must follow a status however it
    // was changed.
    await sql.run(`UPDATE chat SET sale = 'gagal' WHERE no = ?`, [sales[200]!.no]);
    expect(await moved()).toBeGreaterThan(0);
    await check('moved, noted');
    // The older rows linked by the books' steps: more moves than a search takes beside the lists.
    while (await db.booksFillStep());
    expect(await moved()).toBeGreaterThan(500);
    await check('many moved');
    while ((await db.searchIndexStep()) !== 'done');
    expect(await moved()).toBe(0);
    await check('filed again');
    // A reload, then an index an earlier layout filed without statuses, given them in steps.
    await db.close();
    sql = openNodeSql(file);
    db = await LocalDb.open(sql, clock);
    await check('after a reload');
    await sql.exec('DELETE FROM search_post WHERE key BETWEEN 10000 AND 10003; UPDATE search_state SET sl = hi + 1');
    // One step only, so that the next status change and check fall while part of the statuses is
    // filed and the rest is not.
    await db.searchIndexStep();
    await sql.run(`UPDATE chat SET sale = 'proses' WHERE no = ?`, [sales[5]!.no]);
    await check('statuses half filed');
    while ((await db.searchIndexStep()) !== 'done');
    expect(await sql.get('SELECT lo, sl FROM search_state')).toEqual({ lo: 1, sl: 1 });
    await check('statuses filed');
    await db.close();
  });

  it('marks what matched in the shown text', () => {
    const text = 'SUKSES PLN20 ke 53211998877 Token: 1234-5678';
    // Cuts the marked pieces out of the text, so the expectations show the words themselves and
    // not their offsets.
    const marked = (q: string) => matchSpans(text, parseQuery(q)).map(([a, b]) => text.slice(a, b));
    expect(marked('pln 998877')).toEqual(['PLN', '998877']);
    // The pieces come in the order of the text, not of the query. Below, a number typed without
    // its dash is marked with the dash inside the span.
    expect(marked('5678 sukses')).toEqual(['SUKSES', '5678']);
    expect(marked('53211998877')).toEqual(['53211998877']);
    expect(marked('12345678')).toEqual(['1234-5678']);
    const dest = 'S10 ke 081234567890';
    // Seven digits were typed but six are marked: 6281234 stands for 081234, and the span covers
    // what the text shows.
    expect(matchSpans(dest, parseQuery('6281234')).map(([a, b]) => dest.slice(a, b))).toEqual(['081234']);
  });

  it('goes on past a page: every match once, newest first', async () => {
    const t = await openTestService();
    for (let i = 0; i < 130; i++) await t.db.insertChat(request(`0813${String(i).padStart(8, '0')}`, 'S5', '011120261'));
    // Half merged, half still new.
    for (let k = 0; k < 3; k++) await t.db.searchIndexStep();
    for (let i = 130; i < 200; i++) await t.db.insertChat(request(`0813${String(i).padStart(8, '0')}`, 'S5', '011120261'));
    const seen: number[] = [];
    let r = await t.service.search.find('0813');
    seen.push(...r.hits.map((h) => h.no));
    while (r.next) {
      r = await t.service.search.find('0813', r.next);
      seen.push(...r.hits.map((h) => h.no));
    }
    // The exact list from 200 down to 1 catches an entry repeated or lost at a page border, and at
    // the border between merged and new entries.
    expect(seen).toEqual(Array.from({ length: 200 }, (_v, i) => 200 - i));
  });

  it('stops between stretches once a newer query wants the database', async () => {
    const t = await openTestService();
    // "khusus" stands at `i` 0, 1000 and 2000, so the few matches lie far apart and the search has
    // to read long stretches between them.
    for (let i = 0; i < 3000; i++) await t.db.insertChat(reply(i % 1000 === 0 ? 'khusus' : `SUKSES nomor ${i}`));
    let asked = 0;
    // The callback says whether to go on. Its first call raises `asked` to 1 and answers false, so
    // the search must stop there, not ask again, and still give a cursor to resume from.
    const r = await t.service.search.find('khusus', null, () => ++asked < 1);
    expect(asked).toBe(1);
    expect(r.next).not.toBeNull();
  });

  it('builds an existing log newest first in steps, says so meanwhile, and a restart halfway adds nothing twice', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'search-')), 'chat.db');
    const first = openNodeSql(file);
    const clock = fixedClock(new Date(2026, 10, 1, 9, 0, 0));
    const db = await LocalDb.open(first, clock);
    await Promise.all(Array.from({ length: 2500 }, (_v, i) => db.insertChat(request(`0821${String(i).padStart(8, "0")}`, "S5", "011120261"))));
    // An older version's log: nothing filed yet.
    await first.exec('DELETE FROM search_post; UPDATE search_state SET lo = 2501, hi = 2500;');
    expect((await db.searchChat(parseQuery('0821'), null)).building).toBe(true);
    // One step files only part of the 2500 entries. Closing after it leaves the half-built state
    // that the reopened database has to continue from.
    expect(await db.searchIndexStep()).toBe('build');
    const halfway = await first.get<{ n: number }>('SELECT COUNT(*) AS n FROM search_post');
    await db.close();

    const again = openNodeSql(file);
    const reopened = await LocalDb.open(again, clock);
    // The newest entries are found while the rest is still being filed.
    const early = await reopened.searchChat(parseQuery('08210000'), null);
    // Every number here starts with 08210000, because `i` stays below 10,000, so the first hit
    // must be the newest entry of all.
    expect(early.rows[0]!.no).toBe(2500);
    while ((await reopened.searchIndexStep()) !== 'done');
    expect((await reopened.searchChat(parseQuery('0821'), null)).building).toBe(false);
    expect(await again.get('SELECT lo, hi FROM search_state')).toEqual({ lo: 1, hi: 2500 });
    const keys = await again.get<{ n: number }>('SELECT COUNT(*) AS n FROM search_post');
    expect(keys!.n).toBeGreaterThan(halfway!.n);
    // Filing everything from nothing gives exactly the same keys: nothing twice, nothing missed.
    const whole = await again.all<{ seg: number; key: number; nos: string }>('SELECT seg, key, nos FROM search_post ORDER BY seg, key');
    await again.exec('DELETE FROM search_post; UPDATE search_state SET lo = 2501, hi = 2500;');
    while ((await reopened.searchIndexStep()) !== 'done');
    // The keys built across the restart must equal those built in one go, both in which keys exist
    // and in the entries listed under each.
    expect(await again.all('SELECT seg, key, nos FROM search_post ORDER BY seg, key')).toEqual(whole);
    await reopened.close();
  });

  it('while an older log is filed, answers with what it found once it has read a while, and goes on from there to every match', async () => {
    const t = await openTestService();
    const rows: unknown[][] = [];
    sampleLog(20_000, (r) => rows.push(r), new Date(2026, 10, 1).getTime());
    await t.sql.runBatch(`INSERT INTO chat (${SAMPLE_CHAT_COLUMNS.join(', ')}) VALUES (${SAMPLE_CHAT_COLUMNS.map(() => '?').join(', ')})`, rows as never);
    await t.sql.exec('UPDATE search_state SET lo = 20001, hi = 20000');
    for (let k = 0; k < 4; k++) await t.db.searchIndexStep(); // the newest 2,000 filed
    let ms = 0;
    // Replaces the clock so that every look at it finds 200 ms more gone by. The time limit is
    // then reached after a few looks, whatever the speed of the machine.
    t.clock.monotonicMs = () => (ms += 200); // each look at the clock a while later
    const log = await t.sql.all<{ no: number; text: string; notujuan: string; produk: string; refid: string }>('SELECT no, text, notujuan, produk, refid FROM chat ORDER BY no DESC');
    const want = log.filter((r) => entryMatches(r, parseQuery('xld5 0812'))).map((r) => r.no);
    let r = await t.service.search.find('xld5 0812');
    // Some hits, but fewer than 25: the answer was cut short by time and not by a full page, and
    // it says so while the log is still being filed.
    expect([r.partial, r.building, r.hits.length > 0, r.hits.length < 25]).toEqual([true, true, true, true]);
    const got = r.hits.map((h) => h.no);
    while (r.next) {
      r = await t.service.search.find('xld5 0812', r.next);
      got.push(...r.hits.map((h) => h.no));
    }
    expect(got).toEqual(want);
  });

  it('a logout empties the index with the log', async () => {
    const { db, sql, service } = await filled(true);
    await db.clearAll();
    expect((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM search_post'))!.n).toBe(0);
    await db.insertChat(reply('SUKSES baru'));
    // Entries 2 and 4 of the old log also held "sukses". Finding only `no` 1 shows that nothing of
    // the old index is left and that the numbering started again.
    expect((await service.search.find('sukses')).hits.map((h) => h.no)).toEqual([1]);
    expect((await service.search.find('0812')).hits).toEqual([]);
  });
});

describe('customers in the search', () => {
  it.each([true, false])('a name finds its number\'s entries and every hit of a named number shows the name (index filed first: %s)', async (indexFirst) => {
    const t = await filled(indexFirst);
    await t.service.customers.save('081234567890', 'Bu Siti');
    const found = async (q: string) => (await t.service.search.find(q)).hits.map((h) => `${h.no} ${h.name ?? '-'}`);
    // No entry holds the text "siti"; the name leads to 081234567890, and so to the request, entry
    // 1, and the reply that names the number, entry 2.
    expect(await found('siti')).toEqual(['2 Bu Siti', '1 Bu Siti']);
    // a reply that names the number carries its name too
    expect(await found('saldo')).toEqual(['9 -', '4 -', '2 Bu Siti']);
    expect(await found('GAGAL')).toEqual(['7 -']);
  });
});

describe('the background indexer', () => {
  it('after a failed step waits 30 s, then longer, and goes back to short pauses once a step succeeds', async () => {
    const waits: number[] = [];
    const due: (() => void)[] = [];
    // Nothing runs by itself: the wait is recorded and the function kept. The comma expression
    // gives the new length of `due`, which serves as the timer handle.
    const timers = { setTimeout: (fn: () => void, ms: number) => (waits.push(ms), due.push(fn)), clearTimeout: () => undefined };
    let fail = true;
    let steps = 0;
    const db = {
      searchIndexStep: async () => {
        steps++;
        if (fail) throw new Error('the database could not be opened');
        // The first three calls fail, so the first success is step 4 and returns "build", which
        // means there is more to file.
        return steps < 6 ? ('build' as const) : ('done' as const);
      },
      onChatWritten: () => () => undefined,
    } as unknown as LocalDb;
    // Runs the oldest kept timer, then waits for a real one of 0 ms, so that the promise of the
    // step settles and the indexer has set its next timer before the test goes on.
    const fire = async () => {
      due.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    const indexer = startSearchIndexer(db, timers);
    for (let i = 0; i < 3; i++) await fire();
    // The leading 0 is the wait before the first step. Each of the three failures then doubles the
    // pause: 30, 60 and 120 seconds.
    expect(waits).toEqual([0, 30_000, 60_000, 120_000]);
    fail = false;
    await fire();
    // One success is enough to drop from a pause of 120 s to 15 ms, as there is still something to
    // file.
    expect(waits.at(-1)).toBe(15);
    indexer.stop();
  });
});
