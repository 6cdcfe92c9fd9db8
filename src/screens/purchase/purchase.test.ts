/*
 * Runs the real purchase flow from its checks to its stored reply against a sandbox relay, with
 * recorded dialogs and sound in place of a screen. A run's prompt answers are queued before it
 * starts, because the flow asks and reads them on its own. Afterwards the tests look at the
 * outcome, the relayed requests, the dialog events and the log rows, which together show what was
 * sent, asked and kept. Sales made earlier in a test stay in its log, so the order of runs decides
 * which one is a repeat.
 */
import { SHORT_LIMITS, startNetTest, VEXA_MEMBER, type NetTest } from '../../testing/sandboxServices';
import { SALE_TEXT } from './purchaseText';
import type { ChatMessage, TrxRequest } from '../../store/types';
import { runPurchase, type PurchaseInput, type PurchaseOutcome as FlowOutcome } from './purchase';
import { PurchaseGate } from './purchaseGate';
import { LoadingTracker } from './requestParts';

/**
 * Replaced before each test, so log rows, dialog events and replaced database methods do not carry
 * over, and reference IDs count from the start again.
 */
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
// Reads `t` when it runs, so a test that swaps in another environment has that one closed here.
afterEach(() => t.close());

const DEST = '081234567890';
/**
 * The ID expected for the first sale of a product to a number; repeats of that sale count on from
 * it, to 050320242 and 050320243.
 */
const REFID = '050320241';
/**
 * Not reset between tests: `saleOrder` takes the request ID from the message's `_id`, so two
 * messages must not share one.
 */
let n = 0;
/**
 * The text matters only where a message is written as a duplicate record; of the request message
 * itself the flow passes on the `_id` alone.
 */
const msg = (text = 'x'): ChatMessage => ({ _id: `m-${++n}`, text, createdAt: new Date(2024, 2, 5, 10), user: { _id: 1, avatar: '' } });

/** The forms' order: the duplicate check first, the processing notice before every send. */
const checkFirst: Pick<PurchaseInput, 'order' | 'notice'> = { order: 'checkFirst', notice: 'both' };

/**
 * Gate and tracker are shared by all runs of one harness, as by the presses on one form. Each run
 * takes its own view of the tracker, and `changes` collects what the tracker reports to the form.
 */
function harness(pinSetting = false, gate = new PurchaseGate()) {
  const changes: boolean[] = [];
  const tracker = new LoadingTracker((on) => changes.push(on));
  // `trx` is spread over the defaults, so a test names only the field it varies. No `repeatPin` is
  // given, so both PIN prompts compare with `trx.pin`.
  const run = (trx: Partial<TrxRequest> = {}, setting = pinSetting): Promise<FlowOutcome> =>
    runPurchase({
      ...checkFirst,
      trx: { notujuan: DEST, produk: 'DS1', pin: VEXA_MEMBER.pin, tipe: 'trxpaketdata', ...trx },
      message: msg(),
      member: VEXA_MEMBER,
      pinSetting: () => setting,
      kind: 'multi',
      chat: t.service,
      dialogs: t.dialogs,
      gate,
      sound: t.sound,
      view: tracker.view(),
    });
  return { run, tracker, changes };
}

/**
 * Every relay request of the test so far, oldest first, so `at(-1)` is the latest. `sign` is
 * dropped so that the remaining fields can be compared exactly.
 */
const relayed = () => t.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
const prompts = () => t.dialogs.events.flatMap((e) => (e.kind === 'prompt' ? [e.options] : []));
const kinds = () => t.dialogs.events.map((e) => e.kind);

