/*
 * Checks over real HTTP how the sandbox serves a web build: compression, cache headers, 304
 * answers, and correct lengths while a file changes. Sample files go into a temporary folder
 * first, then one server is started on it and shared by the tests; two tests add files of their
 * own while it runs. Requests use a raw client that leaves bodies encoded, so headers can be
 * compared with the bytes received. The encoding and file name rules are also called directly with
 * edge cases.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startSandbox, type SandboxHandle } from './server';
import { chooseEncoding, isHashedName } from './static';

const dist = mkdtempSync(path.join(tmpdir(), 'static-dist-'));
/**
 * About 47,000 repetitive ASCII characters: far above the 1024-byte minimum for compression, and
 * string length equals byte length in the size checks.
 */
const bundle = 'var app = ' + JSON.stringify(Array.from({ length: 4000 }, (_, i) => `item ${i}`)) + ';\n';
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'app.js'), bundle);
// At 5000 bytes this passes the size minimum, so only its extension keeps it uncompressed.
writeFileSync(path.join(dist, 'photo.png'), Buffer.alloc(5000, 7));
writeFileSync(path.join(dist, 'index-0123456789abcdef0123456789abcdef.js'), bundle);
writeFileSync(path.join(dist, 'logo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(100, 1));
// Eight hex digits, the shortest run that counts as a hash.
writeFileSync(path.join(dist, 'workbox-9f8e7d6c.js'), 'self.x = 1;');
writeFileSync(path.join(dist, 'sw.js'), 'self.y = 1;');

let sb: SandboxHandle;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests must therefore build their address from
  // `sb.origin`.
  sb = await startSandbox({ port: 0, distDir: dist });
});
afterAll(() => sb.close());

