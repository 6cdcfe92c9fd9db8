/*
 * Exercises the directory side of the network layer against a sandbox server: a server code is
 * posted, its reply parsed into an identity, the identity written to the stores, and its table
 * name used for the catalogue downloads. Tests steer the sandbox through `setFailure` and
 * `putCatalogue`, then check three traces besides the return value: the requests it logged, the
 * order of key writes in `kvWrites`, and the dialogs shown. The parser tests need no server and
 * call `parseIdentity` directly. A failure mode has to be set before the call it should hit, and
 * `written` awaited before the stores are read.
 */
import type { FailureMode } from '../../sandbox/server';
import { readCheckedPin, readDataSync } from '../core/keys';
import type { CatalogueTable } from '../store/types';
import { applyIdentity, parseIdentity, requestIdentity, type ServerIdentity } from './directory';
import { startNetTest, track, waitFor, type NetTest } from '../testing/sandboxServices';

/**
 * Reassigned before each test, so helpers read `t` when they are called and must not keep a copy
 * from an earlier test.
 */
let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(() => t.close());

/**
 * Narrows the result to an identity for the tests about applying one. A lookup that ends otherwise
 * throws with the code in its message, so the test stops here and not at a later, less telling
 * assertion.
 */
const identityOf = async (code: string): Promise<ServerIdentity> => {
  const r = await requestIdentity(t.deps, code);
  if (r.kind !== 'identity') throw new Error(`no identity for ${code}`);
  return r.identity;
};

describe('identity request', () => {
  // The code goes out exactly as typed, in small letters, and the record comes back with the
  // parser's fields only. `tabel_produk` is kept as received at this stage; the default table is
  // chosen later, by `tableNameOf`.
  it('posts identity_server and reads the first record', async () => {
    const r = await requestIdentity(t.deps, 'mitra');
    expect(r).toEqual({
      kind: 'identity',
      identity: {
        tabel_produk: '',
        kode: '27',
        link_report: t.sandbox.urls.relayOf('MITRA'),
        nama_server: 'Mitra Reload Sejahtera',
        tanpa_kode: '{"S":"TS","I":"IN","X":"XL","T":"TR","SM":"SF"}',
        denom: expect.stringContaining('{"kode":"SM","denom":[10,20,60]}'),
      },
    });
    const [req] = t.sandbox.requests('get_identity');
    expect(req!.url).toBe('/directory/?m=get_identity');
    expect(req!.fields).toEqual([['identity_server', 'mitra']]);
  });

  it('sends the three no-cache headers only when asked (the login)', async () => {
    await requestIdentity(t.deps, 'VEXA', { noCache: true });
    await requestIdentity(t.deps, 'VEXA');
    // Picks the four headers of interest from the i-th identity request and drops whatever else
    // the HTTP client adds. Names are matched in small letters but returned as sent, so the
    // expectations below also fix their spelling and their order: the form header first, then the
    // no-cache ones.
    const named = (i: number) =>
      t.sandbox
        .requests('get_identity')
        [i]!.headers.filter(([k]) => ['content-type', 'cache-control', 'pragma', 'expires'].includes(k.toLowerCase()));
    expect(named(0)).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
      ['Cache-Control', 'no-cache, no-store, must-revalidate'],
      ['Pragma', 'no-cache'],
      ['Expires', '0'],
    ]);
    expect(named(1)).toEqual([['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']]);
  });

  // Only the JSON text "failed" gives `failed`; every other unusable reply ends as `unreachable`.
  // An empty list, for example, parses as JSON, but its first element is undefined, so
  // `parseIdentity` returns null. A record without kode is still an identity, because the parser
  // accepts a missing kode as null.
  it.each<[string, string, FailureMode | null, string]>([
    ['an unknown code', 'TIDAKADA', null, 'failed'],
    ['a switched-off server', 'NONAKTIF', null, 'failed'],
    ['no reply', 'VEXA', 'down', 'unreachable'],
    ['a page that is no JSON', 'VEXA', 'nojson', 'unreachable'],
    ['an error page with status 500', 'VEXA', 'http500', 'unreachable'],
    ['an empty list', 'VEXA', 'empty', 'unreachable'],
    ['a record without kode', 'VEXA', 'nokode', 'identity'],
    ['an empty link_report', 'VEXA', 'nolink', 'unreachable'],
    ['"failed" from the switch', 'VEXA', 'failed', 'failed'],
    ['a reply over its size limit', 'VEXA', 'huge', 'unreachable'],
    ['a reply cut short', 'VEXA', 'cut', 'unreachable'],
  ])('%s gives %s', async (_name, code, mode, kind) => {
    // Without a mode the sandbox answers normally, and the code posted decides the outcome.
    if (mode) t.sandbox.setFailure('get_identity', mode);
    expect((await requestIdentity(t.deps, code)).kind).toBe(kind);
  });
  it('an app built for https refuses a plain-http relay like a connection failure', async () => {
    // Copies deps and config instead of setting the flag on the shared objects. The sandbox's
    // relays are plain http, so with `httpsOnly` the parser refuses an otherwise good record.
    const deps = { ...t.deps, config: { ...t.deps.config, httpsOnly: true } };
    expect(await requestIdentity(deps, 'VEXA')).toEqual({ kind: 'unreachable' });
    // The "failed" answer is recognised before any address is looked at, so an https-only app
    // still tells an unknown code from a connection failure.
    expect(await requestIdentity(deps, 'TIDAKADA')).toEqual({ kind: 'failed' });
  });
});

