import { COMMON_TEXT } from '../../core/commonText';
// Home against a real ChatService: SQLite in memory, HTTP to a sandbox.
import { manualTimers } from '../../testing/manualTimers';
import { HomeState } from './homeController';
import { POLL_MS } from '../../core/timeLimits';
import { HOME_MENU, type MenuEntry } from './homeMenu';
import { SHORT_LIMITS, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { readDataSync, saveDataSync } from '../../core/keys';
import { ROUTE, type RouteName } from '../registry';
import { createRecordingDialogs } from '../../testing/doubles';
import { HOME_TEXT } from './homeText';
import { COLORS } from '../../ui/theme';
import { SERVER_NOT_FOUND } from '../serverText';

/**
 * The callback checks the interval length it is handed against POLL_MS. Tests then drive the inbox
 * poll by hand through poll.fire() and read poll.active, so none of them waits for real time.
 */
const pollTimers = () => manualTimers((ms) => expect(ms).toBe(POLL_MS));

/**
 * Months count from zero in this constructor, so this is 5 March 2024 in local time, and the tests
 * below expect it stored as "2024-03-05".
 */
const TODAY = new Date(2024, 2, 5, 10, 0, 0); // the test clock's day

/**
 * Shared by the helpers and the tests. beforeEach assigns each of these again, so counts such as
 * splash or exitPrompts start at zero in every test.
 */
let t: NetTest;
let poll: ReturnType<typeof pollTimers>;
let opened: RouteName[];
let backHandlers: (() => boolean)[];
let splash: number;
let cacheCleared: number;
let exitPrompts: number;

/** What a member login of VEXA leaves in the store. */
async function storeLogin(overrides: Record<string, string | null> = {}, lastsync: Date | null = TODAY) {
  const keys: Record<string, string | null> = {
    memberid: VEXA_MEMBER.memberid,
    kode_server: 'VEXA',
    kode: '11',
    ipglobal: t.sandbox.urls.relayOf('VEXA'),
    nama_server: 'Vexa Pulsa Nusantara',
    namatabel: 'prd_vexa',
    simbol: JSON.stringify({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' }),
    katalog: '1',
    ...overrides,
  };
  for (const [k, v] of Object.entries(keys)) if (v !== null) await t.deps.kv.set(k, v);
  if (lastsync) await saveDataSync(t.deps.kv, lastsync);
  t.kvWrites.length = 0;
}

function makeHome(dialogs = t.dialogs) {
  return new HomeState(makeHomeDeps(dialogs));
}

function makeHomeDeps(dialogs = t.dialogs): ConstructorParameters<typeof HomeState>[0] {
  return {
    chat: t.service,
    kv: t.deps.kv,
    config: t.deps.config,
    dialogs,
    clock: t.clock,
    navigate: (screen) => opened.push(ROUTE[screen]),
    hideSplash: () => void splash++,
    clearCache: () => void cacheCleared++,
    addBackHandler: (h) => {
      backHandlers.push(h);
      return () => {
        backHandlers = backHandlers.filter((x) => x !== h);
      };
    },
    onBackPress: () => {
      exitPrompts++;
      return true;
    },
    timers: poll,
  };
}

async function openHome(dialogs = t.dialogs) {
  const home = makeHome(dialogs);
  home.start();
  home.focus();
  await home.ready;
  return home;
}

const catalogueRequests = () =>
  t.sandbox.requests().flatMap((r) => (r.endpoint?.startsWith('get_produk') ? [`${r.endpoint}:${r.fields.find(([k]) => k === 'namatabel')?.[1]}`] : []));
const alerts = () => t.dialogs.events.flatMap((e) => (e.kind === 'alert' ? [`${e.title}|${e.message}|${e.buttons.join(',')}|${e.cancelable}`] : []));
const banners = () => t.dialogs.events.flatMap((e) => (e.kind === 'banner' ? [`${e.text}|${e.options.backgroundColor ?? ''}|${e.options.duration}`] : []));
const entry = (label: string) => HOME_MENU.find((e) => e.label === label) as MenuEntry;
/** A filled `produk`, so that Home's first-run check downloads nothing. */
async function fillProduk() {
  await t.service.catalogue.downloadProducts('prd_vexa');
  t.sandbox.clearLog();
}
const produkRows = async () => (await t.service.catalogue.tableRows('produk')).length;

beforeEach(async () => {
  t = await startNetTest({ start: TODAY });
  poll = pollTimers();
  opened = [];
  backHandlers = [];
  splash = 0;
  cacheCleared = 0;
  exitPrompts = 0;
});

afterEach(async () => {
  await t.close();
});

describe('creation', () => {
  test('an empty catalogue is filled by three downloads in a row while the overlay stays up', async () => {
    await storeLogin();
    t.sandbox.setFailure('get_produk_dynamic', 'hang', 1);
    const home = makeHome();
    home.start();
    expect(home.getSnapshot().isLoading).toBe(true);
    await waitFor(() => catalogueRequests().length === 1, 'the first download');
    // The second waits for the first: all else the app does has ended.
    await t.netIdle({ after: t.netSent() });
    expect(catalogueRequests()).toEqual(['get_produk_dynamic:prd_vexa']);
    expect(home.getSnapshot().isLoading).toBe(true);
    expect(splash).toBe(1);
    expect(cacheCleared).toBe(1);
    expect(t.deps.config.BASE_URL).toBe(t.sandbox.urls.relayOf('VEXA'));
    expect(home.getSnapshot().nama_server).toBe('Vexa Pulsa Nusantara');
    home.stop();

    // Next opening: the table is still empty, the fill runs through.
    t.sandbox.clearLog();
    const again = makeHome();
    again.start();
    await again.ready;
    expect(catalogueRequests()).toEqual(['get_produk_dynamic:prd_vexa', 'get_produk_emoney_dynamic:prd_vexa', 'get_produk_payment_dynamic:prd_vexa']);
    expect(again.getSnapshot().isLoading).toBe(false);
    expect(await produkRows()).toBeGreaterThan(0);
    expect((await t.service.catalogue.tableRows('produkpayment')).length).toBeGreaterThan(0);
    // today's sync is done: no identity request
    expect(t.sandbox.requests('get_identity')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  test('a filled catalogue, or no stored table name: no download and the overlay goes', async () => {
    await storeLogin();
    await fillProduk();
    const home = await openHome();
    expect(home.getSnapshot().isLoading).toBe(false);
    expect(catalogueRequests()).toEqual([]);

    await t.deps.kv.remove('namatabel');
    // The table is emptied again so that a fill would be due. The missing namatabel is then the
    // one thing that keeps the downloads from starting.
    await t.db.clearCatalogue('produk');
    const bare = await openHome();
    expect(bare.getSnapshot().isLoading).toBe(false);
    expect(catalogueRequests()).toEqual([]);
  });

  // The mark of a stored catalogue (read at once in the browser, from the store on the phone)
  // keeps the overlay down at a later start, unless the database says the catalogue is empty.
  test.each([
    ['marked, read at once; filled', true, '1', true, false, []],
    ['marked, read at once; empty (the mark lagged)', true, '1', false, true, ['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic']],
    ['marked in the store; filled', null, '1', true, false, []],
    ['not marked in the store; filled (an earlier version)', null, null, true, true, []],
    ['not marked, read at once; filled', false, null, true, true, []],
  ] as const)('catalogue %s', async (_case, hint, mark, filled, shown, downloads) => {
    await storeLogin({ katalog: mark });
    if (filled) await fillProduk();
    const home = new HomeState({ ...makeHomeDeps(), catalogueHint: () => hint });
    let everLoading = false;
    home.subscribe(() => (everLoading ||= home.getSnapshot().isLoading));
    home.start();
    home.focus();
    await home.ready;
    expect(everLoading).toBe(shown);
    expect(home.getSnapshot().isLoading).toBe(false);
    expect(catalogueRequests()).toEqual(downloads.map((d) => `${d}:prd_vexa`));
    // The mark is there for the next start.
    expect(await t.deps.kv.get('katalog')).toBe('1');
  });

  test.each([
    ['get_produk_dynamic', '#1', []],
    ['get_produk_emoney_dynamic', '#2', ['get_produk_dynamic']],
    ['get_produk_payment_dynamic', '#3', ['get_produk_dynamic', 'get_produk_emoney_dynamic']],
  ] as const)('a failing %s shows its alert, starts no later download and ends the overlay', async (endpoint, suffix, before) => {
    await storeLogin();
    t.sandbox.setFailure(endpoint, 'down');
    const home = await openHome();
    expect(home.getSnapshot().isLoading).toBe(false);
    expect(catalogueRequests()).toEqual([...before, endpoint].map((e) => `${e}:prd_vexa`));
    expect(alerts()).toEqual([`|${COMMON_TEXT.noConnection} ${suffix}|OK|false`]);
  });

  test.each([
    ['ipglobal', { ipglobal: null }],
    ['kode_server', { kode_server: null }],
    ['both', { ipglobal: null, kode_server: null }],
  ])('without %s the login opens and BASE_URL stays', async (_what, missing) => {
    await storeLogin(missing);
    const before = t.deps.config.BASE_URL;
    const home = await openHome();
    expect(opened).toEqual(['login']);
    expect(t.deps.config.BASE_URL).toBe(before);
    expect(home.getSnapshot().nama_server).toBe('Vexa Pulsa Nusantara'); // from the name shown at focus
  });

  test('the title is the placeholder until a stored name is read', async () => {
    await storeLogin({ nama_server: null });
    const home = makeHome();
    expect(home.getSnapshot().nama_server).toBe('Vexa Messenger');
    home.start();
    await home.ready;
    expect(home.getSnapshot().nama_server).toBe('Vexa Messenger');
    expect(home.getSnapshot().count_inbox).toBe(0);
  });

  test.each([
    ['today', TODAY, 0],
    ['yesterday', new Date(2024, 2, 4, 23, 59), 1],
    ['another year, same day', new Date(2023, 2, 5, 10, 0), 1],
    ['no record', null, 1],
  ])('lastsync %s: %i identity requests at creation', async (_what, last, requests) => {
    await storeLogin({}, last);
    await fillProduk(); // no fill in the way
    t.sandbox.clearLog();
    // Home's start, which openHome waits for, holds its daily sync.
    await openHome();
    expect(t.sandbox.requests('get_identity').length).toBe(requests);
  });

  test('a lastsync in another date form counts as another day; no kode_server means no sync', async () => {
    await storeLogin({}, null);
    await t.deps.kv.setRecord('datasync', { lastsync: '2024-3-5', lastsynctime: TODAY });
    await openHome();
    expect(t.sandbox.requests('get_identity').length).toBe(1);

    t.sandbox.clearLog();
    await t.deps.kv.remove('kode_server');
    await t.deps.kv.remove('datasync');
    await openHome();
    expect(t.sandbox.requests('get_identity')).toEqual([]);
  });

  test('across midnight no sync runs until Home is created again', async () => {
    await storeLogin();
    await fillProduk();
    const home = await openHome();
    t.clock.set(new Date(2024, 2, 6, 0, 1));
    home.blur();
    home.focus();
    // A focus starts no sync: all the app does has ended.
    await t.netIdle();
    expect(t.sandbox.requests('get_identity')).toEqual([]);
    await openHome();
    expect(t.sandbox.requests('get_identity').length).toBe(1);
  });
});

describe('sync', () => {
  test('writes in order, renews BASE_URL and datasync, starts the three downloads at once, shows the banner at once', async () => {
    await storeLogin({ ipglobal: 'http://127.0.0.1:9/old/', nama_server: 'Lama', kode: '0' }, new Date(2024, 2, 1));
    await fillProduk();
    for (const e of ['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic'] as const) t.sandbox.setFailure(e, 'hang', 1);
    const home = await openHome();
    await waitFor(() => catalogueRequests().length === 3, 'three downloads');
    expect(banners()).toEqual([`${HOME_TEXT.synced}||1800`]);

    const identity = t.sandbox.requests('get_identity');
    expect(identity.map((r) => r.fields)).toEqual([[['identity_server', 'VEXA']]]);
    const headers = identity[0]?.headers ?? [];
    expect(headers.filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']]);
    expect(headers.some(([k]) => /^(cache-control|pragma|expires)$/i.test(k))).toBe(false);
    expect(t.kvWrites.slice(0, 6)).toEqual(['namatabel', 'kode', 'ipglobal', 'nama_server', 'simbol', 'datasync']);
    expect(t.kvWrites).not.toContain('kode_server');
    expect(await t.deps.kv.get('ipglobal')).toBe(t.sandbox.urls.relayOf('VEXA'));
    expect(await t.deps.kv.get('kode')).toBe('11');
    expect(t.deps.config.BASE_URL).toBe(t.sandbox.urls.relayOf('VEXA'));
    expect((await readDataSync(t.deps.kv))?.lastsync).toBe('2024-03-05');
    // The title follows at the next focus or blur, not at once.
    expect(home.getSnapshot().nama_server).toBe('Lama');
    home.blur();
    await waitFor(() => home.getSnapshot().nama_server === 'Vexa Pulsa Nusantara', 'the new title');
  });

  test('an identity without a product table stores and downloads "prd_tarlomobile"', async () => {
    await storeLogin({ kode_server: 'MITRA', namatabel: 'prd_vexa' });
    await fillProduk();
    const home = await openHome();
    await home.sync();
    expect(await t.deps.kv.get('namatabel')).toBe('prd_tarlomobile');
    await waitFor(() => catalogueRequests().length === 3, 'three downloads');
    expect(catalogueRequests().sort()).toEqual(['get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic'].map((e) => `${e}:prd_tarlomobile`));
  });

  test('the banner shows even when a download then fails', async () => {
    await storeLogin();
    await fillProduk();
    t.sandbox.setFailure('get_produk_emoney_dynamic', 'down');
    const home = await openHome();
    await home.sync();
    await waitFor(() => alerts().length === 1, 'the download alert');
    expect(banners()).toEqual([`${HOME_TEXT.synced}||1800`]);
    expect(alerts()).toEqual([`|${COMMON_TEXT.noConnection} #2|OK|false`]);
  });

  test.each([
    ['"failed"', 'NONAKTIF', null, `${SERVER_NOT_FOUND.title}|${SERVER_NOT_FOUND.message}|OK|false`],
    ['no connection', 'VEXA', 'down', `|${COMMON_TEXT.noConnection}|OK|false`],
    ['a page that is no JSON', 'VEXA', 'nojson', `|${COMMON_TEXT.noConnection}|OK|false`],
    ['an empty list', 'VEXA', 'empty', `|${COMMON_TEXT.noConnection}|OK|false`],
    ['an empty link_report', 'VEXA', 'nolink', `|${COMMON_TEXT.noConnection}|OK|false`],
  ] as const)('%s: the alert, nothing stored, datasync unchanged', async (_what, code, failure, alert) => {
    await storeLogin({ kode_server: code }, new Date(2024, 2, 1));
    await fillProduk();
    if (failure) t.sandbox.setFailure('get_identity', failure);
    const before = t.deps.config.BASE_URL;
    const home = await openHome();
    await waitFor(() => alerts().length > 0, 'the alert');
    expect(alerts()).toEqual([alert]);
    expect(banners()).toEqual([]);
    expect(t.kvWrites).toEqual([]);
    expect(t.deps.config.BASE_URL).toBe(before);
    expect((await readDataSync(t.deps.kv))?.lastsync).toBe('2024-03-01');
    expect(catalogueRequests()).toEqual([]);
    // The next press tries again.
    t.sandbox.clearFailure();
    home.press(entry('SYNC'));
    await waitFor(() => t.sandbox.requests('get_identity').length === 2, 'the second attempt');
  });

  test('"SYNC" runs without the date test, and two presses run two syncs', async () => {
    await storeLogin();
    await fillProduk();
    const home = await openHome();
    expect(t.sandbox.requests('get_identity')).toEqual([]);
    home.press(entry('SYNC'));
    home.press(entry('SYNC'));
    await waitFor(() => banners().length === 2, 'two banners');
    // Presses are not merged: each one sends its own request and shows its own banner, even though
    // today's sync is already recorded.
    expect(t.sandbox.requests('get_identity').length).toBe(2);
    expect(home.getSnapshot().isLoading).toBe(false);
  });
});

describe('focus and blur', () => {
  test('seventy messages of one poll are all counted, though the poll completes with the first', async () => {
    await storeLogin();
    await fillProduk();
    // Each write step as slow as on a phone's disk.
    const insert = t.db.insertInboxMessages.bind(t.db);
    t.db.insertInboxMessages = (rows, source) => new Promise((r) => setTimeout(r, 5)).then(() => insert(rows, source));
    for (let i = 1; i <= 70; i++) t.sandbox.leaveInbox(VEXA_MEMBER.memberid, `Pesan ${i}`);
    const home = await openHome();
    poll.fire();
    await waitFor(() => t.sandbox.services.inbox.every((m) => m.read), 'every message acknowledged');
    await waitFor(() => home.getSnapshot().count_inbox === 70, 'the count of all seventy');
  });

  test('the count, the poll refreshing it, the back handler and the reminder; blur stops the poll for good', async () => {
    await storeLogin();
    await fillProduk();
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Halo 1');
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Sudah dibaca', { status: '1' });
    const home = await openHome();
    // No poll at the focus: all the app does has ended, and the count is 0.
    await t.netIdle();
    expect(home.getSnapshot().count_inbox).toBe(0);
    expect(poll.active.size).toBe(1);
    expect(backHandlers.length).toBe(1);

    poll.fire();
    await waitFor(() => home.getSnapshot().count_inbox === 1, 'the count after the poll');

    expect(backHandlers[0]?.()).toBe(true);
    expect(exitPrompts).toBe(1);

    home.blur();
    expect(poll.active.size).toBe(0);
    expect(backHandlers).toEqual([]);
    t.sandbox.clearLog();
    // No poll after the blur: all the app does has ended.
    await t.netIdle();
    expect(t.sandbox.requests('getinbox')).toEqual([]);

    // Five more focuses: one reminder for the app.
    for (let i = 0; i < 5; i++) {
      home.focus();
      home.blur();
    }
    home.focus();
    expect(poll.active.size).toBe(1);
    expect(backHandlers.length).toBe(1);
    expect(t.timers.intervals.length).toBe(1);
    expect(t.timers.intervals[0]?.ms).toBe(60_000);

    home.stop();
    expect(poll.active.size).toBe(0);
    expect(backHandlers).toEqual([]);
    home.focus();
    expect(poll.active.size).toBe(0);
  });

  test('a poll that hangs holds the next one only until its time limit', async () => {
    await t.close();
    t = await startNetTest({ start: TODAY, limits: SHORT_LIMITS });
    await storeLogin();
    await fillProduk();
    const home = await openHome();
    t.sandbox.setFailure('getinbox', 'hang', 1);
    poll.fire();
    await waitFor(() => t.sandbox.requests('getinbox').length === 1, 'a hanging poll');
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, 'Promo');
    poll.fire();
    // The hanging poll holds this one: all else the app does has ended.
    await t.netIdle({ after: t.netSent() });
    expect(t.sandbox.requests('getinbox')).toHaveLength(1);
    await waitFor(() => home.getSnapshot().count_inbox === 1, 'the next poll, after the limit');
    expect(t.sandbox.requests('getinbox')).toHaveLength(2);
  });

  test('without a stored kode the poll completes at once and the count is read again', async () => {
    await storeLogin({ kode: null });
    await fillProduk();
    await t.db.insertChat({ _id: 'x', text: 'lama', user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 0 });
    const home = makeHome();
    home.start();
    await home.ready;
    expect(home.getSnapshot().count_inbox).toBe(0); // not focused yet
    home.focus();
    await waitFor(() => home.getSnapshot().count_inbox === 1, 'the count at focus');
    await t.db.insertChat({ _id: 'y', text: 'baru', user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 0 });
    poll.fire();
    await waitFor(() => home.getSnapshot().count_inbox === 2, 'the count after the poll');
    expect(t.sandbox.requests('getinbox')).toEqual([]);
  });
});

describe('the grid', () => {
  test('the red entries show the red banner and open nothing; the others open their routes', async () => {
    const dialogs = createRecordingDialogs();
    const home = makeHome(dialogs);
    for (const e of HOME_MENU.filter((m) => m.red)) home.press(e);
    expect(opened).toEqual([]);
    expect(dialogs.events).toEqual(Array(3).fill({ kind: 'banner', text: 'Menu Ini Sedang Dalam Pengembangan', options: { duration: 1800, backgroundColor: COLORS.red } }));
    for (const e of HOME_MENU.filter((m) => m.action.kind === 'open')) home.press(e);
    home.openChat();
    expect(opened).toEqual(['chatting', 'paketdata', 'pln', 'paketsms', 'voucherfisik', 'emoney', 'payment', 'page2', 'chatting']);
  });
});
