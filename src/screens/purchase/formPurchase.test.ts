/*
 * Drives FormPurchase from the press to the stored reply against a sandbox server, with scripted
 * dialogs and a clock the tests can move. Each test signs a member in, opens a form, queues the
 * dialog answers and then submits, in that order, since the form reads the member at opening and
 * the dialogs take their answers while submit runs. What happened is read from three sides: the
 * requests the sandbox received, the dialogs shown, and the rows and books the service kept. The
 * later tests put a bill check before the payment and let the bill grow old at different points on
 * the way.
 */
import { holdReplyWrites, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { signIn } from '../../testing/signIn';
import { FormPurchase, readFormMember } from './formPurchase';
import { BILL_TEXT, SALE_TEXT } from './purchaseText';

/**
 * Replaced before each test, so helpers and tables may use it only inside functions. The `move`
 * entries of STOOD are functions for this reason: the table is built while `t` is still unset.
 */
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(() => t.close());

/**
 * The first reference ID of 5 March 2024: the day as 05032024, then the count 1. A repeat the same
 * day is 050320242, and the next day starts at 060320241. Another product for the same number
 * starts at 1 again, which is why a check and its payment can both carry this value.
 */
const REFID = '050320241';
const METER = '12345678901';

/**
 * Call it before form(), which reads the stored setting when it opens. null stands for a member
 * with no setting stored, which counts as on.
 */
async function member(setting: boolean | null) {
  await signIn(t, { pinSetting: setting });
}

/**
 * `loading` collects each indicator change in order, so a test can compare the whole sequence and
 * not just the last state. `chat` can be replaced by a service whose reply writes are held; its
 * default is read at each call and so belongs to the current test.
 */
function form(indicatorAtPress: boolean, chat: typeof t.service = t.service) {
  const loading: boolean[] = [];
  const leave = jest.fn();
  const purchase = new FormPurchase(
    { chat, kv: t.deps.kv, credentials: t.credentials, dialogs: t.dialogs, sound: t.sound, uuid: t.deps.uuid, clock: t.clock },
    { onLoading: (on) => loading.push(on), leave, indicatorAtPress },
  );
  return { purchase, loading, leave };
}

/**
 * Drops the `sign` field and keeps the others, so toEqual fails on an unexpected field as well as
 * on a wrong value.
 */
const relayed = () => t.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
const kinds = () => t.dialogs.events.map((e) => e.kind);

describe('form purchase', () => {
  it('reads the member once at opening; a press at once waits for it and sends with the stored credentials', async () => {
    await member(false);
    const f = form(true);
    // Nothing is awaited between opening the form and this press, so the member is still being
    // read when submit starts. The expected memberID below shows that the press waited for it.
    const out = await f.purchase.submit({ notujuan: '0812', produk: 'GOPAY10', tipe: 'trxemoney' });
    expect(out).toMatchObject({ kind: 'reply', reply: expect.stringMatching(/SUKSES/) });
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'GOPAY10', dest: '0812', refID: REFID }]);
    // the result dialog's "OK" leaves the form
    expect(kinds()).toEqual(['notice', 'result']);
    // Waited for on its own, so that the test does not depend on whether submit resolves before or
    // after the dialog's "OK" has been handled.
    await waitFor(() => f.leave.mock.calls.length > 0, '"OK" leaving the form');
    expect(f.leave).toHaveBeenCalledTimes(1);
    // The log gives the newest row first: the reply (user 2), then the request (user 1). The
    // request's stored text carries **** as its last part.
    const [reply, request] = await t.service.log.all();
    expect(request).toMatchObject({ text: '0812.GOPAY10.****', type: 'trxemoney', refid: REFID });
    expect(reply?.user._id).toBe(2);
  });

  it.each([
    { name: 'no setting stored', setting: null, on: true },
    { name: 'setting off', setting: false, on: false },
    { name: 'setting on', setting: true, on: true },
  ])('PIN setting: $name', async ({ setting, on }) => {
    await member(setting);
    expect((await readFormMember(t.deps.kv, t.credentials)).pinSetting).toBe(on);
  });

  it('the indicator: from the press on, or first with the processing notice', async () => {
    await member(true);
    const atPress = form(true);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await atPress.purchase.submit({ notujuan: METER, produk: 'GOPAY10', tipe: 'trxemoney' });
    // The first pair runs from the press up to the PIN prompt, the second covers the sending.
    // Without indicatorAtPress the first pair falls away, and only [true, false] is left.
    expect(atPress.loading).toEqual([true, false, true, false]);

    const later = form(false);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await later.purchase.submit({ notujuan: METER, produk: 'PLN20', tipe: 'trxpln' });
    expect(later.loading).toEqual([true, false]);
    t.dialogs.answerPrompt(null);
    await later.purchase.submit({ notujuan: METER, produk: 'PLN20', tipe: 'trxpln' });
    // The list is the same as after the purchase before it: one cancelled at its prompt never
    // turned the indicator on, so there is nothing to turn off.
    expect(later.loading).toEqual([true, false]);
  });

  it('a token and a bill of one meter are no duplicates; the token again goes out one higher, without sound', async () => {
    await member(false);
    const f = form(false);
    await f.purchase.submit({ notujuan: METER, produk: 'PLN20', tipe: 'trxpln' });
    await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca' });
    // With the PIN setting off, the one reason left for a prompt is a duplicate. None after two
    // purchases for the same meter shows that the product counts as well as the number; the third
    // purchase, a true repeat, does prompt.
    expect(kinds().filter((k) => k === 'prompt')).toEqual([]);
    expect(t.sound.plays).toBe(2);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await f.purchase.submit({ notujuan: METER, produk: 'PLN20', tipe: 'trxpln' });
    expect(relayed().map((r) => [r.product, r.refID])).toEqual([
      ['PLN20', REFID],
      ['PLNPASCA', REFID],
      ['PLN20', '050320242'],
    ]);
    expect(t.sound.plays).toBe(2);
  });

  it('a second press before the first one\'s sale went out is dropped; one after it is a purchase of its own, a repeat', async () => {
    await member(true);
    const f = form(true);
    const order = { notujuan: '081234567890', produk: 'GOPAY10', tipe: 'trxemoney' } as const;
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    // Both presses start before either can finish. The second resolves to null, not to an 'ended'
    // result, and one queued PIN is enough because it never reaches a prompt.
    const [first, again] = await Promise.all([f.purchase.submit(order), f.purchase.submit(order)]);
    expect(first).toMatchObject({ kind: 'reply' });
    expect(again).toBeNull();
    expect(relayed()).toHaveLength(1);
    expect(kinds().filter((k) => k === 'prompt')).toHaveLength(1);

    // Holding the relay keeps the first OVO50 sale sent but unanswered. A press at that point is
    // no longer dropped: it gets as far as the "Double Transaksi" prompt and ends there with the
    // null answer. The two requests counted at the end are thus GOPAY10 and one OVO50.
    t.sandbox.hold('trx');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    const sent = f.purchase.submit({ ...order, produk: 'OVO50' });
    await waitFor(() => t.sandbox.held('trx') === 1, 'the relay request');
    t.dialogs.answerPrompt(null);
    expect(await f.purchase.submit({ ...order, produk: 'OVO50' })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(t.dialogs.events.filter((e) => e.kind === 'prompt').at(-1)).toMatchObject({ options: { title: 'Double Transaksi' } });
    await t.sandbox.release('trx');
    expect(await sent).toMatchObject({ kind: 'reply' });
    expect(relayed()).toHaveLength(2);
  });

  it('a form left before the reply shows no result and leaves nothing; the reply is stored all the same', async () => {
    await member(false);
    const f = form(true);
    t.sandbox.hold('trx');
    const out = f.purchase.submit({ notujuan: '0812', produk: 'BPJS', tipe: 'trxpayment' });
    await waitFor(() => t.sandbox.requests('trx').length === 1, 'the relay request');
    // Stopped only after the request has reached the sandbox, so the sale itself can't be taken
    // back. The form hears nothing more, not even the indicator going off, which is why `loading`
    // stays at [true].
    f.purchase.stop();
    await t.sandbox.release('trx');
    expect((await out)?.kind).toBe('reply');
    expect(kinds()).toEqual(['notice']);
    expect(f.leave).not.toHaveBeenCalled();
    expect(f.loading).toEqual([true]);
    expect((await t.service.log.all())[0]?.user._id).toBe(2);
  });
});

