/*
 * Checks the form client and its text and address helpers, first with plain tables of input and
 * expected output, then through postForm. Requests go to a shared sandbox server, to small node
 * servers made for one group of tests, or to fake fetch functions that open no connection. The
 * sandbox starts once and is reset before each test, while the group servers live as long as their
 * group. Servers get their ports at start, so addresses are built inside tests or by functions.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { createFetchHttp, encodeForm, movedAway, wellFormed } from './fetchHttp';
import { NoReplyError } from './http';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

it('encodes a form as browsers do, fields in the order given', () => {
  // encodeURIComponent leaves ' ( ) ~ alone, so their escapes here come from encodePart's own
  // replacement. The é becomes its two UTF-8 bytes, C3 A9, and an empty value still keeps its
  // "a=".
  expect(encodeForm([['v', 'Quorim|A B|x*y~z'], ['b', "a&b=c'(é)"], ['a', '']])).toBe(
    'v=Quorim%7CA+B%7Cx*y%7Ez&b=a%26b%3Dc%27%28%C3%A9%29&a=',
  );
});

it('writes lone surrogates as U+FFFD and keeps pairs', () => {
  // In the third case both halves are present but in the wrong order, so each counts as lone and
  // two U+FFFD come out.
  const cases: [string, string][] = [
    ['\ud83d', '\uFFFD'],
    ['a\ude00b', 'a\uFFFDb'],
    ['\ude00\ud83d', '\uFFFD\uFFFD'],
    ['x\ud83d\ude00y\ud83d', 'x\ud83d\ude00y\uFFFD'],
    ['tanpa', 'tanpa'],
  ];
  for (const [raw, fixed] of cases) expect(wellFormed(raw)).toBe(fixed);
  expect(encodeForm([['pesan', 'a\ud83d'], ['\udc00', '\ud83d\ude00']])).toBe('pesan=a%EF%BF%BD&%EF%BF%BD=%F0%9F%98%80');
});

// Each row holds the asked address, the answered one and whether that is a move. The query is
// never compared, and an empty answer counts as no move because there is nothing to compare.
// Letter case is ignored in the host but not in the path, so VEXA against vexa is a move.
it.each<[string, string, boolean]>([
  ['http://127.0.0.1:80/sign/?method=cr8', 'http://127.0.0.1/sign/?method=cr8', false],
  ['https://Relay.example.id/r', 'https://relay.example.id:443/r?x=1', false],
  ['http://127.0.0.1:8088/sign/', '', false],
  // Spellings the platform answers in its own normal form.
  ['http://127.0.0.1:8088/relay/VEXA/./?cmd=trx', 'http://127.0.0.1:8088/relay/VEXA/?cmd=trx', false],
  ['http://127.0.0.1:8088/relay/x/../VEXA/?cmd=trx', 'http://127.0.0.1:8088/relay/VEXA/?cmd=trx', false],
  ['http://0x7f.0.0.1:8088/relay/VEXA/?cmd=trx', 'http://127.0.0.1:8088/relay/VEXA/?cmd=trx', false],
  ['http://127.0.0.1:8088/relay/VÉXA/?cmd=trx', 'http://127.0.0.1:8088/relay/V%C3%89XA/?cmd=trx', false],
  ['http://127.0.0.1:8088/relay/%c3%89/', 'http://127.0.0.1:8088/relay/%C3%89/', false],
  ['http://bücher.example/relay/', 'http://xn--bcher-kva.example/relay/', false],
  // Real moves.
  ['http://127.0.0.1:8088/sign/', 'http://127.0.0.1:9999/sign/', true],
  ['http://127.0.0.1:8088/sign/', 'http://127.0.0.1:8088/other/', true],
  ['http://127.0.0.1:8088/relay/VEXA/', 'https://127.0.0.1:8088/relay/VEXA/', true],
  ['http://127.0.0.1:8088/relay/VEXA/', 'http://127.0.0.1:8088/relay/vexa/', true],
  ['http://127.0.0.1:8088/relay/VEXA/', 'not an address', true],
])('asked %s, answered from %s: moved %s', (asked, answered, moved) => {
  expect(movedAway(asked, answered)).toBe(moved);
});

describe('postForm against a live server', () => {
  const http = createFetchHttp();
  // A function, because this block's body runs before beforeAll has assigned sandbox.
  const url = () => `${sandbox.urls.directory}?m=updateread`;

  it('delivers fields in order and header names as spelled', async () => {
    const fields: [string, string][] = [['pesan', "x','y z"], ['kode', '1'], ['kode_reseller', 'ä|b']];
    await http.postForm(url(), fields, [['content-type', 'application/x-www-form-urlencoded;charset=utf-8'], ['Pragma', 'no-cache']]);
    const [req] = sandbox.requests('updateread');
    expect(req!.fields).toEqual(fields);
    const names = req!.headers.map(([k]) => k);
    expect(names).toContain('content-type');
    expect(names).not.toContain('Content-Type');
    expect(names).toContain('Pragma');
  });

  it('resolves any status with its body, and rejects only when no reply comes', async () => {
    sandbox.setFailure('updateread', 'http500', 1);
    const reply = await http.postForm(url(), [], []);
    expect(reply.status).toBe(500);
    expect(reply.text).toContain('Internal Server Error');
    sandbox.setFailure('updateread', 'down', 1);
    await expect(http.postForm(url(), [], [])).rejects.toBeDefined();
    await expect(http.postForm('http://127.0.0.1:9/', [], [])).rejects.toBeDefined();
  });
});

describe('time limit and redirects', () => {
  const http = createFetchHttp();
  let other: Server;
  let hits = 0;
  beforeAll(async () => {
    other = createServer((req, res) => {
      hits++;
      req.resume();
      res.end('taken');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));

  it('a request without a complete reply within the limit rejects as a timeout', async () => {
    sandbox.setFailure('cr8', 'hang', 1);
    const started = Date.now();
    // The catch turns a rejection into a value, so both its class and its reason can be checked; a
    // reply that resolved would fail the class check.
    const e: unknown = await http.postForm(`${sandbox.urls.sign}?method=cr8`, [['v', 'Quorim|x']], [], { timeoutMs: 150 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(NoReplyError);
    expect((e as NoReplyError).reason).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a 307 to another port is refused and reaches nothing there', async () => {
    const location = `http://127.0.0.1:${(other.address() as AddressInfo).port}/steal`;
    sandbox.setFailure('cr8', 'redirect', 1, location);
    const e: unknown = await http.postForm(`${sandbox.urls.sign}?method=cr8`, [['v', 'Quorim|M|1234|pw']], []).catch((x: unknown) => x);
    // The reason is left open: a fetch that refuses the redirect itself rejects with its own
    // error, which the client reports as 'network' and not 'redirect'.
    expect(e).toBeInstanceOf(NoReplyError);
    expect(hits).toBe(0);
  });

  it('where the platform follows a redirect anyway, the reply from the other address is dropped', async () => {
    // Only the url differs here, and below only the redirected flag is set, so each of the two
    // checks is shown to work alone.
    const followed = createFetchHttp(async () => ({ status: 200, url: 'http://127.0.0.1:1/elsewhere', text: async () => 'sig' }));
    await expect(followed.postForm('http://127.0.0.1:2/sign/?method=cr8', [], [])).rejects.toMatchObject({ reason: 'redirect' });
    const flagged = createFetchHttp(async () => ({ status: 200, redirected: true, text: async () => 'sig' }));
    await expect(flagged.postForm('http://127.0.0.1:2/sign/', [], [])).rejects.toMatchObject({ reason: 'redirect' });
  });
});

describe('reply size limit', () => {
  const http = createFetchHttp();
  let server: Server;
  let written = 0;
  let closed: Promise<number>;
  // Each test puts its own answer here before it posts; the server calls whichever one is current.
  let body: (res: import('node:http').ServerResponse) => void = () => undefined;
  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      written = 0;
      // Listening starts before body runs, so an early close is not missed. Each request replaces
      // the promise, so await it only after the request it belongs to.
      closed = new Promise((resolve) => res.on('close', () => resolve(written)));
      body(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  const url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  /** Writes blanks without end (no length announced), as fast as the client reads. */
  const endless = (res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed) {
        written += chunk.length;
        // Waiting for drain ties the count to the client's reading; without it the loop would
        // never yield and written would say nothing about when the client stopped.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  };

  it('a body without a length is read as a stream and dropped once over the limit, long before its end', async () => {
    body = endless;
    // Four chunks of 16 KiB make exactly 65536 bytes and still pass; the next byte goes over.
    const e: unknown = await http.postForm(url(), [], [], { limitBytes: 64 * 1024, timeoutMs: 5000 }).catch((x: unknown) => x);
    expect(e).toMatchObject({ reason: 'toolarge' });
    // The connection goes: the server stops a few socket buffers past the limit.
    expect(await closed).toBeLessThan(16 << 20);
  });

  it('a length announced over the limit is refused before reading', async () => {
    body = (res) => {
      // Only 1 KiB follows and the reply never ends, so the call can settle only by the announced
      // 307200 bytes.
      res.writeHead(200, { 'Content-Length': 300 * 1024 });
      res.write(Buffer.alloc(1024, 0x41));
    };
    await expect(http.postForm(url(), [], [])).rejects.toMatchObject({ reason: 'toolarge' });
  });

  it('a body of exactly the limit, its characters split across chunks, reads whole', async () => {
    // 1000 two-byte characters give 2000 bytes and the rest is single bytes, 262144 in all.
    const text = 'é'.repeat(1000) + 'x'.repeat(256 * 1024 - 2000);
    const bytes = Buffer.from(text, 'utf8');
    expect(bytes.length).toBe(256 * 1024);
    body = (res) => {
      res.writeHead(200);
      // Odd offsets cut two-byte characters in half.
      for (let at = 0; at < bytes.length; at += 777) res.write(bytes.subarray(at, at + 777));
      res.end();
    };
    expect((await http.postForm(url(), [], [])).text).toBe(text);
    // Given the whole body in end(), node announces its length, so this one byte too many is
    // refused from the header.
    body = (res) => res.end(Buffer.concat([bytes, Buffer.from('y')]));
    await expect(http.postForm(url(), [], [])).rejects.toMatchObject({ reason: 'toolarge' });
  });

  it('a long body that keeps coming is taken past the time limit when only stalls count; one that stalls is not', async () => {
    const dripping = (pause: number) => (res: import('node:http').ServerResponse) => {
      res.writeHead(200);
      // Counted per request, so both posts below get eight parts. At 60 ms apart the end comes
      // after about 480 ms, past the 200 ms limit, yet no single gap reaches 200 ms.
      let left = 8;
      const drip = () => {
        if (res.destroyed) return;
        if (left-- === 0) return void res.end();
        res.write('x'.repeat(1000));
        setTimeout(drip, pause);
      };
      drip();
    };
    body = dripping(60);
    await expect(http.postForm(url(), [], [], { timeoutMs: 200 })).rejects.toMatchObject({ reason: 'timeout' });
    expect((await http.postForm(url(), [], [], { timeoutMs: 200, stallMs: 200 })).text).toHaveLength(8000);
    // The first part arrives at once and restarts the timer at 200 ms; the next would need 400 ms.
    body = dripping(400);
    await expect(http.postForm(url(), [], [], { timeoutMs: 200, stallMs: 200 })).rejects.toMatchObject({ reason: 'timeout' });
  });

  it('a platform without a stream is measured after reading', async () => {
    // With no body or headers the client falls back to text() and counts UTF-8 bytes: six é are
    // 12, over a limit of 11 and just within 12.
    const plain = createFetchHttp(async () => ({ status: 200, text: async () => 'é'.repeat(6) }));
    await expect(plain.postForm('http://127.0.0.1:2/', [], [], { limitBytes: 11 })).rejects.toMatchObject({ reason: 'toolarge' });
    expect((await plain.postForm('http://127.0.0.1:2/', [], [], { limitBytes: 12 })).text).toBe('é'.repeat(6));
  });
});
