/** The calendar date text of `chat.tgl`: year-month-day without leading zeros (2024-3-5). */
export function tglText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * Reference ID of the first purchase of a product to a destination on a day:
 * day, month and four-digit year without leading zeros, then "1" (5 March 2024 → "5320241").
 */
export function firstOfDayRefId(now: Date): string {
  return `${now.getDate()}${now.getMonth() + 1}${now.getFullYear()}1`;
}

const INT64_MAX = 9223372036854775807n;

/**
 * The reference ID after `refid`, counted in integers so long chains keep every digit.
 * null when the stored text is not decimal digits or the next value leaves the
 * 64-bit range the server counts in; the repeat then fails instead of sending "NaN1".
 */
export function nextRefId(refid: string | null | undefined): string | null {
  if (typeof refid !== 'string' || !/^[0-9]+$/.test(refid)) return null;
  const next = BigInt(refid) + 1n;
  return next > INT64_MAX ? null : next.toString();
}
