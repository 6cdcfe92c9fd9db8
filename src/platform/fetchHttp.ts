import { NoReplyError, type FormFields, type HeaderList, type HttpClient } from './http';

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

/** The part of a fetch reply the client reads. */
export interface FetchReplyLike {
  status: number;
  url?: string;
  redirected?: boolean;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchReplyLike>;

/** Scheme, host and port (default ports dropped) and path of an address, for comparing. */
function target(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)([^?#]*)/i.exec(url);
  if (!m) return null;
  const scheme = (m[1] as string).toLowerCase();
  const host = (m[2] as string).toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}${m[3] || '/'}`;
}

/** A reply that came from somewhere else than asked: a redirect the platform followed. */
export function movedAway(asked: string, answered: string | undefined): boolean {
  if (!answered) return false;
  const a = target(asked);
  const b = target(answered);
  return a !== null && b !== null && a !== b;
}

/**
 * The HTTP client over fetch. Headers go as a list so their names keep the spelling
 * given ("Content-Type" and "content-type" both occur). Redirects are refused, since a
 * signing request carries the PIN and password: where the platform follows one anyway,
 * a reply from another address is dropped. `timeoutMs` bounds the whole exchange, body
 * included. Any status resolves with its body; everything else rejects with NoReplyError.
 */
export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  return {
    async postForm(url, fields, headers: HeaderList, options = {}) {
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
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
        try {
          return { status: res.status, text: await res.text() };
        } catch (e) {
          throw noReply(e);
        }
      })();
      if (options.timeoutMs === undefined) return exchange;

      // Also ends the wait where the platform does not honour the abort.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller?.abort();
          reject(new NoReplyError('timeout', `no reply within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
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