describe('purchase flow, duplicate check first', () => {
  it('PIN off: a first purchase goes out unasked with notice and sound; repeats ask "Double Transaksi" and count the refid on', async () => {
    const h = harness(false);
    const first = await h.run();
    expect(first).toEqual({ kind: 'reply', reply: expect.stringMatching(new RegExp(`^R#${REFID} DS1\\.${DEST} SUKSES`)) });
    expect(kinds()).toEqual(['notice']);
    expect(t.dialogs.events[0]).toEqual({ kind: 'notice', type: 'warn', title: 'Info', message: 'Transaksi Anda Akan Segera Di Proses' });
    expect(t.sound.plays).toBe(1);
    expect(h.tracker.loading).toBe(false);
    // The flow switches the indicator on twice, at the check and again before the send, but the
    // tracker reports only the change: one true, one false.
    expect(h.changes).toEqual([true, false]);

    // Each pass repeats the same sale and needs its own queued answer. The IDs follow from the
    // rows stored before: after ...241 comes ...242, then ...243.
    for (const refid of ['050320242', '050320243']) {
      t.dialogs.answerPrompt(VEXA_MEMBER.pin);
      const again = await h.run();
      expect(again.kind).toBe('reply');
      expect(relayed().at(-1)).toEqual({ memberID: 'VX0001', product: 'DS1', dest: DEST, refID: refid });
    }
    expect(prompts()).toEqual([
      expect.objectContaining({
        title: 'Double Transaksi',
        message: `Trx Tujuan ${DEST} sudah pernah dilakukan hari ini, jika ingin melanjutkan silahkan masukkan PIN (Ini akan dianggap sbg trx baru)`,
        placeholder: 'Masukkan PIN',
        defaultValue: '',
        secure: true,
        keyboardType: 'numeric',
        cancelText: 'Batal',
        okText: 'OK',
      }),
      expect.objectContaining({ title: 'Double Transaksi' }),
    ]);
    // the repeat path shows the notice but plays no sound
    expect(t.sound.plays).toBe(1);
    // One for the first send and one for each of the two repeats, since `notice` is 'both'; with
    // the default 'first' it would be one.
    expect(kinds().filter((k) => k === 'notice')).toHaveLength(3);
    // every reply is stored as a server entry
    const server = (await t.service.log.all()).filter((e) => e.user._id === 2);
    // One reply for each of the three sales; entries of user 2 are the server's, those of user 1
    // the member's.
    expect(server).toHaveLength(3);

    // another product to the same number is no repeat
    expect((await h.run({ produk: 'DS3' })).kind).toBe('reply');
    // The repeat check and the ID count both go by product as well as number, so DS3 starts at
    // ...241 although DS1 has already reached ...243.
    expect(relayed().at(-1)).toMatchObject({ product: 'DS3', refID: REFID });
    expect(prompts()).toHaveLength(2);
  });

  it('PIN on: "Konfirmasi PIN" first; the right PIN sends with the stored PIN', async () => {
    const h = harness(true);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect((await h.run()).kind).toBe('reply');
    expect(prompts()).toEqual([expect.objectContaining({ title: 'Konfirmasi PIN', message: '', placeholder: 'Masukkan PIN', secure: true })]);
    expect(relayed()).toHaveLength(1);
    // indicator: on, off for the prompt, on again for the send, off with the reply
    expect(h.changes).toEqual([true, false, true, false]);
  });

  // `setting` and `earlier` choose the prompt: the setting brings "Konfirmasi PIN" on a first
  // purchase, an earlier sale brings "Double Transaksi". `storedPin` replaces the request's PIN,
  // which the answer is compared with. "Batal" ends without an alert, a wrong PIN with one.
  const ends: { name: string; setting: boolean; earlier: boolean; storedPin?: string; answer: string | null; why: string; alert: boolean }[] = [
    { name: '"Batal" in "Konfirmasi PIN"', setting: true, earlier: false, answer: null, why: 'cancelled', alert: false },
    { name: 'a wrong PIN in "Konfirmasi PIN"', setting: true, earlier: false, answer: '0000', why: 'wrongPin', alert: true },
    { name: '"Batal" in "Double Transaksi"', setting: false, earlier: true, answer: null, why: 'cancelled', alert: false },
    { name: 'a wrong PIN in "Double Transaksi"', setting: false, earlier: true, answer: '48210', why: 'wrongPin', alert: true },
    { name: 'an empty answer with no PIN stored', setting: true, earlier: false, storedPin: '', answer: '', why: 'wrongPin', alert: true },
  ];

  it.each(ends)('$name ends with nothing sent and the indicator stopped', async ({ setting, earlier, storedPin, answer, why, alert }) => {
    const h = harness(setting);
    if (earlier) await h.run();
    // Counted after the earlier sale, so the comparison below covers only the run that is stopped.
    const before = relayed().length;
    const rowsBefore = (await t.service.log.all()).length;
    t.dialogs.answerPrompt(answer);
    expect(await h.run({ pin: storedPin ?? VEXA_MEMBER.pin })).toEqual({ kind: 'ended', why });
    expect(relayed()).toHaveLength(before);
    // Request rows are written by `sell`, which a stopped purchase does not reach, and without a
    // `duplicateRecord` the repeat path writes none either.
    expect(await t.service.log.all()).toHaveLength(rowsBefore);
    expect(h.tracker.loading).toBe(false);
    expect(t.dialogs.alerts()).toEqual(alert ? ['Pin Yg Anda Masukkan Salah'] : []);
  });

  // The order matters here: the request row is stored before the relay is called, so a sale with
  // an unknown end still counts as sold today and a second press cannot pay twice unasked.
  it('a send failure stops the indicator with no reply; the stored row makes the next try a repeat', async () => {
    const h = harness(false);
    t.sandbox.setFailure('trx', 'down', 1);
    expect(await h.run()).toEqual({ kind: 'ended', why: 'unknown' });
    expect(h.tracker.loading).toBe(false);
    // The relay request went out: the purchase may have run.
    expect(t.dialogs.alerts()).toEqual([SALE_TEXT.unknown]);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect((await h.run()).kind).toBe('reply');
    expect(prompts().map((p) => p.title)).toEqual(['Double Transaksi']);
    // The failed sale keeps ...241, so the retry goes out under an ID of its own.
    expect(relayed().at(-1)).toMatchObject({ refID: '050320242' });
  });

  it('a request row that cannot be written: the member is told, the indicator stops, nothing goes out', async () => {
    // Replaced on this test's own database, so nothing has to be put back.
    t.db.writeSaleRequest = () => Promise.reject(new Error('database or disk is full'));
    const h = harness(false);
    expect(await h.run()).toEqual({ kind: 'ended', why: 'unstored' });
    expect(h.tracker.loading).toBe(false);
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: SALE_TEXT.unstoredTitle, message: SALE_TEXT.unstored, buttons: ['OK'], cancelable: false },
    ]);
    // The row comes before the request: a sale that could not be recorded must not reach the
    // relay.
    expect(relayed()).toEqual([]);
  });

  // A reply is real only once stored: one that could not be is never shown, the books hold the sale open.
  it('a reply that cannot be stored is not shown: its status is not known, to be checked with "Cek Status"', async () => {
    t.db.writeReply = () => Promise.reject(new Error('database or disk is full'));
    const h = harness(false);
    expect(await h.run()).toEqual({ kind: 'ended', why: 'unkept' });
    expect(relayed()).toHaveLength(1);
    // The flow checks for a stored reply before it plays the sound or shows anything, so this end
    // is silent.
    expect(t.sound.plays).toBe(0);
    expect(h.tracker.loading).toBe(false);
    expect(t.dialogs.events.filter((e) => e.kind !== 'notice')).toEqual([
      { kind: 'alert', title: SALE_TEXT.unknownTitle, message: SALE_TEXT.unkept, buttons: ['OK'], cancelable: false },
    ]);
    // The relay did get the request, so the sale stays open in the books instead of counting as
    // failed.
    expect((await t.service.books.openSales()).map((s) => [s.notujuan, s.sale])).toEqual([[DEST, 'unknown']]);
  });

  it('no reference ID left today for a repeat: told, nothing written, nothing sent', async () => {
    const text = `${DEST}.DS1.****`;
    // Same type, number and product as the harness's sale, so the run below is a repeat; the part
    // of the ID that counts is already all nines, so there is no next one.
    await t.db.insertChat({ _id: 'earlier', text, rtext: text, user: 1, type: 'trxpaketdata', notujuan: DEST, produk: 'DS1', refid: '05032024999999999999', status: 1 });
    const rowsBefore = (await t.service.log.all()).length;
    const h = harness(false);
    // The PIN has to be right: the missing ID is found only by `sell`, after the prompt is
    // answered.
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect(await h.run()).toEqual({ kind: 'ended', why: 'norefid' });
    expect(relayed()).toEqual([]);
    expect(await t.service.log.all()).toHaveLength(rowsBefore);
    expect(h.tracker.loading).toBe(false);
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: SALE_TEXT.unstoredTitle, message: SALE_TEXT.norefid, buttons: ['OK'], cancelable: false },
    ]);
  });

  // The second press can meet the first sale in the check inside the gate or, later, when `sell`
  // refuses it as a duplicate; both ways lead to "Double Transaksi", where the queued null stands
  // for "Batal".
  it('two presses at once make one purchase and a "Double Transaksi" question', async () => {
    const h = harness(false);
    t.dialogs.answerPrompt(null);
    const [a, b] = await Promise.all([h.run(), h.run()]);
    expect([a.kind, b.kind]).toEqual(['reply', 'ended']);
    expect(relayed()).toHaveLength(1);
    expect(prompts().map((p) => p.title)).toEqual(['Double Transaksi']);
  });

  it('postpaid: the product is the provider code; no sound', async () => {
    const changes: boolean[] = [];
    const tracker = new LoadingTracker((on) => changes.push(on));
    // Called directly because the harness fixes the kind and the sound. `produk` is left empty to
    // show that this kind reads `provider`.
    const out = await runPurchase({
      ...checkFirst,
      trx: { notujuan: '08951234567', produk: '', provider: 'PASCAT', pin: VEXA_MEMBER.pin },
      message: msg(),
      member: VEXA_MEMBER,
      pinSetting: () => false,
      kind: 'trxpasca',
      chat: t.service,
      dialogs: t.dialogs,
      gate: new PurchaseGate(),
      sound: null,
      view: tracker.view(),
    });
    expect(out.kind).toBe('reply');
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'PASCAT', dest: '08951234567', refID: REFID }]);
    expect(t.sound.plays).toBe(0);
  });
});

