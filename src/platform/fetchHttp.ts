import type { FormFields, HeaderList, HttpClient } from './http';

// application/x-www-form-urlencoded as browsers write it: blanks become "+", and
// everything but letters, digits and *-._ is percent-encoded as UTF-8.
function encodePart(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body of a URL-form request, fields in the order given. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${encodePart(k)}=${encodePart(v)}`).join('&');
}

/**
 * The HTTP client over fetch. Headers go as a list so their names keep the spelling
 * given ("Content-Type" and "content-type" both occur). No time limit: the promise
 * rejects only when no complete reply arrives; any status resolves with its body.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async postForm(url, fields, headers: HeaderList) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: headers.map(([name, value]) => [name, value] as [string, string]),
        body: encodeForm(fields),
      });
      const text = await res.text();
      return { status: res.status, text };
    },
  };
}
