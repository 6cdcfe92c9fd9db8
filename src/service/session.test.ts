// A logout ends the member's session: replies to work asked before it are held back in the
// sandbox until the next member has logged in, and nothing they bring may land.
import { startNetTest, track, VEXA_MEMBER, waitFor, type NetTest } from '../testing/sandboxServices';
import { createAppServices, type AppServices } from './services';
import { createDialogController, type DialogController } from '../ui/dialogController';
import { saveCheckedPin, saveDataSync } from '../core/keys';
import { simpan, submitlogin, verifyserver, type AccountDeps } from '../screens/account/accountActions';
import { HomeState } from '../screens/home/homeController';
import { ConsoleState, sessionSymbols } from '../screens/home/chatConsole';
import { FormPurchase } from '../screens/purchase/formPurchase';
import { EMPTY_SYMBOLS } from '../screens/forms/operators';
import { manualTimers } from '../testing/manualTimers';
import type { SandboxEndpoint } from '../../sandbox/server';

const DEST = '081234567890';
const MITRA = { memberid: 'MR0100', pin: '0909', password: 'Mitra#2024' };

let t: NetTest;
let dialogs: DialogController;
let services: AppServices;
let account: AccountDeps;
let navigated: string[];

// Each case starts with VX0001 logged in, by values written straight into the stores rather than
// through a login. `t.dialogs` and `dialogs` are two separate places: the first records what the
// service raises, the second what the screens raise, and a late reply may use neither.
beforeEach(async () => {
  t = await startNetTest();
  dialogs = createDialogController();
  services = createAppServices({
    chat: t.service,
    kv: t.deps.kv,
    credentials: t.credentials,
    dialogs,
    config: t.deps.config,
    clock: t.clock,
    uuid: t.deps.uuid,
    sound: t.sound,
    clipboard: { setText: async () => undefined },
    share: { shareText: async () => 'unavailable' },
    contacts: { available: false, pickContact: async () => null },
  });
  // Taken from `services` and not from `t`, so the account actions work through the same ports as
  // the home, console and form built below.
  const { chat, kv, credentials, config, clock } = services;
  account = { chat, kv, credentials, dialogs, config, clock };
  navigated = [];
  // VX0001 logged in on VEXA, PIN setting off.
  const keys = { kode_server: 'VEXA', kode: '11', ipglobal: t.sandbox.urls.relayOf('VEXA'), nama_server: 'Vexa Pulsa Nusantara', namatabel: 'prd_vexa', memberid: 'VX0001' };
  for (const [k, v] of Object.entries(keys)) await t.deps.kv.set(k, v);
  await t.deps.kv.set('simbol', JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }));
  await saveCheckedPin(t.deps.kv, false);
  await saveDataSync(t.deps.kv, t.clock.now());
  await t.credentials.set('pin', VEXA_MEMBER.pin);
  await t.credentials.set('password', VEXA_MEMBER.password);
  // Home copies the relay into BASE_URL when it is created, and most cases create none, so it is
  // set by hand.
  t.deps.config.BASE_URL = t.sandbox.urls.relayOf('VEXA');
});
afterEach(() => t.close());

/**
 * Returned unstarted: the caller chooses `start()` or `sync()`. Routes go into `navigated`, where
 * a late navigation can be seen.
 */
function home(): HomeState {
  return new HomeState({
    chat: services.chat,
    kv: services.kv,
    config: services.config,
    dialogs,
    clock: services.clock,
    navigate: (route) => navigated.push(route),
    hideSplash: () => undefined,
    clearCache: () => undefined,
    addBackHandler: () => () => undefined,
    onBackPress: () => true,
    timers: manualTimers(),
  });
}

function chatConsole(): ConsoleState {
  return new ConsoleState(consoleDeps());
}

/**
 * Typed from the constructor's own parameter, so a case can spread it and add an optional
 * dependency, as the one on operator symbols does.
 */
function consoleDeps(): ConstructorParameters<typeof ConsoleState>[0] {
  return {
    chat: services.chat,
    kv: services.kv,
    credentials: services.credentials,
    dialogs,
    sound: services.sound,
    clipboard: services.clipboard,
    uuid: services.uuid,
    clock: services.clock,
    openSettings: () => navigated.push('page2'),
    openReceipt: () => navigated.push('struk'),
    openPulsa: () => navigated.push('isipulsa'),
    timers: manualTimers(),
  };
}

/** Logout as the settings do it, then the next member signs in on another server. */
async function logoutAndNextLogin(): Promise<void> {
  await services.chat.logout();
  // The login is given only a member id, PIN and password, no server code, so the server has to be
  // looked up before it.
  expect(await verifyserver(account, 'MITRA', { setLoading: () => undefined, toMemberLogin: () => undefined })).toBe('found');
  expect(await submitlogin(account, MITRA, { toHome: () => undefined })).toBe(true);
  // Queued behind the login's writes.
  await t.deps.kv.get('memberid');
  // The credentials are a store of their own, so a read of the key-value store alone would not
  // tell that the PIN and password are written.
  await t.credentials.get('password');
}