/** A raw GET (fetch would undo the encoding before the test sees it). */
function get(pathname: string, acceptEncoding?: string, method = 'GET', extra: Record<string, string> = {}) {
  // Undefined leaves the header out altogether, which is a different case from sending it empty.
  const headers = { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...extra };
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${sb.origin}${pathname}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build served compressed', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip;q=1, br;q=0', (b: Buffer) => zlib.gunzipSync(b)],
  ])('in %s where the browser takes it, with its own length and Vary', async (encoding, accept, decode) => {
    const res = await get('/app.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // Guards against a reply that is labelled as encoded but carries the plain bytes.
    expect(res.body.length).toBeLessThan(bundle.length / 3);
    expect(decode(res.body).toString()).toBe(bundle);
    // the isolation headers stay on every file
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('as it is without an encoding the browser takes, for pictures, and for small files', async () => {
    // Each pair reaches the plain reply by its own route: no header, only `identity` named, an
    // extension not worth compressing, and a 33-byte page below the minimum.
    for (const [file, accept] of [['/app.js', undefined], ['/app.js', 'identity'], ['/photo.png', 'br'], ['/index.html', 'br']] as const) {
      const res = await get(file, accept);
      // File and header stand on both sides so that a failure shows which pair broke.
      expect([file, accept, res.headers['content-encoding']]).toEqual([file, accept, undefined]);
      expect(res.status).toBe(200);
    }
    expect((await get('/app.js')).body.toString()).toBe(bundle);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await get('/app.js', 'br', 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    ['', null],
    ['gzip;q=0', null],
  ])('Accept-Encoding "%s" gives %s', (header, expected) => {
    // A named coding beats the star: in `*;q=0, gzip`, br falls back to the star's 0 and is
    // refused, while gzip has no q, counts as 1 and wins.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('caching of the web build', () => {
  // The policy follows the file finally served, not the path asked for: `/some/route` has no
  // extension, falls back to index.html and so gets `no-cache`.
  it.each([
    ['/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/workbox-9f8e7d6c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/route', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/app.js', 'no-cache'],
  ])('%s is kept as %s', async (file, cache) => {
    const res = await get(file, 'br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    expect(res.headers['last-modified']).toBeDefined();
  });

  // `deadbee` has seven hex digits, one short of the eight required.
  it.each([
    ['name.abc.js', false],
    ['favicon.ico', false],
    ['manifest.webmanifest', false],
    ['entry-deadbee.js', false],
    ['Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
  ])('%s counts as hashed: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  it('answers an unchanged file 304 by its tag or its date, in each encoding, and a changed one in full', async () => {
    const file = path.join(dist, 'page.json');
    writeFileSync(file, JSON.stringify({ a: 'x'.repeat(3000) }));
    for (const accept of ['br', 'gzip', undefined]) {
      const first = await get('/page.json', accept);
      const tag = String(first.headers.etag);
      const again = await get('/page.json', accept, 'GET', { 'If-None-Match': tag });
      expect([accept, again.status, again.body.length, again.headers.etag]).toEqual([accept, 304, 0, tag]);
      // the isolation headers stay on a 304 too
      expect(again.headers['cross-origin-opener-policy']).toBe('same-origin');
      // The header holds whole seconds; this matches because the server also rounds the file's
      // time down to the second before comparing.
      const byDate = await get('/page.json', accept, 'GET', { 'If-Modified-Since': String(first.headers['last-modified']) });
      expect(byDate.status).toBe(304);
    }
    const before = String((await get('/page.json', 'br')).headers.etag);
    // Same length as before, so size cannot reveal the change; the tag differs because it is a
    // hash of the bytes.
    writeFileSync(file, JSON.stringify({ a: 'y'.repeat(3000) }));
    // The date lies a minute ahead and would give 304 on its own. A full reply proves that
    // If-None-Match decides when both are sent.
    const changed = await get('/page.json', 'br', 'GET', { 'If-None-Match': before, 'If-Modified-Since': new Date(Date.now() + 60000).toUTCString() });
    expect(changed.status).toBe(200);
    expect(zlib.brotliDecompressSync(changed.body).toString()).toContain('yyy');
    expect(changed.headers.etag).not.toBe(before);
  });

  it('sends exactly the bytes it announces while the file is rewritten on a kept-alive connection', async () => {
    const file = path.join(dist, 'big.bin');
    // With a single reused socket, surplus bytes from one reply would spill into the next.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Large and small sizes alternate, so a rewrite can leave the file either shorter or longer
    // than it was when a request began.
    const sizes = [300000, 1000, 500000, 10, 200000];
    const fetchOnce = () =>
      new Promise<{ length: number; body: Buffer }>((resolve, reject) => {
        const req = request(`${sb.origin}/big.bin`, { agent }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ length: Number(res.headers['content-length']), body: Buffer.concat(parts) }));
        });
        // A reply shorter than it announced would wait for ever.
        req.setTimeout(3000, () => req.destroy(new Error('the reply stalled')));
        req.on('error', reject);
        req.end();
      });
    // The file must exist before the first request; the rewrites then start from the second size,
    // 1000.
    writeFileSync(file, Buffer.alloc(sizes[0] ?? 0, 1));
    // Rewrites between the server's own steps, while requests follow each other on one socket.
    let n = 0;
    let writing = true;
    const rewrite = () => {
      n += 1;
      writeFileSync(file, Buffer.alloc(sizes[n % sizes.length] ?? 0, n % 250));
      // Scheduling through setImmediate returns to the event loop between writes; a plain loop
      // would block it and no request could finish.
      if (writing) setImmediate(rewrite);
    };
    setImmediate(rewrite);
    const results: { length: number; body: Buffer }[] = [];
    try {
      for (let i = 0; i < 40; i++) results.push(await fetchOnce());
    } finally {
      // Without this the rewrites would reschedule themselves for ever, so it runs even when a
      // request fails.
      writing = false;
      agent.destroy();
    }
    // A missing Content-Length becomes NaN, which equals no body length, so that fails too.
    for (const r of results) expect(r.body.length).toBe(r.length);
  });
});
