/*
 * Exercises the account actions without a screen: server lookup, demo start, member login,
 * settings, logout and the check on entry. Each test calls open, which builds a real ChatService
 * over an in-memory SQL database and in-memory stores, and the lookups go by HTTP to a local
 * sandbox. Every write to the two stores passes a recorder first, so the order of keys can be
 * checked across both. Dialogs and screen moves are recorded too. To test a failure or a slow
 * disk, a test replaces one method of one store and leaves the rest real.
 */
import { startSandbox, type SandboxHandle } from '../../../sandbox/server';
import { openNodeSql } from '../../testing/sqlNode';
import { createKeyValueStore, type KeyValueStore } from '../../platform/kv';
import { createMemoryBackend, createMemoryCredentialStore, fixedClock, silentSound, createRecordingDialogs } from '../../testing/doubles';
import { ordered, type CredentialStore } from '../../platform/credentialStore';
import { learningSecrets, log } from '../../platform/log';
import { nodeUuid } from '../../testing/nodeUuid';
import { drain, waitFor } from '../../testing/waits';
import { LocalDb } from '../../store/localDb';
import { createChatService } from '../../service/chatService';
import { createFetchHttp } from '../../platform/fetchHttp';
import { Keys, readCheckedPin, readDataSync } from '../../core/keys';
import type { ServiceDeps } from '../../core/serviceDeps';
import {
  confirmLogout,
  DEMO_SIMBOL,
  enterLogin,
  loadSettings,
  memberLoginRefusal,
  REFUSED_BANNER,
  SAVED_BANNER,
  setChecked,
  simpan,
  startdemo,
  submitlogin,
  verifyserver,
  type AccountDeps,
  type MemberFields,
  type SettingsValues,
} from './accountActions';
import { ACCOUNT_TEXT } from './accountText';

/**
 * 5 February 2024, a Monday, since months count from 0. The 30 seconds matter: the sync record
 * keeps them, while the line on the screen shows only 09:07.
 */
const NOW = new Date(2024, 1, 5, 9, 7, 30);
const demoAccount = { memberid: 'DEMO77', pin: '2468', password: 'Coba@Demo1' };
/**
 * The member ID is in small letters on purpose, so that a stored VX0001 proves the login turned it
 * into capitals.
 */
const ok: MemberFields = { memberid: 'vx0001', pin: '4821', password: 'Rahasia#1' };
const DEMO_BUILD = { account: demoAccount, relayUrl: 'http://127.0.0.1:9/default-relay/' };

/** Key names in the order the screens issued their writes, across both stores. */
function recording(kv: KeyValueStore, credentials: CredentialStore, log: string[]) {
  // The spread carries over the other methods unchanged, so reads, removals and clears leave no
  // trace in the list.
  const rkv: KeyValueStore = {
    ...kv,
    // The key is noted before the store is called, so the list gives the order in which writes
    // were asked for, including those that fail afterwards.
    set: (k, v) => (log.push(k), kv.set(k, v)),
    setRecord: (k, r) => (log.push(k), kv.setRecord(k, r)),
  };
  const rcred: CredentialStore = { ...credentials, set: (k, v) => (log.push(k), credentials.set(k, v)) };
  return { rkv, rcred };
}

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});
// The sandbox serves the whole file. Tests that look at request 0 or 1, or set a failure mode,
// count on starting from a reset one.
beforeEach(() => sandbox.reset());

/**
 * Builds a fresh set of stores, database, dialogs and service, so nothing stored by one test is
 * seen by the next. The options are spread into the config last.
 */
