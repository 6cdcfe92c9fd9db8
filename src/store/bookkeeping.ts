import type { ServiceContext } from './context';
import { csvRow, CSV_BOM } from './csv';
import { recapOf, type Price, type Recap, type SaleLine } from './books';
import { EXPORT_MAX_DAYS } from './booksLimits';
import { tglText } from './refid';
import type { SaleStatus } from './saleStatus';
import { hoursMinutes, isoDay, twoDigits } from '../core/dateFormat';

export interface CsvLabels {
  header: readonly string[];
  status: Record<SaleStatus, string>;
}

const dateCell = isoDay;
const timeCell = (d: Date) => `${hoursMinutes(d)}:${twoDigits(d.getSeconds())}`;

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The calendar days from `from` to `to`, both included, oldest first; null past the limit or backwards. */
export function daysBetween(from: Date, to: Date, max = EXPORT_MAX_DAYS): Date[] | null {
  const a = dayOf(from);
  const b = dayOf(to);
  if (!(a.getTime() <= b.getTime())) return null;
  const out: Date[] = [];
  for (let d = a; d.getTime() <= b.getTime(); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    if (out.length >= max) return null;
    out.push(d);
  }
  return out;
}

/** The day's books of ChatService: recap, open sales, the price list, the export. */
export function createBooks({ db }: ServiceContext) {
  return {
    /** The recap of the calendar day of `day`. */
    async recap(day: Date): Promise<Recap> {
      const tgl = tglText(day);
      const [counts, list] = await Promise.all([db.dayCounts(tgl), db.prices()]);
      return recapOf(tgl, counts, list);
    },

    /** The sales of the calendar day of `day`, newest first, with their last replies. */
    daySales(day: Date): Promise<SaleLine[]> {
      return db.daySales(tglText(day));
    },

    /** Sales of the last 7 days still Diproses or Belum Diketahui, newest first. */
    openSales(): Promise<SaleLine[]> {
      return db.openSales();
    },

    /** The statuses of the sales numbered `nos` now (a console shows them on its request bubbles). */
    async saleStatuses(nos: readonly number[]): Promise<Record<number, SaleStatus>> {
      const clean = nos.map(Number).filter((n) => Number.isSafeInteger(n)).slice(0, 500);
      return Object.fromEntries(await db.saleStatuses(clean));
    },

    /** How many sales `openSales` gives. */
    openSaleCount(): Promise<number> {
      return db.openSaleCount();
    },

    /** The reseller's price list, by product code. */
    prices(): Promise<Price[]> {
      return db.prices();
    },

    /** Sets a product's selling price and, optionally, its cost (whole rupiah). */
    setPrice(kode: string, jual: number, modal: number | null): Promise<void> {
      return db.setPrice({ kode: String(kode).trim(), jual, modal });
    },

    /** Takes a product's prices off the list. */
    removePrice(kode: string): Promise<void> {
      return db.dropPrice(String(kode).trim());
    },

    /**
     * The CSV of the sales from `from` to `to` (calendar days, both included), oldest
     * first, with the prices as the list holds them now. One read per day, with `pause`
     * between, so a long range never holds the screen. null when the range is backwards
     * or longer than the limit.
     */
    async exportCsv(from: Date, to: Date, labels: CsvLabels, pause: () => Promise<void> = async () => undefined): Promise<string | null> {
      const days = daysBetween(from, to);
      if (days === null) return null;
      const byCode = new Map((await db.prices()).map((p) => [p.kode, p]));
      const parts: string[] = [CSV_BOM, csvRow(labels.header)];
      for (const day of days) {
        const sales = await db.daySales(tglText(day));
        let chunk = '';
        for (let i = sales.length - 1; i >= 0; i--) {
          const s = sales[i]!;
          const at = s.createdAt ?? day;
          const p = byCode.get(s.produk.toUpperCase());
          chunk += csvRow([dateCell(at), timeCell(at), s.notujuan, s.produk, s.refid, labels.status[s.sale], p?.jual ?? null, p?.modal ?? null, s.lastReply]);
        }
        parts.push(chunk);
        await pause();
      }
      return parts.join('');
    },
  };
}

export type Books = ReturnType<typeof createBooks>;

export interface FillTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A failed step is tried again after this, doubling up to five minutes. */
const FILL_RETRY_MS = 30_000;

/**
 * Links the rows an earlier version stored, a stretch per write step with a pause
 * between (the screen and other database work go first), newest first, until none are
 * left; then it stops for good.
 */
export function startBooksFill(step: () => Promise<boolean>, timers: FillTimers, log: (e: unknown) => void, pauseMs = 15): { stop(): void } {
  let stopped = false;
  let timer: unknown = null;
  let backoff = 0;
  const run = async () => {
    timer = null;
    if (stopped) return;
    let more: boolean;
    try {
      more = await step();
      backoff = 0;
    } catch (e) {
      if (backoff === 0) log(e);
      backoff = Math.min(300_000, backoff === 0 ? FILL_RETRY_MS : backoff * 2);
      if (!stopped) timer = timers.setTimeout(() => void run(), backoff);
      return;
    }
    if (more && !stopped) timer = timers.setTimeout(() => void run(), pauseMs);
  };
  timer = timers.setTimeout(() => void run(), 0);
  return {
    stop() {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
    },
  };
}
