// The receipt a reseller hands the customer: what was sold, to which number, its status
// and its serial or token. Built from the stored sale, never from the reply pasted whole,
// so the reseller's cost, balance and member ID stay off it.
import type { ReceiptParts } from '../../store/receipts';
import { nextStatus, type SaleStatus } from '../../store/saleStatus';
import { dayMonthYearTime } from '../../core/dateFormat';
import { PIN_MASK } from '../../core/pinMask';
import { SALE_STATUS_TEXT } from '../books/booksText';
import { rupiah } from '../books/booksFormat';
import { RECEIPT_TEXT } from './receiptText';

/** Day/month/year hours:minutes in the phone's time. */
export function receiptTime(d: Date | null | undefined): string {
  if (!(d instanceof Date) || !Number.isFinite(d.getTime()) || d.getTime() <= 0) return '';
  return dayMonthYearTime(d);
}

const isWordChar = (c: string | undefined) => c !== undefined && /[0-9A-Za-z]/.test(c);

function replaceAll(text: string, secret: string, standalone: boolean): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(secret); at >= 0; at = text.indexOf(secret, at + 1)) {
    if (at < from) continue;
    if (standalone && (isWordChar(text[at - 1]) || isWordChar(text[at + secret.length]))) continue;
    out += text.slice(from, at) + PIN_MASK;
    from = at + secret.length;
  }
  return out + text.slice(from);
}

/**
 * A server may echo what it was sent: the password goes wherever it stands, the PIN
 * where it stands alone (a serial or a price that merely contains its digits stays).
 */
export function maskSecrets(text: string, secrets: { pin?: string; password?: string }): string {
  let out = text;
  if (secrets.password) out = replaceAll(out, secrets.password, false);
  if (secrets.pin) out = replaceAll(out, secrets.pin, true);
  return out;
}

export interface Serial {
  kind: 'sn' | 'token';
  value: string;
}

// A label at a word's start; what follows it (blanks, ":", "=", "#", ".") up to the value.
const LABEL = /(?:^|[^0-9A-Za-z])(TOKEN|STROOM|S\/?N(?:\/REF)?|SERIAL(?: ?NUMBER)?|NO\.? ?SERI)(?![A-Za-z])[ \t]*[:=#.]?[ \t]*/gi;
// Digits in groups split by single dashes or blanks.
const DIGIT_GROUPS = /^[0-9]+(?:[- ][0-9]+)*/;
// Letters and digits split by single dashes, then digit groups split by blanks.
const SERIAL_VALUE = /^[0-9A-Za-z]+(?:-[0-9A-Za-z]+)*(?: [0-9]+(?:-[0-9]+)*)*/;

/** Twenty digits written in groups of four: an electricity token, whatever its label. */
const isGroupedToken = (v: string) => /^[0-9]{4}(?:[- ][0-9]{4}){4}$/.test(v);

/**
 * The serial number or token in a reply: the first value after a "SN", "S/N", "Serial",
 * "No Seri", "Token" or "Stroom" label that holds a digit and four characters or more
 * (a token: ten digits or more). A token is written in groups of four with dashes.
 */
export function serialOf(text: string | null | undefined): Serial | null {
  if (typeof text !== 'string') return null;
  for (const m of text.matchAll(LABEL)) {
    const rest = text.slice(m.index + m[0].length);
    const isToken = /^(TOKEN|STROOM)$/i.test(m[1]!);
    const v = (isToken ? DIGIT_GROUPS : SERIAL_VALUE).exec(rest)?.[0];
    if (v === undefined || !/[0-9]/.test(v) || v.length < 4) continue;
    const digits = v.replace(/[- ]/g, '');
    if (isToken && digits.length < 10) continue;
    if (isToken || isGroupedToken(v)) {
      const grouped = digits.length % 4 === 0 ? digits.replace(/(\d{4})(?=\d)/g, '$1-') : v;
      return { kind: 'token', value: grouped };
    }
    return { kind: 'sn', value: v };
  }
  return null;
}

export interface CustomerReceipt {
  shop: string | null;
  time: string;
  /** the catalogue's name with the code, or the code alone */
  product: string;
  destination: string;
  customer: string | null;
  refid: string;
  status: SaleStatus;
  /** left off a failed sale: a refund's text may still name the serial it takes back */
  serial: Serial | null;
  /** the reseller's selling price, when set; left off a failed sale */
  price: number | null;
}

export interface ReceiptInput {
  /** the "Nama Toko" setting; the server's name stands in when it is empty */
  shopName: string | null;
  serverName: string | null;
  parts: ReceiptParts;
  customerName?: string | null;
}

const clean = (s: string | null | undefined) => (typeof s === 'string' ? s.trim() : '');

/** The receipt of a sale; null where the entry is no sale (a balance reply, a refused duplicate's notice). */
export function customerReceipt({ shopName, serverName, parts, customerName }: ReceiptInput): CustomerReceipt | null {
  const { request, reply } = parts;
  if (request === null) return null;
  const status = request.sale ?? nextStatus('unknown', reply?.text);
  const code = clean(request.produk);
  const name = clean(parts.productName);
  const failed = status === 'gagal';
  return {
    shop: clean(shopName) || clean(serverName) || null,
    time: receiptTime(request.createdAt ?? reply?.createdAt),
    product: name && name.toUpperCase() !== code.toUpperCase() ? `${name} (${code})` : code,
    destination: clean(request.notujuan),
    customer: clean(customerName) || null,
    refid: clean(request.refid),
    status,
    serial: failed ? null : serialOf(reply?.text),
    price: failed ? null : (parts.sellingPrice ?? null),
  };
}

/** The receipt's lines, as the text, the image and the print show them; the shop's name first. */
export function receiptLines(r: CustomerReceipt, secrets: { pin?: string; password?: string }): string[] {
  const lines: string[] = [];
  if (r.shop) lines.push(r.shop);
  if (r.time) lines.push(`${RECEIPT_TEXT.time}: ${r.time}`);
  lines.push(`${RECEIPT_TEXT.product}: ${r.product}`);
  lines.push(`${RECEIPT_TEXT.destination}: ${r.destination}`);
  if (r.customer) lines.push(`${RECEIPT_TEXT.customer}: ${r.customer}`);
  lines.push(`${RECEIPT_TEXT.refid}: ${r.refid}`);
  lines.push(`${RECEIPT_TEXT.status}: ${SALE_STATUS_TEXT[r.status]}`);
  if (r.serial) lines.push(`${r.serial.kind === 'token' ? RECEIPT_TEXT.token : RECEIPT_TEXT.serial}: ${r.serial.value}`);
  if (r.price !== null) lines.push(`${RECEIPT_TEXT.price}: ${rupiah(r.price)}`);
  return lines.map((l) => maskSecrets(l, secrets));
}

export const receiptText = (r: CustomerReceipt, secrets: { pin?: string; password?: string }): string => receiptLines(r, secrets).join('\n');
