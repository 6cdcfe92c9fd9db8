import type { HeaderList } from '../platform/http';

/** Header of the balance, re-send, directory and inbox requests. */
export const FORM_HEADER: HeaderList = [['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']];
/** Header of the purchase requests: another spelling, also part of the wire format. */
export const PURCHASE_HEADER: HeaderList = [['content-type', 'application/x-www-form-urlencoded;charset=utf-8']];
/** The server-code login adds these to the identity request. */
export const NO_CACHE_HEADERS: HeaderList = [
  ['Cache-Control', 'no-cache, no-store, must-revalidate'],
  ['Pragma', 'no-cache'],
  ['Expires', '0'],
];


export type JsonRead = { ok: true; value: unknown } | { ok: false };

export function readJson(text: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A result that never arrives: the caller's continuation simply does not run. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
