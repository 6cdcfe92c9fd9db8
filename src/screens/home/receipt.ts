// The text a member shares with a customer after a purchase.
import type { ChatEntry } from '../../store/types';
import { RECEIPT_TEXT } from './homeText';
import { dayMonthYearTime } from '../../core/dateFormat';
import { PIN_MASK } from '../../core/pinMask';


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

export interface ReceiptInput {
  serverName: string | null;
  request: Pick<ChatEntry, 'createdAt' | 'notujuan' | 'produk' | 'refid'> | null;
  reply: Pick<ChatEntry, 'createdAt' | 'text'> | null;
  secrets: { pin?: string; password?: string };
}

/** Server name, date and time, destination, product, reference ID, and the reply as it came. */
export function receiptText({ serverName, request, reply, secrets }: ReceiptInput): string {
  const lines: string[] = [];
  if (serverName) lines.push(serverName);
  const time = receiptTime(request?.createdAt ?? reply?.createdAt);
  if (time) lines.push(`${RECEIPT_TEXT.time}: ${time}`);
  if (request) {
    lines.push(`${RECEIPT_TEXT.destination}: ${request.notujuan ?? ''}`);
    lines.push(`${RECEIPT_TEXT.product}: ${request.produk ?? ''}`);
    lines.push(`${RECEIPT_TEXT.refid}: ${request.refid ?? ''}`);
  }
  lines.push(reply ? `${RECEIPT_TEXT.reply}: ${reply.text ?? ''}` : RECEIPT_TEXT.waiting);
  return maskSecrets(lines.join('\n'), secrets);
}
