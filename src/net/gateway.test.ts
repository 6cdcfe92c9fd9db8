/*
 * Checks purchases, re-sends and balance inquiries from the service call down to the bytes the
 * sandbox receives. Each operation first has a line signed at `cr8`, then sends the signature to
 * the relay; purchases and re-sends also leave a request row in the chat table. The tests compare
 * those rows, the logged requests, the alerts and the way the promise ends. The refid ties it
 * together: it is counted from the stored rows, and the relay uses it to recognise a request it
 * has already carried out.
 */
import type { FailureMode, SandboxEndpoint } from '../../sandbox/server';
import type { FormTrxType, TrxRequest } from '../store/types';
import { firstOfDayRefId } from '../store/refid';
import { requestIdentity, applyIdentity } from './directory';
import { message, settle, SHORT_LIMITS, startNetTest, track, VEXA_MEMBER, waitFor, type NetTest } from '../testing/sandboxServices';
import { ALERT_UNKNOWN, ALERT_UNKNOWN_TITLE } from './gateway';

let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(() => t.close());

/**
 * Day, month and year of the test clock, 5 March 2024, followed by the running number 1.
 */
const REFID = '050320241';
const DEST = '081234567890';
/**
 * Two spellings of the same header that differ only in capitals. Purchases use this one, balance
 * inquiries and re-sends the one below, and the tests compare them exactly.
 */
const PURCHASE_CT: [string, string] = ['content-type', 'application/x-www-form-urlencoded;charset=utf-8'];
const FORM_CT: [string, string] = ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'];

/** The content-type header as it reached the sandbox, name spelled as sent. */
const contentType = (headers: [string, string][]) => headers.find(([k]) => k.toLowerCase() === 'content-type');

describe('purchase wire form', () => {
  // The product comes from `produk` except in the `_pasca` operation, which takes `provider`; its
  // `produk` is set to 'ignored' so that a mix-up would show. The row type is fixed for the first
  // two operations and taken from `tipe` in the third.
  const cases: { op: 'addchattrxnoref' | 'addchattrxnoref_pasca' | 'addchattrxnorefmulti'; trx: TrxRequest; type: string; product: string }[] = [
    { op: 'addchattrxnoref', trx: { notujuan: DEST, produk: 's10', pin: '4821' }, type: 'trx', product: 'S10' },
    { op: 'addchattrxnoref_pasca', trx: { notujuan: DEST, produk: 'ignored', provider: 'pascas', pin: '4821' }, type: 'trxpasca', product: 'PASCAS' },
    { op: 'addchattrxnorefmulti', trx: { notujuan: DEST, produk: 'ds1', pin: '4821', tipe: 'trxpaketdata' }, type: 'trxpaketdata', product: 'DS1' },
  ];

  it.each(cases)('$op: row, signing line and relay body carry the product in capitals', async ({ op, trx, type, product }) => {
    const reply = await t.service[op](VEXA_MEMBER, trx, message('m-1'), REFID);
    expect(reply).toMatch(new RegExp(`^R#${REFID} ${product}\\.${DEST} SUKSES\\. SN: \\d{18}\\. `));

    const rows = await t.service.cektablemulti('chat');
    expect(rows).toHaveLength(1);
    // The stored text has asterisks where the PIN would stand, while the product is already in
    // capitals, just as it was signed.
    expect(rows[0]).toMatchObject({
      no: 1,
      _id: 'm-1',
      text: `${DEST}.${product}.****`,
      rtext: `${DEST}.${product}.****`,
      user: 1,
      type,
      tgl: '2024-3-5',
      notujuan: DEST,
      produk: product,
      refid: REFID,
      status: 1,
    });

    const log = t.sandbox.requests();
    // The order matters: the relay request carries the signature that the first reply returned.
    expect(log.map((r) => r.endpoint)).toEqual(['cr8', 'trx']);
    const [signReq, relayReq] = log as [(typeof log)[0], (typeof log)[0]];
    expect(signReq.url).toBe('/sign/?method=cr8');
    // Member, product, destination, refid, PIN and password in one line, joined by bars. The relay
    // works out the same signature from its own data, so any difference in spelling or order would
    // make it refuse the purchase.
    expect(signReq.fields).toEqual([['v', `Quorim|VX0001|${product}|${DEST}|${REFID}|4821|Rahasia#1`]]);
    expect(contentType(signReq.headers)).toEqual(PURCHASE_CT);
    expect(relayReq.url).toBe('/relay/VEXA/?cmd=trx');
    expect(relayReq.fields.map(([k]) => k)).toEqual(['memberID', 'sign', 'product', 'dest', 'refID']);
    // Neither the PIN nor the password is sent to the relay. The expected `sign` is computed from
    // the line actually posted, which proves that the signing reply was passed on unchanged. The
    // array comparison also fixes the order of the fields.
    expect(relayReq.fields).toEqual([
      ['memberID', 'VX0001'],
      ['sign', t.sandbox.services.sign(signReq.fields[0]![1])],
      ['product', product],
      ['dest', DEST],
      ['refID', REFID],
    ]);
    expect(contentType(relayReq.headers)).toEqual(PURCHASE_CT);
  });

  // A member ID stored as 'vx0001' is signed as 'VX0001' but sent in small letters, so capitals
  // must be applied to the signing line alone.
  it('signs the member ID in capitals and sends it as stored', async () => {
    await t.service.addchattrxnoref({ ...VEXA_MEMBER, memberid: 'vx0001' }, { notujuan: DEST, produk: 'S10', pin: '4821' }, message('m'), REFID);
    const [signReq, relayReq] = t.sandbox.requests();
    expect(signReq!.fields[0]![1]).toBe(`Quorim|VX0001|S10|${DEST}|${REFID}|4821|Rahasia#1`);
    expect(relayReq!.fields[0]).toEqual(['memberID', 'vx0001']);
  });
});