/**
 * Gathers what a late reply could change, to be compared before and after its release. The maps
 * and `navigated` are copied because they change in place; without the copies the earlier picture
 * would change along with the later one and the comparison would hold whatever happened. Tables
 * count by their number of rows, not by content.
 */
async function everything() {
  const tables = await Promise.all((['chat', 'produk', 'produkemoney', 'produkpayment'] as const).map((n) => t.db.tableRows(n)));
  const snap = dialogs.snapshot();
  return {
    kv: Object.fromEntries(t.kvBackend.data),
    credentials: Object.fromEntries(t.credentials.data),
    BASE_URL: t.deps.config.BASE_URL,
    rows: tables.map((r) => r.length),
    serviceDialogs: t.dialogs.events.length,
    screenDialogs: [snap.modal, snap.banner, snap.notice],
    sound: t.sound.plays,
    navigated: [...navigated],
  };
}

interface LateCase {
  name: string;
  /**
   * The request whose reply is held; `start` must send one to it, or the wait for the held request
   * fails the case.
   */
  endpoint: SandboxEndpoint;
  failure?: 'nojson';
  /** Starts the work. */
  start(): Promise<unknown> | void;
  /** The promise `start` returns is the work's outcome, which must never arrive. */
  outcome?: true;
}

const lateCases: LateCase[] = [
  {
    name: 'the identity of "Simpan" (with a new PIN)',
    endpoint: 'get_identity',
    outcome: true,
    // The form's values differ from those of the next member (PIN 9999 against 0909, `Baru#1234`
    // against `Mitra#2024`), so any of them stored late would show in the comparison.
    start: () => simpan(account, { kode_server: 'VEXA', memberid: 'VX0001', pin: '9999', password: 'Baru#1234', checkedpin: true, demo: false }, { lastSync: () => undefined }),
  },
  { name: 'the identity of "SYNC"', endpoint: 'get_identity', outcome: true, start: () => home().sync() },
  { name: 'a catalogue download', endpoint: 'get_produk_dynamic', outcome: true, start: () => services.chat.catalogue.downloadProducts('prd_vexa') },
  { name: 'a catalogue download that fails', endpoint: 'get_produk_dynamic', failure: 'nojson', outcome: true, start: () => services.chat.catalogue.downloadProducts('prd_vexa') },
  {
    name: 'an inbox reply',
    endpoint: 'getinbox',
    outcome: true,
    // The message is left before the poll, so the held reply has something to bring; an empty
    // inbox would let the case pass without proving anything.
    start: () => {
      t.sandbox.leaveInbox('VX0001', 'Promo untuk VX0001', { kode: '11' });
      return services.chat.inbox.poll();
    },
  },
  {
    name: 'a purchase typed in the console',
    endpoint: 'trx',
    start: () => {
      const c = chatConsole();
      c.start();
      c.focus();
      // The text is set only once the console is ready. It holds destination, product and PIN
      // joined by dots, so it begins `081234567890.10.`.
      return c.ready.then(() => {
        c.setText(`${DEST}.10.${VEXA_MEMBER.pin}`);
        // Not awaited, so the promise of `start` ends at the submit and not at the reply. That is
        // why this case has no `outcome`.
        void c.submit();
      });
    },
  },
  {
    name: 'a balance asked in the console',
    endpoint: 'balance',
    start: () => {
      const c = chatConsole();
      c.start();
      return c.ready.then(() => c.onBtnCekSaldo());
    },
  },
  {
    name: 'a purchase of a form still open (result dialog, reply row, sound)',
    endpoint: 'trx',
    outcome: true,
    start: () =>
      new FormPurchase(
        { chat: services.chat, kv: services.kv, credentials: services.credentials, dialogs, sound: services.sound, uuid: services.uuid, clock: services.clock },
        { onLoading: () => undefined, leave: () => navigated.push('chatting'), indicatorAtPress: true },
      ).submit({ notujuan: DEST, produk: 'TD5', tipe: 'trxpaketdata' }),
  },
  {
    name: 'a sale continued by hand from the ChatService promise (its own reply row)',
    endpoint: 'trx',
    outcome: true,
    // The `then` belongs to the caller, outside the service. Its sound and dialog stay away only
    // if the promise of `sell` itself never settles.
    start: () =>
      services.chat.sales.sell({ kind: 'trxpaketdata', notujuan: DEST, produk: 'TD5', requestId: 'form-1' }, VEXA_MEMBER).then((r) => {
        services.sound.play();
        return services.dialogs.result('Info', r.kind === 'answered' ? r.reply : r.kind);
      }),
  },
];

