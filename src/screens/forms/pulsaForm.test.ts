import { holdReplyWrites, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { signIn } from '../../testing/signIn';
import { EMPTY_SYMBOLS, type OperatorSymbols } from './operators';
import { BILL_TEXT } from '../purchase/purchaseText';
import { PulsaFormState } from './pulsaForm';
import { BUILT_IN_NOMINALS, parseDenom, type NominalLists } from './pulsaNominals';
import { convertToRupiah } from '../../core/amountFormat';
import { COLORS } from '../../ui/theme';

let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(() => t.close());

const REFID = '050320241';

async function openForm(opts: { checkedpin?: boolean; kode_server?: string | null; lists?: NominalLists; wait?: boolean; chat?: typeof t.service } = {}) {
  const { kv } = t.deps;
  await t.service.catalogue.downloadProducts('prd_vexa');
  if (opts.kode_server !== null) await kv.set('kode_server', opts.kode_server ?? 'VEXA');
  await kv.set('ipglobal', t.sandbox.urls.relayOf('VEXA'));
  await kv.set('simbol', JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }));
  await signIn(t, { pinSetting: opts.checkedpin });
  t.sandbox.clearLog();
  const left: number[] = [];
  const nominals = { current: opts.lists ?? BUILT_IN_NOMINALS };
  const symbols: { current: OperatorSymbols } = { current: EMPTY_SYMBOLS };
  const form = new PulsaFormState({
    chat: opts.chat ?? t.service,
    kv,
    credentials: t.credentials,
    dialogs: t.dialogs,
    sound: t.sound,
    uuid: t.deps.uuid,
    clock: t.clock,
    leave: () => left.push(1),
    nominals,
    symbols,
  });
  form.start();
  if (opts.wait !== false) await form.ready;
  return { form, left, nominals };
}

const relayed = () => t.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
const banners = () => t.dialogs.events.flatMap((e) => (e.kind === 'banner' ? [e.text] : []));
const names = (form: PulsaFormState) => form.getSnapshot().nominals.map((n) => n.name);