describe('balance and re-send wire form', () => {
  it('ceksaldo signs the balance line and posts memberid and sign', async () => {
    const reply = await t.service.ceksaldo(VEXA_MEMBER);
    expect(reply).toMatch(/^Saldo Cell Barokah \(VX0001\) Rp 1\.250\.000 per /);
    const [signReq, relayReq] = t.sandbox.requests();
    // A balance line has the word CheckBalance before the member and no product, destination or
    // refid.
    expect(signReq!.fields).toEqual([['v', 'Quorim|CheckBalance|VX0001|4821|Rahasia#1']]);
    expect(contentType(signReq!.headers)).toEqual(FORM_CT);
    expect(relayReq!.url).toBe('/relay/VEXA/?cmd=balance');
    // The field is spelled `memberid` here but `memberID` in a purchase.
    expect(relayReq!.fields).toEqual([
      ['memberid', 'VX0001'],
      ['sign', t.sandbox.services.sign('Quorim|CheckBalance|VX0001|4821|Rahasia#1')],
    ]);
    expect(contentType(relayReq!.headers)).toEqual(FORM_CT);
    // An inquiry leaves no row in the chat table, unlike a purchase or a re-send.
    expect(await t.service.cektablemulti('chat')).toEqual([]);
  });

  it.each([
    ['trxpasca', 'addchattrxnoref_pasca', { notujuan: DEST, produk: '', provider: 'PASCAX', pin: '4821' }, 'PASCAX'],
    ['trxpln', 'addchattrxnorefmulti', { notujuan: '14123456789', produk: 'pln20', pin: '4821', tipe: 'trxpln' }, 'PLN20'],
  ] as const)('a %s row goes out again as "trx" with its own refid', async (_kind, op, trx, product) => {
    await t.service[op](VEXA_MEMBER, trx as TrxRequest, message('first'), REFID);
    // Drops the first purchase's requests, so the two read below belong to the re-send.
    t.sandbox.clearLog();
    const reply = await t.service.resend({ _id: 'first' }, VEXA_MEMBER, 'second');
    // Because the refid is the same, the relay recognises the request and answers as already
    // processed instead of charging a second time.
    expect(reply).toContain('(Transaksi sudah diproses sebelumnya)');

    const rows = await t.service.cektablemulti('chat');
    // The re-send adds a second row under its own `_id` and leaves the first in place. Its type
    // becomes 'trx' whatever the original was, while destination, product and refid are copied.
    expect(rows[1]).toMatchObject({
      no: 2,
      _id: 'second',
      type: 'trx',
      text: `${trx.notujuan}.${product}.****`,
      rtext: `${trx.notujuan}.${product}.****`,
      notujuan: trx.notujuan,
      produk: product,
      refid: REFID,
      user: 1,
      status: 1,
    });
    const [signReq, relayReq] = t.sandbox.requests();
    expect(signReq!.fields).toEqual([['v', `Quorim|VX0001|${product}|${trx.notujuan}|${REFID}|4821|Rahasia#1`]]);
    expect(contentType(signReq!.headers)).toEqual(FORM_CT);
    expect(relayReq!.url).toBe('/relay/VEXA/?cmd=trx');
    // The first two fields, member and signature, are skipped; these three must match the original
    // request.
    expect(relayReq!.fields.slice(2)).toEqual([
      ['product', product],
      ['dest', trx.notujuan],
      ['refID', REFID],
    ]);
    expect(contentType(relayReq!.headers)).toEqual(FORM_CT);
  });

  it.each([
    ['no row', []],
    ['two rows', ['dup', 'dup']],
  ])('re-send with %s for the _id alerts "Gagal" and sends nothing', async (_name, ids) => {
    // Rows are written straight to the table, so the request log stays empty. Two rows with one
    // `_id` leave open which purchase is meant, and that is treated like finding none.
    for (const id of ids) await t.service.addchatsal().then(() => t.db.insertChat({ _id: id, text: 'a', user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 }));
    const before = (await t.service.cektablemulti('chat')).length;
    // Tracked instead of awaited: this promise stays pending after the alert, and awaiting it
    // would hang the test.
    const result = track(t.service.resend({ _id: 'dup' }, VEXA_MEMBER, 'new'));
    await waitFor(() => t.dialogs.events.length > 0, 'alert');
    // Gives a late request, row or second alert the time to appear before the checks that expect
    // none.
    await settle();
    expect(t.dialogs.events).toEqual([
      { kind: 'alert', title: 'Gagal', message: 'Terjadi Kesalahan Saat Mengirim Ulang', buttons: ['OK'], cancelable: false },
    ]);
    expect(result.state()).toBe('pending');
    expect(t.sandbox.requests()).toEqual([]);
    expect(await t.service.cektablemulti('chat')).toHaveLength(before);
  });
});

