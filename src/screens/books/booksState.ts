// The day's books on screen, apart from the drawing: the open sales with "Cek Status",
// the recap of a day with its lines, prices, sharing and the export.
import { twoDigits } from '../../core/dateFormat';
import { onceAfterWrites } from '../afterWrites';
import { ScreenState } from '../screenState';
import type { ChatService, ServiceParts } from '../../service/chatService';
import type { Dialogs } from '../../platform/dialogs';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { SoundPlayer } from '../../platform/sound';
import type { ClipboardPort } from '../../platform/clipboard';
import type { FileSharePort, SharePort } from '../../platform/share';
import type { Price, Recap, SaleLine } from '../../store/books';
import type { SaleResult } from '../../service/sales';
import type { SaleStatus } from '../../store/saleStatus';
import { tglText } from '../../store/refid';
import { EXPORT_MAX_DAYS, parseRupiah } from '../../store/booksLimits';
import { TIME_LIMITS } from '../../core/timeLimits';
import { readMemberOrEmpty } from '../purchase/formPurchase';
import { reportSale, storedReply } from '../purchase/purchase';
import { resultDialog } from '../../ui/formFeedback';
import { log, logged } from '../../platform/log';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { oneAtATime } from '../../ui/touchGuard';
import { BOOKS_TEXT, CSV_LABELS } from './booksText';
import { recapShareText, rupiah } from './booksFormat';

export type BooksService = ServiceParts<{
  books: 'recap' | 'daySales' | 'openSales' | 'prices' | 'setPrice' | 'removePrice' | 'exportCsv';
  sales: 'resend';
}> & { log?: Partial<Pick<ChatService['log'], 'watch'>> };

export interface BooksDeps {
  chat: BooksService;
  dialogs: Dialogs;
  clock: Clock;
  uuid: UuidSource;
  kv: KeyValueStore;
  credentials: CredentialStore;
  sound: SoundPlayer;
  share: SharePort;
  clipboard: ClipboardPort;
  files: FileSharePort;
}

const banner = (dialogs: Dialogs, text: string, red = false) =>
  dialogs.banner(text, { duration: BANNER_TIME.short, ...(red ? { backgroundColor: COLORS.red } : {}) });

/**
 * Asks for a product's selling price, then its cost. An empty selling price removes the
 * product's prices; an empty cost keeps none. Resolves true when the list changed.
 */
export async function editPrice(deps: Pick<BooksDeps, 'chat' | 'dialogs'>, kode: string, current?: Price | null): Promise<boolean> {
  // A second press while the prompts stand would queue a second pair of them.
  if (editing) return false;
  editing = true;
  try {
    return await askPrice(deps, kode, current);
  } finally {
    editing = false;
  }
}

let editing = false;

async function askPrice(deps: Pick<BooksDeps, 'chat' | 'dialogs'>, kode: string, current?: Price | null): Promise<boolean> {
  const { chat, dialogs } = deps;
  const code = kode.trim().toUpperCase();
  if (code === '') return false;
  let old = current;
  if (old === undefined) {
    try {
      old = (await chat.books.prices()).find((p) => p.kode === code) ?? null;
    } catch (e) {
      log.error('price list read', e);
      old = null;
    }
  }
  const typed = await dialogs.prompt({
    title: `${BOOKS_TEXT.priceTitle} ${code}`,
    message: BOOKS_TEXT.priceMessage,
    keyboardType: 'numeric',
    defaultValue: old ? String(old.jual) : '',
    okText: BOOKS_TEXT.ok,
    cancelText: BOOKS_TEXT.cancel,
  });
  if (typed === null) return false;
  try {
    if (typed.trim() === '') {
      if (!old) return false;
      await chat.books.removePrice(code);
      banner(dialogs, BOOKS_TEXT.priceRemoved);
      return true;
    }
    const jual = parseRupiah(typed);
    if (jual === null) {
      banner(dialogs, BOOKS_TEXT.priceInvalid, true);
      return false;
    }
    const cost = await dialogs.prompt({
      title: `${BOOKS_TEXT.modalTitle} ${code}`,
      message: BOOKS_TEXT.modalMessage,
      keyboardType: 'numeric',
      defaultValue: old?.modal !== null && old?.modal !== undefined ? String(old.modal) : '',
      okText: BOOKS_TEXT.ok,
      cancelText: BOOKS_TEXT.cancel,
    });
    if (cost === null) return false;
    const modal = cost.trim() === '' ? null : parseRupiah(cost);
    if (cost.trim() !== '' && modal === null) {
      banner(dialogs, BOOKS_TEXT.priceInvalid, true);
      return false;
    }
    await chat.books.setPrice(code, jual, modal);
    banner(dialogs, `${BOOKS_TEXT.priceSaved}: ${code} ${rupiah(jual)}`);
    return true;
  } catch (e) {
    log.error('price write', e);
    banner(dialogs, BOOKS_TEXT.priceInvalid, true);
    return false;
  }
}

