/**
 * The one reading of a relay address (`link_report`, the stored `ipglobal`, BASE_URL):
 * the URL parser's, kept in its normal form (`URL.href`), or null when it cannot serve.
 *
 * The relay is asked at the address + "?cmd=…" and its reply is checked against the
 * address the platform answered from, which is the parser's normal form. Keeping that
 * form is what keeps the check from taking a relay's own reply for a redirect after the
 * purchase ran. Refused: anything but absolute http(s) with a host (https only in an app
 * built for https), credentials (the request would carry them), a query or fragment,
 * even an empty one (the command query would not stand as the relay reads it), blanks
 * and control characters, an address not written as scheme "://" host, and a host the parser leaves outside ASCII (a URL
 * implementation that does not convert international names, as on the phone).
 */
export function relayAddress(text: unknown, httpsOnly = false): string | null {
  if (typeof text !== 'string' || text === '') return null;
  // The parser drops these silently or at the ends; an address holding them is not one the server meant.
  if (/[\u0000-\u0020\u007f]/.test(text)) return null;
  // Written with its two slashes and a host: the parser would take "https:///x" as host "x".
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\\]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol;
  if (scheme !== 'https:' && (httpsOnly || scheme !== 'http:')) return null;
  if (url.hostname === '' || /[^\u0021-\u007e]/.test(url.host)) return null;
  if (url.username !== '' || url.password !== '' || /^[a-z]+:\/\/[^/]*@/i.test(text)) return null;
  const href = url.href;
  if (href.includes('?') || href.includes('#')) return null;
  // A form that reads back as itself, so every later reading agrees.
  try {
    if (new URL(href).href !== href) return null;
  } catch {
    return null;
  }
  return href;
}
