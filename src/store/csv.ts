// A CSV text a spreadsheet opens as it is: UTF-8 with its byte order mark, CRLF lines,
// RFC 4180 quoting, and no cell a spreadsheet would run as a formula.

/** Marks UTF-8 for spreadsheets that would read the file in the system's code page. */
export const CSV_BOM = '\uFEFF';

/**
 * One cell. A text beginning with = + - @ (or a tab or CR, which some spreadsheets skip
 * before looking) is a formula to a spreadsheet: a leading apostrophe keeps it text. A
 * reply or inbox text comes from outside and could carry one. Numbers stay numbers.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let s = String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s;
}

export function csvRow(cells: readonly (string | number | null | undefined)[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}