describe('nominal lists', () => {
  it.each([
    [5000, '5.000'],
    [100000, '100.000'],
    [1000000, '1.000.000'],
    [500, '500'],
    [0, '0'],
  ])('convertToRupiah(%d) is %s', (n, text) => {
    expect(convertToRupiah(n)).toBe(text);
  });

  it('takes the five lists only when all five are there; elements that name no amount are left out', () => {
    // Amounts are in thousands: 5 is labelled 5.000 and 2.5 is labelled 2.500, while the value
    // keeps the number as a string for the product code.
    const all = [
      { kode: 'S', denom: [5, 10, 20] },
      { kode: 'X', denom: ['15', 2.5] },
      { kode: 'T', denom: [1, 'abc', null, -5] },
      { kode: 'SM', denom: [] },
      { kode: 'I', denom: [1000] },
    ];
    const lists = parseDenom(JSON.stringify(all))!;
    expect(lists.S).toEqual([
      { value: '5', name: '5.000' },
      { value: '10', name: '10.000' },
      { value: '20', name: '20.000' },
    ]);
    expect(lists.X).toEqual([
      { value: '15', name: '15.000' },
      { value: '2.5', name: '2.500' },
    ]);
    expect(lists.T).toEqual([{ value: '1', name: '1.000' }]);
    expect(lists.I).toEqual([{ value: '1000', name: '1.000.000' }]);
    for (const broken of [JSON.stringify(all.filter((e) => e.kode !== 'SM')), JSON.stringify([...all.slice(0, 4), { kode: 'I', denom: '5' }]), '{"S":[5]}', 'not json', null]) {
      expect(parseDenom(broken)).toBeNull();
    }
  });

  it('opening loads the server lists for the app process; a Telkomsel number offers exactly them', async () => {
    const { form, nominals } = await openForm();
    expect(t.sandbox.requests('get_identity')[0]!.fields).toEqual([['identity_server', 'VEXA']]);
    form.onChangeText('0812');
    // 15.000 and 20.000 are absent from the built-in list, so their presence shows that the
    // server's list is the one on offer.
    expect(names(form)).toEqual(['5.000', '10.000', '15.000', '20.000', '25.000', '50.000', '100.000']);
    expect(nominals.current).not.toBe(BUILT_IN_NOMINALS);
  });

  it('lists that arrive after the number was typed replace the offer; a nominal the server does not sell is unchosen', async () => {
    t.sandbox.services.servers[0]!.denom[0] = { kode: 'S', denom: [5, 20] };
    // The hold has to be in place before openForm, since create() sends the identity request.
    // Waiting for ready here would hang until the release.
    t.sandbox.hold('get_identity');
    const { form } = await openForm({ wait: false });
    form.onChangeText('0812');
    // The 10 comes from the built-in list, the one on offer while the identity answer is held.
    form.select(form.getSnapshot().nominals.find((n) => n.value === '10')!);
    await t.sandbox.release('get_identity');
    await form.ready;
    expect(names(form)).toEqual(['5.000', '20.000']);
    // refreshOffer looks for the chosen value in the new list; 10 is not among 5 and 20, so the
    // choice is cleared and the prepaid button goes back to disabled.
    expect(form.getSnapshot().chosen).toBeNull();
    expect(form.button().disabled).toBe(true);
  });

  it('a pick from a list opened before the server\'s lists arrived holds only if the new list sells it', async () => {
    t.sandbox.services.servers[0]!.denom[0] = { kode: 'S', denom: [5, 20] };
    t.sandbox.hold('get_identity');
    const { form } = await openForm({ wait: false });
    form.onChangeText('0812');
    const opened = form.getSnapshot().nominals;
    await t.sandbox.release('get_identity');
    await form.ready;
    form.select(opened.find((n) => n.value === '10')!);
    expect(form.getSnapshot().chosen).toBeNull();
    form.select(opened.find((n) => n.value === '5')!);
    expect(form.getSnapshot().chosen).toMatchObject({ value: '5' });
  });

  it.each([
    ['no identity answer', 'http500' as const],
    ['an identity without the list for SM', null],
  ])('%s leaves the built-in lists', async (_name, failure) => {
    // The failing request and the incomplete denom end at different points in getdenom, but both
    // before the holder is assigned, so the built-in lists stay.
    if (failure) t.sandbox.setFailure('get_identity', failure);
    else t.sandbox.services.servers[0]!.denom = t.sandbox.services.servers[0]!.denom.filter((d) => d.kode !== 'SM');
    const { form } = await openForm();
    form.onChangeText('0812');
    expect(names(form)).toEqual(['5.000', '10.000', '25.000', '50.000', '100.000']);
    expect(t.dialogs.events).toEqual([]);
  });
});

