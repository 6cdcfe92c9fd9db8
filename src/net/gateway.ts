import type { ServiceContext } from '../store/context';
import type { ChatMessage, MemberCredentials, NewChatRow, RequestType, TrxRequest } from '../store/types';
import type { FormFields, HeaderList, HttpReply } from '../platform/http';
import { relayAddress } from '../core/endpoint';
import { TIME_LIMITS } from '../core/timeLimits';
import { ALERT_CONNECTION, FAILURE_TEXT, FORM_HEADER, PURCHASE_HEADER, isOk, never } from './wire';
import { log } from '../platform/log';
import { COMMON_TEXT } from '../core/commonText';

const ALERT_RESEND_TITLE = 'Gagal';
const ALERT_RESEND = 'Terjadi Kesalahan Saat Mengirim Ulang';

/** A purchase or re-send whose relay request went out without an answer: it may have been carried out. */
export const ALERT_UNKNOWN_TITLE = 'Status Transaksi Belum Diketahui';
export const ALERT_UNKNOWN =
  'Server belum menjawab, transaksi mungkin sudah atau belum diproses. Jangan membuat transaksi baru: ' +
  'tekan lama pesan transaksi ini lalu pilih "Kirim Ulang" untuk menanyakannya lagi dengan RefID yang sama, ' +
  'sehingga tidak terproses dua kali.';

/**
 * What a request came to: a reply, or none (no connection, no reply in time, a redirect,
 * a reply cut short or over its size limit, a refused status). `sent` is false only when
 * the request was never issued; once issued, the server may have acted on it, since a
 * connection refused cannot be told from one dropped after the request went out.
 */
type Outcome = { reply: HttpReply } | { reply: null; sent: boolean };

function firstMessageId(messages: readonly ChatMessage[] | undefined): string {
  const m = Array.isArray(messages) ? messages[0] : undefined;
  if (!m || typeof m !== 'object') throw new Error('No message given');
  return String(m._id);
}

/** The request line signed for a purchase or a re-send. */
export function trxLine(memberid: string, product: string, dest: string, refid: string, pin: string, password: string): string {
  return ['Quorim', memberid, product, dest, refid, pin, password].join('|');
}

export function balanceLine(memberid: string, pin: string, password: string): string {
  return ['Quorim', 'CheckBalance', memberid, pin, password].join('|');
}

/**
 * The signed requests to the dealer's server. Each goes in two steps: the request
 * line (the only place the PIN and password travel) to the signing service, then
 * the signature with the transaction fields to the relay at the current BASE_URL.
 */