describe('identity record', () => {
  // A complete record that parses; each case below changes one or a few of its fields, so a null
  // result can be put down to that change.
  const base = { kode: '11', link_report: 'https://relay.example.id/api/', nama_server: 'Vexa', tanpa_kode: '{}', tabel_produk: 'prd_x', denom: '[]' };
  // The change is spread last and wins. A value of undefined overrides the base's field too, which
  // is how the cases express a missing field.
  const parsed = (o: Record<string, unknown>) => parseIdentity([{ ...base, ...o }]);

  it.each<[string, Record<string, unknown>, Partial<ServerIdentity>]>([
    ['kode missing', { kode: undefined }, { kode: null }],
    ['kode null', { kode: null }, { kode: null }],
    ['numbers in text fields', { kode: 27, nama_server: 123, tabel_produk: 5 }, { kode: '27', nama_server: '123', tabel_produk: '5' }],
    ['http relay with port', { link_report: 'http://10.0.0.2:8080/relay/' }, { link_report: 'http://10.0.0.2:8080/relay/' }],
    ['a relay in another spelling, kept in its normal form', { link_report: 'http://0x7f.0.0.1:8080/relay/x/../VEXA/./' }, { link_report: 'http://127.0.0.1:8080/relay/VEXA/' }],
  ])('%s is read', (_name, change, expected) => {
    expect(parsed(change)).toMatchObject(expected);
  });

  // Each change alone makes the whole record unusable. The address may not be a number, unlike the
  // text fields, and even a bare `?` with nothing after it counts as a query. A kode that is an
  // object is refused, whereas a missing or null one is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['an empty link_report', { link_report: '' }],
    ['a relative link_report', { link_report: '/relay/' }],
    ['a link_report of another scheme', { link_report: 'ftp://relay.example.id/' }],
    ['a link_report without host', { link_report: 'https:///relay' }],
    ['a link_report with blanks', { link_report: 'https://relay.example.id/a b' }],
    ['a link_report with credentials', { link_report: 'https://u:p@relay.example.id/api/' }],
    ['a link_report with a query', { link_report: 'https://relay.example.id/api/?' }],
    ['a link_report with a fragment', { link_report: 'https://relay.example.id/api/#x' }],
    ['a link_report whose host the parser refuses', { link_report: 'https://256.0.0.1/api/' }],
    ['a number as link_report', { link_report: 42 }],
    ['kode a record', { kode: { a: 1 } }],
    ['nama_server missing', { nama_server: undefined }],
  ])('%s is a connection failure', (_name, change) => {
    expect(parsed(change)).toBeNull();
  });

  it('without kode, applying removes the kode of an earlier server', async () => {
    // Stands for the kode an earlier server left behind. If applying merely skipped the write for
    // a null kode, this 99 would remain next to the new server's keys.
    await t.deps.kv.set('kode', '99');
    const identity = parsed({ kode: null })!;
    // Applying issues the writes without waiting, so the store is read only after `written` has
    // settled.
    await applyIdentity(t.deps, identity, { caller: 'sync' }).written;
    expect(await t.deps.kv.get('kode')).toBeNull();
  });
});

