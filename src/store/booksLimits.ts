// What the books take from the member, apart from the books' code (the screens read it at once).

/** The largest price or cost the books keep. */
export const MAX_PRICE = 1_000_000_000_000;

/** The longest range one export covers, in days. */
export const EXPORT_MAX_DAYS = 93;

/** A price typed by the member: digits, with dots or blanks between thousands ("10.500"); null when it is none. */
export function parseRupiah(typed: string): number | null {
  const s = String(typed).replace(/^\s*(rp\.?)?\s*/i, '').trim();
  if (!/^[0-9]{1,3}([. ]?[0-9]{3})*$/.test(s) && !/^[0-9]+$/.test(s)) return null;
  const n = Number(s.replace(/[. ]/g, ''));
  return Number.isSafeInteger(n) && n <= MAX_PRICE ? n : null;
}