export function createGateway({ deps, db }: ServiceContext) {
  const { http, config, dialogs } = deps;
  const limits = deps.limits ?? TIME_LIMITS;

  const connectionAlert = () => {
    dialogs.alert('', ALERT_CONNECTION, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  };

  /** The relay did not answer in time: the member must not buy again, but ask again. */
  const unknownAlert = () => {
    dialogs.alert(ALERT_UNKNOWN_TITLE, ALERT_UNKNOWN, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  };

  async function post(url: string, fields: FormFields, headers: HeaderList, statusMatters: boolean, timeoutMs: number): Promise<Outcome> {
    try {
      const reply = await http.postForm(url, fields, headers, { timeoutMs });
      return statusMatters && !isOk(reply.status) ? { reply: null, sent: true } : { reply };
    } catch (e) {
      log.info(url.startsWith(config.cr_sign) ? 'signing request' : 'relay request', e);
      return { reply: null, sent: true };
    }
  }

  const sign = (line: string, headers: HeaderList, statusMatters: boolean) =>
    post(`${config.cr_sign}?method=cr8`, [['v', line]], headers, statusMatters, limits.signMs);

  /**
   * A relay request, to BASE_URL as it is now, so an identity applied meanwhile takes
   * effect, read by the one relay address rule: an address stored in another spelling
   * goes out in its normal form, and one that cannot serve is not asked at all.
   */
  const relay = (query: string, fields: FormFields, headers: HeaderList, statusMatters: boolean): Promise<Outcome> => {
    const address = relayAddress(config.BASE_URL, config.httpsOnly === true);
    return address === null
      ? Promise.resolve({ reply: null, sent: false })
      : post(`${address}?${query}`, fields, headers, statusMatters, limits.relayMs);
  };

  /** The relay request of a purchase or re-send. */
  const relayTrx = (memberid: string, sign: string, product: string, dest: string, refid: string, headers: HeaderList, statusMatters: boolean) =>
    relay(
      'cmd=trx',
      [
        ['memberID', memberid],
        ['sign', sign],
        ['product', product],
        ['dest', dest],
        ['refID', refid],
      ],
      headers,
      statusMatters,
    );

  /** Sends a purchase whose request row is written; fails with "Error" after the alert. */
  async function sendPurchase(member: MemberCredentials, product: string, dest: string, refid: string, pin: string, saleNo: number): Promise<string> {
    const memberid = String(member.memberid);
    // The relay never asked: the sale did not run (Gagal in the books).
    const unsent = () => db.settleUnsent(saleNo).catch((e: unknown) => log.error('purchase: unsent status', e));
    const signed = await sign(trxLine(memberid.toUpperCase(), product, dest, refid, pin, String(member.password)), PURCHASE_HEADER, true);
    if (signed.reply === null) {
      await unsent();
      connectionAlert();
      throw FAILURE_TEXT;
    }
    const relayed = await relayTrx(memberid, signed.reply.text, product, dest, refid, PURCHASE_HEADER, true);
    if (relayed.reply === null) {
      if (relayed.sent) unknownAlert();
      else {
        await unsent();
        connectionAlert();
      }
      throw FAILURE_TEXT;
    }
    return relayed.reply.text;
  }

  /** A purchase's request row, short of its refid: the product in capitals, the PIN masked. */
  function requestRow(trx: TrxRequest, messages: readonly ChatMessage[], type: RequestType, productField: string | undefined): Omit<NewChatRow, 'refid'> {
    const _id = firstMessageId(messages);
    const dest = String(trx.notujuan);
    const product = String(productField).toUpperCase();
    const text = `${dest}.${product}.****`;
    return { _id, text, rtext: text, user: 1, type, notujuan: dest, produk: product, status: 1 };
  }

  async function purchase(
    member: MemberCredentials,
    trx: TrxRequest,
    messages: readonly ChatMessage[],
    refid: string,
    type: RequestType,
    productField: string | undefined,
  ): Promise<string> {
    const row: NewChatRow = { ...requestRow(trx, messages, type, productField), refid: String(refid) };
    // The row is in the log before anything is sent, whatever happens after. Its refid may
    // have stepped over one another form sent today for the same number and product.
    const stored = await db.insertPurchaseChat(row);
    if (stored === null || stored.refid === null) throw FAILURE_TEXT;
    return sendPurchase(member, row.produk, row.notujuan, stored.refid, String(trx.pin), stored.no);
  }

  /**
   * A confirmed repeat: its refid lookup and its row are one database step, issued
   * before this returns, so a list read asked for next already holds the row.
   */
  async function repeat(
    member: MemberCredentials,
    trx: TrxRequest,
    messages: readonly ChatMessage[],
    type: RequestType,
    productField: string | undefined,
  ): Promise<string> {
    const base = requestRow(trx, messages, type, productField);
    const row = await db.insertRepeatChat(base);
    // No earlier request of this kind to this number: nothing is written or sent.
    if (row === null || row.refid === null) throw FAILURE_TEXT;
    return sendPurchase(member, base.produk, base.notujuan, row.refid, String(trx.pin), row.no);
  }

  function formType(trx: TrxRequest): RequestType {
    if (typeof trx.tipe !== 'string' || !trx.tipe) throw new Error('Form request without tipe');
    return trx.tipe;
  }

  function provider(trx: TrxRequest): string {
    if (typeof trx.provider !== 'string') throw new Error('Postpaid request without provider');
    return trx.provider;
  }

  const gateway = {
    /** Balance inquiry; the caller writes the balance entries. */
    async ceksaldo(member: MemberCredentials): Promise<string> {
      const memberid = String(member.memberid);
      const signed = await sign(balanceLine(memberid, String(member.pin), String(member.password)), FORM_HEADER, false);
      if (signed.reply === null) {
        connectionAlert();
        return never();
      }
      const relayed = await relay(
        'cmd=balance',
        [
          ['memberid', memberid],
          ['sign', signed.reply.text],
        ],
        FORM_HEADER,
        false,
      );
      // A balance inquiry changes nothing on the server: no reply in time is a plain failure.
      if (relayed.reply === null) {
        connectionAlert();
        throw FAILURE_TEXT;
      }
      return relayed.reply.text;
    },

    /** Prepaid pulsa: row kind "trx", product from trx `produk`. */
    addchattrxnoref(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string> {
      return purchase(member, trx, messages, refid, 'trx', trx.produk);
    },

    /** Postpaid pulsa: row kind "trxpasca", product from trx `provider`. */
    async addchattrxnoref_pasca(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string> {
      return purchase(member, trx, messages, refid, 'trxpasca', provider(trx));
    },

    /** Form purchase: row kind trx `tipe`. */
    async addchattrxnorefmulti(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string> {
      return purchase(member, trx, messages, refid, formType(trx), trx.produk);
    },

    /** A confirmed repeat: one above the highest refid of today's requests of the kind to the destination. */
    async trxfrombot(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string> {
      return repeat(member, trx, messages, 'trx', trx.produk);
    },

    async trxfrombot_pasca(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string> {
      return repeat(member, trx, messages, 'trxpasca', provider(trx));
    },

    async trxfrombotmulti(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string> {
      return repeat(member, trx, messages, formType(trx), trx.produk);
    },

    /** Sends a stored request again as "trx" with its own refid, under a new identifier. */
    async resend(message: Pick<ChatMessage, '_id'>, member: MemberCredentials, newId: string): Promise<string> {
      const found = await db.findChatById(String(message?._id));
      const row = found.length === 1 ? found[0] : undefined;
      if (!row) {
        dialogs.alert(ALERT_RESEND_TITLE, ALERT_RESEND, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
        return never();
      }
      const product = row.produk ?? '';
      const dest = row.notujuan ?? '';
      const refid = row.refid ?? '';
      // The copy is no sale of its own: it asks after the sale it sends again.
      const saleNo = row.sale !== undefined ? row.no : row.saleNo;
      await db.insertChat({ _id: String(newId), text: row.text, rtext: row.rtext, user: 1, type: 'trx', notujuan: dest, produk: product, refid, status: 1, ...(saleNo !== undefined ? { saleNo } : {}) });
      const memberid = String(member.memberid);
      const signed = await sign(trxLine(memberid, product, dest, refid, String(member.pin), String(member.password)), FORM_HEADER, false);
      if (signed.reply === null) {
        connectionAlert();
        return never();
      }
      const relayed = await relayTrx(memberid, signed.reply.text, product, dest, refid, FORM_HEADER, false);
      if (relayed.reply === null) {
        // Sent without an answer: the caller stops waiting, as after a purchase's failure.
        if (relayed.sent) {
          unknownAlert();
          throw FAILURE_TEXT;
        }
        connectionAlert();
        return never();
      }
      return relayed.reply.text;
    },
  };
  return gateway;
}

export type Gateway = ReturnType<typeof createGateway>;