describe('prepaid', () => {
  it.each([
    ['prabayar', { product: 'S10' }],
    ['pascabayar', { product: 'PASCAT' }],
  ] as const)('%s: a press before the opening reads end waits for them, not for the server\'s lists', async (mode, { product }) => {
    t.sandbox.hold('get_identity');
    const { form } = await openForm({ checkedpin: false, wait: false });
    form.setMode(mode);
    form.onChangeText(mode === 'prabayar' ? '081234567890' : '089612345678');
    if (mode === 'prabayar') form.select(form.getSnapshot().nominals.find((n) => n.name === '10.000')!);
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product, dest: expect.any(String), refID: REFID }]);
    expect(form.getSnapshot().reply).toContain('SUKSES');
  });

  it('a Telkomsel number and "10.000" go out as S10; "OK" in the result dialog leaves the form', async () => {
    const { form, left } = await openForm({ checkedpin: false });
    form.onChangeText('081234567890');
    const ten = form.getSnapshot().nominals.find((n) => n.name === '10.000')!;
    form.select(ten);
    expect(form.button()).toEqual({ look: 'enabled', disabled: false, banner: null });
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'S10', dest: '081234567890', refID: REFID }]);
    expect(t.sound.plays).toBe(1);
    expect(t.dialogs.events.map((e) => e.kind)).toEqual(['notice', 'result']);
    expect(t.dialogs.events[1]).toEqual({ kind: 'result', title: 'Info', message: form.getSnapshot().reply });
    expect(form.getSnapshot().reply).toMatch(/^R#050320241 S10\.081234567890 SUKSES/);
    expect(form.getSnapshot().loading).toBe(false);
    expect(left).toEqual([1]);
  });

  it('switching to "Pascabayar" and back keeps number, operator and nominal', async () => {
    const { form } = await openForm();
    form.onChangeText('081234567890');
    form.select(form.getSnapshot().nominals[0]!);
    const before = form.getSnapshot();
    form.setMode('pascabayar');
    // Postpaid looks at the number alone; the nominal chosen earlier stays in the snapshot but
    // plays no part.
    expect(form.button()).toEqual({ look: 'enabled', disabled: false, banner: null });
    form.setMode('prabayar');
    const after = form.getSnapshot();
    expect([after.dest, after.chosen, after.nominals]).toEqual([before.dest, before.chosen, before.nominals]);
  });

  // 0812345 is long enough for its operator to be recognised, so a nominal can be picked, yet too
  // short to be a valid destination. In postpaid the empty number is caught by the button state,
  // the short one by checkDestination before anything is looked up.
  it.each([
    { mode: 'prabayar' as const, dest: '', pick: false, banner: 'Silahkan Masukkan Nomor Tujuan Dan Nominal' },
    { mode: 'prabayar' as const, dest: '0812345', pick: true, banner: 'Silahkan Masukkan Nomor Tujuan Yg Valid' },
    { mode: 'pascabayar' as const, dest: '', pick: false, banner: 'Silahkan Masukkan Nomor Tujuan' },
    { mode: 'pascabayar' as const, dest: '0812345', pick: false, banner: 'Silahkan Masukkan Nomor Tujuan Yg Valid' },
  ])('$mode with "$dest": banner "$banner", nothing sent', async ({ mode, dest, pick, banner }) => {
    const { form } = await openForm({ checkedpin: false });
    form.setMode(mode);
    form.onChangeText(dest);
    if (pick) form.select(form.getSnapshot().nominals[0]!);
    await form.press();
    expect(banners()).toEqual([banner]);
    expect(relayed()).toEqual([]);
  });

  it('a number without a nominal leaves the button marked disabled: a press does nothing', async () => {
    const { form } = await openForm({ checkedpin: false });
    form.onChangeText('081234567890');
    expect(form.button()).toEqual({ look: 'disabled', disabled: true, banner: null });
    // A disabled state returns from press before the banner is considered, unlike an empty number,
    // which keeps the button pressable so that it can explain itself.
    await form.press();
    expect(t.dialogs.events).toEqual([]);
  });
});

