// The two mappings of a chat row: from SQLite's values to a ChatRow, and from a ChatRow to
// the entry ChatService hands out.
import type { ChatEntry, ChatRow } from './types';
import { isSaleStatus } from './saleStatus';

/** A chat row as SQLite gives it: the time in milliseconds. */
export interface StoredChatRow extends Omit<ChatRow, 'createdAt' | 'sale' | 'saleNo' | 'replyNo'> {
  createdAt: number | null;
  sale?: string | null;
  sale_no?: number | null;
  reply_no?: number | null;
}

/** The books' fields, only where a row has them: rows outside the books keep their shape. */
function booksFields(r: StoredChatRow): Pick<ChatRow, 'sale' | 'saleNo' | 'replyNo'> {
  const out: Pick<ChatRow, 'sale' | 'saleNo' | 'replyNo'> = {};
  if (isSaleStatus(r.sale)) out.sale = r.sale;
  if (typeof r.sale_no === 'number') out.saleNo = r.sale_no;
  if (typeof r.reply_no === 'number') out.replyNo = r.reply_no;
  return out;
}

export function toChatRow(r: StoredChatRow): ChatRow {
  return {
    no: r.no,
    _id: r._id,
    text: r.text,
    rtext: r.rtext,
    user: r.user,
    createdAt: r.createdAt === null ? null : new Date(r.createdAt),
    type: r.type,
    tgl: r.tgl,
    notujuan: r.notujuan,
    produk: r.produk,
    refid: r.refid,
    status: r.status,
    ...booksFields(r),
  };
}

export function toEntry(r: ChatRow): ChatEntry {
  return {
    no: r.no,
    text: r.text,
    rtext: r.rtext,
    createdAt: r.createdAt,
    tgl: r.tgl,
    type: r.type,
    _id: r._id,
    notujuan: r.notujuan,
    produk: r.produk,
    refid: r.refid,
    user: { _id: r.user, avatar: '' },
    ...(r.sale !== undefined ? { sale: r.sale } : {}),
    ...(r.saleNo !== undefined ? { saleNo: r.saleNo } : {}),
    ...(r.replyNo !== undefined ? { replyNo: r.replyNo } : {}),
  };
}
