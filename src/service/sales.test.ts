/*
 * Runs the sale service against a local sandbox of the signing and relay endpoints, then checks
 * both what went over the wire and what was left in the chat table. Each test gets a fresh
 * environment in `t`, holding the service, database, clock, dialogs and sandbox. Sales go through
 * `sell`, or through `buy` where the day matters, and are judged by the result kind, the sandbox
 * request log and the stored rows. The failure cases turn on how far a sale got: before the relay
 * request it is 'unsent', after it 'unknown'. Tests change the clock, the config and even database
 * methods in place, so they depend on `t` being rebuilt each time.
 */
import type { FailureMode, SandboxEndpoint } from '../../sandbox/server';
import type { RequestType } from '../store/types';
import { requestIdentity, applyIdentity } from '../net/directory';
import { SHORT_LIMITS, startNetTest, VEXA_MEMBER, type NetTest } from '../testing/sandboxServices';
import type { SaleResult } from './sales';
import { log } from '../platform/log';

/**
 * Assigned in `beforeEach`, so it is undefined while the `it.each` tables are being built. The
 * helpers below read it when called, not when defined, and so reach the current test's
 * environment.
 */
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(() => t.close());

/**
 * Day, month and year, zero-padded, then a counter: 05 + 03 + 2024 + 1. The sandbox day is 5 March
 * 2024, so this is the ID of the first sale of that day for a number and product.
 */
const REFID = '050320241';
const DEST = '081234567890';
/**
 * The two header pairs differ in letter case only, in the name and in the charset. A purchase uses
 * this one; the balance request and a re-send use the one below. The tests compare the pairs
 * exactly, so a change of case in either fails them.
 */
const PURCHASE_CT: [string, string] = ['content-type', 'application/x-www-form-urlencoded;charset=utf-8'];
const FORM_CT: [string, string] = ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'];

/** The content-type header as it reached the sandbox, name spelled as sent. */
const contentType = (headers: [string, string][]) => headers.find(([k]) => k.toLowerCase() === 'content-type');

/** A new sale (or a confirmed repeat) of `produk` to `dest` under `kind`, its request row named `id`. */
const sell = (kind: RequestType, produk: string, id: string, options: { dest?: string; repeat?: boolean; member?: typeof VEXA_MEMBER; on?: NetTest } = {}) =>
  (options.on ?? t).service.sales.sell({ kind, notujuan: options.dest ?? DEST, produk, requestId: id }, options.member ?? VEXA_MEMBER, { repeat: options.repeat });

/**
 * A result without a reply becomes its kind in brackets, such as "(unsent)", so a failed text
 * match shows what the sale came to instead of an undefined value.
 */
const replyOf = (r: SaleResult) => (r.kind === 'answered' ? r.reply : `(${r.kind})`);
/**
 * In the chat table `user` 1 marks a request row and `user` 2 a reply row. These two helpers split
 * the table on that, so a test can count requests without the replies between them.
 */
const requests = async (on: NetTest = t) => (await on.service.catalogue.tableRows('chat')).filter((r) => r.user === 1);
const replies = async (on: NetTest = t) => (await on.service.catalogue.tableRows('chat')).filter((r) => r.user === 2);