describe('postpaid', () => {
  it('Three sends its catalogue row\'s kode through the check-first flow, with no sound', async () => {
    const { form, left } = await openForm({ checkedpin: false });
    form.setMode('pascabayar');
    form.onChangeText('089512345678');
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'PASCAT', dest: '089512345678', refID: REFID }]);
    expect(t.sound.plays).toBe(0);
    expect(left).toEqual([1]);
    const [row] = (await t.service.catalogue.tableRows('chat')).filter((r) => r.user === 1);
    expect(row).toMatchObject({ type: 'trxpasca', produk: 'PASCAT', text: '089512345678.PASCAT.****', refid: REFID });
  });

  it.each([
    { name: 'prepaid, PIN on', mode: 'prabayar' as const, checkedpin: true, dest: '081234567890', prompts: ['Konfirmasi PIN'] },
    { name: 'postpaid Three, PIN off', mode: 'pascabayar' as const, checkedpin: false, dest: '089512345678', prompts: [] },
    { name: 'postpaid Telkomsel, its bill checked', mode: 'pascabayar' as const, checkedpin: false, dest: '081234567890', prompts: [] },
  ])('$name: two presses at once are one purchase, asked once', async ({ mode, checkedpin, dest, prompts }) => {
    const { form } = await openForm({ checkedpin });
    form.setMode(mode);
    form.onChangeText(dest);
    if (mode === 'prabayar') form.select(form.getSnapshot().nominals[0]!);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    t.dialogs.answerAlert('Bayar');
    await Promise.all([form.press(), form.press()]);
    expect(t.dialogs.events.flatMap((e) => (e.kind === 'prompt' ? [e.options.title] : []))).toEqual(prompts);
    expect(relayed().filter((r) => !r.product?.startsWith('CEK'))).toHaveLength(1);
    expect(relayed().filter((r) => r.product?.startsWith('CEK')).length).toBeLessThanOrEqual(1);
  });

  it('no operator, or no postpaid row for it: a red banner, the indicator stopped, nothing sent', async () => {
    const { form } = await openForm({ checkedpin: false });
    form.setMode('pascabayar');
    form.onChangeText('08012345678');
    await form.press();
    await t.service.catalogue.downloadProducts('no-such-table');
    form.onChangeText('089512345678');
    await form.press();
    expect(banners()).toEqual(['Produk Pascabayar Tidak Tersedia Untuk Nomor Ini', 'Produk Pascabayar Tidak Tersedia Untuk Nomor Ini']);
    expect(t.dialogs.events.find((e) => e.kind === 'banner')).toMatchObject({ options: { duration: 1500, backgroundColor: COLORS.red } });
    expect(relayed()).toEqual([]);
    expect(form.getSnapshot().loading).toBe(false);
  });

  it('a row that wants a check sends the check first and pays only on "Bayar"', async () => {
    const { form, left } = await openForm({ checkedpin: true });
    form.setMode('pascabayar');
    form.onChangeText('081234567890');
    t.dialogs.answerAlert('Batal');
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'CEKPASCAS', dest: '081234567890', refID: REFID }]);
    const bill = t.dialogs.events.find((e) => e.kind === 'alert');
    expect(bill).toMatchObject({ kind: 'alert', title: 'Tagihan', buttons: ['Batal', 'Bayar'], cancelable: false, message: expect.stringMatching(/CEK TAGIHAN SUKSES/) });
    expect(form.getSnapshot().loading).toBe(false);
    expect(left).toEqual([]);

    t.dialogs.answerAlert('Bayar');
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await form.press();
    expect(relayed().map((r) => r.product)).toEqual(['CEKPASCAS', 'CEKPASCAS', 'PASCAS']);
    // the second check counts on from the first; the payment is the first of its product
    expect(relayed().map((r) => r.refID)).toEqual([REFID, '050320242', REFID]);
    expect(t.dialogs.events.filter((e) => e.kind === 'prompt').map((e) => e.kind === 'prompt' && e.options.title)).toEqual(['Konfirmasi PIN']);
    expect(t.sound.plays).toBe(0);
    expect(left).toEqual([1]);
    // requests and replies of the checks and the payment stand in the conversation
    const log = (await t.service.log.all()).reverse().map((e) => e.text);
    expect(log).toEqual([
      '081234567890.CEKPASCAS.****',
      expect.stringMatching(/CEK TAGIHAN/),
      '081234567890.CEKPASCAS.****',
      expect.stringMatching(/CEK TAGIHAN/),
      '081234567890.PASCAS.****',
      expect.stringMatching(/^R#050320241 PASCAS\.081234567890 SUKSES/),
    ]);
  });

  it('each payment of one bill on one day gets a refid of its own, checks between them included', async () => {
    const { form } = await openForm({ checkedpin: false });
    form.setMode('pascabayar');
    form.onChangeText('081234567890');
    for (let i = 0; i < 3; i++) {
      t.dialogs.answerAlert('Bayar');
      // the first payment goes out without a prompt; the later ones are repeats
      if (i > 0) t.dialogs.answerPrompt(VEXA_MEMBER.pin);
      await form.press();
    }
    const payments = relayed().filter((r) => r.product === 'PASCAS').map((r) => r.refID);
    const checks = relayed().filter((r) => r.product === 'CEKPASCAS').map((r) => r.refID);
    expect(payments).toHaveLength(3);
    expect(new Set(payments).size).toBe(3);
    expect(new Set(checks).size).toBe(3);
    const replies = (await t.service.log.all()).filter((e) => e.user._id === 2).map((e) => String(e.text));
    expect(replies.filter((r) => /PASCAS\.081234567890 SUKSES/.test(r))).toHaveLength(3);
  });

  it('a failed check stops the indicator and shows no bill', async () => {
    const { form } = await openForm({ checkedpin: false });
    form.setMode('pascabayar');
    form.onChangeText('081234567890');
    t.sandbox.setFailure('cr8', 'down', 1);
    await form.press();
    await waitFor(() => t.dialogs.alerts().length > 0, 'the alert');
    // a check charges nothing: not the purchase's advice, but that the bill could not be checked
    expect(t.dialogs.alerts()).toEqual([BILL_TEXT.unchecked]);
    expect(form.getSnapshot().loading).toBe(false);
    expect(relayed()).toEqual([]);
  });
});