describe('repeat operations', () => {
  const trx: TrxRequest = { notujuan: DEST, produk: 's10', pin: '4821' };

  // What the console and the forms do: the duplicate check with today's first-of-day
  // refid; a purchase found there is confirmed as a repeat, any other is a first send.
  type Step = { tipe?: FormTrxType; produk: string; at?: Date };
  // Plays one purchase as the screens do and reports the refid that reached the relay. The lookup
  // decides between a first send, which is handed today's first refid, and a repeat, which gets
  // none and counts on from the stored rows itself.
  async function buy(step: Step, id: string): Promise<{ refid: string; repeat: boolean; reply: string }> {
    // The clock stays where a step put it, so later steps without `at` happen at the same moment.
    if (step.at) t.clock.set(step.at);
    const r: TrxRequest = { notujuan: DEST, produk: step.produk, pin: '4821', ...(step.tipe ? { tipe: step.tipe } : {}) };
    const R = firstOfDayRefId(t.clock.now());
    // The lookup differs by route: with a `tipe` it goes through `cektrxmulti`, without one
    // through `cektrx`.
    const found = step.tipe ? await t.service.cektrxmulti(r, R) : await t.service.cektrx(VEXA_MEMBER, r, [], R);
    const reply = found.length > 0
      ? await (step.tipe ? t.service.trxfrombotmulti(VEXA_MEMBER, message(id), r) : t.service.trxfrombot(VEXA_MEMBER, message(id), r))
      : await (step.tipe ? t.service.addchattrxnorefmulti(VEXA_MEMBER, r, message(id), R) : t.service.addchattrxnoref(VEXA_MEMBER, r, message(id), R));
    // Read from the last relay request and not from the call, because the service may have moved
    // past the refid it was given.
    const sent = t.sandbox.requests('trx').at(-1)!.fields.find(([k]) => k === 'refID')![1];
    return { refid: sent, repeat: found.length > 0, reply };
  }

  const telp = 'trxpakettelp' as const;
  const data = 'trxpaketdata' as const;
  // Refids of the test day: R(2) is '050320242'.
  const R = (n: number) => `05032024${n}`;
  // A repeat is judged within one kind, but numbers are shared across kinds. COMBOS1 bought as
  // data and then as telp is a first send both times, yet the second must take number 2. Two-digit
  // days and months keep dates apart: without the padding, 21 January and 2 November 2026 would
  // both give '21120261'. A new day starts again at 1.
  it.each<[string, Step[], [string, boolean][]]>([
    [
      'a package, its repeat, another package, the first again',
      [{ tipe: telp, produk: 'TLPI1' }, { tipe: telp, produk: 'TLPI1' }, { tipe: telp, produk: 'SMSI1' }, { tipe: telp, produk: 'TLPI1' }],
      [[R(1), false], [R(2), true], [R(1), false], [R(3), true]],
    ],
    ['product A, then B, then A again (console)', [{ produk: 'S10' }, { produk: 'S20' }, { produk: 'S10' }], [[R(1), false], [R(1), false], [R(2), true]]],
    [
      'the same code from two forms of different kinds, each twice',
      [{ tipe: data, produk: 'COMBOS1' }, { tipe: telp, produk: 'COMBOS1' }, { tipe: telp, produk: 'COMBOS1' }, { tipe: data, produk: 'COMBOS1' }],
      [[R(1), false], [R(2), false], [R(3), true], [R(4), true]],
    ],
    ['the same code from a form and from the console', [{ tipe: data, produk: 'S10' }, { produk: 'S10' }], [[R(1), false], [R(2), false]]],
    [
      'the same purchase on 1 November and on 11 January',
      [{ produk: 'S10', at: new Date(2026, 10, 1, 9) }, { produk: 'S10', at: new Date(2027, 0, 11, 9) }],
      [['011120261', false], ['110120271', false]],
    ],
    [
      'the same purchase on 21 January and on 2 November',
      [{ produk: 'S10', at: new Date(2026, 0, 21, 9) }, { produk: 'S10', at: new Date(2026, 10, 2, 9) }],
      [['210120261', false], ['021120261', false]],
    ],
    [
      'a repeat confirmed before midnight and sent after it counts on from the last day',
      [{ produk: 'S10', at: new Date(2026, 11, 31, 23, 59) }, { produk: 'S10' }, { produk: 'S10', at: new Date(2027, 0, 1, 0, 0, 5) }],
      [['311220261', false], ['311220262', true], ['010120271', false]],
    ],
  ])('%s: each goes out with a refid the server has not seen', async (_case, steps, expected) => {
    const got = [];
    // One after the other, since each refid depends on the rows the earlier steps have stored.
    for (const [i, step] of steps.entries()) got.push(await buy(step, `m${i}`));
    expect(got.map((g) => [g.refid, g.repeat])).toEqual(expected);
    for (const g of got) expect(g.reply).toMatch(/^R#\d+ \S+ SUKSES\. SN: \d+\. Harga Rp [\d.]+\. Sisa saldo Rp [\d.]+ @/);
    // the request rows hold what was sent
    const rows = (await t.service.cektablemulti('chat')).filter((r) => r.user === 1);
    // The stored refids must equal the sent ones, because re-sends and later counts are built on
    // the rows.
    expect(rows.map((r) => r.refid)).toEqual(expected.map(([refid]) => refid));
  });

  it('a first send steps over an older version\'s refid of the same value sent today', async () => {
    t.clock.set(new Date(2026, 9, 1, 9));
    // an older version wrote 1 October 2026 as "11020261"
    await t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '4821' }, message('old'), '11020261');
    // '11020261' and '011020261' are the same number, 11020261. The new purchase therefore skips
    // to 011020262, although the lookup finds no repeat.
    expect(await buy({ produk: 'S10' }, 'new')).toMatchObject({ refid: '011020262', repeat: false });
  });

  it('issued together count R+1 and R+2, and a list read asked for next already holds the row', async () => {
    await t.service.addchattrxnoref(VEXA_MEMBER, trx, message('a'), REFID);
    // Neither call is awaited, so both take their number before a reply has come in. If the count
    // and the row insert could interleave, both would get 050320242 and the relay would take the
    // second for a duplicate.
    const b = t.service.trxfrombot(VEXA_MEMBER, message('b'), trx);
    const c = t.service.trxfrombot(VEXA_MEMBER, message('c'), trx);
    const listed = await t.service.getallchat();
    // The list comes newest first.
    expect(listed.map((e) => [e._id, e.refid])).toEqual([
      ['c', '050320243'],
      ['b', '050320242'],
      ['a', REFID],
    ]);
    await Promise.all([b, c]);
    // Sorted, because the two overlapping purchases may reach the relay in either order.
    expect(t.sandbox.requests('trx').map((r) => r.fields.find(([k]) => k === 'refID')![1]).sort()).toEqual([REFID, '050320242', '050320243']);
  });

  it.each([
    ['trxfrombot', trx],
    ['trxfrombot_pasca', { ...trx, provider: 'PASCAS' }],
    ['trxfrombotmulti', { ...trx, tipe: 'trxpaketdata' }],
  ] as const)('%s without an earlier request fails at once: nothing written, sent or shown', async (op, r) => {
    // The rejection value is the plain string 'Error', not an Error object, hence `toBe`. With no
    // earlier request there is no refid to count on from.
    await expect(t.service[op](VEXA_MEMBER, message('x'), r as TrxRequest)).rejects.toBe('Error');
    expect(await t.service.cektablemulti('chat')).toEqual([]);
    expect(t.sandbox.requests()).toEqual([]);
    expect(t.dialogs.events).toEqual([]);
  });

  it('fails like the purchase it calls', async () => {
    await t.service.addchattrxnoref_pasca(VEXA_MEMBER, { ...trx, provider: 'PASCAS' }, message('a'), REFID);
    t.sandbox.setFailure('trx', 'down');
    await expect(t.service.trxfrombot_pasca(VEXA_MEMBER, message('b'), { ...trx, provider: 'PASCAS' })).rejects.toBe('Error');
    expect(t.dialogs.alerts()).toEqual([ALERT_UNKNOWN]);
    // The repeat's row with number 2 is stored before the relay fails, so the next repeat will not
    // use that number again.
    expect((await t.service.cektablemulti('chat')).map((r) => r.refid)).toEqual([REFID, '050320242']);
  });
});