describe('purchase wire form', () => {
  const cases: { kind: RequestType; produk: string; product: string }[] = [
    { kind: 'trx', produk: 's10', product: 'S10' },
    { kind: 'trxpasca', produk: 'pascas', product: 'PASCAS' },
    { kind: 'trxpaketdata', produk: 'ds1', product: 'DS1' },
  ];

  it.each(cases)('$kind: row, signing line and relay body carry the product in capitals; the reply is stored after its request', async ({ kind, produk, product }) => {
    const result = await sell(kind, produk, 'm-1');
    expect(replyOf(result)).toMatch(new RegExp(`^R#${REFID} ${product}\\.${DEST} SUKSES\\. SN: \\d{18}\\. `));

    // Two rows exactly: the request under no 1 and its reply under no 2. The links run both ways,
    // `replyNo` 2 on the request and `saleNo` 1 on the reply. The row text ends in a mask where
    // the PIN would stand.
    const rows = await t.service.catalogue.tableRows('chat');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      no: 1,
      _id: 'm-1',
      text: `${DEST}.${product}.****`,
      rtext: `${DEST}.${product}.****`,
      user: 1,
      type: kind,
      tgl: '2024-3-5',
      notujuan: DEST,
      produk: product,
      refid: REFID,
      status: 1,
    });
    // the reply, linked to its sale in the step that stores it
    expect(rows[1]).toMatchObject({ no: 2, user: 2, type: '', text: replyOf(result), status: 1, saleNo: 1 });
    expect(rows[0]).toMatchObject({ sale: 'sukses', replyNo: 2 });
    expect(result).toMatchObject({ kind: 'answered', request: { no: 1, _id: 'm-1', refid: REFID }, replyRow: rows[1] });

    // Shadows the imported fault log inside this test: here `log` is the list of requests the
    // sandbox received, in order of arrival.
    const log = t.sandbox.requests();
    // Signing has to come first, because its reply is the `sign` field of the relay request.
    expect(log.map((r) => r.endpoint)).toEqual(['cr8', 'trx']);
    const [signReq, relayReq] = log as [(typeof log)[0], (typeof log)[0]];
    expect(signReq.url).toBe('/sign/?method=cr8');
    // The signed line carries the product, number and reference ID that the relay request repeats
    // below. If the two differed, the relay would be given a signature made for another purchase.
    expect(signReq.fields).toEqual([['v', `Quorim|VX0001|${product}|${DEST}|${REFID}|4821|Rahasia#1`]]);
    expect(contentType(signReq.headers)).toEqual(PURCHASE_CT);
    expect(relayReq.url).toBe('/relay/VEXA/?cmd=trx');
    expect(relayReq.fields.map(([k]) => k)).toEqual(['memberID', 'sign', 'product', 'dest', 'refID']);
    expect(relayReq.fields).toEqual([
      ['memberID', 'VX0001'],
      ['sign', t.sandbox.services.sign(signReq.fields[0]![1])],
      ['product', product],
      ['dest', DEST],
      ['refID', REFID],
    ]);
    expect(contentType(relayReq.headers)).toEqual(PURCHASE_CT);
    // The service reports through its result and opens no dialog; choosing a prompt or an alert is
    // left to the screen.
    expect(t.dialogs.events).toEqual([]);
  });

  // Upper case applies to the signed line alone. With a stored ID of "vx0001", the line holds
  // "VX0001" while the `memberID` field still goes out as "vx0001".
  it('signs the member ID in capitals and sends it as stored', async () => {
    await sell('trx', 'S10', 'm', { member: { ...VEXA_MEMBER, memberid: 'vx0001' } });
    const [signReq, relayReq] = t.sandbox.requests();
    expect(signReq!.fields[0]![1]).toBe(`Quorim|VX0001|S10|${DEST}|${REFID}|4821|Rahasia#1`);
    expect(relayReq!.fields[0]).toEqual(['memberID', 'vx0001']);
  });
});

