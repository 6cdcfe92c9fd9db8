/*
 * Drives PackageFormState directly, with no screen drawn, against the service, dialogs and request
 * log that startNetTest supplies. openForm loads a catalogue, signs in and builds the form; a test
 * then changes the number, waits with listed() until the list reads have ended, chooses a package
 * and presses. Results are read in three places: the form's snapshot, the dialogs' events and the
 * requests that went out. The first groups cover when a list is read, shown or dropped, the later
 * ones what a press sends, asks, stores or refuses. The wait matters because rows arrive in
 * promise callbacks, after onChangeText has returned.
 */
import { drain, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { signIn } from '../../testing/signIn';
import type { Dialogs } from '../../platform/dialogs';
import { PackageFormState } from './packageForm';
import { packageForm, screenOf, type PackageFormId } from '../registry';
import { COLORS } from '../../ui/theme';

/**
 * Replaced before each test, so the stored conversation, the dialogs' events and the refids start
 * over; that is why so many tests can expect the same first refid.
 */
let t: NetTest;
/** The form's list reads under way or done: a list step has ended once they have. */
let reading: Promise<unknown>[];
beforeEach(async () => {
  t = await startNetTest();
  // Emptied too, or listed() would also wait on reads that an earlier test's form had asked for.
  reading = [];
});
afterEach(() => t.close());

/**
 * The refid expected for the first purchase of a code to a number. The tests expect 050320242 when
 * the same code goes to the same number again, even from another package form.
 */
const REFID = '050320241';
const TSEL = '081234567890';

/**
 * Signs in after the catalogue is loaded and hands the form a service whose list reads are
 * tracked. Called twice in one test it gives a new form on the same stored data, so the second
 * form meets the first one's purchases.
 */
async function openForm(route: 'paketdata' | 'paketsms' | 'voucherfisik', opts: { checkedpin?: boolean; dialogs?: Dialogs; reads?: string[] } = {}) {
  const { kv } = t.deps;
  await t.service.catalogue.downloadProducts('prd_vexa');
  await signIn(t, { pinSetting: opts.checkedpin });
  // Empties the request log, so that for a second form in the same test relayed() returns that
  // form's purchases alone.
  t.sandbox.clearLog();
  const left: number[] = [];
  const form = new PackageFormState({
    config: packageForm(screenOf(route) as PackageFormId),
    chat: trackedReads(opts.reads ?? []),
    kv,
    credentials: t.credentials,
    dialogs: opts.dialogs ?? t.dialogs,
    sound: t.sound,
    uuid: t.deps.uuid,
    clock: t.clock,
    // Each leaving adds one entry, so the array's length tells how often the form was left: [1, 1]
    // after two purchases answered with "OK".
    leave: () => left.push(1),
  });
  return { form, left };
}

/** The service, with each list read it is asked for noted by its operator and kept in `reading`. */
function trackedReads(reads: string[]): typeof t.service {
  // The wrapped queries go into a new object, so t.service itself stays untouched and reads a test
  // makes through it are not noted. Everything not wrapped, such as writes(), comes over with the
  // spread.
  const { catalogue } = t.service;
  const read = (query: 'dataPackages' | 'callPackages' | 'vouchers') => (letter: string) => {
    reads.push(letter);
    const rows = catalogue[query](letter);
    // The very promise the form receives is kept, so waiting on it waits for the same read the
    // form waits for. Noting it here, before it settles, also covers reads still under way.
    reading.push(rows);
    return rows;
  };
  return { ...t.service, catalogue: { ...catalogue, tableRows: catalogue.tableRows, dataPackages: read('dataPackages'), callPackages: read('callPackages'), vouchers: read('vouchers') } };
}

/**
 * Every list step asked so far has ended: its rows shown or dropped. A step taking a kept
 * list queued its callback before this one waits on the same (settled) reads.
 */
async function listed(): Promise<void> {
  // Settled rather than all, since a rejected read ends a list step too. The array is read at the
  // call: a change made afterwards needs a listed() of its own.
  await Promise.allSettled(reading);
}

/** Types the number one character at a time, as the field reports it. */
async function type(form: PackageFormState, number: string): Promise<void> {
  // Each call passes the whole text so far, beginning with one character, so typing over an
  // existing number passes through the short lengths first. An empty number runs the loop zero
  // times and reports nothing: the field keeps what it held.
  for (let i = 1; i <= number.length; i++) form.onChangeText(number.slice(0, i));
  await listed();
}

const names = (form: PackageFormState) => form.getSnapshot().packages.map((p) => p.label);
/**
 * The signature is left out and every other field kept, so a toEqual on the result also fails on a
 * field that was added or lost.
 */
const relayed = () => t.sandbox.requests('trx').map((r) => Object.fromEntries(r.fields.filter(([k]) => k !== 'sign')));
/**
 * Titles in the order asked. They tell the plain PIN question, "Konfirmasi PIN", from the one for
 * a repeat, "Double Transaksi".
 */
const prompts = () => t.dialogs.events.flatMap((e) => (e.kind === 'prompt' ? [e.options.title] : []));

// A change of the number has one of three effects: a reset that drops list, choice and notice, a
// list step that empties the list and reads anew, or a new destination alone. The tests below tell
// them apart by what is left in the snapshot.
describe('list step', () => {
  it.each([
    {
      route: 'paketdata' as const,
      number: TSEL,
      // prd_vexa: the first data package has no description; urutan is compared as text
      want: ['DS1 - Telkomsel Data 1GB', 'DS25 - Telkomsel 25 GB / 30 Hari', 'DS3 - Telkomsel 3 GB / 30 Hari', 'DS5 - Telkomsel 5 GB / 30 Hari', 'DS10 - Telkomsel 10 GB / 30 Hari', 'COMBOS1 - Telkomsel Combo 2 GB + Nelpon 100 Menit / 30 Hari'],
    },
    { route: 'paketsms' as const, number: '085612345678', want: ['TLPI1 - Indosat Nelpon 60 Menit Sesama / 1 Hari', 'SMSI1 - Indosat 500 SMS Sesama / 7 Hari'] },
    { route: 'voucherfisik' as const, number: '088812345678', want: ['VFSM5 - Voucher Fisik Smartfren 5 GB', 'VFSM10 - Voucher Fisik Smartfren 10 GB'] },
  ])('$route offers exactly its menu\'s rows of the operator, in order', async ({ route, number, want }) => {
    const { form } = await openForm(route);
    await type(form, number);
    // Comparing whole arrays checks the order and the absence of other menus' rows together. DS25
    // stands before DS3 because "2" sorts before "3" as text.
    expect(names(form)).toEqual(want);
    expect(form.getSnapshot()).toMatchObject({ pickerEnabled: true, notFound: false });
  });

  // An open picker keeps the list it opened with: opened before the read, it would show none.
  it('a pasted number: the picker opens only once its list is read', async () => {
    const { form } = await openForm('voucherfisik');
    form.onChangeText('088812345678');
    // Taken before any await, so the read's callback cannot have run yet: the operator is
    // published at once, while the list is still empty and the picker shut.
    expect(form.getSnapshot()).toMatchObject({ dest: { operator: { name: 'Smartfren' } }, pickerEnabled: false, packages: [] });
    await listed();
    expect(form.getSnapshot()).toMatchObject({ pickerEnabled: true, notFound: false });
    expect(names(form)).toHaveLength(2);
  });

  it('offers no row without a code; an operator with only such rows gets the notice', async () => {
    const { form } = await openForm('paketdata');
    // nama and desc both carry urutan but with different letters, so the label "DS1 - D3" shows
    // which row was kept and that desc was preferred.
    const row = (kode: string, provider: string, urutan: string) => ({ kode, nama: `N${urutan}`, provider, menu: '3', desc: `D${urutan}`, urutan });
    // Of the three rows for "S", the empty code and the blank one fail hasKode, which trims first;
    // one remains. The single "X" row fails as well, so that operator's list is empty and sets the
    // notice.
    await t.db.replaceCatalogue('produk', [row('', 'S', '1'), row('  ', 'S', '2'), row('DS1', 'S', '3'), row('', 'X', '1')]);
    await type(form, TSEL);
    expect(names(form)).toEqual(['DS1 - D3']);
    await type(form, '');
    await type(form, '081712345678');
    expect(form.getSnapshot()).toMatchObject({ notFound: true, packages: [] });
  });

  it('a four-digit prefix lists at the fourth character; a three-digit one shows the operator then and lists from the fifth', async () => {
    const { form } = await openForm('paketdata');
    await type(form, '081');
    expect(form.getSnapshot()).toMatchObject({ pickerEnabled: false, packages: [], notFound: false });
    await type(form, '0812');
    expect(names(form)).toHaveLength(6);

    await type(form, '');
    await type(form, '0895');
    // The operator is known but no list step has started: had one ended, even with no rows, the
    // picker would be enabled.
    expect(form.getSnapshot()).toMatchObject({ dest: { operator: { name: 'Three' } }, pickerEnabled: false, packages: [] });
    // One more character on top of "0895". type() would replay the number from its first character
    // instead.
    form.onChangeText('08951');
    await listed();
    expect(names(form)[0]).toBe('DT1 - Three Data 1GB');
  });

  it('no packages: the notice, an enabled empty picker, "Proses" marked disabled; the notice stays until below four characters', async () => {
    const { form } = await openForm('paketdata');
    await type(form, '08812345');
    expect(form.getSnapshot()).toMatchObject({ notFound: true, pickerEnabled: true, packages: [] });
    expect(form.button()).toEqual({ look: 'disabled', disabled: true, banner: null });
    // another operator with packages: listed, and the notice stays
    form.onChangeText('08122345');
    await listed();
    expect(names(form)).toHaveLength(6);
    expect(form.getSnapshot().notFound).toBe(true);
    form.onChangeText('081');
    expect(form.getSnapshot()).toMatchObject({ notFound: false, pickerEnabled: false, packages: [] });
  });

  it('an unrecognised number shows neither notice nor list', async () => {
    const { form } = await openForm('paketdata');
    await type(form, '08012345678');
    // A picker still shut shows that no list step ran to its end, since an empty result and a
    // failed read would both have enabled it.
    expect(form.getSnapshot()).toMatchObject({ notFound: false, pickerEnabled: false, packages: [] });
  });

  it('a chosen package stays chosen when the number moves to another operator, which is then offered', async () => {
    const { form } = await openForm('paketdata');
    await type(form, TSEL);
    const chosen = form.getSnapshot().packages[2]!;
    form.select(chosen);
    // The number is replaced in one change. Typed character by character it would first fall below
    // four characters, and that reset clears the choice.
    form.onChangeText('081734567890');
    await listed();
    expect(form.getSnapshot()).toMatchObject({ chosen, dest: { operator: { name: 'XL' } } });
    expect(names(form)[0]).toBe('DX1 - XL Data 1GB');
  });

  it('"Beli Lagi" chooses the package once the number\'s list is read; a number changed before that gets none chosen', async () => {
    const { form } = await openForm('paketdata');
    form.onChangeText(TSEL);
    // buyAgain must follow the change of number: it remembers the current listSeq, and
    // chooseWanted accepts the product for that step alone. The list is still empty here, so the
    // choice waits for the rows; "ds3" then finds DS3 because sameProduct ignores case.
    form.buyAgain('ds3');
    await listed();
    expect(form.getSnapshot().chosen?.value).toBe('DS3');

    form.onChangeText('');
    form.onChangeText(TSEL);
    form.buyAgain('DS5');
    // the member types another number before the list is in
    form.onChangeText('');
    await type(form, '081298765432');
    expect(form.getSnapshot().chosen).toBeNull();
  });

  it('rows of a list step overtaken by a later change are dropped', async () => {
    const { form } = await openForm('paketdata');
    // Both queries are under way at once; only the last change's rows count.
    form.onChangeText('0812');
    // The reset at three characters raises listSeq, so the rows asked for by "0812" fail the
    // comparison in listStep and cannot reopen the picker.
    form.onChangeText('081');
    await listed();
    expect(form.getSnapshot()).toMatchObject({ packages: [], pickerEnabled: false, notFound: false });
    form.onChangeText('0888');
    form.onChangeText('08881');
    // Three changes with no await between them: the callbacks run during listed(), when "0817"
    // already holds the newest listSeq, so what was read for the earlier numbers is ignored.
    form.onChangeText('0817');
    await listed();
    expect(names(form)[0]).toBe('DX1 - XL Data 1GB');
  });
});

describe('reading the list', () => {
  it('reads once per operator while typing, again when the operator changes, even back to an earlier one', async () => {
    const reads: string[] = [];
    const { form } = await openForm('paketdata', { reads });
    await type(form, TSEL);
    // Twelve keystrokes, one read: from the second list step on, the letter and the write count
    // match the kept list.
    expect(reads).toEqual(['S']);
    expect(names(form)).toHaveLength(6);
    form.onChangeText('081734567890');
    await listed();
    // One list is kept at a time. The read for "X" replaced the one for "S", so coming back to the
    // first operator reads again.
    form.onChangeText('081234567890');
    await listed();
    expect(reads).toEqual(['S', 'X', 'S']);
    expect(names(form)).toHaveLength(6);
    // Keystrokes that come before the first read is back share it.
    form.onChangeText('0817');
    form.onChangeText('08173');
    // The promise is kept as soon as the read starts, not when it ends, so the second and third
    // change take the same pending read and the count grows by one.
    form.onChangeText('081734');
    await listed();
    expect(reads).toEqual(['S', 'X', 'S', 'X']);
    expect(names(form)[0]).toBe('DX1 - XL Data 1GB');
  });

  it.each([
    ['a new catalogue is downloaded', () => t.service.catalogue.downloadProducts('prd_small'), ['NEW1 - Paket Baru']],
    ['the catalogue is emptied by a logout', () => t.service.logout(), []],
  ])('reads again at the next keystroke when %s', async (_what, write, want) => {
    t.sandbox.putCatalogue('prd_small', { produk: [{ kode: 'NEW1', nama: 'Baru', provider: 'S', menu: '3', cek_harga: '0', kode_cek: '', gangguan: '0', desc: 'Paket Baru', urutan: '1' }] });
    const reads: string[] = [];
    const { form } = await openForm('paketdata', { reads });
    await type(form, '0812345');
    await write();
    // The operator is still "S", but writes() has moved since the list was kept, so the kept rows
    // no longer qualify and a second "S" is read. It yields the one new row after the download and
    // nothing after the logout.
    form.onChangeText('08123456');
    await listed();
    expect(reads).toEqual(['S', 'S']);
    expect(names(form)).toEqual(want);
  });
});

describe('purchase', () => {
  it('PIN off: the chosen kode goes out under the form\'s row kind; "OK" leaves; the same again asks "Double Transaksi" and counts on', async () => {
    const { form, left } = await openForm('paketdata', { checkedpin: false });
    await type(form, TSEL);
    form.select(form.getSnapshot().packages.find((p) => p.value === 'DS3')!);
    expect(form.button()).toEqual({ look: 'enabled', disabled: false, banner: null });
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'DS3', dest: TSEL, refID: REFID }]);
    // The exact order of events, with no prompt among them: with the PIN setting off, a first
    // purchase asks nothing.
    expect(t.dialogs.events.map((e) => e.kind)).toEqual(['notice', 'result']);
    expect(form.getSnapshot()).toMatchObject({ loading: false, reply: expect.stringMatching(/^R#050320241 DS3\.081234567890 SUKSES/) });
    expect(t.sound.plays).toBe(1);
    // press() can end before the dialog's answer has led to leave(), so the leaving is waited for
    // rather than checked at once.
    await waitFor(() => left.length > 0, '"OK" leaving the form');
    expect(left).toEqual([1]);
    // Rows of user 1 are the member's requests, those of user 2 the replies. The type comes from
    // the form's kinds[0], and the stored text carries **** where the PIN would stand.
    const [row] = (await t.service.catalogue.tableRows('chat')).filter((r) => r.user === 1);
    expect(row).toMatchObject({ type: 'trxpaketdata', produk: 'DS3', text: `${TSEL}.DS3.****`, refid: REFID });

    // The answer is laid ready before the press, because the prompt comes up while press() is
    // being awaited. The number and the choice are still in the form, so nothing has to be entered
    // again.
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await form.press();
    expect(prompts()).toEqual(['Double Transaksi']);
    expect(relayed()[1]).toMatchObject({ product: 'DS3', refID: '050320242' });
    await waitFor(() => left.length > 1, '"OK" leaving the form again');
    expect(left).toEqual([1, 1]);
  });

  it('two presses at once (a double tap) make one purchase and ask nothing', async () => {
    const { form } = await openForm('paketdata', { checkedpin: false });
    await type(form, TSEL);
    form.select(form.getSnapshot().packages[0]!);
    // Both presses start before either has finished. Had the second counted as a purchase of its
    // own, it would have been a repeat and asked "Double Transaksi"; the empty prompt list rules
    // that out.
    await Promise.all([form.press(), form.press()]);
    expect(relayed()).toHaveLength(1);
    expect(prompts()).toEqual([]);
    expect(form.getSnapshot().loading).toBe(false);
  });

  it('the same code to the same number on another package form is no repeat, and goes out with a refid of its own', async () => {
    const sent: unknown[] = [];
    // COMBOS1 is on offer in both menus, so the two purchases differ in the row kind alone.
    // Repeats are looked up by that kind, which is why no question comes, while the refid still
    // moves on.
    for (const route of ['paketdata', 'paketsms'] as const) {
      const { form } = await openForm(route, { checkedpin: false });
      await type(form, TSEL);
      form.select(form.getSnapshot().packages.find((p) => p.value === 'COMBOS1')!);
      await form.press();
      sent.push(...relayed());
    }
    expect(prompts()).toEqual([]);
    expect(sent).toEqual([
      { memberID: 'VX0001', product: 'COMBOS1', dest: TSEL, refID: REFID },
      // the same refid would be answered with the first purchase's result, and nothing sold
      { memberID: 'VX0001', product: 'COMBOS1', dest: TSEL, refID: '050320242' },
    ]);
    const rows = await t.service.catalogue.tableRows('chat');
    expect(rows.filter((r) => r.user === 1).map((r) => r.type)).toEqual(['trxpaketdata', 'trxpakettelp']);
    expect(rows.filter((r) => r.user === 2).map((r) => r.text)).toEqual([expect.stringContaining('SUKSES'), expect.not.stringContaining('sebelumnya')]);
  });

  it('PIN on: "Konfirmasi PIN"; a wrong PIN sends nothing and leaves the form as it was', async () => {
    const { form, left } = await openForm('voucherfisik', { checkedpin: true });
    await type(form, TSEL);
    form.select(form.getSnapshot().packages[0]!);
    t.dialogs.answerPrompt('0000');
    await form.press();
    expect(prompts()).toEqual(['Konfirmasi PIN']);
    expect(t.dialogs.alerts()).toEqual(['Pin Yg Anda Masukkan Salah']);
    expect(relayed()).toEqual([]);
    expect(form.getSnapshot()).toMatchObject({ loading: false, chosen: { value: 'VFS5' } });
    expect(left).toEqual([]);

    // The refused press left the choice and the refid count untouched: this one needs no new
    // selection and still goes out with the first refid.
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'VFS5', dest: TSEL, refID: REFID }]);
    expect(await t.service.catalogue.tableRows('chat')).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'trxvoucherfisik' })]));
  });

  it.each([
    { dest: '', pick: false, banner: 'Silahkan Masukkan Nomor Tujuan Dan Nominal' },
    { dest: '0812345', pick: true, banner: 'Silahkan Masukkan Nomor Tujuan Yg Valid' },
  ])('"$dest": banner "$banner", nothing sent', async ({ dest, pick, banner }) => {
    const { form } = await openForm('paketdata', { checkedpin: false });
    // For the empty case nothing is reported and the form stays in its initial state. 0812345 is
    // long enough to list packages, so one can be chosen, but too short to buy for.
    await type(form, dest);
    if (pick) form.select(form.getSnapshot().packages[0]!);
    await form.press();
    // The banner must be the only event, which also excludes a PIN prompt or a processing notice
    // before the refusal.
    expect(t.dialogs.events).toEqual([{ kind: 'banner', text: banner, options: { duration: 1500, backgroundColor: COLORS.red } }]);
    expect(relayed()).toEqual([]);
  });

  it('the back key on the result dialog keeps the form; a form left meanwhile shows no result, its reply stored all the same', async () => {
    let answer: 'ok' | 'back' = 'back';
    const answered: string[] = [];
    // Lets the test dialogs record the result first, then notes and returns the answer. The
    // variable is read at that moment, so the test can switch from "back" to "ok" between two
    // purchases.
    const dialogs: Dialogs = { ...t.dialogs, result: async (title, message) => (await t.dialogs.result(title, message), answered.push(answer), answer) };
    const { form, left } = await openForm('paketsms', { dialogs, checkedpin: false });
    await type(form, TSEL);
    form.select(form.getSnapshot().packages[0]!);
    await form.press();
    await waitFor(() => answered.length === 1, 'the result dialog answered');
    // Gives whatever follows the answer time to run; without it the empty `left` below could
    // simply have been checked too early.
    await drain();
    expect(t.dialogs.events.filter((e) => e.kind === 'result')).toHaveLength(1);
    expect(left).toEqual([]);
    expect(form.getSnapshot().dest.notujuan).toBe(TSEL);

    answer = 'ok';
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    t.sandbox.hold('trx');
    const pressed = form.press();
    // The form is stopped only once the request is out and its reply held back. Stopped sooner,
    // the test could miss the case of a form left while waiting.
    await waitFor(() => t.sandbox.held('trx') === 1, 'the held reply');
    form.stop();
    t.sandbox.release('trx');
    await pressed;
    // A form left shows its result, if at all, before the press ends.
    await drain();
    expect(relayed()).toHaveLength(2);
    expect(t.dialogs.events.filter((e) => e.kind === 'result')).toHaveLength(1);
    expect(left).toEqual([]);
    const replies = (await t.service.catalogue.tableRows('chat')).filter((r) => r.user === 2);
    expect(replies.map((r) => r.text)).toEqual([expect.stringMatching(/^R#050320241 /), expect.stringMatching(/^R#050320242 /)]);
  });
});

describe('typed and pasted control characters and "|"', () => {
  it.each([
    ['typed', '0812\u000034567890', true],
    ['pasted', '0812\u000034567890', false],
    ['typed', '\t0812345\u001f67890\u007f', true],
    ['pasted', '08123\r\n4567890', false],
    ['typed', '+62 812-3456-7890', true],
    ['pasted', '(0812) 3456 7890', false],
  ])('%s %j: the field holds the number without them, the operator shows, and the number goes out', async (_how, number, oneByOne) => {
    const { form } = await openForm('paketdata', { checkedpin: false });
    // Each prefix goes in raw, so onChangeText cleans the text anew every time, also for
    // unfinished ones such as "+6".
    if (oneByOne) await type(form, number);
    else form.onChangeText(number);
    await listed();
    expect(form.getSnapshot().dest.notujuan).toBe(TSEL);
    form.select(form.getSnapshot().packages.find((p) => p.value === 'DS3')!);
    await form.press();
    expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'DS3', dest: TSEL, refID: REFID }]);
    expect((await t.service.log.all()).find((e) => e.user._id === 1)).toMatchObject({ notujuan: TSEL, text: `${TSEL}.DS3.****` });
  });

  // The characters a probe slipped through, a number written with separators, and numbers no phone has.
  it.each([
    ['U+0085', `0812\u00853456\u00857890`, TSEL],
    ['RLM', `\u200F${TSEL}`, TSEL],
    ['RLO', `0812\u202E34567890`, TSEL],
    ['U+2028', `${TSEL}\u2028`, TSEL],
    ['a zero-width space and a BOM', `\uFEFF0812\u200B34567890`, TSEL],
    ['16 digits', '0812345678901234', null],
    ['a million digits', '0'.repeat(1_000_000), null],
    ['fullwidth digits', '\uFF10\uFF18\uFF11\uFF12\uFF13\uFF14\uFF15\uFF16\uFF17\uFF18', null],
    ['blanks and dashes', '0812-3456 7890', TSEL],
    ['+62 and blanks', '+62 812 3456 7890', TSEL],
    ['62, brackets and dots', '62(812)3456.7890', TSEL],
    ['letters among the dashes', '0812-ABC-7890', null],
    ['16 digits with dashes', '0812-3456-7890-1234', null],
    ["another country's +", '+1 555 0100 2000', null],
  ])('%s in the number: the invisible goes before anything, else "Nomor Tujuan Tidak Valid" and nothing sent', async (_what, typed, sent) => {
    const { form } = await openForm('paketdata', { checkedpin: false });
    form.onChangeText(typed);
    await listed();
    // select() takes an item whether or not it is listed. That gives the refused numbers a chosen
    // product too, so that the press is decided by the number.
    form.select({ value: 'DS3', label: 'DS3' });
    await form.press();
    if (sent === null) {
      expect(t.dialogs.events).toEqual([{ kind: 'banner', text: 'Nomor Tujuan Tidak Valid', options: expect.objectContaining({ backgroundColor: COLORS.red }) }]);
      expect(relayed()).toEqual([]);
      expect(await t.service.log.all()).toEqual([]);
    } else {
      // The field shows the same digits that are sent: 62(812)3456.7890 loses brackets and dot,
      // its leading 62 becomes 0, and 081234567890 is left.
      expect(form.getSnapshot().dest.notujuan).toBe(sent);
      expect(relayed()).toEqual([{ memberID: 'VX0001', product: 'DS3', dest: sent, refID: REFID }]);
    }
  });

  it.each([
    ['a number', '0812|34567890', 'DS3'],
    ['a catalogue code', TSEL, 'DS|3'],
  ])('"|" in %s: "Nomor Tujuan Tidak Valid", nothing sent or stored', async (_what, number, kode) => {
    const { form } = await openForm('paketdata', { checkedpin: false });
    form.onChangeText(number);
    await listed();
    // press() hands the chosen value to pressAllowed along with the number, so a "|" in the code
    // is refused with the same banner as one in the number.
    form.select({ value: kode, label: kode });
    await form.press();
    expect(t.dialogs.events).toEqual([{ kind: 'banner', text: 'Nomor Tujuan Tidak Valid', options: expect.objectContaining({ backgroundColor: COLORS.red }) }]);
    expect(relayed()).toEqual([]);
    expect(await t.service.log.all()).toEqual([]);
    expect(form.getSnapshot().loading).toBe(false);
  });
});
