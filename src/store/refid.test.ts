/*
 * Pins the exact texts derived from a date and the integer step between reference IDs, including
 * inputs that must yield null.
 */
import { firstOfDayRefId, nextRefId, tglText } from './refid';

describe('date texts', () => {
  // Months count from zero, so `new Date(2024, 2, 5, 8)` is 5 March, read back in the same local
  // time zone.
  it.each([
    [new Date(2024, 2, 5, 8), '2024-3-5', '5320241'],
    [new Date(2024, 10, 12, 23, 59), '2024-11-12', '121120241'],
    [new Date(2025, 0, 1, 0, 0), '2025-1-1', '1120251'],
    [new Date(2024, 11, 31, 12), '2024-12-31', '311220241'],
  ])('%s gives tgl %s and first-of-day refid %s', (d, tgl, refid) => {
    expect(tglText(d)).toBe(tgl);
    expect(firstOfDayRefId(d)).toBe(refid);
  });
});

describe('nextRefId', () => {
  it.each([
    ['5320241', '5320242'],
    ['9', '10'],
    ['0', '1'],
    ['311220249', '311220250'],
    // Past 2^53 a float would round; the chain must keep every digit.
    ['9007199254740993', '9007199254740994'],
    ['9223372036854775806', '9223372036854775807'],
  ])('%s → %s', (refid, next) => {
    expect(nextRefId(refid)).toBe(next);
  });

  // `9223372036854775807` is the one all-digit input here, refused because adding one leaves the
  // signed 64-bit range.
  it.each([[''], ['-'], ['12a'], [' 12'], ['1.5'], ['-3'], ['1e5'], ['9223372036854775807'], [null], [undefined]])(
    'gives no next reference ID for %p',
    (refid) => {
      expect(nextRefId(refid)).toBeNull();
    },
  );
});
