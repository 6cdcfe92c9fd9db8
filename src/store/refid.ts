/** The calendar date text of `chat.tgl`: year-month-day without leading zeros (2024-3-5). */
export function tglText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reference ID of the first purchase of a product to a destination on a day: two-digit
 * day and month, four-digit year, then "1" (5 March 2024 → "050320241"). Without the
 * zeros 1 November and 11 January gave the same ID, and the server answered the second
 * day's purchase with the first day's result.
 */
export function firstOfDayRefId(now: Date): string {
  return `${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}1`;
}

const INT64_MAX = 9223372036854775807n;

const isDigits = (refid: unknown): refid is string => typeof refid === 'string' && /^[0-9]+$/.test(refid);

/** `value` as decimal digits at least as wide as `width`; null past the server's 64-bit range. */
function digitsOf(value: bigint, width: number): string | null {
  return value > INT64_MAX ? null : value.toString().padStart(width, '0');
}

/**
 * The reference ID after `refid`, counted in integers so long chains keep every digit,
 * and as wide as `refid`: "011120262" after "011120261", never "11120262", which an
 * older version sent on 11 January. null when the stored text is not decimal digits or
 * the next value leaves the 64-bit range the server counts in; the repeat then fails
 * instead of sending "NaN1".
 */
export function nextRefId(refid: string | null | undefined): string | null {
  if (!isDigits(refid)) return null;
  return digitsOf(BigInt(refid) + 1n, refid.length);
}

/**
 * The numerically highest of some stored reference IDs (the wider text on a tie, so
 * "011120261" wins over "11120261"); texts that are not digits do not count.
 */
export function highestRefId(refids: readonly (string | null)[]): string | null {
  let best: string | null = null;
  let bestValue = -1n;
  for (const r of refids) {
    if (!isDigits(r)) continue;
    const v = BigInt(r);
    if (v > bestValue || (v === bestValue && best !== null && r.length > best.length)) {
      best = r;
      bestValue = v;
    }
  }
  return best;
}

/**
 * `refid`, unless one of `taken` (reference IDs already sent today for the same number
 * and product) has its value; then one above the highest of them, as wide as `refid`.
 * Values, not texts, are compared: a server reading the ID as a number must not see a
 * repeat either. null when the next value leaves the 64-bit range.
 */
export function refIdClearOf(refid: string, taken: readonly (string | null)[]): string | null {
  if (!isDigits(refid)) return refid;
  const value = BigInt(refid);
  if (!taken.some((t) => isDigits(t) && BigInt(t) === value)) return refid;
  const highest = highestRefId(taken);
  return highest === null ? refid : digitsOf(BigInt(highest) + 1n, refid.length);
}