describe('failure table', () => {
  type Op = 'purchase' | 'ceksaldo' | 'resend';
  // How the operation's promise ends: rejected with 'Error', left pending for good, or resolved
  // with the text of the relay's reply.
  type Outcome = 'Error' | 'never' | 'body';
  // Wrapped, so awaiting the set-up does not wait for the operation itself.
  const run = async (op: Op): Promise<{ p: Promise<string> }> => {
    if (op === 'purchase') return { p: t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '4821' }, message('p'), REFID) };
    if (op === 'ceksaldo') return { p: t.service.ceksaldo(VEXA_MEMBER) };
    // The earlier purchase is inserted directly. The failure mode is already set at this point, so
    // buying through the service would run into it.
    await t.db.insertChat({ _id: 'old', text: `${DEST}.S10.****`, rtext: `${DEST}.S10.****`, user: 1, type: 'trxpasca', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 });
    return { p: t.service.resend({ _id: 'old' }, VEXA_MEMBER, 'again') };
  };

  type Alert = 'connection' | 'unknown' | null;
  // Once the relay request has gone out the purchase may have run: whatever went wrong
  // after that is "unknown", never "cannot connect". cut and huge carry the request out.
  const table: [Op, SandboxEndpoint, FailureMode, Outcome, Alert][] = [
    ['purchase', 'cr8', 'down', 'Error', 'connection'],
    ['purchase', 'cr8', 'http500', 'Error', 'connection'],
    ['purchase', 'cr8', 'redirect', 'Error', 'connection'],
    ['purchase', 'cr8', 'huge', 'Error', 'connection'],
    ['purchase', 'trx', 'down', 'Error', 'unknown'],
    ['purchase', 'trx', 'http500', 'Error', 'unknown'],
    ['purchase', 'trx', 'redirect', 'Error', 'unknown'],
    ['purchase', 'trx', 'cut', 'Error', 'unknown'],
    ['purchase', 'trx', 'huge', 'Error', 'unknown'],
    ['ceksaldo', 'cr8', 'down', 'never', 'connection'],
    ['ceksaldo', 'balance', 'down', 'Error', 'connection'],
    ['ceksaldo', 'balance', 'http500', 'body', null],
    ['ceksaldo', 'balance', 'redirect', 'Error', 'connection'],
    ['ceksaldo', 'balance', 'huge', 'Error', 'connection'],
    ['resend', 'cr8', 'down', 'never', 'connection'],
    ['resend', 'trx', 'down', 'Error', 'unknown'],
    ['resend', 'trx', 'cut', 'Error', 'unknown'],
    ['resend', 'trx', 'huge', 'Error', 'unknown'],
    ['resend', 'trx', 'http500', 'body', null],
  ];
  // Compared as whole objects, so the title, the single button and the fact that the alert cannot
  // be cancelled are checked together with the text.
  const ALERTS = {
    connection: { kind: 'alert', title: '', message: 'Tidak Bisa Terhubung Ke Server', buttons: ['OK'], cancelable: false },
    unknown: { kind: 'alert', title: ALERT_UNKNOWN_TITLE, message: ALERT_UNKNOWN, buttons: ['OK'], cancelable: false },
  };

  it.each(table)('%s with %s %s: %s, alert %s', async (op, endpoint, mode, outcome, alert) => {
    t.sandbox.setFailure(endpoint, mode);
    const result = track((await run(op)).p);
    // For a balance or a re-send, a status 500 from the relay counts as a reply: its page is
    // returned as text and no alert appears. A purchase rejects on the same status with the
    // "unknown" alert.
    if (outcome === 'body') {
      await waitFor(() => result.state() !== 'pending', 'result');
      expect(result.state()).toBe('resolved');
      expect(result.value()).toContain('500 Internal Server Error');
      expect(t.dialogs.events).toEqual([]);
      return;
    }
    await waitFor(() => t.dialogs.events.length > 0, 'alert', 5000);
    // Leaves room for a second alert or a late settling, so "exactly one alert" and "pending" mean
    // something.
    await settle();
    expect(t.dialogs.events).toEqual([ALERTS[alert!]]);
    // When signing fails, a purchase rejects, but a balance inquiry or a re-send stays pending;
    // callers of those two cannot count on the promise settling.
    expect(result.state()).toBe(outcome === 'Error' ? 'rejected' : 'pending');
    if (outcome === 'Error') expect(result.value()).toBe('Error');
    // The relay is never asked without a signature.
    if (endpoint === 'cr8') expect(t.sandbox.requests().filter((r) => r.endpoint !== 'cr8')).toEqual([]);
    // The request row stays whatever happened, and no reply is stored.
    const rows = await t.service.cektablemulti('chat');
    // A purchase has its one row, a re-send the seeded row plus its own, a balance inquiry none.
    // The rows are there even when signing failed, so they are written whatever the signing
    // outcome.
    expect(rows.filter((r) => r.user === 1)).toHaveLength(op === 'purchase' ? 1 : op === 'resend' ? 2 : 0);
    expect(rows.filter((r) => r.user === 2)).toEqual([]);
  });

  // Shows why the alert must say "unknown": the app sees an error, yet the relay has already
  // booked the purchase.
  it('a relay reply cut short or over its limit was a purchase carried out', async () => {
    for (const mode of ['cut', 'huge'] as const) {
      // The mode is set for one request and is not reset afterwards; the re-send below needs the
      // relay to answer normally again.
      t.sandbox.setFailure('trx', mode, 1);
      await expect(t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '4821' }, message(mode), REFID)).rejects.toBe('Error');
    }
    // The same request again is answered as already carried out.
    const again = await t.service.resend({ _id: 'huge' }, VEXA_MEMBER, 'again');
    expect(again).toContain('SUKSES');
    expect(again).toContain('(Transaksi sudah diproses sebelumnya)');
  });

  it.each([
    ['empty', '', false],
    ['relative', '/relay/VEXA/', false],
    ['plain http in an app built for https', 'http://127.0.0.1:9/relay/', true],
  ])('a relay address that is %s is not asked: the connection alert and "Error"', async (_what, address, httpsOnly) => {
    t.deps.config.BASE_URL = address;
    Object.assign(t.deps.config, { httpsOnly });
    const trx = { notujuan: DEST, produk: 'S10', pin: '4821' };
    await expect(t.service.addchattrxnoref(VEXA_MEMBER, trx, message('p'), REFID)).rejects.toBe('Error');
    // The connection alert and not the "unknown" one: no relay request has gone out, so the
    // purchase cannot have run.
    expect(t.dialogs.alerts()).toEqual(['Tidak Bisa Terhubung Ke Server']);
    // The signing request is still made, because the relay address is examined only when its own
    // request is due.
    expect(t.sandbox.requests().map((r) => r.endpoint)).toEqual(['cr8']);
  });

  it('a relay address stored in another spelling goes out in its normal form: the purchase is answered', async () => {
    const { port } = t.sandbox;
    // Four spellings of one address: a `./` segment, a detour through `x/../`, a hexadecimal host
    // part and a scheme in capitals.
    const spellings = [
      `http://127.0.0.1:${port}/relay/VEXA/./`,
      `http://127.0.0.1:${port}/relay/x/../VEXA/`,
      `http://0x7f.0.0.1:${port}/relay/VEXA/`,
      `HTTP://127.0.0.1:${port}/relay/VEXA/`,
    ];
    for (const [i, address] of spellings.entries()) {
      t.deps.config.BASE_URL = address;
      // Each purchase gets its own refid, from 0503202410 to 0503202413; with a shared one the
      // relay would answer the later three as already processed.
      const reply = await t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '4821' }, message(`p${i}`), `${REFID}${i}`);
      expect(reply).toContain('SUKSES');
    }
    expect(t.dialogs.events).toEqual([]);
    expect(t.sandbox.requests('trx').map((r) => r.url)).toEqual(Array(4).fill('/relay/VEXA/?cmd=trx'));
  });

  // Each case spoils an address that otherwise works, so the added part alone is the reason for
  // the refusal. A lone `#` with nothing after it is enough.
  it.each([
    ['credentials', (o: string) => o.replace('://', '://user:pw@')],
    ['a query', (o: string) => `${o}?x=1`],
    ['a fragment', (o: string) => `${o}#`],
  ])('a relay address with %s is not asked: the connection alert', async (_what, spell) => {
    t.deps.config.BASE_URL = spell(t.sandbox.urls.relayOf('VEXA'));
    await expect(t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '4821' }, message('p'), REFID)).rejects.toBe('Error');
    expect(t.dialogs.alerts()).toEqual(['Tidak Bisa Terhubung Ke Server']);
    expect(t.sandbox.requests().map((r) => r.endpoint)).toEqual(['cr8']);
  });

  it('a refusal of the relay is an ordinary reply', async () => {
    const reply = await t.service.addchattrxnoref(VEXA_MEMBER, { notujuan: DEST, produk: 'S10', pin: '9999' }, message('p'), REFID);
    // The PIN 9999 from the request goes into the signing line, so the relay's own signature
    // differs and it answers GAGAL. That text resolves the promise; callers have to read the reply
    // to learn that the purchase was refused.
    expect(reply).toBe(`R#${REFID} S10.${DEST} GAGAL. Tanda tangan tidak valid, periksa PIN dan password Anda.`);
    expect(t.dialogs.events).toEqual([]);
  });
});

