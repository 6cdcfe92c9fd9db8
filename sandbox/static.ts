import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Kinds worth compressing; pictures and sound are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.ttf', '.map', '.ico', '.webmanifest']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none.
 * A coding with q=0 is refused, "*" stands for the codings not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let value = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) value = Number(m[1]);
    }
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

// Compressed copies by file, made once per content of the file.
const compressed = new Map<string, { tag: string; copies: Partial<Record<Encoding, Promise<Buffer>>> }>();

function compressedCopy(file: string, raw: Buffer, tag: string, encoding: Encoding): Promise<Buffer> {
  let entry = compressed.get(file);
  if (!entry || entry.tag !== tag) {
    entry = { tag, copies: {} };
    compressed.set(file, entry);
  }
  let copy = entry.copies[encoding];
  if (!copy) {
    const e = entry;
    copy =
      encoding === 'br'
        ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzip(raw, { level: 9 });
    // A failed compression is tried again at the next request.
    copy.catch(() => {
      if (e.copies[encoding] === copy) delete e.copies[encoding];
    });
    entry.copies[encoding] = copy;
  }
  return copy;
}

/**
 * A build names the files it may change with a hash of their content (bundles
 * `index-<hash>.js`, assets `name.<hash>.ext`, the worker runtime `workbox-<hash>.js`):
 * such a name never stands for other bytes, so the browser may keep it for good.
 */
export function isHashedName(pathname: string): boolean {
  return /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(path.posix.basename(pathname));
}

export const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Whether an If-None-Match header names the content `tag` (weak comparison, any encoding of it). */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  return text.split(',').some((t) => t.trim().replace(/^W\//, '').replace(/"/g, '').split('-')[0] === tag);
}

// A cross-origin isolated page, as expo-sqlite's web worker prefers. "credentialless"
// rather than "require-corp" so that Home's photos from another origin, which send no
// Cross-Origin-Resource-Policy header, still load (without cookies).
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/** Serves files of the web build; unknown paths get index.html (single-page app). */
export async function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const root = path.resolve(distDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside the build folder only.
  let file = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat || !stat.isFile()) {
    if (path.extname(pathname) !== '') {
      res.writeHead(404, ISOLATION_HEADERS).end();
      return;
    }
    file = path.join(root, 'index.html');
    stat = await fs.stat(file).catch(() => null);
    if (!stat) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No web build: run npm run build:web\n');
      return;
    }
  }
  // The bytes are read whole and sent as read: a file rewritten meanwhile (a new build)
  // never sends more or other bytes than its headers announce.
  const raw = await fs.readFile(file).catch(() => null);
  if (raw === null) {
    res.writeHead(404, ISOLATION_HEADERS).end();
    return;
  }
  const ext = path.extname(file).toLowerCase();
  const tag = createHash('sha1').update(raw).digest('base64url').slice(0, 20);
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  const headers: Record<string, string | number> = {
    ...ISOLATION_HEADERS,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    // Everything else is checked at each use, and answered 304 when unchanged.
    'Cache-Control': isHashedName(file) ? LONG_CACHE : 'no-cache',
    'Last-Modified': lastModified.toUTCString(),
  };
  const compressible = COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESS_BYTES;
  if (compressible) headers.Vary = 'Accept-Encoding';
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  headers.ETag = `"${encoding === null ? tag : `${tag}-${encoding}`}"`;
  if (notModified(req, tag, lastModified)) {
    res.writeHead(304, headers).end();
    return;
  }
  const body = encoding === null ? raw : await compressedCopy(file, raw, tag, encoding).catch(() => null);
  if (body === null) {
    // Compression failed: the file as it is, under its own tag.
    headers.ETag = `"${tag}"`;
    res.writeHead(200, { ...headers, 'Content-Length': raw.length });
    res.end(req.method === 'HEAD' ? undefined : raw);
    return;
  }
  if (encoding !== null) headers['Content-Encoding'] = encoding;
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** If-None-Match decides when present; else If-Modified-Since, to the second. */
function notModified(req: IncomingMessage, tag: string, lastModified: Date): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return matchesTag(inm, tag);
  const ims = req.headers['if-modified-since'];
  if (ims === undefined) return false;
  const since = Date.parse(ims);
  return Number.isFinite(since) && lastModified.getTime() <= since;
}