describe('purchase flow, PIN first', () => {
  // Returns the promise unawaited, so the tracker can be read beside it and two runs can overlap.
  // `storedPin` left out means the member's own PIN, null means none is stored. `notice` is not
  // set, so only a first send shows it.
  function runPrepaid(opts: { setting: boolean | null; storedPin?: string | null; gate?: PurchaseGate }) {
    const tracker = new LoadingTracker(() => undefined);
    const out = runPurchase({
      order: 'promptFirst',
      repeatSound: true,
      trx: { notujuan: DEST, produk: 'S10', pin: VEXA_MEMBER.pin },
      message: msg(`${DEST}.S10.****`),
      duplicateRecord: msg(`${DEST}.S10.****`),
      member: VEXA_MEMBER,
      // A missing record counts as on.
      pinSetting: async () => opts.setting !== false,
      // Only the repeat's answer is compared with this second read; "Konfirmasi PIN" still uses
      // `trx.pin`.
      repeatPin: async () => (opts.storedPin === undefined ? VEXA_MEMBER.pin : opts.storedPin),
      kind: 'trx',
      chat: t.service,
      dialogs: t.dialogs,
      gate: opts.gate ?? new PurchaseGate(),
      sound: t.sound,
      view: tracker.view(),
    });
    return { out, tracker };
  }

  it('setting on, a repeat: PIN, then the masked record and "Konfirmasi Trx Double", then "Double Transaksi"; sound at both points', async () => {
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect((await runPrepaid({ setting: true }).out).kind).toBe('reply');
    expect(t.sound.plays).toBe(1);

    // Two answers, taken in order: "Konfirmasi PIN" comes before the check, "Double Transaksi"
    // after it.
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    const { out, tracker } = runPrepaid({ setting: true });
    expect((await out).kind).toBe('reply');
    expect(tracker.loading).toBe(false);
    expect(prompts().map((p) => p.title)).toEqual(['Konfirmasi PIN', 'Konfirmasi PIN', 'Double Transaksi']);
    // One from the first purchase, one with the duplicate record, and one with the repeat's reply
    // because of `repeatSound`.
    expect(t.sound.plays).toBe(3);
    expect(relayed().map((r) => r.refID)).toEqual([REFID, '050320242']);
    // no notice on the repeat
    expect(kinds().filter((k) => k === 'notice')).toHaveLength(1);
    // The log lists the newest entry first; reversed, it reads in the order the rows were written.
    const log = (await t.service.log.all()).reverse().map((e) => [e.user._id, e.type, e.text]);
    expect(log).toEqual([
      [1, 'trx', `${DEST}.S10.****`],
      [2, '', expect.stringMatching(/SUKSES/)],
      [1, 'trx', `${DEST}.S10.****`],
      [2, '', 'Konfirmasi Trx Double'],
      [1, 'trx', `${DEST}.S10.****`],
      [2, '', expect.stringMatching(/^R#050320242 .*SUKSES/)],
    ]);
  });

  it('a missing setting counts as on; a repeat with no PIN stored is refused and leaves the two entries', async () => {
    t.dialogs.answerPrompt(null);
    // "Batal" comes before the check and before any row, so the next run is still a first
    // purchase.
    expect(await runPrepaid({ setting: null }).out).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(prompts().map((p) => p.title)).toEqual(['Konfirmasi PIN']);

    expect((await runPrepaid({ setting: false }).out).kind).toBe('reply');
    t.dialogs.answerPrompt('');
    expect(await runPrepaid({ setting: false, storedPin: null }).out).toEqual({ kind: 'ended', why: 'wrongPin' });
    expect(t.dialogs.alerts()).toEqual(['Pin Yg Anda Masukkan Salah']);
    expect(relayed()).toHaveLength(1);
    const texts = (await t.service.log.all()).map((e) => e.text);
    // The record and its reply are written before the question is asked, so they stay when the
    // answer is refused.
    expect(texts.slice(0, 2)).toEqual(['Konfirmasi Trx Double', `${DEST}.S10.****`]);
  });

  it('two presses at once with the setting off: one purchase, the second asks "Double Transaksi"', async () => {
    // Shared on purpose: `runPrepaid` otherwise makes a gate for each call, and the two presses
    // would not wait for each other.
    const gate = new PurchaseGate();
    t.dialogs.answerPrompt(null);
    const [a, b] = await Promise.all([runPrepaid({ setting: false, gate }).out, runPrepaid({ setting: false, gate }).out]);
    // No second request is on its way: all the app does has ended.
    await t.netIdle();
    expect([a.kind, b.kind]).toEqual(['reply', 'ended']);
    expect(relayed()).toHaveLength(1);
  });
});

it('a relay without a reply in time: the indicator stops after the alert that the result is not known; the row stays', async () => {
  // The environment from `beforeEach` is closed first, then replaced by one with short limits, so
  // the hanging relay runs into its time limit quickly.
  await t.close();
  t = await startNetTest({ limits: SHORT_LIMITS });
  t.sandbox.setFailure('trx', 'hang');
  const h = harness(false);
  expect(await h.run()).toMatchObject({ kind: 'ended' });
  expect(h.tracker.loading).toBe(false);
  expect(t.dialogs.events.filter((e) => e.kind === 'alert').map((e) => (e.kind === 'alert' ? e.title : ''))).toEqual([SALE_TEXT.unknownTitle]);
  const rows = await t.service.log.all();
  // Only the member's request row is there, with its reference ID and no server entry, so the sale
  // can still be looked up.
  expect(rows.map((r) => [r.user._id, r.refid])).toEqual([[1, REFID]]);
});