/** A re-send gives up waiting after the signing and relay limits (its result may never arrive). */
const CHECK_GIVE_UP_MS = TIME_LIMITS.signMs + TIME_LIMITS.relayMs + 5000;

export interface OpenSnapshot {
  readonly sales: readonly SaleLine[];
  readonly loading: boolean;
  readonly failed: boolean;
  /** `no` of the sales a "Cek Status" waits for */
  readonly checking: readonly number[];
}

/** "Transaksi Belum Selesai": the open sales of the last 7 days, and "Cek Status". */
export class OpenSalesState extends ScreenState<OpenSnapshot> {
  private reads = 0;
  private unwatch: (() => void) | null = null;

  constructor(private readonly deps: BooksDeps) {
    super({ sales: [], loading: true, failed: false, checking: [] });
  }

  focus(): void {
    this.load();
    this.unwatch = onceAfterWrites(this.deps.chat.log?.watch, this.load);
  }

  blur(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  load = (): void => {
    const ticket = ++this.reads;
    this.deps.chat.books.openSales().then(
      (sales) => {
        if (ticket === this.reads) this.publish({ sales, loading: false, failed: false });
      },
      (e: unknown) => {
        log.error('open sales read', e);
        if (ticket === this.reads) this.publish({ loading: false, failed: true });
      },
    );
  };

  /** "Cek Status": the sale sent again with its own refid; the server's answer, once stored, is shown. */
  check = (sale: SaleLine): void => {
    if (this.snap.checking.includes(sale.no)) return;
    this.publish({ checking: [...this.snap.checking, sale.no] });
    const { chat, kv, credentials, uuid, sound } = this.deps;
    const done = () => this.publish({ checking: this.snap.checking.filter((n) => n !== sale.no) });
    const giveUp = setTimeout(done, CHECK_GIVE_UP_MS);
    readMemberOrEmpty(kv, credentials)
      .then((member) => chat.sales.resend({ _id: sale._id }, member, uuid()))
      .then((result) => {
        // The re-send stored the answer and set the sale's status in that step: shown as the forms show a reply.
        const reply = storedReply(result);
        if (reply === null) this.reportCheck(result);
        else {
          sound.play();
          resultDialog(this.deps.dialogs, reply).catch(logged('check status: result dialog'));
        }
      })
      .catch(logged('check status'))
      .finally(() => {
        clearTimeout(giveUp);
        done();
        this.load();
      });
  };

  /** A check with no stored answer; where the status stays unknown the advice is this screen's own, "Cek Status" later. */
  private reportCheck(result: SaleResult): void {
    const advice = result.kind === 'unknown' ? BOOKS_TEXT.checkUnknown : result.kind === 'answered' ? BOOKS_TEXT.checkUnkept : null;
    if (advice === null) reportSale(this.deps.dialogs, result);
    else this.deps.dialogs.alert(BOOKS_TEXT.checkUnknownTitle, advice, [BOOKS_TEXT.ok], { cancelable: false }).catch(logged('check status: alert'));
  }
}

export type RecapLine = { kind: 'status'; status: SaleStatus } | { kind: 'product'; produk: string };

export interface RecapSnapshot {
  readonly day: Date;
  readonly isToday: boolean;
  readonly recap: Recap | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /** the line whose sales are listed, and they */
  readonly line: RecapLine | null;
  readonly sales: readonly SaleLine[];
  readonly exporting: boolean;
}

/** How often an open recap looks whether the day has turned. */
const DAY_CHECK_MS = 30_000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** A typed date, DD-MM-YYYY (or with / or .); null when it is none. */
export function parseDay(typed: string): Date | null {
  const m = /^\s*([0-9]{1,2})[-/.]([0-9]{1,2})[-/.]([0-9]{4})\s*$/.exec(typed);
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export const dayText = (d: Date) => `${twoDigits(d.getDate())}-${twoDigits(d.getMonth() + 1)}-${d.getFullYear()}`;

/** "Rekap": one day's counts, products and totals; a line's sales; prices, sharing, export. */
export class RecapState extends ScreenState<RecapSnapshot> {
  private reads = 0;
  private lineReads = 0;
  private unwatch: (() => void) | null = null;
  private dayTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: BooksDeps) {
    const today = startOfDay(deps.clock.now());
    super({ day: today, isToday: true, recap: null, loading: true, failed: false, line: null, sales: [], exporting: false });
  }

  private today(): Date {
    return startOfDay(this.deps.clock.now());
  }

  /** A reply stored meanwhile (a sale sent before) moves the counts; the day's turn moves "Hari Ini". */
  focus(): void {
    this.unwatch = onceAfterWrites(this.deps.chat.log?.watch, this.load);
    this.dayTimer = setInterval(this.checkToday, DAY_CHECK_MS);
  }

  blur(): void {
    this.unwatch?.();
    this.unwatch = null;
    if (this.dayTimer !== null) clearInterval(this.dayTimer);
    this.dayTimer = null;
  }

  stop(): void {
    this.blur();
    super.stop();
  }

  /** Left open past midnight, the day shown is no longer today: its label and the next arrow say so. */
  private checkToday = (): void => {
    const isToday = tglText(this.snap.day) === tglText(this.today());
    if (isToday !== this.snap.isToday) this.publish({ isToday });
  };

  /** Reads the day shown again (and its open line). */
  load = (): void => {
    const ticket = ++this.reads;
    const day = this.snap.day;
    this.publish({ isToday: tglText(day) === tglText(this.today()) });
    this.deps.chat.books.recap(day).then(
      (recap) => {
        if (ticket === this.reads) this.publish({ recap, loading: false, failed: false });
      },
      (e: unknown) => {
        log.error('recap read', e);
        if (ticket === this.reads) this.publish({ loading: false, failed: true });
      },
    );
    if (this.snap.line) this.openLine(this.snap.line);
  };

  showDay(day: Date): void {
    const d = startOfDay(day);
    if (d.getTime() > this.today().getTime()) return;
    this.publish({ day: d, recap: null, loading: true, line: null, sales: [] });
    this.load();
  }

  prevDay = (): void => this.showDay(addDays(this.snap.day, -1));
  nextDay = (): void => this.showDay(addDays(this.snap.day, 1));
  toToday = (): void => this.showDay(this.today());

  pickDay = async (): Promise<void> => {
    const typed = await this.deps.dialogs.prompt({ title: BOOKS_TEXT.pickDay, message: BOOKS_TEXT.dayPrompt, defaultValue: dayText(this.snap.day), okText: BOOKS_TEXT.ok, cancelText: BOOKS_TEXT.cancel });
    if (typed === null) return;
    const day = parseDay(typed);
    if (day === null || day.getTime() > this.today().getTime()) {
      banner(this.deps.dialogs, BOOKS_TEXT.dayInvalid, true);
      return;
    }
    this.showDay(day);
  };

  /** A line's sales; the same line again closes them. */
  toggleLine = (line: RecapLine): void => {
    const cur = this.snap.line;
    const same = cur !== null && cur.kind === line.kind && (cur.kind === 'status' ? cur.status === (line as typeof cur).status : cur.produk === (line as typeof cur).produk);
    if (same) {
      this.lineReads++;
      this.publish({ line: null, sales: [] });
      return;
    }
    this.openLine(line);
  };

  private openLine(line: RecapLine): void {
    const ticket = ++this.lineReads;
    this.publish({ line });
    this.deps.chat.books.daySales(this.snap.day).then(
      (all) => {
        if (ticket !== this.lineReads) return;
        const sales = line.kind === 'status' ? all.filter((s) => s.sale === line.status) : all.filter((s) => s.sale === 'sukses' && s.produk === line.produk);
        this.publish({ sales });
      },
      logged('recap line read'),
    );
  }

  setPrice = async (produk: string): Promise<void> => {
    const line = this.snap.recap?.products.find((p) => p.produk === produk);
    const current = line && line.jual !== null ? { kode: produk, jual: line.jual, modal: line.modal } : null;
    if (await editPrice(this.deps, produk, current)) this.load();
  };

  /** "Bagikan": the day as text, with its open sales, through the share sheet or the clipboard. */
  share = (): Promise<void> => this.shareOnce(() => this.shareDay());

  /** A double tap would open two share sheets. */
  private readonly shareOnce = oneAtATime();

  private async shareDay(): Promise<void> {
    const { chat, share, clipboard, dialogs } = this.deps;
    const recap = this.snap.recap;
    if (!recap) return;
    let open: readonly SaleLine[] = [];
    try {
      open = (await chat.books.daySales(this.snap.day)).filter((s) => s.sale === 'proses' || s.sale === 'unknown');
    } catch (e) {
      log.error('recap share read', e);
    }
    const text = recapShareText(this.snap.day, recap, open);
    if ((await share.shareText(text)) === 'shared') return;
    try {
      await clipboard.setText(text);
      banner(dialogs, BOOKS_TEXT.shareCopied);
    } catch {
      banner(dialogs, BOOKS_TEXT.shareFailed, true);
    }
  }

  /** "Ekspor": asks the range, then writes the CSV and hands it over. */
  exportCsv = async (): Promise<void> => {
    if (this.snap.exporting || this.askingRange) return;
    this.askingRange = true;
    try {
      await this.askRange();
    } finally {
      this.askingRange = false;
    }
  };

  /** Set while the range is asked: a second press asks nothing more. */
  private askingRange = false;

  private async askRange(): Promise<void> {
    const { dialogs } = this.deps;
    const options = [BOOKS_TEXT.today, BOOKS_TEXT.exportDays7, BOOKS_TEXT.exportDays30, BOOKS_TEXT.pickDay, BOOKS_TEXT.cancel];
    const choice = await dialogs.actionSheet(options, options.length - 1);
    const today = this.today();
    let from: Date;
    let to = today;
    if (choice === 0) from = today;
    else if (choice === 1) from = addDays(today, -6);
    else if (choice === 2) from = addDays(today, -29);
    else if (choice === 3) {
      const a = await dialogs.prompt({ title: BOOKS_TEXT.exportRange, message: BOOKS_TEXT.exportFrom, defaultValue: dayText(addDays(today, -29)), okText: BOOKS_TEXT.ok, cancelText: BOOKS_TEXT.cancel });
      if (a === null) return;
      const b = await dialogs.prompt({ title: BOOKS_TEXT.exportRange, message: BOOKS_TEXT.exportTo, defaultValue: dayText(today), okText: BOOKS_TEXT.ok, cancelText: BOOKS_TEXT.cancel });
      if (b === null) return;
      const fa = parseDay(a);
      const fb = parseDay(b);
      if (fa === null || fb === null || fa.getTime() > fb.getTime()) {
        banner(dialogs, BOOKS_TEXT.dayInvalid, true);
        return;
      }
      if ((fb.getTime() - fa.getTime()) / 86_400_000 >= EXPORT_MAX_DAYS) {
        banner(dialogs, BOOKS_TEXT.exportTooLong, true);
        return;
      }
      from = fa;
      to = fb;
    } else return;
    await this.writeCsv(from, to);
  }

  async writeCsv(from: Date, to: Date): Promise<void> {
    const { chat, files, dialogs } = this.deps;
    this.publish({ exporting: true });
    try {
      // A pause between days lets the screen draw and take touches while a long range is read.
      const csv = await chat.books.exportCsv(from, to, CSV_LABELS, () => new Promise((r) => setTimeout(r, 0)));
      if (csv === null) {
        banner(dialogs, BOOKS_TEXT.exportTooLong, true);
        return;
      }
      const name = `transaksi_${dayText(from)}_${dayText(to)}.csv`;
      const done = await files.shareFile(name, csv, 'text/csv;charset=utf-8');
      if (done === 'saved') banner(dialogs, `${BOOKS_TEXT.exportDone}: ${name}`);
      else if (done === 'unavailable') banner(dialogs, BOOKS_TEXT.exportFailed, true);
    } catch (e) {
      log.error('export', e);
      banner(dialogs, BOOKS_TEXT.exportFailed, true);
    } finally {
      this.publish({ exporting: false });
    }
  }
}
