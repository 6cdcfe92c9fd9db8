/*
 * Runs the conversation log, the same-day duplicate check, the reference IDs of repeated purchases
 * and the logout through a service opened afresh in each test. Entries go in through `service.log`
 * or, for purchases, through the database object beneath it, and are read back as entries or as
 * answers of the check. The expected dates and reference IDs hang on the test clock, which stands
 * on 5 March 2024 unless a test gives another start. Row numbers count from 1 in each test, so the
 * expected `no` values follow the order of the writes.
 */
import { Keys } from '../core/keys';
import { STORED_TEXT_MAX } from './localDb';
import { firstOfDayRefId } from './refid';
import { openTestService } from '../testing/testServices';
import type { ChatMessage, NewChatRow, RequestType } from './types';

/**
 * Lower-case hex only: the third group must start with the version digit 4 and the fourth with 8,
 * 9, a or b, the variant of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `addMemberEntry` takes only `_id` and `text` from the first message, so the date and the user
 * given here never reach the stored row.
 */
function msg(_id: string, text: string): ChatMessage[] {
  return [{ _id, text, createdAt: new Date(), user: { _id: 1, avatar: '' } }];
}

// The row a purchase writes before sending (the network side does this through LocalDb).
function requestRow(type: RequestType, notujuan: string, produk: string, refid: string): NewChatRow {
  // The same masked text goes into `text` and `rtext`, for example 0811.S5.****; the plain log
  // writers leave `rtext` out.
  const text = `${notujuan}.${produk}.****`;
  return { _id: `m-${refid}`, text, rtext: text, user: 1, type, notujuan, produk, refid, status: 1 };
}

describe('conversation entries', () => {
  it('keeps at most STORED_TEXT_MAX characters of any text, never half a surrogate pair', async () => {
    const { service } = await openTestService();
    await service.log.addServerEntry('R'.repeat(1_000_000));
    // The emoji takes two UTF-16 units, the first of them exactly at the limit. A plain cut at
    // STORED_TEXT_MAX would keep half of it, so the stored text must end one unit short.
    await service.log.addMemberEntry(msg('m', `${'x'.repeat(STORED_TEXT_MAX - 1)}\u{1F600}tail`), 'bal');
    // The list comes highest `no` first, so the member entry, written second, is the first of the
    // two.
    const [emoji, reply] = await service.log.all();
    expect(reply!.text).toBe('R'.repeat(STORED_TEXT_MAX));
    expect(emoji!.text).toBe('x'.repeat(STORED_TEXT_MAX - 1));
  });

  it('lists nothing when empty, then every entry highest no first in the entry form', async () => {
    const { service } = await openTestService();
    expect(await service.log.all()).toEqual([]);
    expect(await service.log.addBalanceRequest()).toBe('success');
    expect(await service.log.addMemberEntry(msg('msg-1', 'sal'), 'bal')).toBe('success');
    // No stored request has the `_id` "ignored", so this is a plain reply; it gets an `_id` of its
    // own, as the UUID check below shows for index 1.
    expect(await service.log.addReply(msg('ignored', 'x'), 'Saldo Rp 10.000')).toBe('success');
    expect(await service.log.addServerEntry('Saldo Rp 9.000')).toBe('success');
    const list = await service.log.all();
    expect(list.map((e) => [e.no, e.text, e.type, e.user])).toEqual([
      [4, 'Saldo Rp 9.000', '', { _id: 2, avatar: '' }],
      [3, 'Saldo Rp 10.000', '', { _id: 2, avatar: '' }],
      [2, 'sal', 'bal', { _id: 1, avatar: '' }],
      [1, 'SAL', 'bal', { _id: 1, avatar: '' }],
    ]);
    expect(list[2]!._id).toBe('msg-1');
    for (const i of [0, 1, 3]) expect(list[i]!._id).toMatch(UUID_V4);
    // Compares the whole set of keys, sorted so that their order does not matter: a column that
    // leaks into the entry fails here as much as a missing one.
    expect(Object.keys(list[0]!).sort()).toEqual(
      ['_id', 'createdAt', 'no', 'notujuan', 'produk', 'refid', 'rtext', 'text', 'tgl', 'type', 'user'].sort(),
    );
    expect(list[0]).toMatchObject({ notujuan: '', produk: '', refid: '', rtext: null, tgl: '2024-3-5' });
    expect(list[0]!.createdAt).toBeInstanceOf(Date);
  });

  it('pages: the newest entries, the ones before an entry, the ones after an entry, highest no first', async () => {
    const { service } = await openTestService();
    for (let i = 1; i <= 7; i++) await service.log.addServerEntry(`r${i}`);
    const nos = (list: { no: number }[]) => list.map((e) => e.no);
    expect(nos(await service.log.before(null, 3))).toEqual([7, 6, 5]);
    expect(nos(await service.log.before(5, 3))).toEqual([4, 3, 2]);
    expect(nos(await service.log.before(2, 3))).toEqual([1]);
    expect(nos(await service.log.after(4, 10))).toEqual([7, 6, 5]);
    // more than asked for after an entry: the newest of them
    expect(nos(await service.log.after(0, 2))).toEqual([7, 6]);
    expect(nos(await service.log.after(7, 10))).toEqual([]);
    // the entry form of log.all
    expect((await service.log.before(null, 1))[0]).toEqual((await service.log.all())[0]);
    // a size outside 1..500 is brought into it; a start that is no number is refused
    expect(nos(await service.log.before(null, 0))).toEqual([7]);
    // A size that is not a number becomes 50 in `pageSize`, so all seven entries fit, while 0
    // above is raised to 1.
    expect(nos(await service.log.before(null, Number.NaN))).toHaveLength(7);
    await expect(service.log.after(Number.NaN, 5)).rejects.toThrow(/page start/);
    await expect(service.log.before('x' as unknown as number, 5)).rejects.toThrow(/page start/);
  });

  it('writes app entries as read', async () => {
    const { service, db } = await openTestService();
    await service.log.addBalanceRequest();
    await service.log.addServerEntry('ok');
    expect(await db.countUnread()).toBe(0);
  });

  it('refuses addMemberEntry without a message and writes nothing', async () => {
    const { service } = await openTestService();
    // `firstMessage` throws before `insertChat` is called, so the log must still be empty
    // afterwards.
    await expect(service.log.addMemberEntry([], 'bal')).rejects.toThrow();
    expect(await service.log.all()).toEqual([]);
  });
});