describe('applying an identity', () => {
  it('login: namatabel first, then the server keys, then BASE_URL', async () => {
    const identity = await identityOf('MITRA');
    const applied = applyIdentity(t.deps, identity, { caller: 'login', kode_server: 'mitra' });
    // Checked before `written` is awaited: BASE_URL changes during the call itself, so a request
    // sent right afterwards already uses the new relay.
    expect(t.deps.config.BASE_URL).toBe(t.sandbox.urls.relayOf('MITRA'));
    await applied.written;
    // This server's record names no product table, so the default is both returned and stored.
    expect(applied.namatabel).toBe('prd_tarlomobile');
    // The exact order is part of the contract, as the stores apply writes in the order issued. A
    // login writes no `datasync` entry; the other two callers do.
    expect(t.kvWrites).toEqual(['namatabel', 'simbol', 'kode_server', 'kode', 'ipglobal', 'nama_server']);
    // `kode_server` holds the code as the caller passed it, 'mitra', and not a spelling taken from
    // the reply.
    expect(Object.fromEntries(t.kvBackend.data)).toEqual({
      namatabel: 'prd_tarlomobile',
      simbol: identity.tanpa_kode,
      kode_server: 'mitra',
      kode: '27',
      ipglobal: t.sandbox.urls.relayOf('MITRA'),
      nama_server: 'Mitra Reload Sejahtera',
    });
  });

  it('sync: the server keys, then the sync record', async () => {
    const applied = applyIdentity(t.deps, await identityOf('VEXA'), { caller: 'sync' });
    await applied.written;
    expect(applied.namatabel).toBe('prd_vexa');
    // Unlike at login, `simbol` comes after the server's other keys, and the sync record is
    // written last.
    expect(t.kvWrites).toEqual(['namatabel', 'kode', 'ipglobal', 'nama_server', 'simbol', 'datasync']);
    // The date comes from the test clock in deps, not from the machine's, so the expected value is
    // fixed.
    expect((await readDataSync(t.deps.kv))?.lastsync).toBe('2024-03-05');
  });

  it('settings: sync record, PIN setting, member, code, server keys; never namatabel', async () => {
    await t.deps.kv.set('namatabel', 'prd_lama');
    // Forgets the seeding write above, so the list checked below holds only what applying wrote.
    t.kvWrites.length = 0;
    const member = { memberid: 'VX0002', pin: '1111', password: 'Baru#2' };
    const applied = applyIdentity(t.deps, await identityOf('VEXA'), { caller: 'settings', kode_server: 'VEXA', checkedpin: false, member });
    await applied.written;
    // Null tells the caller that no table name was written, and the seeded 'prd_lama' must
    // survive.
    expect(applied.namatabel).toBeNull();
    // The PIN and password are missing from this list because they go to the credential store,
    // which is checked separately below.
    expect(t.kvWrites).toEqual(['datasync', 'checkedpin', 'memberid', 'kode_server', 'kode', 'ipglobal', 'nama_server', 'simbol']);
    expect(t.kvBackend.data.get('namatabel')).toBe('prd_lama');
    expect(await readCheckedPin(t.deps.kv)).toBe(false);
    expect(Object.fromEntries(t.credentials.data)).toEqual({ pin: '1111', password: 'Baru#2' });
    expect(t.deps.config.BASE_URL).toBe(t.sandbox.urls.relayOf('VEXA'));
  });
});

