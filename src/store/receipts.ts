import type { ServiceContext } from './context';
import { type ChatEntry, type ChatRow, isPurchaseRow, SERVER } from './types';
import { toEntry } from './rows';

/**
 * How far from an entry its partner is looked for. Replies come within seconds of their
 * request, so a few hundred entries is ample; the bound keeps the cost flat however
 * long the log is.
 */
export const RECEIPT_SPAN = 500;

function isReplyRow(r: Pick<ChatRow, 'user' | 'type'>): boolean {
  return Number(r.user) === SERVER && r.type !== 'inbox';
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** The text names `number` as a whole number, not as part of a longer run of digits. */
export function namesNumber(text: string | null, number: string): boolean {
  if (!text || number === '') return false;
  for (let at = text.indexOf(number); at >= 0; at = text.indexOf(number, at + 1)) {
    if (!isDigit(text[at - 1]) && !isDigit(text[at + number.length])) return true;
  }
  return false;
}

/** The entry a receipt is asked for: a stored row by its `no`, or a bubble shown before its row was read. */
export interface ReceiptTarget {
  no?: number;
  _id: string;
  text: string;
  user: { _id: number };
}

export interface ReceiptParts {
  request: ChatEntry | null;
  reply: ChatEntry | null;
  /** the request's product as the catalogue names it, when it does */
  productName?: string | null;
  /** the reseller's selling price of that product, when set */
  sellingPrice?: number | null;
}

/**
 * The request and reply that one receipt shows. Reply rows carry no destination, so a
 * reply belongs to the newest request before it whose number the reply names, and a
 * request's reply is the first reply after it that names its number, unless another
 * request to that number comes first.
 */
export function createReceipts({ db }: ServiceContext) {
  async function findRow(target: ReceiptTarget): Promise<ChatRow | null> {
    const no = Number(target.no);
    if (Number.isSafeInteger(no) && no > 0) return db.chatByNo(no);
    const byId = await db.findChatById(String(target._id));
    if (byId.length === 1) return byId[0]!;
    // A bubble shown before the reload that brings its row: the newest row like it.
    const newest = (await db.chatBefore(null, 1))[0];
    if (newest === undefined) return null;
    const near = [newest, ...(await db.chatSpan(newest.no, -1, RECEIPT_SPAN))];
    const user = Number(target.user?._id);
    return near.find((r) => r.user === user && r.text === target.text) ?? null;
  }

  async function pair(target: ReceiptTarget): Promise<ReceiptParts> {
    const row = await findRow(target);
    if (row === null) return { request: null, reply: null };
    // Linked rows first: a reply knows its sale, a sale its last reply.
    const linked = async (no: number | undefined) => (no === undefined ? null : db.chatByNo(no));
    if (isPurchaseRow(row)) {
      const sale = row.sale !== undefined ? row : await linked(row.saleNo);
      const last = await linked(sale?.replyNo);
      if (last !== null) return { request: toEntry(row), reply: toEntry(last) };
    } else if (row.saleNo !== undefined) {
      const sale = await linked(row.saleNo);
      if (sale !== null) return { request: toEntry(sale), reply: toEntry(row) };
    }
    if (isPurchaseRow(row)) {
      const dest = row.notujuan!;
      let reply: ChatRow | null = null;
      for (const r of await db.chatSpan(row.no, 1, RECEIPT_SPAN)) {
        if (isPurchaseRow(r) && r.notujuan === dest) break;
        if (isReplyRow(r) && namesNumber(r.text, dest)) {
          reply = r;
          break;
        }
      }
      return { request: toEntry(row), reply: reply && toEntry(reply) };
    }
    if (isReplyRow(row)) {
      const before = await db.chatSpan(row.no, -1, RECEIPT_SPAN);
      const request = before.find((r) => isPurchaseRow(r) && namesNumber(row.text, r.notujuan!)) ?? null;
      return { request: request && toEntry(request), reply: toEntry(row) };
    }
    return { request: null, reply: null };
  }

  return {
    /** The sale a bubble belongs to, its reply, and what the receipt says of its product. */
    async receipt(target: ReceiptTarget): Promise<ReceiptParts> {
      const parts = await pair(target);
      const request = parts.request;
      // A re-send's row carries no status: its sale's row does.
      if (request !== null && request.sale === undefined && request.saleNo !== undefined) {
        const sale = await db.chatByNo(request.saleNo);
        if (sale?.sale !== undefined) parts.request = { ...request, sale: sale.sale };
      }
      const kode = parts.request?.produk?.trim();
      if (!kode) return parts;
      const [productName, list] = await Promise.all([db.productName(kode), db.prices()]);
      const price = list.find((p) => p.kode.toUpperCase() === kode.toUpperCase());
      return { ...parts, productName, sellingPrice: price?.jual ?? null };
    },
  };
}
