import { twoDigits } from '../core/dateFormat';

/** The calendar date text of `chat.tgl`: year-month-day without leading zeros (2024-3-5). */
export function tglText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * The date part of a day's reference IDs: two-digit day and month, four-digit year
 * (5 March 2024 → "05032024"). Without the zeros 1 November and 11 January gave the
 * same ID, and the server answered the second day's purchase with the first day's result.
 */
export function dayForm(now: Date): string {
  return `${twoDigits(now.getDate())}${twoDigits(now.getMonth() + 1)}${now.getFullYear()}`;
}

/** Reference ID of the first purchase of a product to a destination on a day: the day's form, then "1". */
export function firstOfDayRefId(now: Date): string {
  return `${dayForm(now)}1`;
}

const INT64_MAX = 9223372036854775807n;

const isDigits = (refid: unknown): refid is string => typeof refid === 'string' && /^[0-9]+$/.test(refid);

const unpadded = (digits: string) => digits.replace(/^0+/, '');

/**
 * The counter of `refid` within the day whose form is `day` ("050320243" → 3 in
 * "05032024"), or null when it is not one of that day's IDs. Compared by value, so an
 * older version's "11020261" is counter 1 of 1 October 2026 too; a re-send of another
 * day's request ("311220261" on 1 January) is none of today's.
 */
export function counterIn(refid: string | null | undefined, day: string): bigint | null {
  if (!isDigits(refid)) return null;
  const r = unpadded(refid);
  const d = unpadded(day);
  if (!r.startsWith(d)) return null;
  const counter = r.slice(d.length);
  return /^[1-9][0-9]*$/.test(counter) ? BigInt(counter) : null;
}

/**
 * The reference ID numbered `counter` in the day of form `day`: "05032024" and 10 give
 * "0503202410". The counter grows in digits, never into the date: "050320249" plus one
 * as a number is "050320250", which 5 March 2025 would start from. null past the 64-bit
 * range the server counts in.
 */
export function refIdInDay(day: string, counter: bigint): string | null {
  const refid = `${day}${counter}`;
  return BigInt(refid) > INT64_MAX ? null : refid;
}

/**
 * The counter of the day's next reference ID for a sale, `from` on: the lowest counter at
 * or above `from` whose ID has the value of none of `taken` (the IDs already sent today
 * for the same number and product, of any kind: the server tells sales apart by number,
 * product and ID only), and above every counter of `taken` once one of them is hit.
 */
export function counterClearOf(day: string, from: bigint, taken: readonly (string | null)[]): bigint {
  const values = new Set(taken.filter(isDigits).map((t) => BigInt(t)));
  if (!values.has(BigInt(`${day}${from}`))) return from;
  let highest = from;
  for (const t of taken) {
    const c = counterIn(t, day);
    if (c !== null && c > highest) highest = c;
  }
  let next = highest + 1n;
  while (values.has(BigInt(`${day}${next}`))) next++;
  return next;
}
