import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream, statSync } from 'node:fs';
import { ISOLATION_HEADERS, serveStatic } from './static';
import { SandboxServices, type FormFields, type InboxMessage, type Receipt, type Reply } from './services';
import type { Catalogue } from './data';

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the web build to serve at the same origin; none serves only the services. */
  distDir?: string;
  /** Key of the signatures; a random one per start when not given. */
  secret?: string;
  /** How many of the newest requests the log keeps; LOG_LIMIT when not given. */
  logLimit?: number;
  /** A sample conversation (a database file in the app's layout) served at /sample-log.db, for `npm start -- --sample-log N`. */
  sampleLog?: string;
}

/** Requests the sandbox can be told to fail, by their query value. */
export type SandboxEndpoint =
  | 'get_identity'
  | 'get_produk_dynamic'
  | 'get_produk_emoney_dynamic'
  | 'get_produk_payment_dynamic'
  | 'getinbox'
  | 'updateread'
  | 'cr8'
  | 'trx'
  | 'balance';

export const SANDBOX_ENDPOINTS: readonly SandboxEndpoint[] = [
  'get_identity',
  'get_produk_dynamic',
  'get_produk_emoney_dynamic',
  'get_produk_payment_dynamic',
  'getinbox',
  'updateread',
  'cr8',
  'trx',
  'balance',
];

/**
 * down: the connection is dropped without a reply; hang: no reply ever comes;
 * nojson: an HTML page with status 200; failed: the JSON text "failed"; empty: [];
 * nokode: a record without `kode`; nolink: an identity whose `link_report` is empty;
 * http500: status 500 with an error page; refuse: the relay answers with a refusal text
 * (status 200), other endpoints as for failed; redirect: status 307 to the `location`
 * given with the failure; cut: the request is carried out as usual, and its reply is
 * announced whole but the connection drops halfway through the body; huge: the request
 * is carried out as usual and its reply body is padded with blanks to HUGE_REPLY_BYTES
 * (chunked, no length announced; written only as fast as the client reads, and dropped
 * when it goes); blank: status 200 with an empty body; refusecheck: the relay answers a
 * bill check (a product that is a row's `kode_cek`) with a refusal text, status 200, and
 * every other request as usual (only checks count against `times`); nobill: as refusecheck,
 * but the check is answered that there is no bill to pay, without the word GAGAL.
 */
export type FailureMode =
  | 'down'
  | 'hang'
  | 'nojson'
  | 'failed'
  | 'empty'
  | 'nokode'
  | 'nolink'
  | 'http500'
  | 'refuse'
  | 'redirect'
  | 'cut'
  | 'huge'
  | 'blank'
  | 'refusecheck'
  | 'nobill';
export const FAILURE_MODES: readonly FailureMode[] = [
  'down',
  'hang',
  'nojson',
  'failed',
  'empty',
  'nokode',
  'nolink',
  'http500',
  'refuse',
  'redirect',
  'cut',
  'huge',
  'blank',
  'refusecheck',
  'nobill',
];

/** Size of a `huge` reply: more than the largest reply any client should take whole. */
export const HUGE_REPLY_BYTES = 65 << 20;

/** The newest requests kept in the log; older ones are dropped. */
export const LOG_LIMIT = 2000;

export interface LoggedRequest {
  endpoint: SandboxEndpoint | null;
  method: string;
  /** Path and query as requested. */
  url: string;
  /** Header names as the client spelled them, in order. */
  headers: [string, string][];
  /** URL-form fields in body order. */
  fields: [string, string][];
  body: string;
}

export interface SandboxHandle {
  origin: string;
  port: number;
  urls: { directory: string; sign: string; relay: string; relayOf(code: string): string };
  services: SandboxServices;
  leaveInbox(memberid: string, pesan: string, opts?: { kode?: string; status?: string }): InboxMessage;
  receipts(): Receipt[];
  /**
   * Fails the next `times` requests of the endpoint (all of them when not given);
   * `redirect` sends them to `location`.
   */
  setFailure(endpoint: SandboxEndpoint, mode: FailureMode, times?: number, location?: string): void;
  clearFailure(endpoint?: SandboxEndpoint): void;
  /**
   * Holds back the replies to the next `times` requests of the endpoint (all of them when
   * not given): each is answered as usual, and sent only when released.
   */
  hold(endpoint: SandboxEndpoint, times?: number): void;
  /** Sends the held replies (of one endpoint, or all), oldest first; stops holding it. Resolves with how many. */
  release(endpoint?: SandboxEndpoint): Promise<number>;
  /** Replies held back so far and not released, optionally of one endpoint. */
  held(endpoint?: SandboxEndpoint): number;
  /** Requests received (the newest `logLimit`), oldest first, optionally of one endpoint. */
  requests(endpoint?: SandboxEndpoint): LoggedRequest[];
  /** Files of the web build asked for (the newest `logLimit`), oldest first, with the status sent. */
  files(): { path: string; status: number }[];
  clearLog(): void;
  /** Serves a catalogue under a product table name (replaces one of the same name). */
  putCatalogue(table: string, catalogue: Partial<Catalogue>): void;
  /** Back to the sample data, no failures, empty log. */
  reset(): void;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;
/** An over-long body is read and dropped up to this size, so its 413 reaches the client; beyond, the connection is cut. */
const MAX_DRAIN = 64 << 20;

const HTML_ERROR = (status: number, title: string) =>
  `<!DOCTYPE html>\n<html><head><title>${status} ${title}</title></head>` +
  `<body><h1>${title}</h1><p>The server encountered an error and could not complete your request.</p></body></html>\n`;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The body as text, or null when it is longer than MAX_BODY (read to its end and dropped). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_DRAIN) {
        req.destroy();
        reject(new Error('body far too long'));
        return;
      }
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Whether a Host header names this machine by its loopback address (no rebinding through another name). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(host.trim().toLowerCase());
  if (!m) return false;
  const name = (m[1] as string).replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] as string, raw[i + 1] as string]);
  return out;
}

