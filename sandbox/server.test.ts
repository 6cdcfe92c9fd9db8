/*
 * Drives a real sandbox over HTTP, as the app would: a line is signed at the signing endpoint, the
 * signature goes with the purchase to a relay, and the reply text is checked word for word. Other
 * groups cover the directory, switched failures, held replies, the admin routes and the web build.
 * Most tests share one sandbox started on a free port and reset before each test, so the amounts
 * they expect start from the balances in the sample data. Tests that need other start options open
 * and close their own.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { isLoopback, startSandbox, type SandboxHandle } from './server';

/**
 * Takes the fields as pairs rather than an object, so their order is kept and a name could repeat.
 * The body is read here, which lets callers compare status and text without another await.
 */
const post = async (url: string, fields: [string, string][], headers: Record<string, string> = {}) => {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() });
  return { status: res.status, headers: res.headers, text: await res.text() };
};

let sb: SandboxHandle;
/**
 * Made while the module loads, so the folder and its index.html exist before beforeAll starts the
 * sandbox on them.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'sandbox-dist-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');

beforeAll(async () => {
  sb = await startSandbox({ port: 0, distDir: dist });
});
afterAll(() => sb.close());
// Restores balances and clears the request log, failures and held replies; without it the exact
// balances below would depend on test order.
beforeEach(() => sb.reset());

describe('relay', () => {
  const member = { id: 'VX0001', pin: '4821', password: 'Rahasia#1' };
  // The text that gets signed, its seven parts joined in a fixed order. The PIN can be replaced to
  // get a signature for the wrong one.
  const line = (product: string, dest: string, refID: string, pin = member.pin) =>
    ['Quorim', member.id, product, dest, refID, pin, member.password].join('|');
  // The signing endpoint answers with the bare signature, which is used as it comes.
  const signed = async (l: string) => (await post(`${sb.urls.sign}?method=cr8`, [['v', l]])).text;
  const trx = (fields: Record<string, string>) =>
    post(`${sb.urls.relayOf('VEXA')}?cmd=trx`, Object.entries(fields));

  // Each row changes one signed field after signing.
  it.each([
    ['memberID', { memberID: 'VX0002' }],
    ['product', { product: 'S20' }],
    ['dest', { dest: '081299999999' }],
    ['refID', { refID: '5320242' }],
  ])('refuses a signature made for another %s', async (_f, change) => {
    const sign = await signed(line('S10', '081234567890', '5320241'));
    const base = { memberID: member.id, sign, product: 'S10', dest: '081234567890', refID: '5320241' };
    expect((await trx({ ...base, ...change })).text).toContain('Tanda tangan tidak valid');
    // The untouched request passes with the same signature and refID, so the refusal used up
    // neither and charged nothing. S10 costs 10 × 1,000 + 1,500 = 11,500, which leaves 1,238,500
    // of 1,250,000.
    expect((await trx(base)).text).toMatch(/^R#5320241 S10\.081234567890 SUKSES\. SN: \d{18}\. Harga Rp 11\.500\. Sisa saldo Rp 1\.238\.500 @/);
  });

  it('refuses a line signed with a wrong PIN and an unknown product; another product may reuse a refID', async () => {
    // Signing succeeds even with a wrong PIN; it is the relay that finds the mismatch.
    const send = async (product: string, refID: string, pin?: string) =>
      (await trx({ memberID: member.id, sign: await signed(line(product, '0812', refID, pin)), product, dest: '0812', refID })).text;
    expect(await send('S10', '1', '0000')).toContain('Tanda tangan tidak valid');
    // The full balance in the reply shows that neither refusal was charged.
    expect(await send('ZZ99', '1')).toBe('R#1 GAGAL. Kode produk ZZ99 tidak dikenal. Saldo Rp 1.250.000.');
    const first = await send('S10', '2');
    expect(first).toContain('SUKSES');
    // The same request again is answered with its first result and charged once.
    expect(await send('S10', '2')).toBe(`${first} (Transaksi sudah diproses sebelumnya)`);
    // A repeat is recognised by product and refID together, so S20 with refID 2 is a new purchase:
    // 1,238,500 − 21,500 = 1,217,000.
    expect(await send('S20', '2')).toMatch(/^R#2 S20\.0812 SUKSES\. .* Harga Rp 21\.500\. Sisa saldo Rp 1\.217\.000 @/);
    // A balance inquiry signs a shorter line, with CheckBalance in place of the purchase fields,
    // and its form field is `memberid`, not `memberID`. The amount confirms that the repeated S10
    // was charged once.
    const balanceSign = await signed('Quorim|CheckBalance|VX0001|4821|Rahasia#1');
    const balance = await post(`${sb.urls.relayOf('VEXA')}?cmd=balance`, [['memberid', 'VX0001'], ['sign', balanceSign]]);
    expect(balance.text).toMatch(/^Saldo Cell Barokah \(VX0001\) Rp 1\.217\.000 per \d\d\/\d\d\/\d{4} \d\d:\d\d\. Terima kasih\.$/);
  });

  // The first two names state a value, so 20,000 and 50,000 each gain the 2,500 fee. The other two
  // go by size at 5,000 + 5,000 per GB: 3 GB makes 20,000 and the 2 GB combo 15,000.
  it.each([
    ['PLN20', 'Rp 22.500'],
    ['GOPAY50', 'Rp 52.500'],
    ['DS3', 'Rp 20.000'],
    ['COMBOS1', 'Rp 15.000'],
  ])('charges %s its face value and a fee, or its size: %s', async (product, price) => {
    const sign = await signed(line(product, '081234567890', '1'));
    const reply = (await trx({ memberID: member.id, sign, product, dest: '081234567890', refID: '1' })).text;
    // The dot in the price is escaped so that it matches only itself. `replace` with a string
    // changes just the first one, which is enough while the prices in the table have a single dot.
    expect(reply).toMatch(new RegExp(`^R#1 ${product}\\.081234567890 SUKSES\\. .* Harga ${price.replace('.', '\\.')}\\. `));
  });

  // Expects no fixed amount: the total is read from the check's own reply and then looked for in
  // the payment.
  it('a bill check answers the bill and charges nothing; the payment then costs its total', async () => {
    const send = async (product: string, refID = '1') =>
      (await trx({ memberID: member.id, sign: await signed(line(product, '081311112222', refID)), product, dest: '081311112222', refID })).text;
    const bill = await send('CEKPASCAS');
    expect(bill).toMatch(/^R#1 CEKPASCAS\.081311112222 CEK TAGIHAN SUKSES\. Nama: [A-Z ]+\. Periode: [A-Z]{3} \d{4}\. Tagihan Rp [\d.]+\. Admin Rp 2\.500\. Total Bayar Rp [\d.]+\. Bayar dengan kode PASCAS\.$/);
    // Groups of exactly three digits keep the full stop of the sentence out of the match: "Rp
    // 87.500. Bayar" gives "Rp 87.500".
    const total = /Total Bayar (Rp \d{1,3}(?:\.\d{3})*)/.exec(bill)![1]!;
    // asked again, the same bill; the payment with the same refID goes through at the bill's total
    expect(await send('CEKPASCAS')).toBe(bill);
    // The payment may reuse refID 1 because its product code differs from that of the check.
    const paid = await send('PASCAS');
    expect(paid).toContain(`SUKSES`);
    expect(paid).toContain(`Harga ${total}.`);
    // Only the payment is subtracted, so a charge for either check would show here. A total of Rp
    // 87.500 becomes 87500 and leaves 1,162,500.
    const saldo = 1_250_000 - Number(total.replace(/\D/g, ''));
    // Puts a dot before each group of three digits, as the relay writes amounts: 1162500 becomes
    // 1.162.500.
    expect(paid).toContain(`Sisa saldo Rp ${String(saldo).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} @`);
  });

  it('refuse: the relay turns a purchase down with a text', async () => {
    // The third argument is how many requests fail; the next one is answered normally.
    sb.setFailure('trx', 'refuse', 1);
    const sign = await signed(line('S10', '0812', '1'));
    const base = { memberID: member.id, sign, product: 'S10', dest: '0812', refID: '1' };
    expect((await trx(base)).text).toBe('R#1 S10.0812 GAGAL. Produk sedang gangguan, silahkan coba beberapa saat lagi.');
    // The same refID goes through now, so a refusal is not kept as the result of that request.
    expect((await trx(base)).text).toContain('SUKSES');
  });

  it('refusecheck: a bill check is refused, a payment answered as usual; only checks count against the times', async () => {
    sb.setFailure('trx', 'refusecheck', 1);
    const send = async (product: string, refID: string) =>
      (await trx({ memberID: member.id, sign: await signed(line(product, '8888801', refID)), product, dest: '8888801', refID })).text;
    // The payment comes first on purpose: had it used up the single failure, the check after it
    // would not be refused.
    expect(await send('BPJS', '1')).toContain('SUKSES');
    expect(await send('CEKBPJS', '1')).toBe('R#1 CEKBPJS.8888801 GAGAL. Produk sedang gangguan, silahkan coba beberapa saat lagi.');
    expect(await send('CEKBPJS', '2')).toContain('CEK TAGIHAN SUKSES');
  });

  it('nobill: a bill check is answered that there is no bill, without GAGAL; a payment as usual', async () => {
    sb.setFailure('trx', 'nobill', 1);
    const send = async (product: string, refID: string) =>
      (await trx({ memberID: member.id, sign: await signed(line(product, '8888801', refID)), product, dest: '8888801', refID })).text;
    expect(await send('BPJS', '1')).toContain('SUKSES');
    // The exact text matters because it lacks the word GAGAL, unlike the refusal in the test
    // above.
    expect(await send('CEKBPJS', '1')).toBe('R#1 CEKBPJS.8888801 Tagihan tidak ditemukan atau sudah dibayar.');
    expect(await send('CEKBPJS', '2')).toContain('CEK TAGIHAN SUKSES');
  });

  it('blank: status 200 and an empty body', async () => {
    sb.setFailure('cr8', 'blank', 1);
    // The failure is switched on the signing endpoint here, so the caller gets an empty signature
    // with a status that looks fine.
    expect(await post(`${sb.urls.sign}?method=cr8`, [['v', line('S10', '0812', '1')]])).toMatchObject({ status: 200, text: '' });
  });

  // MITRA writes S as TS, so TS10 is its code for airtime of 10 thousand and appears in no
  // catalogue. The demo member is found through the plain relay path, without a server code in it.
  it('knows the airtime codes of a server with its own symbols, and the demo account on the default relay', async () => {
    const mitra = ['Quorim', 'MR0100', 'TS10', '0812', '1', '0909', 'Mitra#2024'].join('|');
    const reply = await post(`${sb.urls.relayOf('MITRA')}?cmd=trx`, [['memberID', 'MR0100'], ['sign', await signed(mitra)], ['product', 'TS10'], ['dest', '0812'], ['refID', '1']]);
    expect(reply.text).toContain('SUKSES');
    const demo = await post(`${sb.urls.relay}?cmd=balance`, [['memberid', 'DEMO01'], ['sign', await signed('Quorim|CheckBalance|DEMO01|1234|Demo@123')]]);
    expect(demo.text).toMatch(/^Saldo Akun Demo \(DEMO01\) Rp 1\.000\.000/);
  });
});

describe('directory', () => {
  it('serves DEMO_AKUN with the default relay and table, and each server its own relay', async () => {
    const demo = JSON.parse((await post(`${sb.urls.directory}?m=get_identity`, [['identity_server', 'DEMO_AKUN']])).text);
    expect(demo[0]).toMatchObject({ kode: '1', link_report: sb.urls.relay, tabel_produk: 'prd_tarlomobile', nama_server: 'DEMO_AKUN' });
    const vexa = JSON.parse((await post(`${sb.urls.directory}?m=get_identity`, [['identity_server', 'VEXA']])).text);
    expect(vexa[0].link_report).toBe(`${sb.origin}/relay/VEXA/`);
    // `tanpa_kode` and `denom` arrive as JSON text inside the JSON record, so each is parsed a
    // second time.
    expect(JSON.parse(vexa[0].tanpa_kode)).toEqual({ S: 'S', I: 'I', X: 'X', T: 'T', SM: 'SM' });
    expect(JSON.parse(vexa[0].denom).map((d: { kode: string }) => d.kode).sort()).toEqual(['I', 'S', 'SM', 'T', 'X']);
  });

  it('fails as switched, for the given number of requests', async () => {
    // Two failures are switched on, so the first two answers are an HTML page and the third is the
    // usual JSON list.
    sb.setFailure('get_identity', 'nojson', 2);
    const ask = () => post(`${sb.urls.directory}?m=get_identity`, [['identity_server', 'VEXA']]);
    expect((await ask()).text).toMatch(/^<!DOCTYPE html>/);
    expect((await ask()).text).toMatch(/^<!DOCTYPE html>/);
    expect((await ask()).text).toMatch(/^\[\{/);
  });

  it('holds replies back until released: answered when asked, sent at release, in order; only the times given', async () => {
    // Only two replies are to be held; the third request below has to pass while they wait.
    sb.hold('get_identity', 2);
    const ask = (code: string) => post(`${sb.urls.directory}?m=get_identity`, [['identity_server', code]]);
    let arrived = 0;
    // Counts a reply when it reaches the client, so 0 proves that both are still held.
    const first = ask('VEXA').then((r) => (arrived++, r));
    const second = ask('NONAKTIF').then((r) => (arrived++, r));
    // Gives both requests time to reach the sandbox; nothing tells the client that a reply is
    // being held.
    await new Promise((r) => setTimeout(r, 100));
    expect([sb.held('get_identity'), sb.held('trx'), arrived]).toEqual([2, 0, 0]);
    // Past the times given, replies go out at once.
    expect((await ask('MITRA')).text).toMatch(/Mitra Reload/);
    // Returns how many replies it let go. Each promise then has to carry the answer to its own
    // request, and NONAKTIF is switched off, so its answer is the JSON text "failed".
    expect(await sb.release('get_identity')).toBe(2);
    expect(JSON.parse((await first).text)[0].nama_server).toBe('Vexa Pulsa Nusantara');
    expect((await second).text).toBe('"failed"');
    expect(sb.held()).toBe(0);
  });

  it('a held reply carries the failure switched for it; reset drops what is held', async () => {
    sb.setFailure('getinbox', 'nojson', 1);
    // Without a count the hold is not tied to a number of requests, and release() without a name
    // covers whatever is held.
    sb.hold('getinbox');
    const late = post(`${sb.urls.directory}?m=getinbox`, [['kode_reseller', 'VX0001'], ['kode', '11']]);
    await new Promise((r) => setTimeout(r, 50));
    await sb.release();
    expect((await late).text).toMatch(/^<!DOCTYPE html>/);
    sb.hold('getinbox');
    const dropped = post(`${sb.urls.directory}?m=getinbox`, [['kode_reseller', 'VX0001'], ['kode', '11']]);
    await new Promise((r) => setTimeout(r, 50));
    // A dropped reply ends the connection, so the waiting fetch rejects. The expectation follows
    // with no await in between, so the rejection has a handler in time.
    sb.reset();
    await expect(dropped).rejects.toThrow();
    expect(sb.held()).toBe(0);
  });

  it('answers CORS preflights and marks its replies readable from other origins', async () => {
    // A browser sends this request by itself before a cross-origin POST with such headers, and
    // blocks the POST unless they are allowed. The reply names the same headers that were asked
    // for.
    const pre = await fetch(`${sb.urls.directory}?m=get_identity`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'cache-control,pragma,expires' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('cache-control,pragma,expires');
    const reply = await post(`${sb.urls.directory}?m=get_identity`, [['identity_server', 'VEXA']]);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

it('answers an over-long request with 413, not a reset', async () => {
  // The client must get to read a proper answer even though its body is refused, and the refused
  // request leaves no entry in the log.
  const reply = await post(`${sb.urls.sign}?method=cr8`, [['v', 'Quorim|' + 'x'.repeat(1_100_000)]]);
  expect(reply.status).toBe(413);
  expect(reply.text).toBe('Payload Too Large');
  expect(sb.requests()).toEqual([]);
});

it('keeps only the newest requests in its log', async () => {
  // Uses its own sandbox because the log limit is set at start. Of five requests with a limit of
  // 3, A and B drop out, oldest first.
  const small = await startSandbox({ port: 0, logLimit: 3 });
  try {
    for (const code of ['A', 'B', 'C', 'D', 'E']) await post(`${small.urls.directory}?m=get_identity`, [['identity_server', code]]);
    expect(small.requests().map((r) => r.fields[0]![1])).toEqual(['C', 'D', 'E']);
  } finally {
    await small.close();
  }
});

describe('control', () => {
  // The default port is read at each call, after beforeAll has set `sb`; read once while the tests
  // are being declared, it would fail.
  const admin = (pathname: string, body: unknown, host = '127.0.0.1', port = sb.port) =>
    fetch(`http://${host}:${port}${pathname}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('leaves inbox messages and switches failures through the admin route', async () => {
    expect((await admin('/admin/inbox', { memberid: 'VX0001', pesan: 'Promo hari ini' })).status).toBe(200);
    const inbox = await post(`${sb.urls.directory}?m=getinbox`, [['kode_reseller', 'VX0001'], ['kode', '11']]);
    // The message was left without `kode` or `status`: it is found under the member's server, 11,
    // and carries status 0.
    expect(JSON.parse(inbox.text)).toEqual([{ pesan: 'Promo hari ini', status: '0' }]);
    expect((await admin('/admin/failure', { endpoint: 'getinbox', mode: 'failed' })).status).toBe(200);
    expect((await post(`${sb.urls.directory}?m=getinbox`, [['kode_reseller', 'VX0001'], ['kode', '11']])).text).toBe('"failed"');
    // An unknown endpoint name is refused rather than stored without effect.
    expect((await admin('/admin/failure', { endpoint: 'nope', mode: 'down' })).status).toBe(400);
    expect((await admin('/admin/hold', { endpoint: 'getinbox', times: 1 })).status).toBe(200);
    const held = post(`${sb.urls.directory}?m=getinbox`, [['kode_reseller', 'VX0001'], ['kode', '11']]);
    await new Promise((r) => setTimeout(r, 50));
    expect(await (await admin('/admin/release', {})).json()).toEqual({ ok: true, released: 1 });
    expect((await held).status).toBe(200);
    // The same route with a form body instead of JSON is turned down with 400.
    const form = await fetch(`${sb.origin}/admin/reset`, { method: 'POST', body: 'x=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(form.status).toBe(400);
  });

  it('refuses admin requests from other machines', async () => {
    // Loopback is the whole 127 range, ::1 and the IPv4 form written inside IPv6, which a
    // dual-stack socket reports. A missing address counts as outside.
    expect(['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true);
    expect(['192.0.2.2', '::ffff:10.0.0.1', '', undefined].some(isLoopback)).toBe(false);
    // Looks for an address of this machine on a real network. Connecting to it makes the request
    // seem to come from outside, without a second machine.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    // Has to listen on every interface, or the outside address could not be reached at all.
    const open = await startSandbox({ host: '0.0.0.0', port: 0 });
    try {
      expect((await admin('/admin/reset', {}, '127.0.0.1', open.port)).status).toBe(200);
      // On a machine with no network this check is skipped, and only the loopback half is tested.
      if (outside) expect((await admin('/admin/reset', {}, outside, open.port)).status).toBe(403);
    } finally {
      await open.close();
    }
  });

  it('refuses admin requests whose Host is not a loopback name', async () => {
    const withHost = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: sb.port, path: '/admin/reset', method: 'POST', headers: { Host: host, 'Content-Type': 'application/json' } }, (res) => {
          // Discards the body so that the connection is not left waiting for a reader.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end('{}');
      });
    expect(await withHost(`evil.example:${sb.port}`)).toBe(403);
    // A name that merely begins with a loopback address must fail, so comparing prefixes would not
    // do.
    expect(await withHost('127.0.0.1.evil.example')).toBe(403);
    // Accepted with a port attached, including the bracketed IPv6 form.
    for (const host of [`127.0.0.1:${sb.port}`, `localhost:${sb.port}`, `[::1]:${sb.port}`]) expect(await withHost(host)).toBe(200);
  });

  // Runs the real command in a child process, twice, hence the longer time limit.
  it('the CLI leaves a message in a running sandbox', async () => {
    const run = promisify(execFile);
    const cli = path.join(__dirname, 'cli.ts');
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const { stdout } = await run(tsx, [cli, 'inbox', 'VX0002', 'Server maintenance jam 23.00', '--port', String(sb.port)]);
    // No --kode was given; 11 is the sandbox's answer for this member and is printed back by the
    // CLI.
    expect(stdout).toContain('left for VX0002 (kode 11)');
    expect(sb.services.inbox.map((m) => [m.memberid, m.kode, m.pesan])).toEqual([['VX0002', '11', 'Server maintenance jam 23.00']]);
    // As `PORT=N npm start` was told the port, so can the CLI be.
    await run(tsx, [cli, 'inbox', 'VX0001', 'lewat PORT'], { env: { ...process.env, PORT: String(sb.port) } });
    expect(sb.services.inbox.map((m) => m.pesan)).toEqual(['Server maintenance jam 23.00', 'lewat PORT']);
  }, 20000);

  it('logs requests with header names and fields in order, until reset', async () => {
    await post(`${sb.urls.directory}?m=get_produk_dynamic`, [['namatabel', 'prd_vexa']], { 'X-Trace': 'a' });
    const [req] = sb.requests('get_produk_dynamic');
    expect(req!.fields).toEqual([['namatabel', 'prd_vexa']]);
    // The comparison is case-sensitive, so the log has to keep header names as they were sent.
    expect(req!.headers.map(([k]) => k)).toContain('X-Trace');
    sb.reset();
    expect(sb.requests()).toEqual([]);
  });
});

it('serves the web build at the same origin with the isolation headers', async () => {
  // The folder holds no `login` file, so that path has to fall back to index.html, as an app that
  // routes in the browser needs.
  for (const p of ['/', '/login']) {
    const res = await fetch(sb.origin + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  }
  // Paths stay inside the build folder.
  expect(await (await fetch(sb.origin + '/..%2f..%2f..%2fetc%2fpasswd')).text()).not.toContain('root:');
});