describe.each(lateCases)('a late reply to $name, held until the next member is in', (c) => {
  it('brings nothing: stores, BASE_URL, log, catalogue, dialogs and sound are those of the next login; no result arrives', async () => {
    // Both the failure and the hold are for one request and are set before the work starts. The
    // next login's own requests are therefore answered normally while the old reply waits.
    if (c.failure) t.sandbox.setFailure(c.endpoint, c.failure, 1);
    t.sandbox.hold(c.endpoint, 1);
    const started = c.start();
    // Tracked, not awaited: the promise is expected to stay open, so an `await` would hang the
    // test.
    const outcome = started ? track(started) : null;
    // The logout must come after the request has reached the server; otherwise the case would only
    // show that unsent work is not sent.
    await waitFor(() => t.sandbox.held(c.endpoint) === 1, `the held ${c.endpoint} request`);

    await logoutAndNextLogin();
    // Taken once the login's writes are in, so a later difference can only come from the released
    // reply.
    const before = await everything();
    expect(before.BASE_URL).toBe(t.sandbox.urls.relayOf('MITRA'));
    expect(before.kv.memberid).toBe('MR0100');
    // The request row of a purchase was written before the logout, which removed it.
    expect(before.rows).toEqual([0, 0, 0, 0]);

    // The count of 1 proves that a reply was really let go. Only after the network is idle has it
    // had its chance to land.
    expect(await t.sandbox.release(c.endpoint)).toBe(1);
    await t.netIdle();
    expect(await everything()).toEqual(before);
    expect(t.sandbox.receipts()).toEqual([]);
    // Pending means neither resolved nor rejected. If `start` gave no promise, the state would be
    // undefined and the case would fail rather than pass unnoticed.
    if (c.outcome) expect(outcome?.state()).toBe('pending');
  });
});

it('a connection lost after the logout raises no alert, and the purchase promise never settles', async () => {
  t.sandbox.hold('trx', 1);
  const reply = track(services.chat.sales.sell({ kind: 'trx', notujuan: DEST, produk: '10', requestId: 'p-1' }, VEXA_MEMBER));
  await waitFor(() => t.sandbox.held('trx') === 1, 'the held purchase');
  await services.chat.logout();
  // Drops the held reply's connection.
  t.sandbox.reset();
  await t.netIdle();
  expect(reply.state()).toBe('pending');
  expect(t.dialogs.events).toEqual([]);
});

it('Home created just before a logout neither copies the old relay into BASE_URL nor starts the fill', async () => {
  // Emptied so that the missing download at the end cannot be put down to products already stored.
  await t.db.clearAll();
  // An address no member uses: a copy of VEXA's relay would replace it and be noticed.
  t.deps.config.BASE_URL = 'http://unchanged.test/';
  const h = home();
  // Not awaited, so the logout is asked while the start's own steps are still under way.
  h.start();
  await services.chat.logout();
  // Nothing of the old session follows: the app has ended all it does.
  await t.netIdle();
  expect(t.deps.config.BASE_URL).toBe('http://unchanged.test/');
  expect(navigated).toEqual([]);
  expect(t.sandbox.requests('get_produk_dynamic')).toEqual([]);
});

it('the operations asked after the logout answer as usual; logout itself completes', async () => {
  expect(await services.chat.logout()).toBe('sukses');
  // This logs out a second time, with no member in, so it also shows that a repeated logout does
  // no harm to the login after it.
  await logoutAndNextLogin();
  expect(await services.chat.sales.balance(MITRA)).toMatch(/Saldo/i);
  expect(await services.kv.get('kode_server')).toBe('MITRA');
});

it('modals still waiting at a logout are dropped unanswered; later ones show', async () => {
  const first = track(dialogs.alert('', 'Tidak Bisa Terhubung Ke Server'));
  // Waits behind the first. A logout that dropped only the modal on show would bring this one up,
  // and the check for null would fail.
  const second = track(dialogs.alert('Info', 'kedua'));
  expect(dialogs.snapshot().modal).toMatchObject({ message: 'Tidak Bisa Terhubung Ke Server' });
  await services.chat.logout();
  expect(dialogs.snapshot().modal).toBeNull();
  void dialogs.alert('', 'baru');
  expect(dialogs.snapshot().modal).toMatchObject({ message: 'baru' });
  // The dropped dialogs never answer: nothing is left to run.
  await t.netIdle();
  expect([first.state(), second.state()]).toEqual(['pending', 'pending']);
});

it("the consoles' operator symbols of one member are not the next member's", async () => {
  // The symbols hang on the session object: asking twice within one session gives the same holder,
  // which consoles share, and the session after a logout starts with the empty set.
  const symbols = sessionSymbols(services.chat.session.current());
  const c = new ConsoleState({ ...consoleDeps(), symbols });
  c.start();
  await c.ready;
  expect(symbols.current.S).toBe('S');
  expect(sessionSymbols(services.chat.session.current())).toBe(symbols);
  await services.chat.logout();
  expect(sessionSymbols(services.chat.session.current()).current).toEqual(EMPTY_SYMBOLS);
});