describe('catalogue downloads', () => {
  // Service method, table, endpoint and a tag for the test title. `as const` keeps the method
  // names literal, so `catalogue[op]` is typed as one of the three downloads.
  const ops = [
    ['downloadProducts', 'produk', 'get_produk_dynamic', '#1'],
    ['downloadEmoney', 'produkemoney', 'get_produk_emoney_dynamic', '#2'],
    ['downloadPayments', 'produkpayment', 'get_produk_payment_dynamic', '#3'],
  ] as const;

  it.each(ops)('%s fills %s numbered 1..n in reply order', async (op, table, endpoint) => {
    expect(await t.service.catalogue[op]('prd_vexa')).toBe('stored');
    const records = t.sandbox.services.catalogues.get('prd_vexa')![table];
    const rows = await t.service.catalogue.tableRows(table);
    // Numbering starts at 1 and follows the reply: three records would give 1, 2, 3.
    expect(rows.map((r) => r.no)).toEqual(records.map((_, i) => i + 1));
    // `no` was checked above and is left out here. The expected row starts from `urutan: null`,
    // which a record's own `urutan` overrides, and its `nominal` is null whatever the record
    // holds.
    expect(rows.map(({ no: _no, nominal, ...rest }) => ({ ...rest, nominal }))).toEqual(
      records.map((r) => ({ urutan: null, ...r, nominal: null })),
    );
    const [req] = t.sandbox.requests(endpoint);
    expect(req!.url).toBe(`/directory/?m=${endpoint}`);
    expect(req!.fields).toEqual([['namatabel', 'prd_vexa']]);
  });

  it('the catalogue covers every menu code and operator letter the forms list', async () => {
    await t.service.catalogue.downloadProducts('prd_tarlomobile');
    const rows = await t.service.catalogue.tableRows('produk');
    expect(new Set(rows.map((r) => r.menu))).toEqual(new Set(['2', '3', '4', '5', '6', '7', '8']));
    // Five operators times four menus: all 20 pairs need at least one product, or a form would
    // offer an empty choice. Menus 6 to 8 only have to occur somewhere.
    for (const op of ['S', 'X', 'I', 'T', 'SM']) {
      for (const menu of ['2', '3', '4', '5']) expect(rows.some((r) => r.provider === op && r.menu === menu)).toBe(true);
    }
    await t.service.catalogue.downloadEmoney('prd_tarlomobile');
    const providers = (await t.service.catalogue.emoneyProviders()).map((r) => r.provider);
    expect(providers.length).toBeGreaterThanOrEqual(2);
    // Each provider listed must lead to at least one nominal, so no choice ends in an empty second
    // step.
    for (const p of providers) expect((await t.service.catalogue.emoneyNominals(p!)).length).toBeGreaterThan(0);
  });

  it('an empty list leaves the table empty and completes', async () => {
    // Fills the table first; otherwise an empty table at the end would prove nothing.
    await t.service.catalogue.downloadProducts('prd_vexa');
    t.sandbox.setFailure('get_produk_dynamic', 'empty');
    // An empty array is still a list, so it is stored like any other. The identity request treats
    // the same reply as a failure, because it needs a first record.
    expect(await t.service.catalogue.downloadProducts('prd_vexa')).toBe('stored');
    expect(await t.service.catalogue.tableRows('produk')).toEqual([]);
  });

  // huge: a catalogue over its limit (64 MiB) is dropped as it streams in.
  const failures: FailureMode[] = ['down', 'nojson', 'failed', 'nokode', 'http500', 'cut', 'huge'];
  // Three downloads times seven failure modes, 21 cases in all.
  it.each(ops.flatMap(([op, table, endpoint, tag]) => failures.map((mode) => [op, table, endpoint, tag, mode] as const)))(
    '%s with %s… %s failing as %s: table empty, failed, nothing shown by the service',
    async (op, table: CatalogueTable, endpoint, _tag, mode) => {
      // A successful download puts rows in place, so the empty table at the end shows that the
      // failing one cleared them.
      await t.service.catalogue[op]('prd_vexa');
      expect((await t.service.catalogue.tableRows(table)).length).toBeGreaterThan(0);
      t.sandbox.setFailure(endpoint, mode);
      expect(await t.service.catalogue[op]('prd_vexa')).toBe('failed');
      expect(t.dialogs.events).toEqual([]);
      expect(await t.service.catalogue.tableRows(table)).toEqual([]);
    },
  );

  it('a field that is not text undoes the whole insert', async () => {
    const good = { kode: 'A', nama: 'a', provider: 'S', menu: '3', cek_harga: '0', kode_cek: '', gangguan: '0', desc: '', urutan: '1' };
    // The second record carries the number 2 where text is expected; the cast gets it past the
    // type checker. The first record is valid, so one leftover row 'A' would reveal an insert that
    // was only partly undone.
    t.sandbox.putCatalogue('prd_rusak', { produk: [good, { ...good, kode: 'B', urutan: 2 as unknown as string }] });
    expect(await t.service.catalogue.downloadProducts('prd_rusak')).toBe('failed');
    expect(await t.service.catalogue.tableRows('produk')).toEqual([]);
  });

  it('the table is empty while its download runs', async () => {
    await t.service.catalogue.downloadProducts('prd_vexa');
    t.sandbox.setFailure('get_produk_dynamic', 'hang');
    const running = track(t.service.catalogue.downloadProducts('prd_vexa'));
    // The first download already counts as one request, hence 2. The download clears the table
    // before it posts, so once this request has arrived the table must be empty.
    await waitFor(() => t.sandbox.requests('get_produk_dynamic').length === 2, 'second download');
    expect(await t.service.catalogue.tableRows('produk')).toEqual([]);
    // The hanging reply ends nothing: all else the app does has ended.
    await t.netIdle({ after: t.netSent() });
    // Still pending shows that the empty table was seen during the download and not after it had
    // failed.
    expect(running.state()).toBe('pending');
  });

  it('two overlapping downloads of one table leave the rows of one reply', async () => {
    const rec = (kode: string) => ({ kode, nama: kode, provider: 'S', menu: '3', cek_harga: '0', kode_cek: '', gangguan: '0', desc: kode, urutan: '1' });
    // Three rows against four, with distinct codes, so a mixture of both replies or a leftover row
    // cannot pass for either list.
    t.sandbox.putCatalogue('prd_a', { produk: ['A1', 'A2', 'A3'].map(rec) });
    t.sandbox.putCatalogue('prd_b', { produk: ['B1', 'B2', 'B3', 'B4'].map(rec) });
    // Both are under way before either reply is stored.
    const a = t.service.catalogue.downloadProducts('prd_a');
    // Started without awaiting the first, so both have cleared the table before a reply is stored.
    // Clearing alone would then leave 7 rows; the second emptying inside `replaceCatalogue` is
    // what prevents that.
    const b = t.service.catalogue.downloadProducts('prd_b');
    expect(await Promise.all([a, b])).toEqual(['stored', 'stored']);
    const rows = (await t.service.catalogue.tableRows('produk')).map((r) => [r.no, r.kode]);
    // Either reply may be stored last, so both complete lists are accepted.
    expect([
      [[1, 'A1'], [2, 'A2'], [3, 'A3']],
      [[1, 'B1'], [2, 'B2'], [3, 'B3'], [4, 'B4']],
    ]).toContainEqual(rows);
  });

  it('an identity without a product table makes the downloads ask for prd_tarlomobile', async () => {
    const { namatabel } = applyIdentity(t.deps, await identityOf('MITRA'), { caller: 'sync' });
    // The name is available as soon as `applyIdentity` returns, without waiting for `written`. It
    // is null only for the settings caller, hence the `!`.
    await t.service.catalogue.downloadPayments(namatabel!);
    expect(t.sandbox.requests('get_produk_payment_dynamic')[0]!.fields).toEqual([['namatabel', 'prd_tarlomobile']]);
  });
});