describe('a reply is shown only once its row is committed', () => {
  it.each([
    ['the prepaid result', 'prabayar', 'result'],
    ['the bill of a check', 'pascabayar', 'alert'],
  ] as const)('%s waits for the held write, then shows what the log holds', async (_name, mode, kind) => {
    const held = holdReplyWrites(t.service, t.db);
    const { form } = await openForm({ checkedpin: false, chat: held.chat });
    form.setMode(mode);
    form.onChangeText('081234567890');
    if (mode === 'prabayar') form.select(form.getSnapshot().nominals.find((n) => n.name === '10.000')!);
    t.dialogs.answerAlert('Batal');
    const pressed = form.press();
    await waitFor(() => held.asked.length === 1, 'the reply write');
    // Nothing shows while the reply's write is held: all else the app does has ended.
    await t.netIdle();
    expect(t.dialogs.events.filter((e) => e.kind === kind)).toEqual([]);
    expect(form.getSnapshot().loading).toBe(true);
    held.release();
    await pressed;
    const shown = t.dialogs.events.find((e) => e.kind === kind);
    const [newest] = await t.service.log.all();
    expect(shown).toMatchObject({ message: newest!.text });
    expect(newest!.user._id).toBe(2);
  });
});

describe('typed and pasted control characters and "|"', () => {
  it('a NUL pasted into the number goes; a "|" is refused with "Nomor Tujuan Tidak Valid" before the other checks', async () => {
    const { form } = await openForm({ checkedpin: false });
    form.onChangeText('0812\u000034567890');
    expect(form.getSnapshot().dest.notujuan).toBe('081234567890');
    form.select(form.getSnapshot().nominals.find((n) => n.name === '10.000')!);
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'S10', dest: '081234567890', refID: REFID }]);

    t.dialogs.events.length = 0;
    // short, so the old checks would have said "Silahkan Masukkan Nomor Tujuan Yg Valid"
    form.onChangeText('0812|3');
    await form.press();
    form.setMode('pascabayar');
    await form.press();
    expect(banners()).toEqual(['Nomor Tujuan Tidak Valid', 'Nomor Tujuan Tidak Valid']);
    expect(relayed()).toHaveLength(1);
  });

  it.each(['0812-3456-7890', '0812 3456 7890', '+62 812 3456 7890', '62812.3456.7890'])('%j pasted: the field holds 081234567890, Telkomsel shows, and S10 goes out to it', async (pasted) => {
    const { form } = await openForm({ checkedpin: false });
    form.onChangeText(pasted);
    expect(form.getSnapshot().dest).toMatchObject({ notujuan: '081234567890', operator: { name: 'Telkomsel' } });
    form.select(form.getSnapshot().nominals.find((n) => n.name === '10.000')!);
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'S10', dest: '081234567890', refID: REFID }]);
  });
});
