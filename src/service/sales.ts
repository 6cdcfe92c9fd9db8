/**
 * The sale: one operation from the request row to the stored reply, for the console and
 * every form. A screen asks whether the same sale went out today (`soldToday`) to choose
 * its prompt, then `sell`s; it only picks dialogs and texts from the result.
 *
 *   const r = await chat.sales.sell({ kind: 'trxpln', notujuan, produk, requestId }, member);
 *   // r.kind: 'answered' (reply stored) | 'unknown' | 'unsent' | 'refused' | 'unstored'
 *
 * Inside: the request row with its reference ID and its duplicate check in one write step
 * (LocalDb.writeSaleRequest), the signing and the relay request (net/gateway), then the
 * reply row (LocalDb.writeReply, the one place a reply is written).
 */
import { maskedRequestText } from '../core/pinMask';
import type { ServiceContext } from '../store/context';
import type { ChatMessage, ChatRow, MemberCredentials, RequestType, SaleWrite } from '../store/types';
import { createGateway, type TrxSend } from '../net/gateway';
import { log } from '../platform/log';

/** What a screen sells: the row kind, the number and the product; the request row's identifier. */
export interface SaleOrder {
  /** "trx" (console, Pulsa prepaid), "trxpasca" (Pulsa postpaid) or a form's own `tipe` */
  kind: RequestType;
  notujuan: string;
  /** the product code as the screen has it; stored and sent in capitals */
  produk: string;
  /** `_id` of the request row: the request's bubble */
  requestId: string;
}

/** What a sale came to. */
export type SaleResult =
  /** the server answered; its reply is stored (`replyRow` null: that write failed, logged) */
  | { kind: 'answered'; reply: string; request: ChatRow; replyRow: ChatRow | null }
  /** the relay request went out without a text of the server coming back: the sale may have run */
  | { kind: 'unknown'; request: ChatRow }
  /** the request row stands, but nothing reached the relay (signing failed, no usable relay address) */
  | { kind: 'unsent'; request: ChatRow }
  /**
   * nothing written, nothing sent: the same sale went out today (a new sale only), no one
   * row to send again (a re-send), or no reference ID left in range
   */
  | { kind: 'refused'; why: 'duplicate' | 'missing' | 'norefid' }
  /** the request row could not be written: nothing went out (logged) */
  | { kind: 'unstored' };

type Refused = Extract<SaleResult, { kind: 'refused' }>;

export function createSales(ctx: ServiceContext) {
  const { db, deps } = ctx;
  const { sendTrx, operations } = createGateway(ctx);

  /** Signs, sends and stores the reply of a request row that is written. */
  async function carry(write: Promise<ChatRow | Refused>, send: Pick<TrxSend, 'form' | 'member'>): Promise<SaleResult> {
    let request: ChatRow | Refused;
    try {
      request = await write;
    } catch (e) {
      // Nothing goes out without its row.
      log.error('sale: request row write', e);
      return { kind: 'unstored' };
    }
    if (!('no' in request)) return request;
    const outcome = await sendTrx({ ...send, product: request.produk ?? '', dest: request.notujuan ?? '', refid: request.refid ?? '' });
    // The relay never asked: the sale did not run (Gagal in the books). A re-send leaves its sale as it was,
    // unless it reached the relay without an answer: a failed sale sent again may have run now.
    if (outcome.kind === 'unsent' && send.form === 'purchase') await db.settleUnsent(request.no).catch((e: unknown) => log.error('sale: unsent status', e));
    if (outcome.kind === 'unknown' && send.form === 'resend' && request.saleNo !== undefined) {
      await db.reopenFailed(request.saleNo).catch((e: unknown) => log.error('sale: re-send status', e));
    }
    if (outcome.kind !== 'answered') return { kind: outcome.kind, request };
    let replyRow: ChatRow | null;
    try {
      replyRow = await db.writeReply({ _id: deps.uuid(), text: outcome.text }, { no: request.no });
    } catch (e) {
      log.error('sale: reply row write', e);
      replyRow = null;
    }
    return { kind: 'answered', reply: outcome.text, request, replyRow };
  }

  const order = (o: SaleOrder) => {
    const notujuan = String(o.notujuan);
    const produk = String(o.produk).toUpperCase();
    return { _id: String(o.requestId), type: o.kind, notujuan, produk, text: maskedRequestText(notujuan, produk) };
  };

  return {
    /**
     * A sale. `repeat`: the member confirmed it as a repeat of today's; it counts on from
     * today's reference IDs, or is the day's first when the day has changed since. A new
     * sale that finds the same one today at its write is refused as 'duplicate'. The
     * request row's write is issued before this returns. `check`: a bill check, sent and
     * stored like a sale but no sale of the books (it charges nothing).
     */
    sell(o: SaleOrder, member: MemberCredentials, options: { repeat?: boolean; check?: boolean } = {}): Promise<SaleResult> {
      const write = db.writeSaleRequest(order(o), options.repeat === true, options.check === true);
      return carry(
        write.then((w: SaleWrite) => (w.kind === 'written' ? w.row : { kind: 'refused', why: w.kind })),
        { form: 'purchase', member },
      );
    },

    /** Whether the same sale went out today, as `sell` would find it now. */
    soldToday(o: SaleOrder): Promise<boolean> {
      return db.soldToday(order(o));
    },

    /**
     * "Kirim Ulang": the stored request `message._id` again, as a new "trx" row under
     * `newId`, with its own number, product and refid, so the server answers with what
     * it did the first time. Signed with the member's current PIN and password.
     */
    resend(message: Pick<ChatMessage, '_id'>, member: MemberCredentials, newId: string): Promise<SaleResult> {
      const write = db.writeResendRequest(String(message?._id), String(newId));
      return carry(
        write.then((row) => row ?? { kind: 'refused', why: 'missing' }),
        { form: 'resend', member },
      );
    },

    /** The balance inquiry (net/gateway): the server's reply, or null when none came. */
    balance: operations.balance,
  };
}

export type Sales = ReturnType<typeof createSales>;