describe('balance and re-send wire form', () => {
  it('the balance request signs the balance line and posts memberid and sign', async () => {
    const reply = await t.service.sales.balance(VEXA_MEMBER);
    expect(reply).toMatch(/^Saldo Cell Barokah \(VX0001\) Rp 1\.250\.000 per /);
    const [signReq, relayReq] = t.sandbox.requests();
    expect(signReq!.fields).toEqual([['v', 'Quorim|CheckBalance|VX0001|4821|Rahasia#1']]);
    expect(contentType(signReq!.headers)).toEqual(FORM_CT);
    expect(relayReq!.url).toBe('/relay/VEXA/?cmd=balance');
    expect(relayReq!.fields).toEqual([
      ['memberid', 'VX0001'],
      ['sign', t.sandbox.services.sign('Quorim|CheckBalance|VX0001|4821|Rahasia#1')],
    ]);
    expect(contentType(relayReq!.headers)).toEqual(FORM_CT);
    // A balance inquiry made through the service leaves no row in the chat table, neither request
    // nor reply.
    expect(await t.service.catalogue.tableRows('chat')).toEqual([]);
  });

  it.each([
    ['trxpasca', 'PASCAX', DEST],
    ['trxpln', 'pln20', '14123456789'],
  ] as const)('a %s row goes out again as "trx" with its own refid', async (kind, produk, dest) => {
    await sell(kind, produk, 'first', { dest });
    // Drops the first sale's signing and relay requests, so that the two read further down belong
    // to the re-send.
    t.sandbox.clearLog();
    const product = produk.toUpperCase();
    const again = await t.service.sales.resend({ _id: 'first' }, VEXA_MEMBER, 'second');
    expect(replyOf(again)).toContain('(Transaksi sudah diproses sebelumnya)');

    const rows = await t.service.catalogue.tableRows('chat');
    // Rows 0 and 1 are the first sale and its reply, so the re-send starts at index 2. Its type is
    // "trx" whatever the original was, but number, product and refid are copied. The unchanged
    // refid is what lets the server answer with the earlier result instead of selling again.
    expect(rows[2]).toMatchObject({
      no: 3,
      _id: 'second',
      type: 'trx',
      text: `${dest}.${product}.****`,
      rtext: `${dest}.${product}.****`,
      notujuan: dest,
      produk: product,
      refid: REFID,
      user: 1,
      status: 1,
    });
    expect(rows[3]).toMatchObject({ no: 4, user: 2, text: replyOf(again) });
    const [signReq, relayReq] = t.sandbox.requests();
    expect(signReq!.fields).toEqual([['v', `Quorim|VX0001|${product}|${dest}|${REFID}|4821|Rahasia#1`]]);
    expect(contentType(signReq!.headers)).toEqual(FORM_CT);
    expect(relayReq!.url).toBe('/relay/VEXA/?cmd=trx');
    // Skips `memberID` and `sign`; the signed line was already compared above.
    expect(relayReq!.fields.slice(2)).toEqual([
      ['product', product],
      ['dest', dest],
      ['refID', REFID],
    ]);
    expect(contentType(relayReq!.headers)).toEqual(FORM_CT);
  });

  it.each([
    ['no row', []],
    ['two rows', ['dup', 'dup']],
  ])('re-send with %s for the _id is refused: nothing written or sent', async (_name, ids) => {
    for (const id of ids) await t.service.log.addBalanceRequest().then(() => t.db.insertChat({ _id: id, text: 'a', user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 }));
    // Counted after the setup, so rows put in by the loop do not matter and only a write by the
    // re-send itself would change the number. Both no match and two matches give 'missing', since
    // neither names one row to repeat.
    const before = (await t.service.catalogue.tableRows('chat')).length;
    expect(await t.service.sales.resend({ _id: 'dup' }, VEXA_MEMBER, 'new')).toEqual({ kind: 'refused', why: 'missing' });
    expect(t.sandbox.requests()).toEqual([]);
    expect(await t.service.catalogue.tableRows('chat')).toHaveLength(before);
  });
});