describe('time limits', () => {
  let s: NetTest;
  beforeEach(async () => {
    // A second set-up next to the outer `t`, with limits short enough to run out within a test.
    // Everything in this block has to use `s`.
    s = await startNetTest({ limits: SHORT_LIMITS });
  });
  afterEach(() => s.close());

  const trx: TrxRequest = { notujuan: DEST, produk: 'S10', pin: '4821' };
  const unknown = { kind: 'alert', title: ALERT_UNKNOWN_TITLE, message: ALERT_UNKNOWN, buttons: ['OK'], cancelable: false };
  const connection = { kind: 'alert', title: '', message: 'Tidak Bisa Terhubung Ke Server', buttons: ['OK'], cancelable: false };
  // Stores a finished purchase directly and then re-sends it, so the hanging endpoint is met by
  // the re-send alone.
  const resendOld = async () => {
    await s.db.insertChat({ _id: 'old', text: `${DEST}.S10.****`, rtext: `${DEST}.S10.****`, user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 });
    return s.service.resend({ _id: 'old' }, VEXA_MEMBER, 'again');
  };

  // The operations are functions because the table is built before `s` has been assigned; calling
  // the service here directly would fail. A timeout ends like a refused connection: "unknown" once
  // the purchase is with the relay, otherwise the connection alert. A re-send that fails at
  // signing stays pending here too.
  it.each<[string, SandboxEndpoint, () => Promise<string>, object, 'rejected' | 'pending']>([
    ['a purchase whose relay does not answer', 'trx', () => s.service.addchattrxnoref(VEXA_MEMBER, trx, message('p'), REFID), unknown, 'rejected'],
    ['a re-send whose relay does not answer', 'trx', resendOld, unknown, 'rejected'],
    ['a balance whose relay does not answer', 'balance', () => s.service.ceksaldo(VEXA_MEMBER), connection, 'rejected'],
    ['a purchase whose signing does not answer', 'cr8', () => s.service.addchattrxnoref(VEXA_MEMBER, trx, message('p'), REFID), connection, 'rejected'],
    ['a re-send whose signing does not answer', 'cr8', resendOld, connection, 'pending'],
  ])('%s: its alert once the limit runs out', async (_name, endpoint, op, alert, state) => {
    // The sandbox takes the request and never answers, so only the time limit can end it.
    s.sandbox.setFailure(endpoint, 'hang');
    const result = track(op());
    await waitFor(() => s.dialogs.events.length > 0, 'alert', 2000);
    await settle();
    expect(s.dialogs.events).toEqual([alert]);
    expect(result.state()).toBe(state);
    if (state === 'rejected') expect(result.value()).toBe('Error');
    // The request rows stay; the relay is not asked without a signature.
    if (endpoint !== 'balance') expect((await s.service.cektablemulti('chat')).filter((r) => r.user === 1).length).toBeGreaterThan(0);
    if (endpoint === 'cr8') expect(s.sandbox.requests('trx')).toEqual([]);
  });

  it('an identity lookup without a reply is a connection failure within the limit', async () => {
    s.sandbox.setFailure('get_identity', 'hang');
    const started = Date.now();
    expect((await requestIdentity(s.deps, 'VEXA')).kind).toBe('unreachable');
    // The default directory limit is 30 seconds, so finishing within two shows that the limit from
    // deps was used.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

it('the relay address follows BASE_URL once another identity is applied', async () => {
  const trx: TrxRequest = { notujuan: DEST, produk: 'S10', pin: '4821' };
  const identityOf = async (code: string) => {
    const r = await requestIdentity(t.deps, code);
    if (r.kind !== 'identity') throw new Error(`no identity for ${code}`);
    return r.identity;
  };
  // Both identities are fetched in advance, so applying them below needs no network and can happen
  // while a purchase is under way.
  const [mitra, vexa] = [await identityOf('MITRA'), await identityOf('VEXA')];
  applyIdentity(t.deps, mitra, { caller: 'sync' });
  // Applied after the call, before its signing reply: the relay is read when it is sent.
  const first = t.service.addchattrxnoref(VEXA_MEMBER, trx, message('a'), REFID);
  // Changes BASE_URL at once, while the signing request of `first` is still open. The purchase
  // therefore goes to VEXA although MITRA was set when it was called.
  applyIdentity(t.deps, vexa, { caller: 'sync' });
  expect(await first).toContain('SUKSES');
  applyIdentity(t.deps, mitra, { caller: 'sync' });
  // Now MITRA is in place before the call and stays. The member belongs to VEXA, so the refusal
  // below confirms which relay answered.
  const second = await t.service.addchattrxnoref(VEXA_MEMBER, { ...trx, produk: 'TS10' }, message('b'), REFID);
  expect(t.sandbox.requests('trx').map((r) => r.url)).toEqual(['/relay/VEXA/?cmd=trx', '/relay/MITRA/?cmd=trx']);
  expect(second).toBe('GAGAL. ID Member VX0001 tidak terdaftar di Mitra Reload Sejahtera.');
});