async function open(options: { httpsOnly?: boolean } = {}) {
  const backend = createMemoryBackend();
  const credBackend = createMemoryCredentialStore();
  const writes: string[] = [];
  // Both recorders push to the same array. That is what allows a check such as "PIN before member
  // ID" although the two live in different stores.
  const { rkv, rcred } = recording(createKeyValueStore(backend), ordered(credBackend), writes);
  const dialogs = createRecordingDialogs();
  const clock = fixedClock(NOW);
  // One object, shared by the service and the actions: a BASE_URL assigned by an action is at once
  // the one the service has and the one a test reads.
  const config = { BASE_URL: 'http://127.0.0.1:9/relay-before/', cr_sign: sandbox.urls.sign, URL_SETTINGS: sandbox.urls.directory, ...options };
  const sql = openNodeSql(':memory:');
  // The timers do nothing, so no periodic work can add requests or writes in the middle of a test.
  const serviceDeps: ServiceDeps = {
    sql,
    kv: rkv,
    credentials: rcred,
    http: createFetchHttp(),
    dialogs,
    sound: silentSound,
    clock,
    uuid: nodeUuid,
    config,
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
  const db = await LocalDb.open(sql, clock);
  const chat = createChatService(serviceDeps, db);
  const deps: AccountDeps = { chat, kv: rkv, credentials: rcred, dialogs, config, clock };
  // Stands for the screen. The methods push to arrays through `this`; a spread copy still shares
  // those arrays, which is why tests empty them with length = 0 instead of assigning new ones.
  const ui = {
    loading: [] as boolean[],
    moves: [] as string[],
    setLoading(on: boolean) {
      this.loading.push(on);
    },
    toMemberLogin() {
      this.moves.push('login_step_2');
    },
    toHome() {
      this.moves.push('Home');
    },
    toLogin() {
      this.moves.push('login');
    },
  };
  /** Everything in the key-value store once the queued writes have applied. */
  const stored = async () => {
    // The value does not matter. The read waits its turn behind the writes already asked for, and
    // without it the backend's map could be looked at too early.
    await rkv.get('-');
    return Object.fromEntries(backend.data);
  };
  const creds = async () => {
    await rcred.get('pin');
    return Object.fromEntries(credBackend.data);
  };
  return { deps, chat, db, dialogs, config, ui, writes, backend, credBackend, stored, creds, kv: rkv, serviceDeps };
}

/**
 * flatMap filters and narrows the event type in one step, so callers can read the banner's own
 * fields without a cast.
 */
const banners = (d: ReturnType<typeof createRecordingDialogs>) => d.events.flatMap((e) => (e.kind === 'banner' ? [e] : []));
const alerts = (d: ReturnType<typeof createRecordingDialogs>) => d.events.flatMap((e) => (e.kind === 'alert' ? [e] : []));

describe('verifyserver', () => {
  test('a found code: the no-cache request, the writes in order, BASE_URL, then the member login', async () => {
    const t = await open();
    expect(await verifyserver(t.deps, 'vexa', t.ui)).toBe('found');

    const [req] = sandbox.requests('get_identity');
    expect(req?.fields).toEqual([['identity_server', 'vexa']]);
    // Header names are case-insensitive in HTTP, so they are lower-cased before the comparison.
    const headers = Object.fromEntries((req?.headers ?? []).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      'cache-control': 'no-cache, no-store, must-revalidate',
      pragma: 'no-cache',
      expires: '0',
    });

    expect(t.writes).toEqual(['namatabel', 'simbol', 'kode_server', 'kode', 'ipglobal', 'nama_server']);
    // toEqual on the whole store also fails on an extra key, so it proves that the lookup leaves
    // no member data behind.
    expect(await t.stored()).toEqual({
      namatabel: 'prd_vexa',
      simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
      // As typed, not the record's own code.
      kode_server: 'vexa',
      kode: '11',
      ipglobal: sandbox.urls.relayOf('VEXA'),
      nama_server: 'Vexa Pulsa Nusantara',
    });
    expect(t.config.BASE_URL).toBe(sandbox.urls.relayOf('VEXA'));
    // The overlay goes on once and off once; a missing false would leave it over the screen.
    expect(t.ui.loading).toEqual([true, false]);
    expect(t.ui.moves).toEqual(['login_step_2']);
    expect(t.dialogs.events).toEqual([]);
  });

  test('an empty product table name stores the default table', async () => {
    const t = await open();
    // The sandbox's MITRA server has no product table name, which makes it the case for the
    // default.
    await verifyserver(t.deps, 'MITRA', t.ui);
    expect((await t.stored()).namatabel).toBe('prd_tarlomobile');
  });

  test('an empty code is refused with a red banner and sends nothing; blanks are sent as typed', async () => {
    const t = await open();
    expect(await verifyserver(t.deps, '', t.ui)).toBe('empty');
    expect(banners(t.dialogs)).toEqual([{ kind: 'banner', text: 'Silahkan Isi Kode Server', options: { duration: 3500, backgroundColor: REFUSED_BANNER } }]);
    expect(sandbox.requests('get_identity')).toEqual([]);
    // The refusal comes before the overlay is switched on, hence not even a [true, false] pair.
    expect(t.ui.loading).toEqual([]);

    // Two blanks are not an empty string, so they are sent and the directory finds no such code.
    // This is request 0 because the empty code above sent none.
    expect(await verifyserver(t.deps, '  ', t.ui)).toBe('failed');
    expect(sandbox.requests('get_identity')[0]?.fields).toEqual([['identity_server', '  ']]);
  });

  test.each([
    ['failed', 'failed', 'Data Server Tidak Ditemukan', 'Silahkan Tanyakan Pada Bagian Administrator'],
    ['down', 'unreachable', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
    ['nojson', 'unreachable', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
    ['empty', 'unreachable', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
    ['http500', 'unreachable', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
  ] as const)('reply %s: alert %j / %j, nothing stored, overlay gone, no move', async (mode, outcome, title, message) => {
    const t = await open();
    // Only the "failed" mode is a readable answer that says no, and it gets its own title and
    // advice. A dead connection, a body that is not JSON, an empty body and a 500 all end as
    // "unreachable" with one common alert.
    sandbox.setFailure('get_identity', mode);
    expect(await verifyserver(t.deps, 'VEXA', t.ui)).toBe(outcome);
    expect(alerts(t.dialogs)).toEqual([{ kind: 'alert', title, message, buttons: ['OK'], cancelable: false }]);
    // Together with the unchanged BASE_URL this shows that the reply is judged before the first
    // write: a bad one leaves no half-stored server.
    expect(await t.stored()).toEqual({});
    expect(t.config.BASE_URL).toBe('http://127.0.0.1:9/relay-before/');
    expect(t.ui.loading).toEqual([true, false]);
    expect(t.ui.moves).toEqual([]);
  });

  test('an app built for https takes a plain-http relay as a connection failure and stores nothing', async () => {
    const t = await open({ httpsOnly: true });
    expect(await verifyserver(t.deps, 'VEXA', t.ui)).toBe('unreachable');
    expect(alerts(t.dialogs)).toEqual([{ kind: 'alert', title: '', message: 'Tidak Bisa Terhubung Ke Server Utk Login', buttons: ['OK'], cancelable: false }]);
    // The refused address may be neither stored nor used: both the store and BASE_URL stay as they
    // were before the lookup.
    expect(await t.stored()).toEqual({});
    expect(t.config.BASE_URL).toBe('http://127.0.0.1:9/relay-before/');
    expect(t.ui.moves).toEqual([]);
  });

  test.each([
    ['credentials', (o: string) => o.replace('://', '://user:pw@')],
    ['a query', (o: string) => `${o}?a=1`],
    ['a fragment', (o: string) => `${o}#`],
  ])('a relay address with %s is a failed identity: the login alert, nothing stored', async (_what, spell) => {
    const t = await open();
    // bind keeps `this` once the method is taken off its object. The saved function serves twice:
    // it yields the real address to be altered, and it is put back afterwards.
    const relayUrl = sandbox.services.relayUrl.bind(sandbox.services);
    sandbox.services.relayUrl = (server) => spell(relayUrl(server));
    try {
      expect(await verifyserver(t.deps, 'VEXA', t.ui)).toBe('unreachable');
    } finally {
      // In a finally block because the sandbox outlives the test: a failed expectation must not
      // leave the altered address to the tests that follow.
      sandbox.services.relayUrl = relayUrl;
    }
    expect(alerts(t.dialogs)).toEqual([{ kind: 'alert', title: '', message: 'Tidak Bisa Terhubung Ke Server Utk Login', buttons: ['OK'], cancelable: false }]);
    expect(await t.stored()).toEqual({});
    expect(t.ui.moves).toEqual([]);
  });

  test('a relay address in another spelling is stored in its normal form', async () => {
    const t = await open();
    const relayUrl = sandbox.services.relayUrl.bind(sandbox.services);
    // URL rules resolve "/relay/x/../" back to "/relay/", so the spelling differs while the
    // address is the same. The stored value has to equal the plain form.
    sandbox.services.relayUrl = (server) => relayUrl(server).replace('/relay/', '/relay/x/../');
    try {
      expect(await verifyserver(t.deps, 'VEXA', t.ui)).toBe('found');
    } finally {
      sandbox.services.relayUrl = relayUrl;
    }
    expect((await t.stored()).ipglobal).toBe(sandbox.urls.relayOf('VEXA'));
    expect(t.config.BASE_URL).toBe(sandbox.urls.relayOf('VEXA'));
  });

  test('an identity without kode logs in and stores no kode, so no inbox is fetched', async () => {
    const t = await open();
    // In this mode the directory's reply lacks kode. The lookup still succeeds, since kode is
    // needed for the inbox and not for logging in.
    sandbox.setFailure('get_identity', 'nokode');
    expect(await verifyserver(t.deps, 'VEXA', t.ui)).toBe('found');
    const s = await t.stored();
    expect(s).toMatchObject({ kode_server: 'VEXA', ipglobal: sandbox.urls.relayOf('VEXA') });
    expect(s.kode).toBeUndefined();
    expect(t.ui.moves).toEqual(['login_step_2']);
    // Without a stored kode the poll ends with undefined before it sends anything, as the empty
    // request list confirms.
    expect(await t.chat.inbox.poll()).toBeUndefined();
    expect(sandbox.requests('getinbox')).toEqual([]);
  });

  test('the member login opens only once every key is on disk; a refused write keeps the member here with a banner', async () => {
    // Each write to the disk waits until it is let go, like a commit.
    const t = await open();
    // Taken before the replacement below, so that go can still carry out the real write.
    const setItem = t.backend.setItem;
    const held: { key: string; go(): void }[] = [];
    t.backend.setItem = (key, value) => new Promise<void>((resolve, reject) => held.push({ key, go: () => setItem(key, value).then(resolve, reject) }));
    const done = verifyserver(t.deps, 'VEXA', t.ui);
    // The store applies one write at a time: let each go as it comes, all but nama_server.
    for (let n = 1; n <= 5; n++) {
      // The wait inside the loop is needed: write n + 1 reaches the disk only after write n has
      // ended, so all six can never be waiting together.
      await waitFor(() => held.length >= n, `write ${n}`);
      held[n - 1]!.go();
    }
    await waitFor(() => held.length >= 6, 'nama_server asked');
    expect(held.map((h) => h.key)).toEqual(['namatabel', 'simbol', 'kode_server', 'kode', 'ipglobal', 'nama_server']);
    // Gives everything the five finished writes set off time to run. Without it the empty list of
    // moves could just mean that the check came too early.
    await drain();
    expect(t.ui.moves).toEqual([]);
    // The overlay stays on as long as the last write is open, so the member cannot act on a
    // half-stored server.
    expect(t.ui.loading).toEqual([true]);
    held[5]!.go();
    expect(await done).toBe('found');
    expect(t.ui.moves).toEqual(['login_step_2']);
    expect(t.ui.loading).toEqual([true, false]);

    const u = await open();
    const realSet = u.backend.setItem;
    // Refuses only the last of the six keys. The five before it succeed, and still the outcome has
    // to be "unsaved" with no move.
    u.backend.setItem = (key, value) => (key === 'nama_server' ? Promise.reject(new Error('disk full')) : realSet(key, value));
    // The fault log is shared by the whole module, so only records added from here on are
    // compared.
    const before = log.records().length;
    expect(await verifyserver(u.deps, 'VEXA', u.ui)).toBe('unsaved');
    expect(log.records().slice(before).map((r) => r.context)).toEqual(['identity write after login']);
    expect(banners(u.dialogs).map((b) => [b.text, b.options.backgroundColor])).toEqual([[ACCOUNT_TEXT.loginNotSaved, REFUSED_BANNER]]);
    expect(u.ui.moves).toEqual([]);
    expect(u.ui.loading).toEqual([true, false]);
  });

  test('writes issued right after the clearing of a focus survive it', async () => {
    const t = await open();
    await t.kv.set('memberid', 'OLD');
    // Deliberately not awaited: the clear is still under way when the lookup issues its writes.
    // Order decides the result, so the old memberid goes and the new kode_server stays.
    void t.chat.logout();
    await verifyserver(t.deps, 'VEXA', t.ui);
    const s = await t.stored();
    expect(s.memberid).toBeUndefined();
    expect(s.kode_server).toBe('VEXA');
  });
});

describe('startdemo', () => {
  test('twelve writes, the secrets first and the member ID last, no request, then the welcome banner and Home', async () => {
    const t = await open();
    t.config.BASE_URL = 'http://elsewhere.invalid/';
    expect(await startdemo(t.deps, DEMO_BUILD, t.ui)).toBe(true);
    // The member ID comes last because enterLogin takes a login without one as incomplete. A start
    // cut short at any earlier write therefore leaves something that gets wiped, not a demo that
    // looks ready. The secrets come first for the same reason.
    expect(t.writes).toEqual([
      'pin',
      'password',
      'checkedpin',
      'datasync',
      'kode_server',
      'namatabel',
      'kode',
      'simbol',
      'ipglobal',
      'nama_server',
      'demo',
      'memberid',
    ]);
    const s = await t.stored();
    expect(s).toMatchObject({
      memberid: demoAccount.memberid,
      kode_server: 'DEMO_AKUN',
      namatabel: 'prd_tarlomobile',
      kode: '1',
      simbol: '{"S":"S","I":"I","X":"X","T":"T","SM":"SM"}',
      ipglobal: DEMO_BUILD.relayUrl,
      nama_server: 'DEMO_AKUN',
      demo: '1',
    });
    // Compared as text, so the constant must match the stored JSON character by character, key
    // order included.
    expect(DEMO_SIMBOL).toBe(s.simbol);
    expect(await t.creds()).toEqual({ pin: demoAccount.pin, password: demoAccount.password });
    expect(await readCheckedPin(t.kv)).toBe(true);
    expect(await readDataSync(t.kv)).toEqual({ lastsync: '2024-02-05', lastsynctime: NOW });
    // The demo leaves AppConfig alone.
    expect(t.config.BASE_URL).toBe('http://elsewhere.invalid/');
    expect(sandbox.requests()).toEqual([]);
    expect(banners(t.dialogs).map((b) => [b.text, b.options.duration])).toEqual([['Selamat Datang di Demo', 3500]]);
    expect(t.ui.moves).toEqual(['Home']);
  });
});

// The refusals are tested in order and the first one wins: with all three fields empty only the
// member ID is named, and password strength is looked at last. RAHASIA#1 fails for want of a small
// letter, and Rahasia1 for want of a special character. A single blank counts as filled in.
describe('member login', () => {

  test.each([
    [{ memberid: '', pin: '', password: '' }, ACCOUNT_TEXT.emptyMember],
    [{ memberid: 'A', pin: '', password: 'Rahasia#1' }, ACCOUNT_TEXT.emptyPin],
    [{ memberid: 'A', pin: '1', password: '' }, ACCOUNT_TEXT.emptyPassword],
    [{ memberid: 'A', pin: '1', password: 'RAHASIA#1' }, 'Password Harus Terdiri Dari Huruf Kapital, Angka Dan Spesial karakter'],
    [{ memberid: ' ', pin: ' ', password: 'Rahasia#1' }, null],
  ])('%j → %j', (fields, refusal) => {
    expect(memberLoginRefusal(fields)).toBe(refusal);
  });

  test('a refusal shows its red banner and writes nothing', async () => {
    const t = await open();
    expect(await submitlogin(t.deps, { ...ok, password: 'Rahasia1' }, t.ui)).toBe(false);
    expect(banners(t.dialogs).map((b) => [b.text, b.options.backgroundColor])).toEqual([[ACCOUNT_TEXT.weakPassword, REFUSED_BANNER]]);
    // The recorder lists attempts, so an empty list means that no write was even asked for.
    expect(t.writes).toEqual([]);
    expect(t.ui.moves).toEqual([]);
  });

  test('success: the secrets first and the member ID last, in capitals, nothing trimmed, then Home', async () => {
    const t = await open();
    expect(await submitlogin(t.deps, { memberid: ' vx0001 ', pin: ' 4821', password: 'Rahasia#1 ' }, t.ui)).toBe(true);
    expect(t.writes).toEqual(['pin', 'password', 'datasync', 'checkedpin', 'memberid']);
    // Only the letters change: the blanks on both sides of " vx0001 " survive, as do those in the
    // PIN and the password.
    expect((await t.stored()).memberid).toBe(' VX0001 ');
    expect(await t.creds()).toEqual({ pin: ' 4821', password: 'Rahasia#1 ' });
    expect(await readCheckedPin(t.kv)).toBe(true);
    expect((await readDataSync(t.kv))?.lastsync).toBe('2024-02-05');
    expect(t.ui.moves).toEqual(['Home']);
    expect(t.dialogs.events).toEqual([]);
  });

  test('Home opens only once every write has resolved; one that fails keeps the member here with a banner and no member ID', async () => {
    // Each write of the key-value store waits until it is let go, like a commit to disk.
    const t = await open();
    const held: (() => void)[] = [];
    // Slows only the key-value store; the credentials in t.deps still write at once. That leaves
    // three held writes: datasync, checkedpin and memberid.
    const slowKv: KeyValueStore = {
      ...t.kv,
      set: (k, v) => new Promise<void>((resolve, reject) => held.push(() => t.kv.set(k, v).then(resolve, reject))),
      setRecord: (k, r) => new Promise<void>((resolve, reject) => held.push(() => t.kv.setRecord(k, r).then(resolve, reject))),
    };
    const done = submitlogin({ ...t.deps, kv: slowKv }, ok, t.ui);
    // All three are waiting although none has been released, so the login asks for them without
    // waiting for one before the next.
    await waitFor(() => held.length >= 3, 'the three writes asked');
    expect(held).toHaveLength(3);
    held.slice(0, 2).forEach((go) => go());
    // Home waits for the third: the two writes let go have ended, and what they set off.
    await drain();
    expect(t.ui.moves).toEqual([]);
    // By the order of issue the third one is the member ID, and with it the login is complete.
    held[2]!();
    expect(await done).toBe(true);
    expect(t.ui.moves).toEqual(['Home']);

    const u = await open();
    const refusing: CredentialStore = {
      get: async () => null,
      // Puts the value itself into the error message, as a careless keystore might, so that the
      // masking in the fault log can be checked.
      set: (_name, value) => Promise.reject(new Error(`keystore refused "${value}"`)),
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const before = log.records().length;
    // learningSecrets teaches the log the values passed to the store it wraps. That is why the
    // message below holds *** where the PIN or password stood.
    expect(await submitlogin({ ...u.deps, credentials: learningSecrets(refusing) }, ok, u.ui)).toBe(false);
    expect(log.records().slice(before).map((r) => [r.context, r.message])).toEqual([['member login write', 'Error: keystore refused "***"']]);
    expect(banners(u.dialogs).map((b) => [b.text, b.options.backgroundColor])).toEqual([[ACCOUNT_TEXT.loginNotSaved, REFUSED_BANNER]]);
    // The key-value store works here, yet the member ID is missing: a refused secret stops the
    // login before that last write.
    expect((await u.stored()).memberid).toBeUndefined();
    expect(u.ui.moves).toEqual([]);
  });
});

describe('settings', () => {
  // Collects what loadSettings reports. A callback that is not called leaves no key in `got`, so
  // comparing the whole object also shows which reads gave nothing.
  function sink() {
    const got: Record<string, unknown> = {};
    return {
      got,
      lastSync: (v: string) => (got.lastSync = v),
      checked: (v: boolean) => (got.checked = v),
      kodeServer: (v: string) => (got.kodeServer = v),
      member: (v: MemberFields) => (got.member = v),
      demo: (v: boolean) => (got.demo = v),
      loaded: () => (got.loaded = true),
    };
  }

  test('opening reads after a member login', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    await submitlogin(t.deps, { memberid: 'vx0001', pin: '4821', password: 'Rahasia#1' }, t.ui);
    const s = sink();
    await loadSettings(t.deps, s);
    // The member ID comes back in capitals, as stored, and the sync line ends in a blank that
    // belongs to its format.
    expect(s.got).toEqual({
      lastSync: 'Sen, 5 Feb 2024 09:07 ',
      checked: true,
      kodeServer: 'VEXA',
      member: { memberid: 'VX0001', pin: '4821', password: 'Rahasia#1' },
      demo: false,
      loaded: true,
    });
  });

  test('opening reads of an empty store: check box on, no code, no member, line alone', async () => {
    const t = await open();
    // A server code without ipglobal beside it, as a lookup cut short would leave. The screen must
    // not show it as a server in use.
    await t.kv.set(Keys.kode_server, 'VEXA');
    const s = sink();
    await loadSettings(t.deps, s);
    // The code is only taken together with a relay endpoint.
    expect(s.got).toEqual({ lastSync: '', checked: true, demo: false, loaded: true });
  });

  test('a broken sync record does not stop the other reads', async () => {
    const t = await open();
    await startdemo(t.deps, DEMO_BUILD, t.ui);
    // Waits for the queued writes of the demo start; otherwise a late datasync write could replace
    // the broken text set next.
    await t.stored();
    // Goes straight to the backend's map, because the store's own methods would write a
    // well-formed record.
    t.backend.data.set('datasync', '{not json');
    const s = sink();
    await loadSettings(t.deps, s);
    // The bad record costs only its own line, which becomes empty. Code and demo flag, read from
    // the same store, still arrive.
    expect(s.got).toMatchObject({ lastSync: '', demo: true, loaded: true, kodeServer: 'DEMO_AKUN' });
  });

  const values = (o: Partial<SettingsValues> = {}): SettingsValues => ({
    kode_server: 'MITRA',
    memberid: 'MR0100',
    pin: '1111',
    password: 'Rahasia#1',
    checkedpin: false,
    demo: false,
    ...o,
  });

  test('"Simpan": content-type only, the writes in order, namatabel kept, BASE_URL, the blue banner', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    // Emptied in place, since the recorders hold this very array; a new one would receive nothing.
    t.writes.length = 0;
    const shown: string[] = [];
    // Month 4 is May. The clock is replaced after the lookup, so the time shown further down must
    // have been read during the save. Five past midnight also checks the padding to 00:05.
    t.deps.clock = fixedClock(new Date(2024, 4, 1, 0, 5));
    // An emptied password and no member login checks: stored unchanged.
    expect(await simpan(t.deps, values({ password: '' }), { lastSync: (x) => shown.push(x) })).toBe('saved');

    // Index 1, because the lookup at the start of the test made request 0.
    const req = sandbox.requests('get_identity')[1];
    expect(req?.fields).toEqual([['identity_server', 'MITRA']]);
    const names = (req?.headers ?? []).map(([k]) => k.toLowerCase());
    expect(names).toContain('content-type');
    expect(names).not.toContain('cache-control');
    expect(names).not.toContain('pragma');
    expect(names).not.toContain('expires');

    // The list has no namatabel, so the product table of the first server stays: prd_vexa in the
    // check below, although the code is now MITRA. Unlike at the member login, the member ID is
    // written before the secrets.
    expect(t.writes).toEqual(['datasync', 'checkedpin', 'memberid', 'pin', 'password', 'kode_server', 'kode', 'ipglobal', 'nama_server', 'simbol']);
    const s = await t.stored();
    expect(s).toMatchObject({ kode_server: 'MITRA', memberid: 'MR0100', kode: '27', nama_server: 'Mitra Reload Sejahtera', namatabel: 'prd_vexa' });
    expect(await t.creds()).toEqual({ pin: '1111', password: '' });
    expect(await readCheckedPin(t.kv)).toBe(false);
    expect(t.config.BASE_URL).toBe(sandbox.urls.relayOf('MITRA'));
    expect(shown).toEqual(['Rab, 1 Mei 2024 00:05 ']);
    expect(banners(t.dialogs).map((b) => [b.text, b.options])).toEqual([['Update Berhasil', { duration: 1800, backgroundColor: SAVED_BANNER }]]);
    // No catalogue download from here.
    expect(sandbox.requests('get_produk_dynamic')).toEqual([]);
  });

  test('"Simpan" says "Update Berhasil" only once the new login is written; a write that fails says so instead', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    // Reading still works; only writes are refused.
    const refusing: CredentialStore = { ...t.deps.credentials, set: () => Promise.reject(new Error('keystore refused')) };
    // The refusing store goes into the service alone, while deps keeps the working one. That the
    // save still ends as "unsaved" shows that it writes the secrets through the service.
    const chat = createChatService({ ...t.serviceDeps, credentials: refusing }, t.db);
    const shown: string[] = [];
    expect(await simpan({ ...t.deps, chat }, values(), { lastSync: (x) => shown.push(x) })).toBe('unsaved');
    expect(banners(t.dialogs).map((b) => [b.text, b.options.backgroundColor])).toEqual([[ACCOUNT_TEXT.loginNotSaved, REFUSED_BANNER]]);
    // The sync line on the screen is not moved on either, so it does not claim a save that did not
    // complete.
    expect(shown).toEqual([]);
  });

  test('"Simpan" stores a member ID in small letters in capitals, and a purchase with it goes through', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    await t.kv.set(Keys.memberid, 'vx0001');
    const shown: string[] = [];
    // The memberid callback is optional; the other tests leave it out. It reports the ID in its
    // stored form, so the screen does not go on showing the small letters.
    await simpan(t.deps, values({ kode_server: 'VEXA', memberid: 'vx0001', pin: '4821' }), { lastSync: () => undefined, memberid: (id) => shown.push(id) });
    const memberid = (await t.stored()).memberid as string;
    expect(memberid).toBe('VX0001');
    // The screen shows the member ID as stored.
    expect(shown).toEqual(['VX0001']);
    const member = { memberid, pin: '4821', password: 'Rahasia#1' };
    // A real sale with the ID read back from the store, which proves that the form in capitals is
    // one the relay accepts.
    const result = await t.chat.sales.sell({ kind: 'trx', notujuan: '081234567890', produk: 's10', requestId: 'b1' }, member);
    expect(result).toMatchObject({ kind: 'answered', reply: expect.stringContaining('SUKSES') });
  });

  test('demo mode refuses "Simpan" without a request', async () => {
    const t = await open();
    // The demo flag comes from the values handed in and not from the store, which is empty here.
    // It is tested before the lookup, hence no request at all.
    expect(await simpan(t.deps, values({ demo: true }), { lastSync: () => undefined })).toBe('demo');
    expect(alerts(t.dialogs)).toEqual([{ kind: 'alert', title: 'Info', message: 'Update Data Tidak Bisa Dilakukan Pada DEMO', buttons: ['OK'], cancelable: true }]);
    expect(sandbox.requests()).toEqual([]);
    expect(t.writes).toEqual([]);
  });

  test.each([
    ['failed', 'Data Server Tidak Ditemukan', 'Silahkan Tanyakan Pada Bagian Administrator'],
    ['down', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
    ['nojson', '', 'Tidak Bisa Terhubung Ke Server Utk Login'],
  ] as const)('"Simpan" with reply %s: alert %j / %j, nothing stored', async (mode, title, message) => {
    const t = await open();
    sandbox.setFailure('get_identity', mode);
    const shown: string[] = [];
    await simpan(t.deps, values(), { lastSync: (x) => shown.push(x) });
    expect(alerts(t.dialogs)).toEqual([{ kind: 'alert', title, message, buttons: ['OK'], cancelable: false }]);
    // Stricter than an empty store: after a bad reply no write is attempted, so earlier settings
    // cannot be partly overwritten.
    expect(t.writes).toEqual([]);
    expect(shown).toEqual([]);
  });

  test('the check box stores each change at once with its black banner, shown once it is on disk; a refused write says so', async () => {
    const t = await open();
    const held: (() => void)[] = [];
    // Holds back setRecord only, the method the check box is stored with; reads further down go to
    // t.kv directly.
    const slowKv: KeyValueStore = { ...t.kv, setRecord: (k, r) => new Promise<void>((resolve, reject) => held.push(() => t.kv.setRecord(k, r).then(resolve, reject))) };
    const off = setChecked({ ...t.deps, kv: slowKv }, false);
    await waitFor(() => held.length === 1, 'the write asked');
    // No banner while it is not on disk: all else the call set off has ended.
    await drain();
    // A banner at this point would announce a change that could still fail.
    expect(banners(t.dialogs)).toEqual([]);
    held[0]!();
    expect(await off).toBe(true);
    expect(await readCheckedPin(t.kv)).toBe(false);
    expect(await setChecked(t.deps, true)).toBe(true);
    expect(await readCheckedPin(t.kv)).toBe(true);
    // Two changes, two banners: a second change is announced in its own right and not merged with
    // the first.
    expect(banners(t.dialogs).map((b) => [b.text, b.options])).toEqual([
      ['Setting Transaksi Dirubah', { duration: 1800, backgroundColor: '#000000' }],
      ['Setting Transaksi Dirubah', { duration: 1800, backgroundColor: '#000000' }],
    ]);

    const u = await open();
    // Built on u.kv so that only this one write fails. The result is then false, and the red
    // banner replaces the black one instead of following it.
    const refusing: KeyValueStore = { ...u.kv, setRecord: () => Promise.reject(new Error('disk full')) };
    expect(await setChecked({ ...u.deps, kv: refusing }, false)).toBe(false);
    expect(banners(u.dialogs).map((b) => [b.text, b.options.backgroundColor])).toEqual([[ACCOUNT_TEXT.settingNotSaved, REFUSED_BANNER]]);
  });

  test('"Logout" says what it deletes and offers "Ekspor" first; "Ekspor" and "Batal" change nothing; "OK" empties every store, then the login', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    await submitlogin(t.deps, { memberid: 'vx0001', pin: '4821', password: 'Rahasia#1' }, t.ui);
    // Puts one entry in the transaction log, so that finding it empty after "OK" means something.
    await t.chat.log.addBalanceRequest();
    t.ui.moves.length = 0;

    // Adds the export move that the recorded screen lacks. The move goes to the same array, so its
    // order among the others is kept.
    const ui = { ...t.ui, toLogin: () => t.ui.toLogin(), toExport: () => t.ui.moves.push('export') };
    // The answer is set beforehand; the recording dialogs give it when the alert comes up.
    t.dialogs.answerAlert('Ekspor');
    expect(await confirmLogout(t.deps, ui)).toBe(false);
    t.dialogs.answerAlert('Batal');
    expect(await confirmLogout(t.deps, ui)).toBe(false);
    // Nine keys: six from the lookup (namatabel, simbol, kode_server, kode, ipglobal, nama_server)
    // and three from the login (datasync, checkedpin, memberid). PIN and password are in the
    // credential store and do not count here.
    expect(Object.keys(await t.stored())).toHaveLength(9);
    expect(t.ui.moves).toEqual(['export']);
    t.ui.moves.length = 0;

    t.dialogs.answerAlert('OK');
    expect(await confirmLogout(t.deps, ui)).toBe(true);
    // The third alert, after those answered with "Ekspor" and "Batal".
    expect(alerts(t.dialogs)[2]).toEqual({
      kind: 'alert',
      title: 'Konfirmasi',
      message: 'Logout Dari Apps ?\nRiwayat transaksi dan daftar harga di HP ini akan dihapus. Pilih Ekspor untuk menyimpannya dulu.',
      buttons: ['Ekspor', 'Batal', 'OK'],
      cancelable: false,
    });
    expect(await t.stored()).toEqual({});
    expect(await t.creds()).toEqual({});
    expect(await t.chat.log.all()).toEqual([]);
    expect(t.ui.moves).toEqual(['login']);
  });

  test('the login on entry: a complete login on disk goes to Home and keeps its log; anything less is wiped; an unreadable store wipes nothing', async () => {
    // A login counts as complete only with a member ID that is not empty, a relay address and a
    // server code. Each of the middle cases lacks one of these, or has it empty.
    const cases: [string, Record<string, string>, 'member' | 'wiped'][] = [
      ['complete', { memberid: 'VX0001', ipglobal: 'http://r/', kode_server: 'VEXA' }, 'member'],
      ['empty member ID', { memberid: '', ipglobal: 'http://r/', kode_server: 'VEXA' }, 'wiped'],
      ['no server', { memberid: 'VX0001', kode_server: 'VEXA' }, 'wiped'],
      ['the lookup only', { ipglobal: 'http://r/', kode_server: 'VEXA', nama_server: 'Vexa' }, 'wiped'],
      ['nothing', {}, 'wiped'],
    ];
    for (const [name, keys, outcome] of cases) {
      const t = await open();
      for (const [k, v] of Object.entries(keys)) await t.kv.set(k, v);
      await t.chat.log.addBalanceRequest();
      // The name is compared along with the result so that a failure inside the loop tells which
      // case it was.
      expect([name, await enterLogin(t.deps, t.ui)]).toEqual([name, outcome]);
      expect([name, t.ui.moves]).toEqual([name, outcome === 'member' ? ['Home'] : []]);
      // The entry added above is the probe: 1 means the log was kept, 0 that it was wiped along
      // with the stores.
      expect([name, (await t.chat.log.all()).length]).toEqual([name, outcome === 'member' ? 1 : 0]);
      if (outcome === 'wiped') expect(await t.stored()).toEqual({});
    }
    const t = await open();
    await t.chat.log.addBalanceRequest();
    // A read that fails says nothing about whether a login exists. Treating it like an empty store
    // would delete a member's history over a passing fault.
    const unreadable = { ...t.kv, get: () => Promise.reject(new Error('store gone')) };
    const chat = createChatService({ ...t.serviceDeps, kv: unreadable }, t.db);
    // "kept" is a third outcome: nothing is wiped, but there is no move to Home either, since no
    // login could be confirmed.
    expect(await enterLogin({ ...t.deps, chat }, t.ui)).toBe('kept');
    expect(await t.chat.log.all()).toHaveLength(1);
    expect(t.ui.moves).toEqual([]);
  });

  test('a logout clears the key-value store before anything else, and empties the fault log; when that fails the member stays with the whole log', async () => {
    const t = await open();
    await verifyserver(t.deps, 'VEXA', t.ui);
    await submitlogin(t.deps, ok, t.ui);
    await t.chat.log.addBalanceRequest();
    const order: string[] = [];
    // Notes only the clears, so the list shows which store is emptied first.
    const kv = { ...t.kv, clear: () => (order.push('kv'), t.kv.clear()) };
    const credentials = { ...t.deps.credentials, clear: () => (order.push('credentials'), t.deps.credentials.clear()) };
    // The service's own stores, seen through the recording wrappers.
    const chat = createChatService({ ...t.serviceDeps, kv, credentials }, t.db);
    // Names the member in the fault log, so that clearing the stores alone would not be enough.
    log.error('member A', new Error('VX0001 refused'));
    await chat.logout();
    expect(order).toEqual(['kv', 'credentials']);
    // The fault log was the member's.
    expect(log.records()).toEqual([]);
    expect(await t.stored()).toEqual({});
    expect(await t.creds()).toEqual({});

    const u = await open();
    await verifyserver(u.deps, 'VEXA', u.ui);
    await submitlogin(u.deps, ok, u.ui);
    await u.chat.log.addBalanceRequest();
    // Makes the very first step fail. Because nothing is deleted ahead of it, the member ID, the
    // secrets and the transaction log must all still be there afterwards.
    const stuck = createChatService({ ...u.serviceDeps, kv: { ...u.kv, clear: () => Promise.reject(new Error('disk full')) } }, u.db);
    await expect(stuck.logout()).rejects.toThrow('disk full');
    expect((await u.stored()).memberid).toBe('VX0001');
    expect(await u.creds()).toEqual({ pin: '4821', password: 'Rahasia#1' });
    expect(await u.chat.log.all()).toHaveLength(1);
  });

  test('"Logout" whose database step fails still leads to the login: the session has ended', async () => {
    const t = await open();
    t.dialogs.answerAlert('OK');
    // Replaces logout alone. confirmLogout has to catch the rejection, return true and still go to
    // the login; if the error passed through, the member would stay on the settings screen.
    const failing = { ...t.deps, chat: { ...t.deps.chat, logout: () => Promise.reject(new Error('disk')) } };
    expect(await confirmLogout(failing, t.ui)).toBe(true);
    expect(t.ui.moves).toEqual(['login']);
  });
});