describe('duplicate check', () => {
  const sale = (type: RequestType, notujuan: string, produk: string) => ({ kind: type, notujuan, produk, requestId: 'x' });

  it('finds an identical purchase of the same day, in any letter case of the product, and nothing else', async () => {
    const { service, db, clock } = await openTestService();
    const R = firstOfDayRefId(clock.now());
    // Asked once before the row exists, so the later true can only come from the inserted
    // purchase.
    expect(await service.sales.soldToday(sale('trx', '0811', 's5'))).toBe(false);
    await db.insertChat(requestRow('trx', '0811', 'S5', R));
    expect(await service.sales.soldToday(sale('trx', '0811', 's5'))).toBe(true);
    expect(await service.sales.soldToday(sale('trx', '0811', 'S10'))).toBe(false);
    expect(await service.sales.soldToday(sale('trx', '0812', 'S5'))).toBe(false);
    // Other kinds to the same number never answer the prepaid check.
    expect(await service.sales.soldToday(sale('trxpaketdata', '0811', 'S5'))).toBe(false);
  });

  it('is no duplicate the next day, also across midnight', async () => {
    // Months count from 0, so this is 5 March, two seconds before midnight. The 3000 ms below
    // bring the clock to 00:00:01 on 6 March, and the day part of the reference ID goes from 05 to
    // 06 with the counter back at 1.
    const { service, db, clock } = await openTestService({ start: new Date(2024, 2, 5, 23, 59, 58) });
    await db.insertChat(requestRow('trx', '0811', 'S5', firstOfDayRefId(clock.now())));
    clock.advance(3000);
    expect(await service.sales.soldToday(sale('trx', '0811', 'S5'))).toBe(false);
    expect(firstOfDayRefId(clock.now())).toBe('060320241');
  });

  it('checks each kind on its own product code', async () => {
    const { service, db } = await openTestService();
    await db.insertChat(requestRow('trxpasca', '0811', 'PASCAS', '050320241'));
    await db.insertChat(requestRow('trxpln', '5511', 'PLN20', '050320241'));
    expect(await service.sales.soldToday(sale('trxpasca', '0811', 'pascas'))).toBe(true);
    expect(await service.sales.soldToday(sale('trx', '0811', 'PASCAS'))).toBe(false);
    expect(await service.sales.soldToday(sale('trxpln', '5511', 'pln20'))).toBe(true);
    // Destination and code are the same as in the stored row; the kind alone makes it no
    // duplicate.
    expect(await service.sales.soldToday(sale('trxplnpasca', '5511', 'PLN20'))).toBe(false);
  });
});

