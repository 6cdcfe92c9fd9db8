import { NoReplyError, REPLY_LIMIT_BYTES, type FormFields, type HeaderList, type HttpClient } from './http';

/**
 * Lone UTF-16 surrogates become U+FFFD, so that every text can be written as UTF-8
 * (encodeURIComponent throws on them). Written out by hand: not every engine the app
 * runs on has String.prototype.toWellFormed.
 */
export function wellFormed(s: string): string {
  if (!/[\uD800-\uDFFF]/.test(s)) return s;
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += s.slice(from, i) + '\uFFFD';
    from = i + 1;
  }
  return out + s.slice(from);
}

// application/x-www-form-urlencoded as browsers write it: blanks become "+", and
// everything but letters, digits and *-._ is percent-encoded as UTF-8.
function encodePart(s: string): string {
  return encodeURIComponent(wellFormed(s))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body of a URL-form request, fields in the order given. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${encodePart(k)}=${encodePart(v)}`).join('&');
}

export interface FetchInit {
  method: 'POST';
  headers: [string, string][];
  body: string;
  redirect: 'error';
  signal?: AbortSignal;
}

/** The part of a stream reader the client uses. */
interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch reply the client reads. */
export interface FetchReplyLike {
  status: number;
  url?: string;
  redirected?: boolean;
  headers?: { get(name: string): string | null };
  body?: { getReader(): ChunkReader } | null;
  text(): Promise<string>;
}

/** Bytes of a text written as UTF-8 (lone surrogates count as the three of U+FFFD). */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The body as text, read from the stream and decoded as it comes, so that a body over
 * `limit` bytes is dropped (and the request aborted) before its memory is spent. A
 * platform whose reply has no stream is measured after reading.
 */
async function boundedText(res: FetchReplyLike, limit: number, abort: () => void, progressed: () => void): Promise<string> {
  const tooLarge = () => {
    abort();
    return new NoReplyError('toolarge', `reply over ${limit} bytes`);
  };
  const declared = Number(res.headers?.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const body = res.body;
  if (body && typeof body.getReader === 'function' && typeof TextDecoder === 'function') {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      progressed();
      size += value.byteLength;
      if (size > limit) {
        reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  }
  const text = await res.text();
  if (utf8Length(text) > limit) throw tooLarge();
  return text;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchReplyLike>;

/**
 * Scheme, host, port and path of an address as the URL parser reads it (default ports
 * dropped, dot segments resolved, hex digits of escapes in capitals), for comparing; the
 * query and fragment are left out. null when it does not parse.
 */
function target(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const path = u.pathname.replace(/%[0-9a-f]{2}/gi, (e) => e.toUpperCase());
  return `${u.protocol}//${u.host.toLowerCase()}${path}`;
}

/**
 * A reply that came from somewhere else than asked: a redirect the platform followed.
 * Both sides are read by the parser, so an address written in another form than the
 * platform's own is not taken for a move.
 */
export function movedAway(asked: string, answered: string | undefined): boolean {
  if (!answered) return false;
  const a = target(asked);
  const b = target(answered);
  return a === null || b === null || a !== b;
}

/**
 * The HTTP client over fetch. Headers go as a list so their names keep the spelling
 * given ("Content-Type" and "content-type" both occur). Redirects are refused, since a
 * signing request carries the PIN and password: where the platform follows one anyway,
 * a reply from another address is dropped. `timeoutMs` bounds the whole exchange, body
 * included (with `stallMs`, only until the body's first bytes: then each wait for more),
 * and `limitBytes` the body (REPLY_LIMIT_BYTES by default); `statusOnly` leaves the body
 * unread. Any status resolves
 * with its body; everything else rejects with NoReplyError.
 */
export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async postForm(url, fields, headers: HeaderList, options = {}) {
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let rearm: (() => void) | null = null;
      const noReply = (e: unknown) => (e instanceof NoReplyError ? e : new NoReplyError(timedOut ? 'timeout' : 'network', String(e)));

      const exchange = (async () => {
        const body = encodeForm(fields);
        let res: FetchReplyLike;
        try {
          res = await fetchImpl(url, {
            method: 'POST',
            headers: headers.map(([name, value]) => [name, value] as [string, string]),
            body,
            redirect: 'error',
            ...(controller ? { signal: controller.signal } : {}),
          });
        } catch (e) {
          throw noReply(e);
        }
        if (res.redirected === true || movedAway(url, res.url)) throw new NoReplyError('redirect', `redirected to ${res.url ?? '?'}`);
        if (options.statusOnly) {
          try {
            if (typeof res.body?.getReader === 'function') res.body.getReader().cancel().catch(() => undefined);
          } catch {
            // a body that cannot be cancelled is simply left
          }
          return { status: res.status, text: '' };
        }
        try {
          return { status: res.status, text: await boundedText(res, options.limitBytes ?? REPLY_LIMIT_BYTES, () => controller?.abort(), () => rearm?.()) };
        } catch (e) {
          throw noReply(e);
        }
      })();
      if (options.timeoutMs === undefined) return exchange;

      // Also ends the wait where the platform does not honour the abort.
      const deadline = new Promise<never>((_, reject) => {
        const expire = (ms: number) => () => {
          timedOut = true;
          controller?.abort();
          reject(new NoReplyError('timeout', `no reply within ${ms} ms`));
        };
        timer = setTimeout(expire(options.timeoutMs as number), options.timeoutMs);
        const stallMs = options.stallMs;
        if (stallMs !== undefined) {
          rearm = () => {
            clearTimeout(timer);
            timer = setTimeout(expire(stallMs), stallMs);
          };
        }
      });
      exchange.catch(() => undefined);
      try {
        return await Promise.race([exchange, deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