// Lets a web build served from another origin call the services.
const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    ...CORS,
    'Content-Type': reply.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(reply.body),
    'Cache-Control': 'no-store',
  });
  res.end(reply.body);
}

function headersOf(reply: Reply, length: number) {
  return {
    ...CORS,
    'Content-Type': reply.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
  };
}

/** The reply announced whole, then the connection dropped after half its body. */
function sendCut(res: ServerResponse, reply: Reply): void {
  const body = Buffer.from(reply.body, 'utf8');
  res.writeHead(reply.status, headersOf(reply, body.length + 1));
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    // Let the bytes leave before the connection goes.
    setTimeout(() => res.destroy(), 20);
  });
}

/**
 * The reply followed by blanks up to HUGE_REPLY_BYTES, written as the client reads, in
 * chunks without a length announced: only reading tells how long it is.
 */
function sendHuge(res: ServerResponse, reply: Reply): void {
  const head = Buffer.from(reply.body, 'utf8');
  const total = Math.max(HUGE_REPLY_BYTES, head.length);
  const { 'Content-Length': _length, ...headers } = headersOf(reply, total);
  res.writeHead(reply.status, headers);
  const pad = Buffer.alloc(1 << 16, 0x20);
  let sent = 0;
  const pump = () => {
    while (sent < total && !res.destroyed) {
      const chunk = sent === 0 ? head : pad.subarray(0, Math.min(pad.length, total - sent));
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  res.on('close', () => res.removeAllListeners('drain'));
  pump();
}

/** Where the app of `npm start -- --sample-log N` fetches its sample conversation. */
export const SAMPLE_LOG_PATH = '/sample-log.db';

/** One file as it is, not cached: the sample log is written again by each start. */
function serveFile(file: string, res: ServerResponse): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { ...ISOLATION_HEADERS, 'Content-Type': 'application/vnd.sqlite3', 'Content-Length': String(size), 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const host = options.host ?? '127.0.0.1';
  const failures = new Map<SandboxEndpoint, { mode: FailureMode; left: number | null; location?: string }>();
  const log: LoggedRequest[] = [];
  const fileLog: { path: string; status: number }[] = [];
  const holds = new Map<SandboxEndpoint, { left: number | null }>();
  const heldReplies: { endpoint: SandboxEndpoint; res: ServerResponse; reply: Reply }[] = [];

  function takeHold(endpoint: SandboxEndpoint): boolean {
    const h = holds.get(endpoint);
    if (!h) return false;
    if (h.left !== null && --h.left <= 0) holds.delete(endpoint);
    return true;
  }
  const logLimit = options.logLimit ?? LOG_LIMIT;
  // Filled once the port is known; requests only come after that.
  let services!: SandboxServices;

  function takeFailure(endpoint: SandboxEndpoint, pathname: string, fields: FormFields): { mode: FailureMode; location?: string } | null {
    const f = failures.get(endpoint);
    if (!f) return null;
    if ((f.mode === 'refusecheck' || f.mode === 'nobill') && !(endpoint === 'trx' && services.isBillCheck(pathname, fields))) return null;
    if (f.left !== null && --f.left <= 0) failures.delete(endpoint);
    return f;
  }

  function route(pathname: string, query: URLSearchParams): SandboxEndpoint | 'relay-unknown' | null {
    if (pathname === '/directory/' || pathname === '/directory') {
      const m = query.get('m');
      const known: SandboxEndpoint[] = ['get_identity', 'get_produk_dynamic', 'get_produk_emoney_dynamic', 'get_produk_payment_dynamic', 'getinbox', 'updateread'];
      return known.find((e) => e === m) ?? null;
    }
    if (pathname === '/sign/' || pathname === '/sign') return query.get('method') === 'cr8' ? 'cr8' : null;
    if (pathname.startsWith('/relay/')) {
      const cmd = query.get('cmd');
      return cmd === 'trx' || cmd === 'balance' ? cmd : 'relay-unknown';
    }
    return null;
  }

  function answer(endpoint: SandboxEndpoint, pathname: string, fields: FormFields, mode: FailureMode | null): Reply {
    if (mode === 'nojson') return { status: 200, json: false, body: HTML_ERROR(200, 'Maintenance') };
    if (mode === 'http500') return { status: 500, json: false, body: HTML_ERROR(500, 'Internal Server Error') };
    if (mode === 'blank') return { status: 200, json: false, body: '' };
    if (mode === 'refusecheck') return services.refusal('trx', fields);
    if (mode === 'nobill') return services.noBill(fields);
    if (mode === 'refuse' && (endpoint === 'trx' || endpoint === 'balance')) return services.refusal(endpoint, fields);
    if (mode === 'failed' || mode === 'refuse') return { status: 200, json: true, body: '"failed"' };
    if (mode === 'empty') return { status: 200, json: true, body: '[]' };
    const withoutKode = mode === 'nokode';
    const now = new Date();
    switch (endpoint) {
      case 'get_identity':
        return services.identity(fields, withoutKode, mode === 'nolink');
      case 'get_produk_dynamic':
        return services.catalogue(fields, 'produk', withoutKode);
      case 'get_produk_emoney_dynamic':
        return services.catalogue(fields, 'produkemoney', withoutKode);
      case 'get_produk_payment_dynamic':
        return services.catalogue(fields, 'produkpayment', withoutKode);
      case 'getinbox':
        return services.getinbox(fields);
      case 'updateread':
        return services.updateread(fields);
      case 'cr8':
        return services.cr8(fields);
      case 'trx':
        return services.trx(pathname, fields, now);
      case 'balance':
        return services.balance(pathname, fields, now);
    }
  }

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    // Only this machine may steer the sandbox, and only by its loopback name: a page of
    // another site whose name resolves to 127.0.0.1 sends its own name as Host.
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
      sendJson(res, 403, { error: 'admin is loopback-only' });
      return;
    }
    if (req.method === 'GET' && pathname === '/admin/log') return sendJson(res, 200, log);
    if (req.method === 'GET' && pathname === '/admin/receipts') return sendJson(res, 200, services.receipts);
    // JSON bodies only: a page in a browser cannot send one without a preflight, which admin never grants.
    if (req.method !== 'POST' || !(req.headers['content-type'] ?? '').startsWith('application/json')) {
      sendJson(res, 400, { error: 'POST a JSON body' });
      return;
    }
    const raw = await readBody(req);
    if (raw === null) return sendJson(res, 413, { error: 'body too long' });
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw ?? '');
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      sendJson(res, 400, { error: 'body is not a JSON object' });
      return;
    }
    const str = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : undefined);
    switch (pathname) {
      case '/admin/inbox': {
        const memberid = str('memberid');
        const pesan = str('pesan');
        if (!memberid || pesan === undefined) return sendJson(res, 400, { error: 'memberid and pesan are required' });
        try {
          const msg = handle.leaveInbox(memberid, pesan, { kode: str('kode'), status: str('status') });
          return sendJson(res, 200, { ok: true, id: msg.id, kode: msg.kode });
        } catch (e) {
          return sendJson(res, 400, { error: (e as Error).message });
        }
      }
      case '/admin/failure': {
        const endpoint = SANDBOX_ENDPOINTS.find((e) => e === body.endpoint);
        if (!endpoint) return sendJson(res, 400, { error: `endpoint is one of ${SANDBOX_ENDPOINTS.join(', ')}` });
        if (body.mode === null || body.mode === undefined) {
          handle.clearFailure(endpoint);
          return sendJson(res, 200, { ok: true });
        }
        const mode = FAILURE_MODES.find((m) => m === body.mode);
        if (!mode) return sendJson(res, 400, { error: `mode is one of ${FAILURE_MODES.join(', ')}` });
        if (mode === 'redirect' && !str('location')) return sendJson(res, 400, { error: 'redirect needs a location' });
        handle.setFailure(endpoint, mode, typeof body.times === 'number' ? body.times : undefined, str('location'));
        return sendJson(res, 200, { ok: true });
      }
      case '/admin/hold': {
        const endpoint = SANDBOX_ENDPOINTS.find((e) => e === body.endpoint);
        if (!endpoint) return sendJson(res, 400, { error: `endpoint is one of ${SANDBOX_ENDPOINTS.join(', ')}` });
        handle.hold(endpoint, typeof body.times === 'number' ? body.times : undefined);
        return sendJson(res, 200, { ok: true });
      }
      case '/admin/release': {
        const endpoint = SANDBOX_ENDPOINTS.find((e) => e === body.endpoint);
        if (body.endpoint !== undefined && !endpoint) return sendJson(res, 400, { error: `endpoint is one of ${SANDBOX_ENDPOINTS.join(', ')}` });
        return sendJson(res, 200, { ok: true, released: await handle.release(endpoint) });
      }
      case '/admin/reset':
        handle.reset();
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'unknown admin request' });
    }
  }

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const pathname = url.pathname;
    if (pathname.startsWith('/admin/')) return handleAdmin(req, res, pathname);
    if (pathname === SAMPLE_LOG_PATH && options.sampleLog && req.method === 'GET') return serveFile(options.sampleLog, res);
    const endpoint = route(pathname, url.searchParams);
    const isService = endpoint !== null || pathname.startsWith('/directory') || pathname.startsWith('/sign') || pathname.startsWith('/relay/');
    if (isService && req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (!isService) {
      res.once('finish', () => {
        fileLog.push({ path: pathname, status: res.statusCode });
        if (fileLog.length > logLimit) fileLog.splice(0, fileLog.length - logLimit);
      });
      if (options.distDir) return serveStatic(options.distDir, req, res);
      res.writeHead(404).end();
      return;
    }
    if (endpoint === null || endpoint === 'relay-unknown') {
      send(res, { status: 404, json: false, body: 'Not Found' });
      return;
    }
    if (req.method !== 'POST') {
      send(res, { status: 405, json: false, body: 'Method Not Allowed' });
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      send(res, { status: 413, json: false, body: 'Payload Too Large' });
      return;
    }
    const fields = [...new URLSearchParams(body).entries()];
    log.push({ endpoint, method: req.method, url: req.url ?? '', headers: pairs(req.rawHeaders), fields, body });
    if (log.length > logLimit) log.splice(0, log.length - logLimit);
    const failure = takeFailure(endpoint, pathname, fields);
    const mode = failure?.mode ?? null;
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (mode === 'hang') return; // closed only when the sandbox closes
    if (mode === 'redirect') {
      res.writeHead(307, { ...CORS, Location: failure?.location ?? '/', 'Content-Length': 0 });
      res.end();
      return;
    }
    const reply = answer(endpoint, pathname, fields, mode);
    if (mode === 'cut') return sendCut(res, reply);
    if (mode === 'huge') return sendHuge(res, reply);
    if (takeHold(endpoint)) heldReplies.push({ endpoint, res, reply });
    else send(res, reply);
  }

  const server = createServer((req, res) => {
    handleRequest(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  services = new SandboxServices(origin, options.secret);

  const handle: SandboxHandle = {
    origin,
    port,
    urls: {
      directory: `${origin}/directory/`,
      sign: `${origin}/sign/`,
      relay: `${origin}/relay/`,
      relayOf: (code) => `${origin}/relay/${code}/`,
    },
    services,
    leaveInbox: (memberid, pesan, opts) => services.leaveInbox(memberid, pesan, opts),
    receipts: () => [...services.receipts],
    setFailure(endpoint, mode, times, location) {
      failures.set(endpoint, { mode, left: times ?? null, location });
    },
    clearFailure(endpoint) {
      if (endpoint) failures.delete(endpoint);
      else failures.clear();
    },
    hold(endpoint, times) {
      holds.set(endpoint, { left: times ?? null });
    },
    async release(endpoint) {
      if (endpoint) holds.delete(endpoint);
      else holds.clear();
      const due = heldReplies.filter((h) => endpoint === undefined || h.endpoint === endpoint);
      for (const h of due) heldReplies.splice(heldReplies.indexOf(h), 1);
      // Resolves once every reply has been handed to the socket.
      await Promise.all(
        due.map(
          (h) =>
            new Promise<void>((resolve) => {
              if (h.res.destroyed) return resolve();
              h.res.once('finish', () => resolve());
              h.res.once('close', () => resolve());
              send(h.res, h.reply);
            }),
        ),
      );
      return due.length;
    },
    held: (endpoint) => heldReplies.filter((h) => endpoint === undefined || h.endpoint === endpoint).length,
    requests: (endpoint) => log.filter((r) => endpoint === undefined || r.endpoint === endpoint),
    files: () => [...fileLog],
    clearLog() {
      log.length = 0;
      fileLog.length = 0;
    },
    putCatalogue(table, catalogue) {
      services.catalogues.set(table, { produk: [], produkemoney: [], produkpayment: [], ...catalogue });
    },
    reset() {
      services.reset();
      failures.clear();
      holds.clear();
      // Held replies are dropped as a broken connection would drop them.
      for (const h of heldReplies.splice(0)) h.res.destroy();
      log.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}
