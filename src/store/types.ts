import type { SaleStatus } from './saleStatus';

/** Kinds of purchase request rows written by the forms (field `tipe` of a request). */
export const FORM_TRX_TYPES = ['trxpaketdata', 'trxpakettelp', 'trxvoucherfisik', 'trxemoney', 'trxpln', 'trxplnpasca', 'trxpayment'] as const;

export type FormTrxType = (typeof FORM_TRX_TYPES)[number];

/** Kinds of purchase request rows: prepaid pulsa, postpaid pulsa, or a form's own. */
export type RequestType = 'trx' | 'trxpasca' | FormTrxType;

/** Every kind of purchase request row: the server tells purchases apart by number, product and refid only. */
export const REQUEST_TYPES: readonly RequestType[] = ['trx', 'trxpasca', ...FORM_TRX_TYPES];

/** `type` of a chat row: a request kind, "bal", "inbox", or "" for server replies. */
export type ChatType = RequestType | 'bal' | 'inbox' | '';

/** Who wrote an entry (field `user`): the member, or the server. */
export const MEMBER = 1;
export const SERVER = 2;
export type ChatUser = typeof MEMBER | typeof SERVER;

const REQUEST_KINDS: ReadonlySet<string> = new Set<string>(REQUEST_TYPES);

/** A purchase request that names a purchase (the refused duplicate's record names none). */
export function isPurchaseRow(r: { user: number; type: string; notujuan: string | null }): boolean {
  return Number(r.user) === MEMBER && REQUEST_KINDS.has(String(r.type)) && typeof r.notujuan === 'string' && r.notujuan !== '';
}

/** The longest name the reseller gives a customer's number. */
export const CUSTOMER_NAME_MAX = 40;

/** One row of `chat`. */
export interface ChatRow {
  no: number;
  _id: string;
  text: string | null;
  rtext: string | null;
  user: ChatUser;
  createdAt: Date | null;
  /** A stored database may hold other kinds; writers use ChatType. */
  type: string;
  tgl: string;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
  status: number;
  /** A sale's request row: its status. Absent on every other row. */
  sale?: SaleStatus;
  /** A reply, inbox message or re-send tied to a sale: that sale's row. */
  saleNo?: number;
  /** A sale's request row: its last linked reply. */
  replyNo?: number;
}

/** What a writer gives for a new chat row; `no`, `createdAt` and `tgl` are set by LocalDb. */
export interface NewChatRow {
  _id: string;
  text: string | null;
  /** Left without value outside purchase requests. */
  rtext?: string | null;
  user: ChatUser;
  type: ChatType;
  notujuan: string;
  produk: string;
  refid: string;
  status: number;
  /** Set on a sale's request row only. */
  sale?: SaleStatus;
  /** A re-send: the sale it sends again. */
  saleNo?: number;
}

/** A sale's request row as its writer gives it; LocalDb adds the refid, the date and the number. */
export interface SaleRequest {
  _id: string;
  type: RequestType;
  notujuan: string;
  /** in capitals, as stored and sent */
  produk: string;
  /** the masked request text, destination.product.**** */
  text: string;
}

/** What the write of a sale's request row came to. */
export type SaleWrite = { kind: 'written'; row: ChatRow } | { kind: 'duplicate' } | { kind: 'norefid' };

/** The form in which screens hold a conversation entry. */
export interface ChatMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: { _id: number; avatar: string };
}

/** One entry of the list that `log.all` gives (no `status`). */
export interface ChatEntry {
  no: number;
  text: string | null;
  rtext: string | null;
  createdAt: Date | null;
  tgl: string;
  type: string;
  _id: string;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
  user: { _id: number; avatar: string };
  /** A sale's status, on its request entry only. */
  sale?: SaleStatus;
  saleNo?: number;
  replyNo?: number;
}

export type CatalogueTable = 'produk' | 'produkemoney' | 'produkpayment';
export type TableName = CatalogueTable | 'chat';

/**
 * One product of a catalogue table. `nominal` and `urutan` exist only in `produk`;
 * rows of the other two tables carry them as null so every list has one shape.
 */
export interface ProductRow {
  no: number;
  kode: string;
  nama: string | null;
  provider: string | null;
  menu: string | null;
  cek_harga: string | null;
  kode_cek: string | null;
  gangguan: string | null;
  desc: string | null;
  nominal: number | null;
  urutan: string | null;
}

/**
 * The transaction record a form or the console builds. Screens may carry fields of
 * their own (`pinprompt`, `menu`, `kodecek`, `ref`) in a type extending this one;
 * the service reads only these.
 */
export interface TrxRequest {
  notujuan: string;
  produk: string;
  pin: string;
  /** Postpaid pulsa: the product code of the postpaid product. */
  provider?: string;
  /** Form purchases: the kind of the request row. */
  tipe?: FormTrxType;
}

export interface MemberCredentials {
  memberid: string;
  pin: string;
  password: string;
}
