// The console against a real ChatService: SQLite in memory, HTTP to a sandbox.
import { manualTimers } from '../../testing/manualTimers';
import { SALE_TEXT } from '../purchase/purchaseText';
import { ConsoleState, type ConsoleService as ChatConsoleService, type SymbolHolder } from './chatConsole';
import { drain, holdReplyWrites, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { signIn } from '../../testing/signIn';
import { EMPTY_SYMBOLS } from '../forms/operators';
import type { Dialogs } from '../../platform/dialogs';
import { simpan } from '../account/accountActions';
import { COLORS } from '../../ui/theme';
import { CONSOLE_TEXT } from './homeText';
import { receiptTarget } from './bubbleMenu';
import type { ReceiptTarget } from '../../store/receipts';
import { POLL_MS } from '../../core/timeLimits';

/**
 * The 0812 prefix takes the symbol stored under S, which openConsole sets to "S". A typed product
 * 10 therefore goes out as S10 throughout these tests.
 */
const DEST = '081234567890';
/**
 * Day, month and year followed by a running number: 05, 03, 2024 and 1. A confirmed repeat on the
 * same day is expected to end in 2 instead.
 */
const REFID = '050320241'; // 5 March 2024, the test clock's day

/**
 * The callback checks the interval asked for, so a console that polls at another rate fails the
 * test. Time moves only when a test fires the clock.
 */
const timers = () => manualTimers((ms) => expect(ms).toBe(POLL_MS));

/**
 * Replaced before each test. The helpers below read these variables when called, so they work on
 * the current test's services and must not be run while the file is being loaded.
 */
let t: NetTest;
let clock: ReturnType<typeof timers>;
let copied: string[];
/**
 * Navigation is recorded as plain strings instead of being performed: "page2" for the settings,
 * "struk:" and an entry number for a receipt, "isipulsa" for the purchase form.
 */
let opened: string[];
/**
 * The console writes the symbols it reads into this shared holder, so a test can look at them from
 * outside.
 */
let symbols: SymbolHolder;

/**
 * Builds a signed-in console that is in front and has finished its first read. The stored values
 * must be in place before start, which reads the title and the symbols. A test that needs a
 * failing or slow service passes its own chat, usually the real one with a single method replaced.
 */
async function openConsole(options: { checkedpin?: boolean | null; dialogs?: Dialogs; chat?: ChatConsoleService } = {}) {
  const kv = t.deps.kv;
  await kv.set('nama_server', 'Vexa Pulsa Nusantara');
  await kv.set('simbol', JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }));
  await kv.set('kode', '11');
  // Leaving the option out means the PIN setting is off, while null is passed on to mean that no
  // setting is stored. Writing this with ?? would merge the two and lose the null case.
  await signIn(t, { pinSetting: options.checkedpin === undefined ? false : options.checkedpin });
  const c = new ConsoleState({ ...baseDeps(), chat: options.chat ?? t.service, dialogs: options.dialogs ?? t.dialogs });
  c.start();
  c.focus();
  await c.ready;
  return c;
}

/**
 * Bubbles as "user:text", newest first, where user 1 is the member and 2 the server. Most
 * assertions compare these strings.
 */
const texts = (c: ConsoleState) => c.getSnapshot().messages.map((m) => `${m.user._id}:${m.text}`);
/**
 * The log as stored, also newest first, so a reply stands before the request it answers.
 */
const rows = async () => (await t.service.log.all()).map((e) => ({ user: e.user._id, type: e.type, text: e.text, refid: e.refid }));
/**
 * Banners alone, in the order shown, flattened to text, colour and duration; alerts and prompts
 * are dropped.
 */
const banners = () => t.dialogs.events.flatMap((e) => (e.kind === 'banner' ? [`${e.text}|${e.options.backgroundColor}|${e.options.duration}`] : []));
const relayTrx = () => t.sandbox.requests('trx');

/**
 * The console shows the log as stored, newest first: the writes it asked for have landed
 * and the reload after them is on screen, every bubble a stored row. `appended`: a bubble
 * may still stand for its row until a later reload (a typed "sal" asks for none).
 */
async function showsLog(c: ConsoleState, { appended = false } = {}): Promise<void> {
  await waitFor(async () => {
    const shown = texts(c);
    const log = (await t.service.log.all()).map((e) => `${e.user._id}:${e.text}`);
    // A bubble read from the log has an entry number and a locally appended one has none. Without
    // this test, equal texts could pass while the reload is still outstanding.
    const rows = appended || c.getSnapshot().messages.every((m) => m.no !== undefined);
    // The window may hold fewer bubbles than the log has rows, so just the newest part is
    // compared. An empty console would match an empty slice of a full log, which is why it counts
    // only when the log is empty too.
    return rows && (shown.length > 0 || log.length === 0) && shown.join('\n') === log.slice(0, shown.length).join('\n');
  }, 'the console showing the stored log');
}

/**
 * Goes through the composer like a member's typing. Tests that call onSend directly skip the
 * composer and what submit does with it.
 */
async function typeAndSend(c: ConsoleState, text: string) {
  c.setText(text);
  await c.submit();
}

beforeEach(async () => {
  t = await startNetTest();
  clock = timers();
  copied = [];
  opened = [];
  // Starts without symbols, so a test that finds them filled knows the console read them from
  // storage.
  symbols = { current: EMPTY_SYMBOLS };
});
afterEach(() => t.close());