describe('a reply is shown only once its row is committed', () => {
  it('an electricity token: no result dialog while its write is held; then the dialog shows the stored reply', async () => {
    await member(false);
    // Made before the form, which must be given `held.chat`: a form on the plain service would
    // write its reply at once and the test would prove nothing about the order.
    const held = holdReplyWrites(t.service, t.db);
    const f = form(false, held.chat);
    const out = f.purchase.submit({ notujuan: METER, produk: 'PLN20', tipe: 'trxpln' });
    await waitFor(() => held.asked.length === 1, 'the reply write');
    // No dialog shows while the write is held: all else the app does has ended.
    await t.netIdle();
    expect(kinds()).toEqual(['notice']);
    held.release();
    await out;
    const [reply] = await t.service.log.all();
    expect(reply).toMatchObject({ user: { _id: 2 }, text: expect.stringMatching(/PLN20/) });
    expect(t.dialogs.events.at(-1)).toMatchObject({ kind: 'result', message: reply!.text });
  });
});

describe('bills checked first', () => {
  it.each([
    { bill: 'PLN postpaid', produk: 'PLNPASCA', kodeCek: 'CEKPLN', tipe: 'trxplnpasca' as const, dest: METER },
    { bill: 'a bill product', produk: 'BPJS', kodeCek: 'CEKBPJS', tipe: 'trxpayment' as const, dest: '8888801234567890' },
  ])('$bill: the check goes out first, the bill shows, and only "Bayar" pays at its total', async ({ produk, kodeCek, tipe, dest }) => {
    await member(false);
    const f = form(false);
    t.dialogs.answerAlert('Batal');
    // "Batal" makes runBillCheck return null, and submit reports that as 'cancelled'. The one
    // request relayed so far is the check, with the check code as its product.
    expect(await f.purchase.submit({ notujuan: dest, produk, tipe, kodeCek })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: kodeCek, dest, refID: REFID }]);
    const bill = t.dialogs.events.find((e) => e.kind === 'alert');
    expect(bill).toMatchObject({ title: 'Tagihan', buttons: ['Batal', 'Bayar'], cancelable: false, message: expect.stringMatching(/CEK TAGIHAN SUKSES/) });
    expect(f.leave).not.toHaveBeenCalled();

    // asked again the same day: the check counts on, the payment goes out with the first-of-day refid
    t.dialogs.answerAlert('Bayar');
    const out = await f.purchase.submit({ notujuan: dest, produk, tipe, kodeCek });
    expect(out).toMatchObject({ kind: 'reply', reply: expect.stringMatching(/SUKSES/) });
    expect(relayed().slice(1)).toEqual([
      { memberID: 'VX0001', product: kodeCek, dest, refID: '050320242' },
      { memberID: 'VX0001', product: produk, dest, refID: REFID },
    ]);
    // Takes the total from the bill as shown, so the payment's price is compared with what the
    // member saw. The pattern also takes a full stop straight after the digits: "Rp 100.000."
    // gives "100.000.", and the payment's reply must then have the same stop after its price.
    const total = /Total Bayar Rp ([\d.]+)/.exec(String((bill as { message: string }).message))?.[1];
    expect(out).toMatchObject({ reply: expect.stringContaining(`Harga Rp ${total}`) });
    const rows = (await t.service.catalogue.tableRows('chat')).filter((r) => r.user === 1);
    // Checks are stored under the payment's own type and differ from it only in product. It is the
    // missing `sale` on their rows that marks them as no sale.
    expect(rows.map((r) => [r.type, r.produk])).toEqual([[tipe, kodeCek], [tipe, kodeCek], [tipe, produk]]);
    expect(kinds().filter((k) => k === 'result')).toHaveLength(1);
    // A check charges nothing: the day's books count the payment alone.
    expect(rows.map((r) => r.sale)).toEqual([undefined, undefined, 'sukses']);
    const recap = await t.service.books.recap(t.clock.now());
    expect(recap.counts).toEqual({ sukses: 1, gagal: 0, proses: 0, unknown: 0 });
    expect(recap.products.map((p) => p.produk)).toEqual([produk]);
  });

  it('a failed check pays nothing; a form left during the check shows no bill and pays nothing', async () => {
    await member(false);
    const f = form(false);
    t.sandbox.setFailure('trx', 'down');
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toMatchObject({ kind: 'ended' });
    // The sandbox records a request even when it fails it. The count therefore stands at 1 here,
    // and the wait for the second check looks for 2.
    expect(relayed()).toHaveLength(1);
    t.sandbox.clearFailure('trx');

    t.sandbox.hold('trx');
    const pending = f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' });
    await waitFor(() => relayed().length === 2);
    // The form is left while the check is still unanswered. checkOnce then finds gone() true and
    // returns before any dialog, so the bill in the released reply is never shown and no PLNPASCA
    // request follows.
    f.purchase.stop();
    await t.sandbox.release('trx');
    expect(await pending).toBeNull();
    expect(relayed().map((r) => r.product)).toEqual(['CEKPLN', 'CEKPLN']);
    expect(t.dialogs.events.filter((e) => e.kind === 'alert' && e.title === 'Tagihan')).toEqual([]);
  });

  it('a refused check shows its reply with "OK" alone and pays nothing', async () => {
    await member(false);
    const f = form(false);
    // This reply holds GAGAL, which readsAsBill refuses wherever it stands. checkOnce shows it
    // unchanged with "OK" alone and returns null, so submit ends just as it does after "Batal".
    t.sandbox.setFailure('trx', 'refusecheck', 1);
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'Tagihan', message: `R#${REFID} CEKPLN.${METER} GAGAL. Produk sedang gangguan, silahkan coba beberapa saat lagi.`, buttons: ['OK'], cancelable: false },
    ]);
    expect(relayed().map((r) => r.product)).toEqual(['CEKPLN']);
    // the refusal is stored as the check's reply, like any server text
    expect((await t.service.log.all())[0]).toMatchObject({ user: { _id: 2 }, text: expect.stringMatching(/GAGAL/) });
    // and is no failed sale, as a check without an answer is no open one
    t.sandbox.setFailure('trx', 'cut', 1);
    expect(await f.purchase.submit({ notujuan: '0001234', produk: 'BPJS', tipe: 'trxpayment', kodeCek: 'CEKBPJS' })).toMatchObject({ kind: 'ended' });
    // Two checks have gone wrong by now, one refused and one cut off without an answer. Neither
    // may show up as gagal or unknown, or the day's books would report sales that were never made.
    expect((await t.service.books.recap(t.clock.now())).counts).toEqual({ sukses: 0, gagal: 0, proses: 0, unknown: 0 });
    expect(await t.service.books.openSales()).toEqual([]);
  });

  it('a check answered that there is no bill (no GAGAL in it) shows "OK" alone and pays nothing', async () => {
    await member(false);
    const f = form(false);
    // Refused by its words and not by GAGAL: the reply reduces to R CEKPLN TAGIHAN TIDAK DITEMUKAN
    // ATAU SUDAH DIBAYAR, where TIDAK DITEMUKAN already matches NO_BILL.
    t.sandbox.setFailure('trx', 'nobill', 1);
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'Tagihan', message: `R#${REFID} CEKPLN.${METER} Tagihan tidak ditemukan atau sudah dibayar.`, buttons: ['OK'], cancelable: false },
    ]);
    expect(relayed().map((r) => r.product)).toEqual(['CEKPLN']);
  });

  it('a bill whose reply could not be stored is not offered to pay', async () => {
    await member(false);
    const f = form(false);
    // Bound before it is replaced, so that it can be put back and still run on `t.db`. The
    // replacement fails once and restores the real write itself. The reply does read as a bill
    // here; it is the missing stored row that keeps "Bayar" from being offered.
    const writeReply = t.db.writeReply.bind(t.db);
    t.db.writeReply = async () => {
      t.db.writeReply = writeReply;
      throw new Error('disk full');
    };
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'Tagihan Tidak Dapat Dicek', message: BILL_TEXT.unstored, buttons: ['OK'], cancelable: false },
    ]);
    expect(relayed().map((r) => r.product)).toEqual(['CEKPLN']);
  });

  it('a sale whose reply could not be stored shows no result dialog and keeps the form', async () => {
    await member(false);
    const f = form(true);
    t.db.writeReply = () => Promise.reject(new Error('disk full'));
    // The sale did go out, so its end is 'unkept' and not 'cancelled': the member is told, and the
    // form stays open with the indicator off.
    expect(await f.purchase.submit({ notujuan: '0812', produk: 'GOPAY10', tipe: 'trxemoney' })).toEqual({ kind: 'ended', why: 'unkept' });
    expect(t.dialogs.events.filter((e) => e.kind !== 'notice')).toEqual([
      { kind: 'alert', title: SALE_TEXT.unknownTitle, message: SALE_TEXT.unkept, buttons: ['OK'], cancelable: false },
    ]);
    expect(f.leave).not.toHaveBeenCalled();
    expect(f.loading.at(-1)).toBe(false);
  });

  it('a bill check with no reference ID left today: told, nothing sent', async () => {
    await member(false);
    const f = form(false);
    const text = `${METER}.CEKPLN.****`;
    // Plants an earlier check of the same meter, type and product, so that the new check has to
    // count on from it. Its reference ID is the day 05032024 followed by twelve nines, and one
    // more would need a further digit.
    await t.db.insertChat({ _id: 'earlier', text, rtext: text, user: 1, type: 'trxplnpasca', notujuan: METER, produk: 'CEKPLN', refid: '05032024999999999999', status: 1 });
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toEqual({ kind: 'ended', why: 'cancelled' });
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: BILL_TEXT.uncheckedTitle, message: BILL_TEXT.norefid, buttons: ['OK'], cancelable: false },
    ]);
    expect(relayed()).toEqual([]);
  });

  // "Konfirmasi PIN" after "Bayar" may stand open for hours: the bill is checked again once it is answered.
  // How long a bill stood before it is paid, and the reference IDs of its check, its check again and its payment.
  const STOOD = [
    { stood: 'eleven minutes', move: () => t.clock.advance(11 * 60 * 1000), refids: [REFID, '050320242', REFID] },
    { stood: 'past midnight', move: () => t.clock.set(new Date(2024, 2, 6, 0, 0, 30)), refids: [REFID, '060320241', '060320241'] },
    // A phone asleep: its monotonic reading stands still while the hours pass.
    { stood: 'three hours of a phone asleep', move: () => t.clock.set(new Date(2024, 2, 5, 13, 0, 0)), refids: [REFID, '050320242', REFID] },
  ];

  /** `move` runs once the first PIN prompt is answered, as if it stood that long. */
  function afterFirstPrompt(move: () => void): void {
    // Wraps the prompt so that the clock moves after the answer is given but before the purchase
    // sees it. When the payment then asks billStands, the bill is already old. Only the first
    // prompt moves the clock; the second bill has to stay fresh, or it would be checked yet again.
    const prompt = t.dialogs.prompt.bind(t.dialogs);
    let prompts = 0;
    t.dialogs.prompt = async (options) => {
      const answer = await prompt(options);
      if (++prompts === 1) move();
      return answer;
    };
  }

  it.each(STOOD)('a PIN prompt after "Bayar" that stood $stood: the bill is checked and shown again, and paid only on the new one', async ({ move, refids }) => {
    await member(true);
    const f = form(false);
    afterFirstPrompt(move);
    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toMatchObject({ kind: 'reply' });
    expect(kinds().filter((k) => k !== 'notice')).toEqual(['alert', 'prompt', 'alert', 'prompt', 'result']);
    // For eleven minutes the IDs end in 1, 2, 1: the second check counts on from the first, while
    // the payment is the first of its own product that day. Past midnight the count starts anew,
    // so the second check and the payment both carry 060320241.
    expect(relayed().map((r) => [r.product, r.refID])).toEqual([
      ['CEKPLN', refids[0]],
      ['CEKPLN', refids[1]],
      ['PLNPASCA', refids[2]],
    ]);
    expect(f.loading.at(-1)).toBe(false);
  });

  it('"Double Transaksi" after "Bayar" that stood too long: checked again too', async () => {
    await member(false);
    const f = form(false);
    t.dialogs.answerAlert('Bayar');
    // Pays the bill once, without any prompt since the PIN setting is off. That makes the next
    // submit a duplicate, whose "Double Transaksi" prompt is then the one that stands too long.
    await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' });
    afterFirstPrompt(() => t.clock.advance(11 * 60 * 1000));
    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toMatchObject({ kind: 'reply' });
    expect(relayed().map((r) => [r.product, r.refID]).slice(2)).toEqual([
      ['CEKPLN', '050320242'],
      ['CEKPLN', '050320243'],
      // a repeat counts on above the day's checks of the bill too
      ['PLNPASCA', '050320244'],
    ]);
    // The duplicate question is asked again after the new bill: the answer given for the old one
    // does not carry over.
    expect(kinds().filter((k) => k === 'prompt')).toHaveLength(2);
  });

  it.each(STOOD)('a bill that stood $stood is checked again at "Bayar", then paid on the new check', async ({ move, refids }) => {
    await member(false);
    const f = form(false);
    const alert = t.dialogs.alert.bind(t.dialogs);
    let bills = 0;
    t.dialogs.alert = (title, message, buttons, options) => {
      // Moves the clock as the first bill is shown, after its times were taken. Here runBillCheck
      // itself finds the bill too old at "Bayar" and goes round again, before the payment is ever
      // tried. The title test keeps other alerts out of the count.
      if (title === 'Tagihan' && ++bills === 1) move();
      return alert(title, message, buttons, options);
    };
    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerAlert('Bayar');
    expect(await f.purchase.submit({ notujuan: METER, produk: 'PLNPASCA', tipe: 'trxplnpasca', kodeCek: 'CEKPLN' })).toMatchObject({ kind: 'reply' });
    expect(bills).toBe(2);
    expect(relayed().map((r) => [r.product, r.refID])).toEqual([
      ['CEKPLN', refids[0]],
      ['CEKPLN', refids[1]],
      ['PLNPASCA', refids[2]],
    ]);
  });
});
