// How the app writes an amount of money.

/** Whole rupiah with "." between groups of three digits: 5000 → "5.000", 500 → "500". */
export function convertToRupiah(amount: number): string {
  const n = Math.round(amount);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${digits}` : digits;
}
