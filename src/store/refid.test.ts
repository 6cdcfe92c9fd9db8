import { firstOfDayRefId, highestRefId, nextRefId, refIdClearOf, tglText } from './refid';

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
    for (let d = new Date(2026, 0, 1, 12); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) {
      const r = firstOfDayRefId(d);
      expect(r).toMatch(/^\d{9}$/);
      seen.add(r);
    }
    expect(seen.size).toBe(365);
  });
});

describe('nextRefId', () => {
  it.each([
    ['050320241', '050320242'],
    // keeps the width: "11120262" is what an older version sent on 11 January
    ['011120261', '011120262'],
    ['011120269', '011120270'],
    ['9', '10'],
    ['0', '1'],
    ['311220249', '311220250'],
    // Past 2^53 a float would round; the chain must keep every digit.
    ['9007199254740993', '9007199254740994'],
    ['9223372036854775806', '9223372036854775807'],
  ])('%s → %s', (refid, next) => {
    expect(nextRefId(refid)).toBe(next);
  });

  it.each([[''], ['-'], ['12a'], [' 12'], ['1.5'], ['-3'], ['1e5'], ['9223372036854775807'], [null], [undefined]])(
    'gives no next reference ID for %p',
    (refid) => {
      expect(nextRefId(refid)).toBeNull();
    },
  );
});

describe('highest and clear reference IDs', () => {
  it.each([
    [['050320241', '050320243', '050320242'], '050320243'],
    // by value, not as text: "9" is below "10"
    [['9', '10'], '10'],
    [['11120261', '011120261'], '011120261'],
    [['-', '', null, '12a'], null],
    [[], null],
  ])('the highest of %p is %p', (refids, highest) => {
    expect(highestRefId(refids)).toBe(highest);
  });

  it.each([
    ['050320241', [], '050320241'],
    ['050320241', ['050320242'], '050320241'],
    ['050320241', ['050320241'], '050320242'],
    ['050320241', ['050320241', '050320243', '-'], '050320244'],
    // an older version's ID of the same value counts as sent
    ['011020261', ['11020261'], '011020262'],
    ['9223372036854775807', ['9223372036854775807'], null],
  ])('%s against %p gives %p', (refid, taken, clear) => {
    expect(refIdClearOf(refid, taken)).toBe(clear);
  });
});
