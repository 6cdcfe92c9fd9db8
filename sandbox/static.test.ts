/*
 * Starts a sandbox server over a temporary build folder and checks how its files travel over HTTP:
 * compressed, plain, or as headers alone. The files are written while the module loads, before
 * beforeAll starts the server, and the requests go through get, which reads the origin from the
 * shared handle. The last table needs no server and calls chooseEncoding directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startSandbox, type SandboxHandle } from './server';
import { chooseEncoding } from './static';

const dist = mkdtempSync(path.join(tmpdir(), 'static-dist-'));
/**
 * Long and repetitive, so it is well over the size limit for compression and shrinks to less than
 * a third.
 */
const bundle = 'var app = ' + JSON.stringify(Array.from({ length: 4000 }, (_, i) => `item ${i}`)) + ';\n';
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'app.js'), bundle);
// 5000 equal bytes would compress very well, so a plain answer shows that the file type decides,
// not the size or content.
writeFileSync(path.join(dist, 'photo.png'), Buffer.alloc(5000, 7));

let sb: SandboxHandle;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use sb.origin.
  sb = await startSandbox({ port: 0, distDir: dist });
});
afterAll(() => sb.close());

/** A raw GET (fetch would undo the encoding before the test sees it). */
function get(pathname: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // An undefined acceptEncoding sends no such header at all, which is a different case from
    // "identity".
    const req = request(`${sb.origin}${pathname}`, { method, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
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
    expect(res.body.length).toBeLessThan(bundle.length / 3);
    expect(decode(res.body).toString()).toBe(bundle);
    // the isolation headers stay on every file
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('as it is without an encoding the browser takes, for pictures, and for small files', async () => {
    // index.html is here for its size: its type is compressible, but it is far below 1024 bytes.
    for (const [file, accept] of [['/app.js', undefined], ['/app.js', 'identity'], ['/photo.png', 'br'], ['/index.html', 'br']] as const) {
      const res = await get(file, accept);
      // File and header are compared along with the result so that a failure names its case.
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
    expect(chooseEncoding(header)).toBe(expected);
  });
});