describe('creation and focus', () => {
  it('reads the title and symbols, lists the log newest first, stops loading', async () => {
    // Stored before the console opens, so this bubble can come from the first read alone.
    await t.service.log.addServerEntry('lama');
    const c = await openConsole();
    expect(c.getSnapshot()).toMatchObject({ title: 'Vexa Pulsa Nusantara', loading: false });
    expect(texts(c)).toEqual(['2:lama']);
    expect(symbols.current).toEqual({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' });
    expect(c.member).toEqual(VEXA_MEMBER);
  });

  it('without a stored server name keeps the title and the symbols it had', async () => {
    // The holder already has Q and the storage offers Z, but no server name is stored. Seeing Q
    // afterwards proves that the stored symbols are left alone in that case.
    symbols.current = { ...EMPTY_SYMBOLS, S: 'Q' };
    await t.deps.kv.set('simbol', '{"S":"Z"}');
    const c = new ConsoleState({ ...baseDeps(), symbols });
    c.start();
    await c.ready;
    expect(c.getSnapshot().title).toBe(CONSOLE_TEXT.loadingTitle);
    expect(symbols.current.S).toBe('Q');
  });

  it('a failing list at creation shows "Gagal" / "Error Chat"', async () => {
    // Replacing just the first read keeps the rest of the service real. Awaiting ready below also
    // shows that the failure does not reject it but ends in the alert.
    const c = new ConsoleState({ ...baseDeps(), chat: { ...t.service, log: { ...t.service.log, after: () => Promise.reject(new Error('disk')) } } });
    c.start();
    await c.ready;
    expect(t.dialogs.events).toContainEqual({ kind: 'alert', title: 'Gagal', message: 'Error Chat', buttons: ['OK'], cancelable: false });
  });

  it('polls every 5000 ms while in front; stored inbox messages reload the list and are marked read; blur stops it for good', async () => {
    const c = await openConsole();
    expect(clock.active.size).toBe(1);
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Promo hari ini', { kode: '11' });
    // Stands in for the 5000 ms passing: one poll, with no real waiting.
    clock.fire();
    await waitFor(() => texts(c).includes('2:Promo hari ini'), 'inbox bubble');
    await waitFor(() => t.sandbox.requests('updateread').length > 0, 'receipt');
    // The bubble may show (a stored row is watched) before the poll's reply marks it read.
    await waitFor(async () => (await t.service.inbox.unreadCount()) === 0, 'the message marked read');

    c.blur();
    expect(clock.active.size).toBe(0);
    // A message that lands after the blur stays unread for Home's badge.
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Kedua', { kode: '11' });
    // No poll after the blur: all the app does has ended
    await t.netIdle();
    // This is the request made by the one fire above. Neither the focus nor the blur asks the
    // inbox by itself.
    expect(t.sandbox.requests('getinbox')).toHaveLength(1);
    c.focus();
    // The blur ends its own timer, but a new focus starts exactly one again.
    expect(clock.active.size).toBe(1);
  });

  it('blur marks everything read', async () => {
    // Without the watch of stored rows, a message stored meanwhile stays unread until the blur.
    const c = await openConsole({ chat: { ...t.service, log: { ...t.service.log, watch: undefined } } });
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Belum dibaca', { kode: '11' });
    // Polls through the service and not through the console's timer, so the console does not learn
    // of the message and cannot mark it read before the blur.
    await t.service.inbox.poll();
    expect(await t.service.inbox.unreadCount()).toBe(1);
    c.blur();
    // The blur is not awaited. The count is asked straight after it, so a mark that was only
    // started later would still show one unread message here.
    expect(await t.service.inbox.unreadCount()).toBe(0);
  });
});

/**
 * A function and not a constant, because the services, clock and symbol holder are new for each
 * test. Being hoisted, it can be used by the tests above it.
 */
function baseDeps() {
  return {
    chat: t.service,
    kv: t.deps.kv,
    credentials: t.credentials,
    dialogs: t.dialogs,
    sound: t.sound,
    clipboard: { setText: async (s: string) => void copied.push(s) },
    uuid: t.deps.uuid,
    clock: t.clock,
    openSettings: () => opened.push('page2'),
    openReceipt: (target: ReceiptTarget) => opened.push(`struk:${target.no}`),
    openPulsa: () => opened.push('isipulsa'),
    timers: clock,
    symbols,
  };
}

describe('credentials saved in the settings meanwhile', () => {
  it('a PIN and password saved through "Ke Settings" sign the next command after the return, typed or by button', async () => {
    // With the PIN setting on, a one-dot command leads to the settings instead of a sale, which
    // gives the test its reason to leave the console.
    const c = await openConsole({ checkedpin: true });
    await typeAndSend(c, `${DEST}.10`);
    expect(opened).toEqual(['page2']);
    c.blur();
    const account = { chat: t.service, kv: t.deps.kv, credentials: t.credentials, dialogs: t.dialogs, config: t.deps.config, clock: t.clock };
    // Saves through the real settings action while the console is blurred. The console object
    // stays the same, so it has to pick up the new credentials at the focus.
    const saved = await simpan(
      account,
      { kode_server: 'VEXA', memberid: VEXA_MEMBER.memberid, pin: '7777', password: 'Baru#1234', checkedpin: false, demo: false },
      { lastSync: () => undefined },
    );
    expect(saved).toBe('saved');
    c.focus();
    // Sent at once after the return: the new PIN passes the two-dot check and signs.
    await typeAndSend(c, `${DEST}.10.7777`);
    // The one banner is that of the save. An old PIN still held by the console would have added
    // "Pin Anda Salah" here and sent no purchase.
    expect(banners()).toEqual([`Update Berhasil|${COLORS.info}|1800`]);
    c.onBtnCekSaldo();
    await waitFor(() => t.sandbox.requests('cr8').length === 2, 'two signed lines');
    // The purchase and the balance request run side by side and may be signed in either order, so
    // the lines are sorted before they are compared.
    const lines = t.sandbox.requests('cr8').map((r) => r.fields.find(([k]) => k === 'v')?.[1]).sort();
    expect(lines).toEqual(['Quorim|CheckBalance|VX0001|7777|Baru#1234', `Quorim|VX0001|S10|${DEST}|${REFID}|7777|Baru#1234`]);
    expect(c.member).toEqual({ memberid: 'VX0001', pin: '7777', password: 'Baru#1234' });
  });
});

describe('typed purchase', () => {
  it('goes out as S10 with the first-of-day refid; masked bubble, then the stored row and the reply', async () => {
    const c = await openConsole();
    // The blanks around the command are part of the case: they must not reach the destination, the
    // bubble or the row.
    await typeAndSend(c, ` ${DEST}.10 `);
    expect(c.getSnapshot().text).toBe('');
    await waitFor(() => relayTrx().length === 1 && t.sound.plays === 1, 'purchase reply');
    await showsLog(c);
    // The signature is left out and the remaining fields are compared as an ordered list, so a
    // change of their order fails as well.
    expect(relayTrx()[0]!.fields.filter(([k]) => k !== 'sign')).toEqual([
      ['memberID', 'VX0001'],
      ['product', 'S10'],
      ['dest', DEST],
      ['refID', REFID],
    ]);
    // The stored request carries the product with its symbol, S10, while the bubble first shown
    // has the 10 that was typed. That is why the reload changes its text.
    expect(await rows()).toEqual([
      { user: 2, type: '', text: expect.stringMatching(/^R#050320241 S10\.081234567890 SUKSES/), refid: '' },
      { user: 1, type: 'trx', text: `${DEST}.S10.****`, refid: REFID },
    ]);
    expect(texts(c)[0]).toMatch(/^2:R#050320241 S10\.081234567890 SUKSES/);
  });

  it('the same purchase again today: "Konfirmasi Trx Double", the prompt, and with the right PIN refid + 1', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'first reply');
    // The answer has to be set before the send, since the prompt opens while the send is still
    // being awaited.
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    // The fields are swapped on purpose: a duplicate is recognised by destination and product, not
    // by equal text.
    await typeAndSend(c, `10.${DEST}`);
    // Three sounds: the first reply, the notice of the duplicate and the reply to the repeat.
    await waitFor(() => relayTrx().length === 2 && t.sound.plays === 3, 'repeat reply');
    await showsLog(c);

    const prompt = t.dialogs.events.find((e) => e.kind === 'prompt');
    expect(prompt).toEqual({
      kind: 'prompt',
      options: expect.objectContaining({
        title: 'Double Transaksi',
        message: `Trx Tujuan ${DEST} sudah pernah dilakukan hari ini, jika ingin melanjutkan silahkan masukkan PIN (Ini akan dianggap sbg trx baru)`,
        placeholder: 'Masukkan PIN',
        defaultValue: '',
        secure: true,
        keyboardType: 'numeric',
      }),
    });
    expect(relayTrx()[1]!.fields).toContainEqual(['refID', '050320242']);
    const log = await rows();
    // Entry 0 is the repeat's reply, which the slice leaves out. Next come the repeat's request
    // with number 2, the notice, and the refused command's record, which has no reference ID. The
    // first sale lies further down.
    expect(log.slice(1, 4)).toEqual([
      { user: 1, type: 'trx', text: `${DEST}.S10.****`, refid: '050320242' },
      { user: 2, type: '', text: 'Konfirmasi Trx Double', refid: '' },
      { user: 1, type: 'trx', text: `10.${DEST}.****`, refid: '' },
    ]);
  });

  it('a confirmed repeat\'s bubble stands under its row\'s identifier: "Kirim Ulang" on it re-sends at once', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'first reply');
    await showsLog(c);
    t.dialogs.answerPrompt(VEXA_MEMBER.pin);
    await typeAndSend(c, `${DEST}.10`);
    // before the repeat's reply, and whether or not the reload has landed yet
    const shown = c.getSnapshot().messages[0]!;
    expect(shown.user._id).toBe(1);
    // Works only if the bubble's identifier is also that of the stored row: the re-send has to
    // find the sale from a bubble that may not have been reloaded yet.
    c.resend(shown);
    // Sales reaching the relay are the first, the repeat and the re-send. The fourth sound comes
    // from the duplicate's notice.
    await waitFor(() => relayTrx().length === 3 && t.sound.plays === 4, 'repeat and re-send replies');
    await showsLog(c);
    expect(t.dialogs.alerts()).toEqual([]);
    // The re-send reuses number 2. A new number would make it a further sale instead of the same
    // one asked again.
    expect(relayTrx().map((r) => r.fields.find(([k]) => k === 'refID')![1])).toEqual([REFID, '050320242', '050320242']);
    // newest first: the re-sent copy, then the repeat's own row
    const repeats = (await t.service.log.all()).filter((e) => e.refid === '050320242');
    expect(repeats.map((e) => e._id)[1]).toBe(shown._id);
    // the list is the log: no locally appended copy of the request is left over
    expect(texts(c).filter((x) => x.startsWith('1:'))).toEqual((await rows()).filter((r) => r.user === 1).map((r) => `1:${r.text}`));
  });

  it('"Batal" in the prompt sends nothing; a wrong PIN puts fields 1 and 2 back and says "Gagal"', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10.${VEXA_MEMBER.pin}.catatan`);
    await waitFor(() => t.sound.plays === 1, 'first reply');
    // null is the cancelled prompt. The next send answers with a wrong PIN, so both ways out are
    // tried on the same duplicate.
    t.dialogs.answerPrompt(null);
    await typeAndSend(c, `${DEST}.10.${VEXA_MEMBER.pin}.catatan`);
    t.dialogs.answerPrompt('0000');
    await typeAndSend(c, `${DEST}.10.${VEXA_MEMBER.pin}.catatan`);
    // Nothing goes out after either: all the app does has ended
    await t.netIdle();
    expect(relayTrx()).toHaveLength(1);
    // The composer gets back fields 1 and 2 alone, so neither the typed PIN nor the fourth field
    // reappears there.
    expect(c.getSnapshot().text).toBe(`${DEST}.10`);
    expect(t.dialogs.events).toContainEqual({ kind: 'alert', title: 'Gagal', message: 'Pin Yg Anda Masukkan Salah', buttons: ['OK'], cancelable: false });
  });

  it('a confirmed repeat of a three-dot command shows the fourth field after the mask', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10.${VEXA_MEMBER.pin}.catatan`);
    await waitFor(() => t.sound.plays === 1, 'first reply');
    // Built by hand with the PIN in clear, because the masking is what is tested. The product
    // comes first, which also shows that a repeat's bubble keeps the typed order.
    const command = { _id: 'cmd-1', text: `10.${DEST}.${VEXA_MEMBER.pin}.catatan`, createdAt: new Date(), user: { _id: 1, avatar: '' } };
    const shown: string[] = [];
    // Collects the top bubble at every change, since the reload soon replaces it with the stored
    // row's text. The first entry is the bubble as the member first sees it.
    const off = c.subscribe(() => shown.push(c.getSnapshot().messages[0]?.text ?? ''));
    await c.trxdouble(VEXA_MEMBER.pin, command, { notujuan: DEST, produk: 'S10', pin: VEXA_MEMBER.pin });
    off();
    expect(shown[0]).toBe(`10.${DEST}.****.catatan`);
  });

  it('a reply that comes back before the reload of a long list stays on screen', async () => {
    // the rows as they were when the list was asked for, handed over late
    const lists: Promise<unknown>[] = [];
    const slowList = (after: number, limit: number) => {
      // The rows are read at once but handed over 300 ms later, so a list can be older than a
      // reply that was appended in the meantime. Replacing the bubbles by such a list would lose
      // the reply.
      const list = t.service.log.after(after, limit).then((rows) => new Promise<typeof rows>((r) => setTimeout(() => r(rows), 300)));
      lists.push(list);
      return list;
    };
    const c = await openConsole({ chat: { ...t.service, log: { ...t.service.log, after: slowList } } });
    await c.onSend(msg(`${DEST}.10`));
    await waitFor(() => t.sound.plays === 1, 'reply');
    // every late list handed over (those a reload asks for meanwhile too)
    for (let seen = -1; seen !== lists.length; ) {
      // Loops until a round adds no new list. The start value of -1 guarantees at least one round,
      // and the drain gives follow-up reloads the chance to ask for theirs.
      seen = lists.length;
      await Promise.allSettled(lists);
      await drain();
    }
    expect(texts(c)).toEqual([expect.stringMatching(/^2:R#050320241 S10\.081234567890 /), `1:${DEST}.S10.****`]);
  });

  it('two presses of send in one go make one purchase', async () => {
    const c = await openConsole();
    c.setText(`${DEST}.10`);
    // Neither call is awaited before the other starts, so the second press arrives while the first
    // is still being handled.
    const a = c.submit();
    const b = c.submit();
    await Promise.all([a, b]);
    await waitFor(() => t.sound.plays === 1, 'reply');
    await showsLog(c);
    // No second purchase follows: all the app does has ended
    await t.netIdle();
    expect(relayTrx()).toHaveLength(1);
    // not even a second command to be caught by the duplicate check
    expect(t.dialogs.events.filter((e) => e.kind === 'prompt')).toEqual([]);
    // A single member row shows that the second press was dropped early; a refused duplicate would
    // have left a record of its own.
    expect((await rows()).filter((r) => r.user === 1)).toHaveLength(1);
  });

  it('the same command sent twice before the first is stored is caught as a duplicate', async () => {
    const c = await openConsole();
    t.dialogs.answerPrompt(null);
    // Calling onSend skips the composer, so two real commands are under way together. The
    // duplicate check must therefore hold even though no row of the first existed when the second
    // began.
    await Promise.all([c.onSend(msg(`${DEST}.10`)), c.onSend(msg(`${DEST}.10`))]);
    await waitFor(() => t.sound.plays === 2, 'reply and duplicate sound');
    await waitFor(() => texts(c).includes('2:Konfirmasi Trx Double'), 'the duplicate\'s answer');
    // The duplicate never goes out: all the app does has ended
    await t.netIdle();
    expect(relayTrx()).toHaveLength(1);
    expect(texts(c)).toContain('2:Konfirmasi Trx Double');
  });

  it('one dot with the PIN setting on, or no setting stored: "Info" and nothing else; "Ke Settings" opens page2', async () => {
    for (const checkedpin of [true, null]) {
      // Clears what the first round stored. Otherwise its PIN setting would still be there in the
      // round that tests a missing one.
      await t.deps.kv.clear();
      const c = await openConsole({ checkedpin });
      t.dialogs.answerAlert('Ke Settings');
      await typeAndSend(c, `${DEST}.10`);
    }
    const info = t.dialogs.events.filter((e) => e.kind === 'alert');
    expect(info).toEqual([
      { kind: 'alert', title: 'Info', message: 'Silahkan Ganti Transaksi Tanpa Pin Di Bagian Settings', buttons: ['Ke Settings', 'OK'], cancelable: false },
      { kind: 'alert', title: 'Info', message: 'Silahkan Ganti Transaksi Tanpa Pin Di Bagian Settings', buttons: ['Ke Settings', 'OK'], cancelable: false },
    ]);
    // One visit to the settings per round; the recorded dialogs and openings are not reset between
    // the two.
    expect(opened).toEqual(['page2', 'page2']);
    expect(await rows()).toEqual([]);
    expect(t.sandbox.requests()).toEqual([]);
  });

  it('refusals store and send nothing; the banners are red for 1500 ms', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10.9999`);
    // The destination was valid, so the command comes back without the wrong PIN. The nine-digit
    // number below has no destination to show and leaves the composer empty.
    expect(c.getSnapshot().text).toBe(`${DEST}.10`);
    await typeAndSend(c, '081234567.10');
    expect(c.getSnapshot().text).toBe('');
    expect(banners()).toEqual([`Pin Anda Salah|${COLORS.red}|1500`, `Masukkan No Tujuan Yg Valid|${COLORS.red}|1500`]);
    expect(texts(c)).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(t.sandbox.requests()).toEqual([]);
  });

  it('a line that is no command stays in the composer under the format banner; a blank one does nothing; none is sent or stored', async () => {
    const c = await openConsole();
    for (const [typed, composer, banner] of [
      ['halo', 'halo', true],
      ['  halo admin ', '  halo admin ', true],
      ['a.b.c.d.e', 'a.b.c.d.e', true],
      ['', '', false],
      ['   ', '', false],
    ] as const) {
      // Emptied for each case so that the banners found belong to this line alone.
      t.dialogs.events.length = 0;
      await typeAndSend(c, typed);
      // The typed text is put on both sides so that a failure names its case. Note that "  halo
      // admin " keeps its blanks: the composer holds the raw text, not the trimmed one.
      expect([typed, c.getSnapshot().text]).toEqual([typed, composer]);
      expect(banners()).toEqual(banner ? [`Format: NOMOR.NOMINAL.PIN atau sal|${COLORS.red}|1500`] : []);
      c.setText('');
    }
    expect(texts(c)).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(t.sandbox.requests()).toEqual([]);
  });
});

/**
 * A member's message as the chat component would hand it over. The default identifier is evaluated
 * at each call, so two messages do not share one unless a test passes it.
 */
function msg(text: string, _id: string = t.deps.uuid()) {
  return { _id, text, createdAt: new Date(), user: { _id: 1, avatar: '' } };
}

describe('balance', () => {
  it('typed "Sal": bubble as typed, a "bal" row, the reply stored and appended without a reload', async () => {
    const c = await openConsole();
    await typeAndSend(c, 'Sal');
    await waitFor(() => texts(c).length === 2, 'reply bubble');
    // Member bubble at index 1, below its reply, with the letter case as typed.
    expect(texts(c)[1]).toBe('1:Sal');
    expect(texts(c)[0]).toMatch(/^2:Saldo Cell Barokah/);
    expect(t.sound.plays).toBe(1);
    // Five characters are enough to tell a reply from a request, and they leave the balance itself
    // out of the comparison.
    expect((await rows()).map((r) => `${r.user}:${r.type}:${r.text?.slice(0, 5)}`)).toEqual(['2::Saldo', '1:bal:Sal']);
  });

  it('" Cek Saldo" twice: two "SAL" rows, two requests, two replies', async () => {
    const c = await openConsole();
    c.onBtnCekSaldo();
    // Pressed again before the first answer. Unlike a purchase, a balance request has no duplicate
    // check, so both go out.
    c.onBtnCekSaldo();
    await waitFor(() => t.sound.plays === 2, 'replies');
    await showsLog(c);
    expect(t.sandbox.requests('balance')).toHaveLength(2);
    expect((await rows()).map((r) => `${r.user}:${r.type}:${r.text?.slice(0, 5)}`)).toEqual(['2::Saldo', '2::Saldo', '1:bal:SAL', '1:bal:SAL']);
  });

  it.each([
    ['typed "sal", no signature', 'cr8', (c: ConsoleState) => typeAndSend(c, 'sal')],
    ['typed "sal", no relay reply', 'balance', (c: ConsoleState) => typeAndSend(c, 'sal')],
    ['" Cek Saldo", no signature', 'cr8', (c: ConsoleState) => c.onBtnCekSaldo()],
    ['" Cek Saldo", no relay reply', 'balance', (c: ConsoleState) => c.onBtnCekSaldo()],
  ] as const)('%s: the connection alert, the request row alone, no sound', async (_name, endpoint, ask) => {
    // Set before the console opens. The two endpoints cover the two stages at which a balance can
    // fail: getting the signature and reaching the relay.
    t.sandbox.setFailure(endpoint, 'down');
    const c = await openConsole();
    await ask(c);
    await waitFor(() => t.dialogs.alerts().length === 1, 'the alert');
    // A typed "sal" appends its bubble without a reload, so it has no entry number yet. Without
    // the option this wait would run out for the typed cases.
    await showsLog(c, { appended: true });
    expect(t.dialogs.alerts()).toEqual(['Tidak Bisa Terhubung Ke Server']);
    expect((await rows()).map((r) => `${r.user}:${r.type}`)).toEqual(['1:bal']);
    expect(t.sound.plays).toBe(0);
  });
});

describe('long-press actions', () => {
  // Reads what is on screen. Callers wait for showsLog first, so that the bubbles they get carry
  // their stored rows.
  async function stored(c: ConsoleState) {
    return c.getSnapshot().messages;
  }

  it('"Kirim Ulang" on a stored request goes out with its old refid under a new row', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'reply');
    await showsLog(c);
    const request = (await stored(c)).find((m) => m.user._id === 1)!;
    c.resend(request);
    // Checked with no await in between: the copy must be on screen as soon as resend returns,
    // before anything has been sent.
    expect(texts(c)[0]).toBe(`1:${DEST}.S10.****`);
    await waitFor(() => relayTrx().length === 2 && t.sound.plays === 2, 'resend reply');
    await showsLog(c);
    expect(relayTrx()[1]!.fields).toContainEqual(['refID', REFID]);
    // The copy is stored as a row of its own, but under the same reference ID as the original.
    expect((await rows()).filter((r) => r.type === 'trx').map((r) => r.refid)).toEqual([REFID, REFID]);
  });

  it.each([
    ['the signing service answers 500 with its page', 'cr8' as const, '', 'Tidak Bisa Terhubung Ke Server', 0],
    ['the relay answers 500 with its page', 'trx' as const, SALE_TEXT.unknownTitle, SALE_TEXT.unknown, 1],
  ])('"Kirim Ulang" while %s: its alert, and no page stands as a reply', async (_name, endpoint, title, message, relayed) => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'reply');
    await showsLog(c);
    const request = (await stored(c)).find((m) => m.user._id === 1)!;
    t.sandbox.setFailure(endpoint, 'http500');
    c.resend(request);
    await waitFor(() => t.dialogs.alerts().length === 1, 'the alert');
    expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', title, message, buttons: ['OK'], cancelable: false }]);
    // a page sent on as a signature would be refused by the relay with a text that invites buying again
    expect(relayTrx()).toHaveLength(1 + relayed);
    await showsLog(c);
    // Newest first: the re-sent request, the first reply, the first request. The failed re-send
    // has no server row of its own.
    expect((await rows()).map((r) => r.user)).toEqual([1, 2, 1]);
    expect(texts(c).some((x) => /Internal Server Error/.test(x))).toBe(false);
  });

  it('a status set without a reply shows on the request: Gagal when nothing reached the relay, Belum Diketahui again after a re-send that did', async () => {
    const c = await openConsole();
    // Fails once. The signing then works again for the re-send, which is how that one gets as far
    // as the relay.
    t.sandbox.setFailure('cr8', 'down', 1);
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.dialogs.alerts().length === 1, 'the connection alert');
    // Asks for a stored row, because the bubble appended at the send has none and would not carry
    // the mark.
    const requestRow = () => c.getSnapshot().messages.find((m) => m.user._id === 1 && m.row !== undefined);
    await waitFor(() => requestRow()?.sale !== undefined, 'the request row with its mark');
    const request = requestRow()!;
    // Looks up the original by its identifier. The re-send adds a newer member bubble, and a
    // search by user would find that one instead.
    const mark = () => c.getSnapshot().messages.find((m) => m._id === request._id)?.sale;
    expect(mark()).toBe('gagal');
    t.sandbox.setFailure('trx', 'cut', 1);
    c.resend(request);
    await waitFor(() => t.dialogs.alerts().length === 2, 'the alert that the result is not known');
    await waitFor(() => mark() !== 'gagal', 'the mark read again');
    // The original mark has to change too: once the re-send may have reached the relay, "gagal"
    // would invite the member to buy again.
    expect(mark()).toBe('unknown');
  });

  it('"Kirim Ulang" on "sal" of either side asks the balance; on a server reply it is refused', async () => {
    const c = await openConsole();
    c.resend(msg('sAl'));
    c.resend({ ...msg('SAL'), user: { _id: 2, avatar: '' } });
    // Starts with "Sal" but is not the bare word, so it counts as a server reply and is refused
    // instead of asking the balance.
    c.resend({ ...msg('Saldo Anda Rp 5'), user: { _id: 2, avatar: '' } });
    await waitFor(() => t.sound.plays === 2, 'balance replies');
    expect(t.sandbox.requests('balance')).toHaveLength(2);
    expect(banners()).toEqual([`Respon Dari Server Tidak Bisa Dikirim Ulang|${COLORS.red}|1500`]);
  });

  it('"Kirim Ulang" on the record a refused duplicate left is refused and sends nothing', async () => {
    const c = await openConsole();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'reply');
    t.dialogs.answerPrompt(null);
    await typeAndSend(c, `${DEST}.10`);
    // the bubble still on screen, and the same record after a reload
    const local = c.getSnapshot().messages.find((m) => m.text === `${DEST}.10.****`)!;
    // This bubble has no row yet, so the refusal must come from what the console remembers about
    // the refused duplicate, not from the log.
    c.resend(local);
    c.blur();
    c.focus();
    // Requires a row, which tells the reloaded record apart from the local bubble with the same
    // text.
    const record = () => c.getSnapshot().messages.find((m) => m.text === `${DEST}.10.****` && m.row !== undefined);
    await waitFor(() => record() !== undefined, 'the record read again at the focus');
    const reloaded = record()!;
    // After the reload the empty destination and reference ID are what mark the record, so the
    // second refusal is reached by the other path.
    expect(reloaded.row).toEqual({ type: 'trx', notujuan: '', produk: '', refid: '' });
    c.resend(reloaded);
    await waitFor(() => banners().length === 2, 'the second refusal');
    // and nothing goes out: all the app does has ended
    await t.netIdle();
    expect(banners()).toEqual([`${CONSOLE_TEXT.recordNotResendable}|${COLORS.red}|1500`, `${CONSOLE_TEXT.recordNotResendable}|${COLORS.red}|1500`]);
    expect(relayTrx()).toHaveLength(1);
  });

  it('"Kirim Ulang" on a stored request with an empty product sends it again like any other', async () => {
    const c = await openConsole();
    // The trailing dot gives one dot and an empty second field, a purchase without a product. The
    // digits qualify as a destination, so it is sent.
    await typeAndSend(c, '081288889999.');
    await waitFor(() => relayTrx().length === 1 && t.sound.plays === 1, 'reply');
    await showsLog(c);
    const request = (await stored(c)).find((m) => m.user._id === 1)!;
    // The product alone is empty. The destination and reference ID keep this row from being taken
    // for a refused duplicate's record.
    expect(request.row).toMatchObject({ notujuan: '081288889999', produk: '', refid: REFID });
    c.resend(request);
    await waitFor(() => relayTrx().length === 2 && t.sound.plays === 2, 'resend reply');
    expect(banners()).toEqual([]);
    expect(relayTrx()[1]!.fields.filter(([k]) => k !== 'sign' && k !== 'memberID')).toEqual([
      ['product', ''],
      ['dest', '081288889999'],
      ['refID', REFID],
    ]);
  });

  it('"Copy Pesan" copies the masked text with a black banner', async () => {
    const sheets: string[][] = [];
    // The comma expression records the options and the index of the cancel button, then answers 1,
    // the position of "Copy Pesan".
    const dialogs: Dialogs = { ...t.dialogs, actionSheet: async (options, cancel) => (sheets.push([...options, String(cancel)]), 1) };
    const c = await openConsole({ dialogs });
    await c.onLongPress({ ...msg(`${DEST}.S10.****`), user: { _id: 1, avatar: '' } });
    expect(sheets).toEqual([['Kirim Ulang', 'Copy Pesan', 'Bagikan', 'Batal', '3']]);
    expect(copied).toEqual([`${DEST}.S10.****`]);
    expect(banners()).toEqual(['Teks Ter-Copy|#000000|1500']);
  });

  describe('"Bagikan"', () => {
    /** A console whose sheet answers `choice` and records the options it offered. */
    async function sharing(choice: number) {
      const sheets: string[][] = [];
      const dialogs: Dialogs = { ...t.dialogs, actionSheet: async (options) => (sheets.push([...options]), choice) };
      // The PIN setting is on, so the purchases in this group have to be typed with their PIN.
      const c = await openConsole({ dialogs, checkedpin: true });
      return { c, sheets };
    }

    async function buy(c: ConsoleState) {
      await typeAndSend(c, `${DEST}.10.${VEXA_MEMBER.pin}`);
      await waitFor(() => t.sound.plays === 1, 'reply');
      await showsLog(c);
      const shown = c.getSnapshot().messages;
      return { request: shown.find((m) => m.user._id === 1)!, reply: shown.find((m) => m.user._id === 2)! };
    }

    it('is offered for sales and the replies tied to one only', async () => {
      // Answer 3 is "Batal" in a sheet of four, so the sheets can be counted without opening a
      // receipt.
      const { c, sheets } = await sharing(3);
      const { request, reply } = await buy(c);
      await c.onLongPress(request);
      await c.onLongPress(reply);
      await c.onLongPress({ ...msg('SAL'), row: { type: 'bal', notujuan: '', produk: '', refid: '' } });
      await c.onLongPress(msg('sal'));
      await c.onLongPress({ ...reply, saleNo: undefined, text: 'Saldo Rp 5.000' });
      await c.onLongPress({ ...reply, saleNo: undefined, text: 'Konfirmasi Trx Double' });
      await c.onLongPress({ ...reply, saleNo: undefined, row: { type: 'inbox', notujuan: '', produk: '', refid: '' } });
      // Four options mean that "Bagikan" is offered. The sale and its reply have it. The balance
      // requests, and the three server bubbles without a sale number, do not.
      expect(sheets.map((o) => o.length)).toEqual([4, 4, 3, 3, 3, 3, 3]);
      expect(opened).toEqual([]);
    });

    it('opens the receipt of the one sale, from its request or its reply', async () => {
      // Answer 2 is the position of "Bagikan" in the four-option sheet.
      const { c } = await sharing(2);
      const { request, reply } = await buy(c);
      await c.onLongPress(request);
      await c.onLongPress(reply);
      const saleNo = (await t.service.log.all()).find((e) => e.user._id === 1)!.no;
      // The receipt is opened with the pressed bubble's own entry number, so the two differ
      // although they belong to one sale.
      expect(opened).toEqual([`struk:${request.no}`, `struk:${reply.no}`]);
      for (const bubble of [request, reply]) {
        const parts = await t.service.log.receipt(receiptTarget(bubble));
        // From either bubble the store must arrive at the same pair: the request, its status and
        // the reply.
        expect([parts.request?.no, parts.request?.sale, parts.reply?.no]).toEqual([saleNo, 'sukses', reply.no]);
      }
    });
  });
});

// The window's own paging is tested in conversationWindow.test.ts; here, how the console keeps it up.
describe('the window of the log', () => {
  /** n server rows "r1".."rn", written straight into the log. */
  async function fill(n: number, from = 1) {
    await Promise.all(Array.from({ length: n }, (_, i) => t.service.log.addServerEntry(`r${from + i}`)));
  }
  const logTexts = async (k: number) => (await t.service.log.all()).slice(0, k).map((e) => `${e.user._id}:${e.text}`);

  /** The console's reads, with what each asked and how many entries it got. */
  function countingChat() {
    const reads: string[] = [];
    const chat: ChatConsoleService = {
      ...t.service,
      log: {
        ...t.service.log,
        // Delegates to the real log and notes the number of rows returned, so a reload that
        // fetches too much shows up in the record.
        after: async (after, limit) => {
          const r = await t.service.log.after(after, limit);
          reads.push(`after ${after}: ${r.length}`);
          return r;
        },
        before: async (before, limit) => {
          const r = await t.service.log.before(before, limit);
          reads.push(`before ${before}: ${r.length}`);
          return r;
        },
      },
    };
    return { chat, reads };
  }

  it('a reload reads only the rows written since, keeps the older pages, and the stored row takes the place of its bubble', async () => {
    await fill(70);
    const { chat, reads } = countingChat();
    const c = await openConsole({ chat });
    // Brings in the oldest 20 rows before the purchase. A reload that started over from the newest
    // page would drop them, and the full comparison further down would fail.
    await c.loadOlder();
    await typeAndSend(c, `${DEST}.10`);
    await waitFor(() => t.sound.plays === 1, 'reply');
    await showsLog(c);
    // the request bubble was replaced by its row (stored under the row's own text); the reply stands appended
    expect(texts(c).slice(0, 2)).toEqual([expect.stringMatching(/^2:R#050320241 S10/), `1:${DEST}.S10.****`]);
    // The 70 filled rows come first, so the request is entry 71, its reply 72 and the inbox
    // message 73.
    expect(c.getSnapshot().messages[1]!.no).toBe(71);
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Promo', { kode: '11' });
    clock.fire();
    await waitFor(() => texts(c)[0] === '2:Promo', 'inbox bubble');
    expect(texts(c)).toEqual(await logTexts(73));
    // The first page holds entries 21 to 70, the older page asks for what lies before 21 and gets
    // 20, and the first reload after the send asks from 70 on and finds the new request.
    expect(reads.slice(0, 3)).toEqual(['after 0: 50', 'before 21: 20', 'after 70: 1']);
    // later reads ask only for what came after the newest row shown (an open console also
    // reloads when others store entries)
    for (const r of reads.slice(3)) expect(r).toMatch(/^after 7[0-3]: [0-2]$/);
  });

  it('an entry stored by others while the console is in front shows without a reload; after a blur it waits for the next focus', async () => {
    const c = await openConsole();
    // Written through the service and not through the console, as another part of the app would do
    // it.
    await t.service.log.addReply([], 'R#1 PLN20.53211 SUKSES');
    await waitFor(() => texts(c)[0] === '2:R#1 PLN20.53211 SUKSES', 'the stored reply');
    c.blur();
    await t.service.log.addReply([], 'R#2 later');
    // Not shown while blurred: all the app does has ended
    await t.netIdle();
    // The blurred console still shows the earlier reply on top; the new row is in the log but was
    // not brought in.
    expect(texts(c)[0]).toBe('2:R#1 PLN20.53211 SUKSES');
    c.focus();
    await waitFor(() => texts(c)[0] === '2:R#2 later', 'read at the focus');
  });

  it('seventy inbox messages of one poll all show in the open console, each once, without a reload', async () => {
    // Each write step as slow as on a phone's disk.
    const insert = t.db.insertInboxMessages.bind(t.db);
    // Bound to the database, because the method is replaced on the same object and the original
    // still needs its own this.
    t.db.insertInboxMessages = (rows, source) => new Promise((r) => setTimeout(r, 5)).then(() => insert(rows, source));
    const c = await openConsole();
    const left = Array.from({ length: 70 }, (_, i) => `Pesan ${i + 1}`);
    // Seventy is more than the 50 rows of a page, so the messages cannot all arrive in one read.
    for (const p of left) t.sandbox.leaveInbox(VEXA_MEMBER.memberid, p, { kode: '11' });
    clock.fire();
    await waitFor(() => t.sandbox.services.inbox.every((m) => m.read), 'every message acknowledged');
    await waitFor(() => texts(c)[0] === '2:Pesan 70', 'the newest message');
    // Pages back to the start of the log, so the comparison below covers messages that lie outside
    // the first window too.
    while (c.getSnapshot().hasOlder) await c.loadOlder();
    // Compares the complete list, so a message that is missing, doubled or out of order fails
    // here.
    expect(texts(c)).toEqual(left.map((p) => `2:${p}`).reverse());
    // Shown is read: the reminder has nothing to ring for.
    await waitFor(async () => (await t.service.inbox.unreadCount()) === 0, 'every message marked read');
  });

  it('a reply whose row is written before a reload reads the log shows once, though it was appended after the reload was asked for', async () => {
    const answers: ((text: string) => void)[] = [];
    // Keeps each balance request open until the test answers it by calling the stored resolver,
    // which puts the order of the two replies in the test's hands.
    const ceksaldo = () => new Promise<string>((r) => answers.push(r));
    const c = await openConsole({ chat: { ...t.service, sales: { ...t.service.sales, balance: ceksaldo } } });
    c.onBtnCekSaldo();
    // The button's request must be first in the list before the typed one is sent; the answers
    // below are picked by position.
    await waitFor(() => answers.length === 1, 'the button\'s balance request');
    await c.onSend(msg('sal'));
    // the button's reply first: its bubble asks for a reload, which reads the log after the typed reply's row is written
    answers[0]!('Saldo Rp 5.000');
    // Lets the first answer's waiting code take a step before the second arrives, so that both
    // replies are in progress together.
    await Promise.resolve();
    answers[1]!('Saldo Rp 4.000');
    await waitFor(() => texts(c).length >= 4, 'both replies shown');
    await showsLog(c);
    // and no copy follows: all the app does has ended
    await t.netIdle();
    // The log has four rows, so asking for ten returns the whole of it. A reply shown twice would
    // make the lists differ.
    expect(texts(c)).toEqual(await logTexts(10));
  });

});

describe('opened at an entry a search found', () => {
  async function fill(n: number) {
    await Promise.all(Array.from({ length: n }, (_, i) => t.service.log.addServerEntry(`r${i + 1}`)));
  }
  const nos = (c: ConsoleState) => c.getSnapshot().messages.map((m) => m.no);

  it('a poll while opened at an older entry adds nothing to the window; a new command returns to the end first', async () => {
    await fill(120);
    const c = await openConsole();
    // Row 30 lies outside the newest 50 of 120, so the window moves back there and no longer ends
    // at the newest row.
    await c.openAt(30);
    await t.service.log.addServerEntry('late');
    clock.fire();
    await waitFor(() => t.sandbox.requests('getinbox').length === 1, 'the poll');
    // The poll's end adds nothing: all the app does has ended
    await t.netIdle();
    // The window's upper end is still 55. Adding the new row, number 121, would have left an
    // unmarked gap between the two.
    expect(nos(c)[0]).toBe(55);
    await typeAndSend(c, 'sal');
    await waitFor(() => !c.getSnapshot().hasNewer && texts(c).includes('2:late') && texts(c).includes('1:sal'));
    // The window was replaced by the newest page rather than extended, so the entry found by the
    // search is gone from it.
    expect(nos(c)).not.toContain(30);
  });
});

describe('a server bubble stands only once its row is committed', () => {
  /** S10 to DEST sent already today, its request row under `m`'s identifier. */
  const sold = (m: { _id: string }) =>
    t.db.insertChat({ _id: m._id, text: `${DEST}.S10.****`, rtext: `${DEST}.S10.****`, user: 1, type: 'trx', notujuan: DEST, produk: 'S10', refid: REFID, status: 1 });
  // Each action ends in a server row whose text starts with `reply`.
  const cases: [string, (c: ConsoleState) => Promise<void> | void, RegExp][] = [
    ['a typed purchase', (c) => typeAndSend(c, `${DEST}.10`), /SUKSES/],
    ['typed "sal"', (c) => typeAndSend(c, 'sal'), /^Saldo/],
    ['" Cek Saldo"', (c) => c.onBtnCekSaldo(), /^Saldo/],
    ['"Konfirmasi Trx Double"', async (c) => {
      // Writes the earlier sale straight into the database, so the typed command is a duplicate
      // without a first reply that would confuse the count of bubbles.
      await sold(msg(`${DEST}.S10.****`));
      t.dialogs.answerPrompt(null);
      await typeAndSend(c, `${DEST}.10`);
    }, /^Konfirmasi Trx Double$/],
    ['a confirmed repeat', async (c) => {
      await sold(msg(`${DEST}.S10.****`));
      // Enters after the prompt, with the right PIN already given, and so covers the repeat
      // without the notice.
      await c.trxdouble(VEXA_MEMBER.pin, msg(`${DEST}.10`), { notujuan: DEST, produk: 'S10', pin: VEXA_MEMBER.pin });
    }, /SUKSES/],
    ['"Kirim Ulang"', async (c) => {
      await sold(msg(`${DEST}.S10.****`, 'earlier'));
      // Uses the same identifier as the row written above, since the re-send finds the stored sale
      // through its bubble.
      c.resend(msg(`${DEST}.S10.****`, 'earlier'));
    }, /SUKSES/],
  ];

  it.each(cases)('%s: no bubble while the write is held, the bubble once it is in the log', async (_name, act, reply) => {
    // The hold has to be in place before the console is built, because the console receives the
    // wrapped service and keeps it.
    const held = holdReplyWrites(t.service, t.db);
    const c = await openConsole({ chat: held.chat });
    const before = (await rows()).length;
    await act(c);
    // Waits until the write has been requested. Without this, the missing bubble below could
    // simply mean that no reply had come yet.
    await waitFor(() => held.asked.some((r) => reply.test(r)), 'the reply write asked for');
    // No bubble while the write is held: all the app does has ended
    await t.netIdle();
    // Just the bubble with this action's reply is looked for; slice(2) cuts the "2:" that the
    // texts helper puts in front.
    expect(texts(c).filter((x) => x.startsWith('2:') && reply.test(x.slice(2)))).toEqual([]);
    held.release();
    await waitFor(() => texts(c).some((x) => x.startsWith('2:') && reply.test(x.slice(2))), 'the reply bubble');
    const log = await rows();
    expect(log.length).toBeGreaterThan(before);
    expect(log.some((r) => r.user === 2 && reply.test(r.text ?? ''))).toBe(true);
    // shown once, whichever came first, the reload or the bubble: all the app does has ended
    await t.netIdle();
    // After the release the bubble can come from the append or from a reload. Both happening must
    // still leave a single one.
    expect(texts(c).filter((x) => x.startsWith('2:') && reply.test(x.slice(2)))).toHaveLength(1);
  });

  // The sale's own reply row (db.writeReply): a reply that could not be stored is never shown.
  it.each(cases.filter(([name]) => name === 'a typed purchase' || name === '"Kirim Ulang"'))(
    '%s whose reply row cannot be written: no reply bubble, the status not known told',
    async (_name, act) => {
      const c = await openConsole();
      // Replaced on the database itself, beneath the service, so the real handling of a failed
      // write runs.
      t.db.writeReply = () => Promise.reject(new Error('disk full'));
      await act(c);
      await waitFor(() => t.dialogs.alerts().length > 0, 'the alert');
      await t.netIdle();
      expect(t.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([
        { kind: 'alert', title: SALE_TEXT.unknownTitle, message: SALE_TEXT.unkept, buttons: ['OK'], cancelable: false },
      ]);
      // The money may be spent, but a reply that was not kept must not look like a recorded
      // result. The alert takes its place, and no sound is played.
      expect(texts(c).filter((x) => x.startsWith('2:'))).toEqual([]);
      expect(t.sound.plays).toBe(0);
    },
  );

  // A balance charges nothing: its reply is shown though its row could not be written.
  it('a balance reply whose write fails is still shown', async () => {
    let failed = 0;
    // Counts before rejecting, so the test can tell a failed write from one that was not
    // attempted.
    const addReply = () => { failed += 1; return Promise.reject(new Error('disk full')); };
    const c = await openConsole({ chat: { ...t.service, log: { ...t.service.log, addReply } } });
    await typeAndSend(c, 'sal');
    await waitFor(() => texts(c).some((x) => /^2:/.test(x)), 'the reply bubble');
    // One attempt: the failed write is not tried again.
    expect(failed).toBe(1);
  });
});

describe('typed and pasted control characters and "|"', () => {
  const PIN = VEXA_MEMBER.pin;
  // typed text → what goes out (product, destination) or the banner and what the composer holds
  const cases: [string, { sent: [string, string] } | { banner: string; composer: string }][] = [
    ['0812\u000034567890.10', { sent: ['S10', DEST] }],
    [`${DEST}.S\u000010`, { sent: ['S10', DEST] }],
    [`\t${DEST.slice(0, 6)}\u007f${DEST.slice(6)}.1\u001f0\r\n`, { sent: ['S10', DEST] }],
    [`10.${DEST}.${PIN}\u0000`, { sent: ['S10', DEST] }],
    [`${DEST}.S|10`, { banner: 'Nomor Tujuan Tidak Valid', composer: `${DEST}.S|10` }],
    [`0812|34567890.10.${PIN}`, { banner: 'Nomor Tujuan Tidak Valid', composer: '0812|34567890.10' }],
    [`10.${DEST}|.${PIN}.catatan`, { banner: 'Nomor Tujuan Tidak Valid', composer: '' }],
    // the PIN is checked as before, after the cleaning
    [`${DEST}.10.48\u000021`, { sent: ['S10', DEST] }],
    [`${DEST}.10.4821|`, { banner: 'Pin Anda Salah', composer: `${DEST}.10` }],
  ];

  it.each(cases)('%j', async (typed, want) => {
    const c = await openConsole();
    await typeAndSend(c, typed);
    if ('banner' in want) {
      // Nothing goes out: all the app does has ended
      await t.netIdle();
      expect(banners()).toEqual([`${want.banner}|${COLORS.red}|1500`]);
      expect(c.getSnapshot().text).toBe(want.composer);
      expect(await rows()).toEqual([]);
      expect(t.sandbox.requests()).toEqual([]);
      // Ends the refused cases here; what follows waits for a reply that would not come.
      return;
    }
    await waitFor(() => relayTrx().length === 1 && t.sound.plays === 1, 'the reply');
    const f = Object.fromEntries(relayTrx()[0]!.fields);
    expect([f.product, f.dest]).toEqual(want.sent);
    const log = await t.service.log.all();
    expect(log.find((e) => e.user._id === 1)).toMatchObject({ notujuan: DEST, produk: 'S10', text: `${DEST}.S10.****` });
    // Covers the server's rows as well as the request, so a character that slipped through and
    // came back in a reply would be found.
    expect(log.every((e) => !/[\u0000-\u001f\u007f]/.test(e.text ?? ''))).toBe(true);
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it('a "|" is refused before the PIN setting is asked; "s\\u0000al" asks the balance', async () => {
    const c = await openConsole({ checkedpin: true });
    await typeAndSend(c, `${DEST}.S|10`);
    expect(banners()).toEqual([`Nomor Tujuan Tidak Valid|${COLORS.red}|1500`]);
    // The PIN setting is on and the command has one dot, so the "Info" alert would have appeared
    // if that setting had been asked first.
    expect(t.dialogs.alerts()).toEqual([]);
    await typeAndSend(c, 's\u0000al');
    await waitFor(() => texts(c).length === 2, 'the balance reply');
    // The bubble holds the cleaned word, without the NUL that was typed inside it.
    expect(texts(c)[1]).toBe('1:sal');
  });
});