describe('reference IDs and duplicate checks across days, re-sends and midnight', () => {
  // What the console and the forms do: the duplicate check when "Proses" is pressed (or,
  // with the PIN asked first, once it is typed), a purchase found there confirmed as a
  // repeat; the PIN may be typed later (`pinAt`). `resend` sends step n's request again.
  type Step = { kind?: RequestType; produk?: string; at?: Date; pinAt?: Date; pinFirst?: boolean; resend?: number };
  // Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0.
  // The default hour of 9 keeps ordinary steps well away from midnight.
  const day = (d: number, m: number, y: number, h = 9, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

  // Plays one step and returns the refid sent last to the relay, whether the purchase was
  // confirmed as a repeat, and the reply. The clock stays where the previous step left it, so a
  // step without `at` falls on the same day as the one before.
  async function buy(step: Step, id: string, ids: string[]): Promise<[string, boolean, string]> {
    if (step.at) t.clock.set(step.at);
    if (step.resend !== undefined) {
      const r = await t.service.sales.resend({ _id: ids[step.resend]! }, VEXA_MEMBER, id);
      return [t.sandbox.requests('trx').at(-1)!.fields.find(([k]) => k === 'refID')![1], false, replyOf(r)];
    }
    const order = { kind: step.kind ?? 'trx', notujuan: DEST, produk: step.produk ?? 'S10', requestId: id };
    // The order of clock and check is the point here. With `pinFirst` the clock moves before
    // `soldToday`, so the check already sees the new day. Otherwise the check runs at 23:58 and
    // only the sale falls after midnight, so a repeat confirmed for yesterday becomes the first
    // sale of today.
    if (step.pinFirst && step.pinAt) t.clock.set(step.pinAt);
    const asked = await t.service.sales.soldToday(order);
    if (step.pinAt) t.clock.set(step.pinAt);
    let r = await t.service.sales.sell(order, VEXA_MEMBER, { repeat: asked });
    let confirmed = asked;
    // another screen was quicker: "Double Transaksi", then the repeat
    if (r.kind === 'refused' && r.why === 'duplicate') {
      confirmed = true;
      r = await t.service.sales.sell(order, VEXA_MEMBER, { repeat: true });
    }
    return [t.sandbox.requests('trx').at(-1)!.fields.find(([k]) => k === 'refID')![1], confirmed, replyOf(r)];
  }

  const telp = 'trxpakettelp' as const;
  const data = 'trxpaketdata' as const;
  // Reference ID number n of the sandbox day: R(2) is "050320242" and R(11) is "0503202411". The
  // counter has no fixed width.
  const R = (n: number) => `05032024${n}`;
  const resent = 're-sent';
  // The counter runs per day, number and product, across kinds; the duplicate question is asked
  // per kind. So COMBOS1 sold as `data` and then as `telp` gives R(1) and R(2), neither confirmed,
  // and the next `telp` sale gives R(3), confirmed. Zero padding keeps dates apart: without it, 21
  // January and 2 November 2026 would both begin "2112026".
  it.each<[string, Step[], [string, boolean | typeof resent][]]>([
    ['a package, its repeat, another package, the first again', [{ kind: telp, produk: 'TLPI1' }, { kind: telp, produk: 'TLPI1' }, { kind: telp, produk: 'SMSI1' }, { kind: telp, produk: 'TLPI1' }], [[R(1), false], [R(2), true], [R(1), false], [R(3), true]]],
    ['product A, then B, then A again (console)', [{ produk: 'S10' }, { produk: 'S20' }, { produk: 'S10' }], [[R(1), false], [R(1), false], [R(2), true]]],
    ['the same code from two forms of different kinds, each twice', [{ kind: data, produk: 'COMBOS1' }, { kind: telp, produk: 'COMBOS1' }, { kind: telp, produk: 'COMBOS1' }, { kind: data, produk: 'COMBOS1' }], [[R(1), false], [R(2), false], [R(3), true], [R(4), true]]],
    ['the same code from a form and from the console', [{ kind: data, produk: 'S10' }, { produk: 'S10' }], [[R(1), false], [R(2), false]]],
    ['ten repeats: the counter grows, never into another date', Array.from({ length: 11 }, () => ({ produk: 'S10' })), [[R(1), false], ...Array.from({ length: 10 }, (_, i): [string, boolean] => [R(i + 2), true])]],
    ['the same purchase on 1 November and on 11 January', [{ at: day(1, 11, 2026) }, { at: day(11, 1, 2027) }], [['011120261', false], ['110120271', false]]],
    ['the same purchase on 21 January and on 2 November', [{ at: day(21, 1, 2026) }, { at: day(2, 11, 2026) }], [['210120261', false], ['021120261', false]]],
    [
      'yesterday\'s sale and its repeat, re-sent today, then typed again today',
      [{ at: day(31, 12, 2026) }, {}, { resend: 0, at: day(1, 1, 2027) }, {}],
      [['311220261', false], ['311220262', true], ['311220261', resent], ['010120271', false]],
    ],
    [
      'a postpaid sale re-sent (a "trx" row), then the same code typed in the console',
      [{ kind: 'trxpasca', produk: 'PASCAS' }, { resend: 0 }, { produk: 'PASCAS' }],
      [[R(1), false], [R(1), resent], [R(2), false]],
    ],
    [
      'the PIN asked first, "Proses" at 23:58 and the PIN typed after midnight, after the same sale at 23:50',
      [{ at: day(31, 12, 2026, 23, 50) }, { at: day(31, 12, 2026, 23, 58), pinAt: day(1, 1, 2027, 0, 0, 20), pinFirst: true }],
      [['311220261', false], ['010120271', false]],
    ],
    [
      '"Double Transaksi" asked at 23:58 and answered after midnight, then the same sale again',
      [{ at: day(31, 12, 2026, 23, 50) }, { at: day(31, 12, 2026, 23, 58), pinAt: day(1, 1, 2027, 0, 0, 20) }, { at: day(1, 1, 2027, 0, 5) }],
      [['311220261', false], ['010120271', true], ['010120272', true]],
    ],
    [
      '"Konfirmasi PIN" across midnight, then the same sale again the new day',
      [{ kind: data, produk: 'DS1', at: day(9, 1, 2027, 23, 58), pinAt: day(10, 1, 2027, 0, 0, 20) }, { kind: data, produk: 'DS1', at: day(10, 1, 2027, 0, 5) }],
      [['100120271', false], ['100120272', true]],
    ],
  ])('%s', async (_case, steps, expected) => {
    // The row IDs follow the step index, so `resend: 0` finds the request of the first step as
    // "m0".
    const ids = steps.map((_, i) => `m${i}`);
    const got: [string, boolean | typeof resent][] = [];
    for (const [i, step] of steps.entries()) {
      const [refid, asked, reply] = await buy(step, ids[i]!, ids);
      // A re-send has no duplicate question, so it is recorded under its own label rather than as
      // unconfirmed.
      got.push([refid, step.resend === undefined ? asked : resent]);
      // a new sale is a sale the server had not seen; a re-send is answered with the first result
      if (step.resend === undefined) expect(reply).toMatch(/^R#\d+ \S+ SUKSES\. SN: \d+\. Harga Rp [\d.]+\. Sisa saldo Rp [\d.]+ @[^(]*$/);
      else expect(reply).toContain('(Transaksi sudah diproses sebelumnya)');
    }
    expect(got).toEqual(expected);
    // the request rows hold what was sent
    expect((await requests()).map((r) => r.refid)).toEqual(expected.map(([refid]) => refid));
  });

  it('a first send steps over an older version\'s refid of the same value sent today', async () => {
    t.clock.set(day(1, 10, 2026));
    // an older version wrote 1 October 2026 as "11020261"
    await t.db.insertChat({ _id: 'old', text: 'x', user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: '11020261', status: 1 });
    // Today's first ID would be "011020261", which as a number equals the stored "11020261", so
    // the counter moves on to 2. The stored row also matches in kind, number and product, which is
    // why the purchase counts as a confirmed repeat.
    expect(await buy({ produk: 'S10' }, 'new', [])).toEqual(['011020262', true, expect.stringMatching(/SUKSES/)]);
  });
});

describe('repeats', () => {
  it('issued together count R+1 and R+2, and a list read asked for next already holds the rows', async () => {
    await sell('trx', 's10', 'a');
    // Neither repeat is awaited. `sell` issues its row write before it returns, so the list read
    // that follows is queued behind both writes and sees their rows, newest first, before any
    // relay reply is needed.
    const b = sell('trx', 's10', 'b', { repeat: true });
    const c = sell('trx', 's10', 'c', { repeat: true });
    const listed = (await t.service.log.all()).filter((e) => e.user._id === 1);
    expect(listed.map((e) => [e._id, e.refid])).toEqual([
      ['c', '050320243'],
      ['b', '050320242'],
      ['a', REFID],
    ]);
    await Promise.all([b, c]);
    // Sorted because the two repeats run side by side and may reach the relay in either order;
    // only the set of IDs is fixed.
    expect(t.sandbox.requests('trx').map((r) => r.fields.find(([k]) => k === 'refID')![1]).sort()).toEqual([REFID, '050320242', '050320243']);
  });

  it('a new sale that finds the same one sold today writes and sends nothing', async () => {
    await sell('trxpaketdata', 'DS1', 'a');
    // The lower-case "ds1" still counts as the same sale, because the code is put in capitals
    // before it is compared.
    expect(await sell('trxpaketdata', 'ds1', 'b')).toEqual({ kind: 'refused', why: 'duplicate' });
    expect(await requests()).toHaveLength(1);
    expect(t.sandbox.requests('trx')).toHaveLength(1);
  });

  it('a repeat whose relay does not answer is unknown; its row stays', async () => {
    await sell('trxpasca', 'PASCAS', 'a');
    t.sandbox.setFailure('trx', 'down');
    // The failed repeat keeps its row and its ID ending in 2. The relay may have carried it out,
    // so the row has to remain as the record a re-send can work from.
    expect(await sell('trxpasca', 'PASCAS', 'b', { repeat: true })).toMatchObject({ kind: 'unknown', request: { _id: 'b', refid: '050320242' } });
    expect(t.dialogs.events).toEqual([]);
    expect((await requests()).map((r) => r.refid)).toEqual([REFID, '050320242']);
  });
});

it('a request row that cannot be written stops the sale: nothing goes out, the fault log has it', async () => {
  // Replaces the method on this test's own database object, so the fault ends with the test.
  t.db.writeSaleRequest = () => Promise.reject(new Error('database or disk is full'));
  // The fault log is a module-wide object that may already hold records, so only those added after
  // this point are compared.
  const before = log.records().length;
  expect(await sell('trx', 'S10', 'p')).toEqual({ kind: 'unstored' });
  expect(t.sandbox.requests()).toEqual([]);
  expect(log.records().slice(before)).toEqual([expect.objectContaining({ level: 'error', context: 'sale: request row write', message: expect.stringContaining('disk is full') })]);
});

describe('failure table', () => {
  type Op = 'purchase' | 'resend';
  // The promise is wrapped in an object because an async function would otherwise wait for a
  // returned promise itself. This way `await run(op)` finishes the setup only, and the caller
  // awaits the sale.
  const run = async (op: Op): Promise<{ p: Promise<SaleResult> }> => {
    if (op === 'purchase') return { p: sell('trx', 'S10', 'p') };
    await t.db.insertChat({ _id: 'old', text: `${DEST}.S10.****`, rtext: `${DEST}.S10.****`, user: 1, type: 'trxpasca', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 });
    return { p: t.service.sales.resend({ _id: 'old' }, VEXA_MEMBER, 'again') };
  };

  // Nothing reached the relay: 'unsent'. Once the relay request has gone out the sale may
  // have run: whatever came back that is not the server's text is 'unknown'. A signing
  // reply that is no signature is never passed on as `sign`.
  const table: [Op, SandboxEndpoint, FailureMode, SaleResult['kind']][] = [];
  for (const op of ['purchase', 'resend'] as const) {
    // Six signing failures and seven relay failures for both operations make 26 cases. The same
    // mode gives a different kind depending on the endpoint: 'http500' while signing is 'unsent',
    // 'http500' from the relay is 'unknown'.
    for (const mode of ['down', 'http500', 'nojson', 'blank', 'redirect', 'huge'] as const) table.push([op, 'cr8', mode, 'unsent']);
    for (const mode of ['down', 'http500', 'nojson', 'blank', 'redirect', 'cut', 'huge'] as const) table.push([op, 'trx', mode, 'unknown']);
  }

  it.each(table)('%s with %s %s: %s, nothing shown, no reply stored', async (op, endpoint, mode, kind) => {
    t.sandbox.setFailure(endpoint, mode);
    const result = await (await run(op)).p;
    expect(result.kind).toBe(kind);
    expect(t.dialogs.events).toEqual([]);
    if (endpoint === 'cr8') expect(t.sandbox.requests().filter((r) => r.endpoint !== 'cr8')).toEqual([]);
    // The request row stays whatever happened; no page or error stands as a reply.
    expect(await requests()).toHaveLength(op === 'purchase' ? 1 : 2);
    expect(await replies()).toEqual([]);
  });

  it.each<[SandboxEndpoint, FailureMode, 'none' | 'body']>([
    ['cr8', 'down', 'none'],
    ['cr8', 'http500', 'none'],
    ['balance', 'down', 'none'],
    ['balance', 'http500', 'body'],
    ['balance', 'redirect', 'none'],
    ['balance', 'huge', 'none'],
  ])('the balance request with %s %s: %s', async (endpoint, mode, outcome) => {
    t.sandbox.setFailure(endpoint, mode);
    const reply = await t.service.sales.balance(VEXA_MEMBER);
    // Unlike a sale, a balance inquiry hands back the body of an error page as its reply. It gives
    // null when signing fails, when the relay is down or redirects, or when the reply is too
    // large.
    if (outcome === 'body') expect(reply).toContain('500 Internal Server Error');
    else expect(reply).toBeNull();
    // The service tells nobody: the screen that asked shows its alert.
    expect(t.dialogs.events).toEqual([]);
    // Without a signature the balance request is not sent at all.
    expect(t.sandbox.requests('balance')).toHaveLength(endpoint === 'cr8' ? 0 : 1);
  });

  it('a relay reply cut short or over its limit was a purchase carried out', async () => {
    for (const mode of ['cut', 'huge'] as const) {
      t.sandbox.setFailure('trx', mode, 1);
      // The mode doubles as the row ID, which the re-send below relies on. The 'huge' sale has to
      // be a repeat, because the 'cut' sale already stored the same number and product today and a
      // new sale would be refused as a duplicate.
      expect((await sell('trx', 'S10', mode, { repeat: mode === 'huge' })).kind).toBe('unknown');
    }
    // The same request again is answered as already carried out.
    const again = replyOf(await t.service.sales.resend({ _id: 'huge' }, VEXA_MEMBER, 'again'));
    expect(again).toContain('SUKSES');
    expect(again).toContain('(Transaksi sudah diproses sebelumnya)');
  });

  it.each([
    ['empty', '', false],
    ['relative', '/relay/VEXA/', false],
    ['plain http in an app built for https', 'http://127.0.0.1:9/relay/', true],
  ])('a relay address that is %s is not asked: unsent', async (_what, address, httpsOnly) => {
    t.deps.config.BASE_URL = address;
    Object.assign(t.deps.config, { httpsOnly });
    expect((await sell('trx', 'S10', 'p')).kind).toBe('unsent');
    // The relay address is judged after signing, so the signing request is still seen and the
    // request row already exists.
    expect(t.sandbox.requests().map((r) => r.endpoint)).toEqual(['cr8']);
  });

  it('a relay address stored in another spelling goes out in its normal form: the purchase is answered', async () => {
    const { port } = t.sandbox;
    // A dot segment, a parent segment, a hexadecimal host part and an upper-case scheme: URL
    // parsing turns all four into the same address.
    const spellings = [
      `http://127.0.0.1:${port}/relay/VEXA/./`,
      `http://127.0.0.1:${port}/relay/x/../VEXA/`,
      `http://0x7f.0.0.1:${port}/relay/VEXA/`,
      `HTTP://127.0.0.1:${port}/relay/VEXA/`,
    ];
    // Each purchase passes `repeat`, as the same number and product is sold four times in one day.
    // For the first one there is nothing to count on from, so it simply takes counter 1.
    for (const [i, address] of spellings.entries()) {
      t.deps.config.BASE_URL = address;
      expect(replyOf(await sell('trx', 'S10', `p${i}`, { repeat: true }))).toContain('SUKSES');
    }
    expect(t.sandbox.requests('trx').map((r) => r.url)).toEqual(Array(4).fill('/relay/VEXA/?cmd=trx'));
  });

  // Even a bare "#" with nothing after it is enough for the address to be turned down.
  it.each([
    ['credentials', (o: string) => o.replace('://', '://user:pw@')],
    ['a query', (o: string) => `${o}?x=1`],
    ['a fragment', (o: string) => `${o}#`],
  ])('a relay address with %s is not asked: unsent', async (_what, spell) => {
    t.deps.config.BASE_URL = spell(t.sandbox.urls.relayOf('VEXA'));
    expect((await sell('trx', 'S10', 'p')).kind).toBe('unsent');
    expect(t.sandbox.requests().map((r) => r.endpoint)).toEqual(['cr8']);
  });

  it('a refusal of the relay is an ordinary reply', async () => {
    // The wrong PIN is set on a copy, so the shared member stays as it is for other tests. The
    // signature no longer matches, and the relay's text saying so is stored like a reply to a
    // successful sale.
    const result = await sell('trx', 'S10', 'p', { member: { ...VEXA_MEMBER, pin: '9999' } });
    expect(replyOf(result)).toBe(`R#${REFID} S10.${DEST} GAGAL. Tanda tangan tidak valid, periksa PIN dan password Anda.`);
    expect(await replies()).toHaveLength(1);
  });
});

describe('time limits', () => {
  // A second environment with short limits, beside the outer `t`, which is still started and
  // closed around each of these tests. Helpers must be told to use it, through `on: s` or
  // `requests(s)`, or they would act on `t`.
  let s: NetTest;
  beforeEach(async () => {
    s = await startNetTest({ limits: SHORT_LIMITS });
  });
  afterEach(() => s.close());

  const resendOld = async () => {
    await s.db.insertChat({ _id: 'old', text: `${DEST}.S10.****`, rtext: `${DEST}.S10.****`, user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 });
    return s.service.sales.resend({ _id: 'old' }, VEXA_MEMBER, 'again');
  };

  // The operations are given as functions because `s` does not exist yet when the table is built;
  // each one runs inside its test.
  it.each<[string, SandboxEndpoint, () => Promise<SaleResult>, SaleResult['kind']]>([
    ['a purchase whose relay does not answer', 'trx', () => sell('trx', 'S10', 'p', { on: s }), 'unknown'],
    ['a re-send whose relay does not answer', 'trx', resendOld, 'unknown'],
    ['a purchase whose signing does not answer', 'cr8', () => sell('trx', 'S10', 'p', { on: s }), 'unsent'],
    ['a re-send whose signing does not answer', 'cr8', resendOld, 'unsent'],
  ])('%s: %s once the limit runs out', async (_name, endpoint, op, kind) => {
    // The endpoint accepts the request and then stays silent, so only the service's own limit can
    // end the wait. The bound of 2000 ms below leaves room for slow machines while still proving
    // that the limit took effect.
    s.sandbox.setFailure(endpoint, 'hang');
    const started = Date.now();
    expect((await op()).kind).toBe(kind);
    expect(Date.now() - started).toBeLessThan(2000);
    // A purchase leaves one request row and a re-send two, so the shared check asks only that the
    // row outlived the timeout.
    expect((await requests(s)).length).toBeGreaterThan(0);
    if (endpoint === 'cr8') expect(s.sandbox.requests('trx')).toEqual([]);
  });

  it('a balance whose relay does not answer comes to no reply once the limit runs out', async () => {
    s.sandbox.setFailure('balance', 'hang');
    expect(await s.service.sales.balance(VEXA_MEMBER)).toBeNull();
  });

  it('an identity lookup without a reply is a connection failure within the limit', async () => {
    s.sandbox.setFailure('get_identity', 'hang');
    const started = Date.now();
    expect((await requestIdentity(s.deps, 'VEXA')).kind).toBe('unreachable');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

it('the relay address follows BASE_URL once another identity is applied', async () => {
  const identityOf = async (code: string) => {
    const r = await requestIdentity(t.deps, code);
    if (r.kind !== 'identity') throw new Error(`no identity for ${code}`);
    return r.identity;
  };
  const [mitra, vexa] = [await identityOf('MITRA'), await identityOf('VEXA')];
  applyIdentity(t.deps, mitra, { caller: 'sync' });
  // Applied after the call, before its signing reply: the relay is read when it is sent.
  const first = sell('trx', 'S10', 'a');
  // The first sale was called while MITRA was applied but has not reached its relay request yet.
  // Since the address is read at that moment, it goes to VEXA.
  applyIdentity(t.deps, vexa, { caller: 'sync' });
  expect(replyOf(await first)).toContain('SUKSES');
  applyIdentity(t.deps, mitra, { caller: 'sync' });
  const second = await sell('trx', 'TS10', 'b');
  // Order matters here: the first sale went to the identity applied during its signing, the second
  // to the one applied before its call. The second is answered by the other relay, which does not
  // know this member.
  expect(t.sandbox.requests('trx').map((r) => r.url)).toEqual(['/relay/VEXA/?cmd=trx', '/relay/MITRA/?cmd=trx']);
  expect(replyOf(second)).toBe('GAGAL. ID Member VX0001 tidak terdaftar di Mitra Reload Sejahtera.');
});
