// The receipt screen's logic: the sale read once, then shared as text or a picture, or printed.
import type { ServiceParts } from '../../service/chatService';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import type { SharePort } from '../../platform/share';
import type { ImageSharePort } from '../../platform/imageShare';
import type { PrintPort } from '../../platform/print';
import { log } from '../../platform/log';
import { Keys, readStoredMember } from '../../core/keys';
import type { ReceiptTarget } from '../../store/receipts';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { oneAtATime } from '../../ui/touchGuard';
import { ScreenState } from '../screenState';
import { customerReceipt, receiptLines, type CustomerReceipt } from './receipt';
import { RECEIPT_TEXT } from './receiptText';
import { nameCustomer, type CustomerService } from '../forms/customerName';

export interface ReceiptDeps {
  chat: ServiceParts<{ log: 'receipt' }> & CustomerService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  clipboard: ClipboardPort;
  dialogs: Dialogs;
  share: SharePort;
  images: ImageSharePort;
  printer: PrintPort;
}

export interface ReceiptSnapshot {
  readonly loading: boolean;
  /** the read failed, or the entry is no sale */
  readonly failure: string | null;
  readonly receipt: CustomerReceipt | null;
  /** what every way of handing it over shows, secrets masked */
  readonly lines: readonly string[];
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The printed page on the phone: the lines in a 58 mm column, the shop's name bold. */
export function receiptHtml(lines: readonly string[]): string {
  const body = lines.map((l, i) => (i === 0 ? `<h1>${escapeHtml(l)}</h1>` : `<p>${escapeHtml(l)}</p>`)).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    '@page{margin:4mm}body{font:10pt monospace;width:58mm;margin:0;color:#000}h1{font-size:11pt;text-align:center;margin:0 0 2mm}p{margin:0 0 1mm;word-break:break-word}' +
    `</style></head><body>${body}</body></html>`
  );
}

export class ReceiptState extends ScreenState<ReceiptSnapshot> {
  constructor(
    private readonly deps: ReceiptDeps,
    private readonly target: ReceiptTarget | undefined,
  ) {
    super({ loading: true, failure: null, receipt: null, lines: [] });
  }

  start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const { chat, kv, credentials } = this.deps;
    if (this.target === undefined) {
      this.publish({ loading: false, failure: RECEIPT_TEXT.noSale });
      return;
    }
    const target = this.target;
    try {
      const [parts, shopName, serverName, member] = await Promise.all([
        chat.log.receipt(target),
        kv.get(Keys.nama_toko),
        kv.get(Keys.nama_server),
        readStoredMember(kv, credentials),
      ]);
      const number = parts.request?.notujuan ?? '';
      const customerName = number === '' ? null : await chat.customers.nameOf(number).catch(() => null);
      const receipt = customerReceipt({ shopName, serverName, parts, customerName });
      if (receipt === null) {
        this.publish({ loading: false, failure: RECEIPT_TEXT.noSale });
        return;
      }
      const lines = receiptLines(receipt, { pin: member?.pin, password: member?.password });
      this.publish({ loading: false, receipt, lines });
    } catch (e) {
      log.error('receipt: read', e);
      this.publish({ loading: false, failure: RECEIPT_TEXT.loadFailed });
    }
  }

  private banner(text: string, failed: boolean): void {
    this.deps.dialogs.banner(text, { duration: BANNER_TIME.brief, backgroundColor: failed ? COLORS.red : COLORS.black });
  }

  /** One way of handing over at a time: a double tap would open two share sheets or print dialogs. */
  private readonly once = oneAtATime();

  private get fileName(): string {
    const ref = (this.snap.receipt?.refid ?? '').replace(/[^0-9A-Za-z]/g, '');
    return `struk-${ref || 'transaksi'}.png`;
  }

  /** "Bagikan Teks": the share sheet, or the clipboard where there is none. */
  shareText = (): Promise<void> => this.once(this.handOverText);

  private handOverText = async (): Promise<void> => {
    const text = this.snap.lines.join('\n');
    if (text === '') return;
    if ((await this.deps.share.shareText(text)) === 'shared') return;
    try {
      await this.deps.clipboard.setText(text);
    } catch (e) {
      log.warn('receipt: copy', e);
      this.banner(RECEIPT_TEXT.textFailed, true);
      return;
    }
    this.banner(RECEIPT_TEXT.textCopied, false);
  };

  /** "Bagikan Gambar": a PNG of the receipt to the share sheet, or downloaded in a browser without one. */
  shareImage = (view: unknown): Promise<void> => this.once(() => this.handOverImage(view));

  private handOverImage = async (view: unknown): Promise<void> => {
    if (this.snap.lines.length === 0) return;
    const outcome = await this.deps.images.sharePng({ view, lines: this.snap.lines }, this.fileName);
    if (outcome === 'saved') this.banner(RECEIPT_TEXT.imageSaved, false);
    else if (outcome === 'unavailable') this.banner(RECEIPT_TEXT.imageFailed, true);
  };

  /** "Simpan Pelanggan": a name for the sale's number, on the receipt at once. */
  saveCustomer = (): Promise<void> => this.once(this.askCustomer);

  private askCustomer = async (): Promise<void> => {
    const number = this.snap.receipt?.destination;
    if (!number) return;
    if ((await nameCustomer(this.deps, number)) !== undefined && this.live) await this.load();
  };

  /** "Cetak": the system's print dialog. */
  print = (): Promise<void> => this.once(this.printLines);

  private printLines = async (): Promise<void> => {
    if (this.snap.lines.length === 0) return;
    if (!(await this.deps.printer.print(receiptHtml(this.snap.lines)))) this.banner(RECEIPT_TEXT.printFailed, true);
  };
}
