/*
 * Checks reference IDs as a numbering within a day: the date texts first, then reading a counter
 * back out of an ID, building an ID from one, and choosing one clear of the IDs taken. Counters
 * are bigint because the IDs they form run past what a number holds exactly.
 */
import { counterClearOf, counterIn, firstOfDayRefId, refIdInDay, tglText } from './refid';

describe('date texts', () => {
  it.each([
    [new Date(2024, 2, 5, 8), '2024-3-5', '050320241'],
    [new Date(2024, 10, 12, 23, 59), '2024-11-12', '121120241'],
    [new Date(2026, 10, 1, 9), '2026-11-1', '011120261'],
    [new Date(2026, 0, 11, 9), '2026-1-11', '110120261'],
    [new Date(2026, 10, 2), '2026-11-2', '021120261'],
    [new Date(2026, 0, 21), '2026-1-21', '210120261'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31', '311220261'],
    [new Date(2027, 0, 1, 0, 0), '2027-1-1', '010120271'],
  ])('%s gives tgl %s and first-of-day refid %s', (d, tgl, refid) => {
    expect(tglText(d)).toBe(tgl);
    expect(firstOfDayRefId(d)).toBe(refid);
  });

  it('gives every day of a year a nine-digit refid of its own', () => {
    const seen = new Set<string>();
    // Starts at noon so that a clock change of an hour cannot move the loop onto another date.
    for (let d = new Date(2026, 0, 1, 12); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) {
      const r = firstOfDayRefId(d);
      expect(r).toMatch(/^\d{9}$/);
      seen.add(r);
    }
    expect(seen.size).toBe(365);
  });
});

describe('counters within a day', () => {
  const DAY = '05032024';
  it.each<[string | null, string, bigint | null]>([
    ['050320241', DAY, 1n],
    ['050320249', DAY, 9n],
    ['0503202410', DAY, 10n],
    // by value: an older version's ID without the leading zero
    ['11020261', '01102026', 1n],
    // another day, a re-send of 31 December on 1 January, or no counter
    ['311220261', '01012027', null],
    ['060320241', DAY, null],
    ['05032024', DAY, null],
    ['050320240', DAY, null],
    ['0503202401', DAY, null],
    ['', DAY, null],
    ['-', DAY, null],
    ['12a', DAY, null],
    [null, DAY, null],
  ])('%p in %s: %p', (refid, day, counter) => {
    expect(counterIn(refid, day)).toBe(counter);
  });

  it('counts on in digits, never into another date, and stops at the 64-bit range', () => {
    expect(refIdInDay(DAY, 2n)).toBe('050320242');
    expect(refIdInDay(DAY, 10n)).toBe('0503202410');
    expect(refIdInDay(DAY, 92233720368n)).toBe('0503202492233720368');
    // Read as a number this is 5032024999999999999, below 9223372036854775807; one more makes the
    // counter 13 digits long and the ID ten times too large, hence null.
    expect(refIdInDay(DAY, 999999999999n)).toBe('05032024999999999999');
    expect(refIdInDay(DAY, 1000000000000n)).toBeNull();
  });

  it.each<[bigint, (string | null)[], bigint]>([
    [1n, [], 1n],
    [1n, ['050320242'], 1n],
    [1n, ['050320241'], 2n],
    [1n, ['050320241', '050320243', '-'], 4n],
    [2n, ['050320241'], 2n],
    // an older version's ID of the same value counts as sent
  ])('from %p against %p: %p', (from, taken, clear) => {
    // Gaps are not filled after a hit: with 1 and 3 taken, starting from 1 gives 4, not 2. Without
    // a hit `from` stands, even below a taken 2.
    expect(counterClearOf(DAY, from, taken)).toBe(clear);
  });

  it('steps over an older version\'s ID of the same value', () => {
    // "11020261" and "011020261" are the same number, so counter 1 is taken although the texts
    // differ.
    expect(counterClearOf('01102026', 1n, ['11020261'])).toBe(2n);
  });
});
