// How the books write amounts, times and the recap shared as text.
import type { Recap, SaleLine } from '../../store/books';
import { SALE_STATUSES } from '../../store/saleStatus';
import { convertToRupiah } from '../../core/amountFormat';
import { BOOKS_TEXT, SALE_STATUS_TEXT } from './booksText';
import { dayMonthTime, dayMonthYear, hoursMinutes } from '../../core/dateFormat';

export const rupiah = (n: number): string => `Rp ${convertToRupiah(n)}`;

/** Hours and minutes, with the day and month when `withDay`. */
export function saleTime(d: Date | null, withDay = false): string {
  // An invalid Date still passes `instanceof`, so its NaN time is tested too; both cases give an
  // empty string.
  if (!(d instanceof Date) || !Number.isFinite(d.getTime())) return '';
  return withDay ? dayMonthTime(d) : hoursMinutes(d);
}

export const dayTitle = dayMonthYear;

/** The day as the member shares it: counts, products, totals, the open sales. */
export function recapShareText(day: Date, recap: Recap, open: readonly SaleLine[]): string {
  const lines = [`${BOOKS_TEXT.recapTitle} ${dayTitle(day)}`];
  // A status with a count of zero still gets its line, in the order of SALE_STATUSES.
  for (const s of SALE_STATUSES) lines.push(`${SALE_STATUS_TEXT[s]}: ${recap.counts[s]}`);
  // The totals sit inside this block, so a day without products shows no money lines at all.
  if (recap.products.length > 0) {
    lines.push('', `${BOOKS_TEXT.perProduct}:`);
    // With n 3 and a null `jual`, S10 reads "S10: 3"; a price of 0 is still written.
    for (const p of recap.products) lines.push(`${p.produk}: ${p.n}${p.jual !== null ? ` x ${rupiah(p.jual)}` : ''}`);
    lines.push('', `${BOOKS_TEXT.cash}: ${rupiah(recap.cash)}`, `${BOOKS_TEXT.cost}: ${rupiah(recap.cost)}`, `${BOOKS_TEXT.profit}: ${rupiah(recap.profit)}`);
    if (recap.noPrice.length > 0) lines.push(`${BOOKS_TEXT.noPrice}: ${recap.noPrice.map((p) => `${p.produk} (${p.n})`).join(', ')}`);
    if (recap.noModal.length > 0) lines.push(`${BOOKS_TEXT.noModal}: ${recap.noModal.map((p) => `${p.produk} (${p.n})`).join(', ')}`);
  }
  // RecapState passes an empty list when its read of the sales fails, and the text then simply
  // lacks this section.
  if (open.length > 0) {
    lines.push('', `${BOOKS_TEXT.openTitle}:`);
    // Hours and minutes suffice, as the title line already carries the date.
    for (const s of open) lines.push(`${saleTime(s.createdAt)} ${s.notujuan} ${s.produk} ${SALE_STATUS_TEXT[s.sale]}`);
  }
  return lines.join('\n');
}
