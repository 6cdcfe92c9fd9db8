// The two mappings of a chat row: from SQLite's values to a ChatRow, and from a ChatRow to
// the entry ChatService hands out.
import type { ChatEntry, ChatRow } from './types';

/** A chat row as SQLite gives it: the time in milliseconds. */
export interface StoredChatRow extends Omit<ChatRow, 'createdAt'> {
  createdAt: number | null;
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
  };
}
