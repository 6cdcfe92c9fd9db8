/*
 * Checks the exact text of tglindo, trailing blank included, then its month names and its answer
 * to an invalid date. Dates are built from local parts, so the results hold in any time zone;
 * months count from 0, so 1 is February.
 */
import { tglindo } from './tglindo';

describe('tglindo', () => {
  test.each([
    [new Date(2024, 1, 5, 9, 7), 'Sen, 5 Feb 2024 09:07 '],
    [new Date(2024, 4, 1, 0, 5), 'Rab, 1 Mei 2024 00:05 '],
    [new Date(2023, 11, 31, 23, 59, 59), 'Min, 31 Des 2023 23:59 '],
    [new Date(2024, 7, 17, 12, 0), 'Sab, 17 Agt 2024 12:00 '],
    [new Date(2024, 9, 1, 13, 30), 'Sel, 1 Okt 2024 13:30 '],
    [new Date(2024, 9, 3, 8, 4), 'Kam, 3 Okt 2024 08:04 '],
    [new Date(2024, 10, 8, 18, 45), 'Jum, 8 Nov 2024 18:45 '],
    [new Date(2025, 0, 1, 0, 0), 'Rab, 1 Jan 2025 00:00 '],
  ])('%s → %j', (date, text) => {
    expect(tglindo(date)).toBe(text);
  });

  test('the names of every month, in order', () => {
    // Split at blanks, "Rab, 10 Jan 2024 10:10 " has the month at index 2.
    const names = Array.from({ length: 12 }, (_, m) => tglindo(new Date(2024, m, 10, 10, 10)).split(' ')[2]);
    expect(names).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des']);
  });

  test('an unreadable date gives the empty text', () => {
    expect(tglindo(new Date('not a date'))).toBe('');
  });
});