describe('repeat chains', () => {
  // A confirmed repeat's row: the duplicate check, the reference ID and the write in one step.
  async function repeat(db: Awaited<ReturnType<typeof openTestService>>['db'], type: RequestType, notujuan: string, produk: string) {
    const w = await db.writeSaleRequest({ _id: 'r', type, notujuan, produk, text: `${notujuan}.${produk}.****` }, true);
    // When nothing was written the kind is returned in place of the reference ID, so a failed
    // comparison shows why.
    return w.kind === 'written' ? w.row.refid : w.kind;
  }

  it('goes R, R+1, R+2 while the check keeps finding the first request', async () => {
    const { service, db } = await openTestService();
    const R = '050320241';
    await db.insertChat(requestRow('trx', '0811', 'S5', R));
    expect(await repeat(db, 'trx', '0811', 'S5')).toBe('050320242');
    expect(await service.sales.soldToday({ kind: 'trx', notujuan: '0811', produk: 'S5', requestId: 'x' })).toBe(true);
    // The first request still matches, but its number plus one is already taken by the first
    // repeat. The chain must go on from the highest, 2, and give 3.
    expect(await repeat(db, 'trx', '0811', 'S5')).toBe('050320243');
  });

  it('ignores the masked duplicate record and requests of other kinds; nothing sold today is the day\'s first', async () => {
    const { service, db } = await openTestService();
    await db.insertChat(requestRow('trx', '0811', 'S5', '050320241'));
    // The counters 9 and 5 of the other kinds are higher than the prepaid 1 on purpose: a repeat
    // that counted over all kinds would not get 2 below.
    await db.insertChat(requestRow('trxpasca', '0811', 'PASCAS', '050320249'));
    await db.insertChat(requestRow('trxpaketdata', '0811', 'XD', '050320245'));
    // The console's record of an attempted duplicate: type "trx", empty destination and refid.
    await service.log.addMemberEntry(msg('dup', '0811.S5.****'), 'trx');
    await service.log.addReply([], 'Konfirmasi Trx Double');
    expect(await repeat(db, 'trx', '0811', 'S5')).toBe('050320242');
    // the counter grows in digits: 050320250 is where 5 March 2025 starts
    expect(await repeat(db, 'trxpasca', '0811', 'PASCAS')).toBe('0503202410');
    expect(await repeat(db, 'trxpaketdata', '0811', 'XD')).toBe('050320246');
    // No e-money purchase was stored for this number, so the counter starts at 1, although other
    // kinds already use that same reference ID.
    expect(await repeat(db, 'trxemoney', '0811', 'E')).toBe('050320241');
  });
});

describe('logout', () => {
  it('empties every table and both stores, and completes with "sukses"', async () => {
    const { service, db, deps, kvBackend, credentials } = await openTestService();
    // Fills every known key, so that one the logout forgets shows in the size of the backing store
    // below.
    for (const k of Object.values(Keys)) await deps.kv.set(k, 'v');
    await credentials.set('pin', '1234');
    await credentials.set('password', 'pw');
    await service.log.addBalanceRequest();
    await db.replaceCatalogue('produk', [{ kode: 'A' }]);
    await db.replaceCatalogue('produkemoney', [{ kode: 'B' }]);
    await db.replaceCatalogue('produkpayment', [{ kode: 'C' }]);
    expect(await service.logout()).toBe('sukses');
    for (const t of ['chat', 'produk', 'produkemoney', 'produkpayment'] as const) {
      expect(await service.catalogue.tableRows(t)).toEqual([]);
    }
    // Both stores keep call order: a read after logout sees them cleared.
    expect(await deps.kv.get(Keys.memberid)).toBeNull();
    expect(await deps.credentials.get('pin')).toBeNull();
    expect(kvBackend.data.size).toBe(0);
    expect(credentials.data.size).toBe(0);
    // The balance request had taken `no` 1 before the logout; getting 1 again shows that the
    // numbering restarts with the emptied table.
    expect((await db.insertChat(requestRow('trx', '1', 'A', '1'))).no).toBe(1);
  });
});
