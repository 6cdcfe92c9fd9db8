/**
 * The one purchase flow of the console and every form. It knows no screen:
 *
 *   const step = await startPurchase({ trx, message, member, kind: 'multi', chat,
 *     dialogs, gate, order: 'checkFirst', pinSetting: () => on, sound, view });
 *   const outcome = step.kind === 'sent' ? await finishPurchase(input, step) : step;
 *
 * Inside the never-twice gate it asks whether the same sale went out today; a repeat
 * writes the duplicate record where asked, asks "Double Transaksi" and sells as a repeat;
 * a first purchase asks "Konfirmasi PIN" when the PIN setting is on (before the check
 * with `order: 'promptFirst'`), then sells. The sale itself (reference ID, rows, requests)
 * is ChatService's `sell`; this flow only picks the dialogs for its result. Every early
 * end ("Batal", wrong PIN, a log that cannot be read) leaves the indicator stopped and
 * nothing else changed.
 */
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import { log } from '../../platform/log';
import type { ServiceParts } from '../../service/chatService';
import type { SaleOrder, SaleResult } from '../../service/sales';
import type { ChatMessage, MemberCredentials, TrxRequest } from '../../store/types';
import { COMMON_TEXT } from '../../core/commonText';
import { alertpinsalah, pinMatches, promptdoubletrx, promptpin } from '../../ui/PinPrompts';
import { processingNotice, resultDialog } from '../../ui/formFeedback';
import { checkSeparator } from '../../ui/typedText';
import type { PurchaseGate } from './purchaseGate';
import { DOUBLE_RECORD, SALE_TEXT } from './purchaseText';

export type PurchaseService = ServiceParts<{ sales: 'soldToday' | 'sell'; log: 'addMemberEntry' | 'addReply' }>;

/** The row kinds a purchase is stored under: prepaid pulsa, postpaid pulsa, and a form's own `tipe`. */
export type RowKind = 'trx' | 'trxpasca' | 'multi';

/** The sale of a request: its row kind, and the product field that kind reads (postpaid: `provider`). */
export function saleOrder(kind: RowKind, trx: TrxRequest, message: Pick<ChatMessage, '_id'>): SaleOrder {
  const notujuan = String(trx.notujuan);
  const requestId = String(message._id);
  if (kind === 'trx') return { kind, notujuan, produk: String(trx.produk), requestId };
  if (kind === 'trxpasca') {
    if (typeof trx.provider !== 'string') throw new Error('Postpaid request without provider');
    return { kind, notujuan, produk: trx.provider, requestId };
  }
  if (typeof trx.tipe !== 'string' || !trx.tipe) throw new Error('Form request without tipe');
  return { kind: trx.tipe, notujuan, produk: String(trx.produk), requestId };
}

export interface PurchaseView {
  /** the form's indicator (`loadingtrx`) */
  setLoading(on: boolean): void;
  /** the last reply (`respontransaksi`) */
  setReply?(reply: string): void;
  /** the duplicate record's two writes were issued (the console shows them) */
  recorded?(record: Promise<unknown>, reply: Promise<unknown>): void;
  /** a repeat is about to go out (the console shows its bubble) */
  repeating?(): void;
  /** the sending call was made: its request row is queued */
  sent?(): void;
  /** the server's reply, stored (the console shows its bubble) */
  answered?(reply: string): void;
}

/**
 * How a purchase ended without a reply: "Batal", a wrong PIN, a log that could not be
 * read, input refused, the bill it pays no longer standing by the time its prompts were
 * answered (nothing sent: it is checked again), or the sale's own end (nothing sent, no
 * reference ID left, not known, not stored, or a reply that came but could not be kept).
 */
export type EndReason = 'cancelled' | 'wrongPin' | 'failed' | 'refused' | 'norefid' | 'stale' | 'unsent' | 'unknown' | 'unstored' | 'unkept';
export type PurchaseOutcome = { kind: 'reply'; reply: string } | { kind: 'ended'; why: EndReason };

export interface PurchaseInput {
  trx: TrxRequest;
  message: ChatMessage;
  member: MemberCredentials;
  kind: RowKind;
  chat: PurchaseService;
  dialogs: Dialogs;
  gate: PurchaseGate;
  /** 'checkFirst': the duplicate check, then "Konfirmasi PIN"; 'promptFirst': the PIN first */
  order: 'checkFirst' | 'promptFirst';
  /** the PIN setting; a missing record counts as on */
  pinSetting(): boolean | Promise<boolean>;
  /** what a repeat's answer is compared with; the request's own PIN when not given */
  repeatPin?(): Promise<string | null>;
  /** the member entry written with "Konfirmasi Trx Double" before a repeat is asked, with the sound */
  duplicateRecord?: ChatMessage;
  /** played with the reply of a first send; null where a purchase plays none (postpaid) */
  sound: SoundPlayer | null;
  /** a repeat's reply plays the sound too */
  repeatSound?: boolean;
  /** the processing notice before a first send ('first', default), before a repeat too ('both'), or none */
  notice?: 'first' | 'both' | 'none';
  /** false: with 'checkFirst' the indicator first runs with the processing notice. Default true. */
  indicatorFromCheck?: boolean;
  /**
   * A bill's payment: whether the bill checked before it still stands, asked when the sale
   * is about to go out, after every prompt (one may stand open for hours). false: nothing
   * is sent and the purchase ends 'stale'.
   */
  stands?(): boolean;
  view: PurchaseView;
}

/** A sale asked inside the gate; its result is awaited outside it. */
export interface Sent {
  kind: 'sent';
  result: Promise<SaleResult>;
  withSound: boolean;
}

const ignore = () => undefined;

export const ended = (why: EndReason): PurchaseOutcome => ({ kind: 'ended', why });

/**
 * Asks with `ask` and compares with `stored` (read when needed: a repeat reads it again).
 * null when the answer lets the purchase go on; the early end otherwise.
 */
export async function askPin(dialogs: Dialogs, ask: () => Promise<string | null>, stored: () => Promise<string | null> | string | null): Promise<PurchaseOutcome | null> {
  const typed = await ask();
  if (typed === null) return ended('cancelled');
  let pin: string | null;
  try {
    pin = await stored();
  } catch (e) {
    log.error('purchase: stored PIN read', e);
    pin = null;
  }
  if (!pinMatches(typed, pin)) {
    void alertpinsalah(dialogs);
    return ended('wrongPin');
  }
  return null;
}

/**
 * The repeat once "Double Transaksi" is answered with `entered` (null: "Batal"): the
 * answer is compared, then the repeat goes out with the next reference ID.
 */
export async function confirmRepeat(i: PurchaseInput, entered: string | null): Promise<Sent | PurchaseOutcome> {
  const { dialogs, view } = i;
  const stop = await askPin(dialogs, async () => entered, i.repeatPin ?? (() => i.trx.pin));
  if (stop) return stop;
  if (i.stands?.() === false) return ended('stale');
  view.setLoading(true);
  if (i.notice === 'both') processingNotice(dialogs);
  view.repeating?.();
  const sent: Sent = { kind: 'sent', result: i.chat.sales.sell(saleOrder(i.kind, i.trx, i.message), i.member, { repeat: true }), withSound: i.repeatSound === true };
  view.sent?.();
  return sent;
}

/** Everything up to the sending call: checks, prompts, the duplicate record. */
export async function startPurchase(i: PurchaseInput): Promise<Sent | PurchaseOutcome> {
  const { trx, message, member, dialogs, view } = i;
  const notice = i.notice ?? 'first';
  // A product or bill code from the catalogue goes into the signed line too.
  if (!checkSeparator(dialogs, trx.notujuan, trx.produk, trx.provider)) {
    view.setLoading(false);
    return ended('refused');
  }
  const askFirstPin = async (): Promise<PurchaseOutcome | null> => {
    view.setLoading(false);
    const stop = await askPin(dialogs, () => promptpin(dialogs), () => trx.pin);
    return stop;
  };
  if (i.order === 'promptFirst') {
    view.setLoading(true);
    if (await i.pinSetting()) {
      const stop = await askFirstPin();
      if (stop) return stop;
      view.setLoading(true);
    }
  } else if (i.indicatorFromCheck !== false) {
    view.setLoading(true);
  }
  let step: Sent | PurchaseOutcome;
  try {
    step = await i.gate.run(async (): Promise<Sent | PurchaseOutcome> => {
      const order = saleOrder(i.kind, trx, message);
      if (await i.chat.sales.soldToday(order)) {
        view.setLoading(false);
        if (i.duplicateRecord) {
          i.sound?.play();
          const record = i.chat.log.addMemberEntry([i.duplicateRecord], 'trx');
          const reply = i.chat.log.addReply([i.duplicateRecord], DOUBLE_RECORD);
          record.catch(ignore);
          reply.catch(ignore);
          view.recorded?.(record, reply);
        }
        return confirmRepeat(i, await promptdoubletrx(dialogs, trx.notujuan));
      }
      if (i.order === 'checkFirst' && (await i.pinSetting())) {
        const stop = await askFirstPin();
        if (stop) return stop;
      }
      if (i.stands?.() === false) return ended('stale');
      if (notice !== 'none') processingNotice(dialogs);
      view.setLoading(true);
      const sent: Sent = { kind: 'sent', result: i.chat.sales.sell(order, member), withSound: true };
      view.sent?.();
      return sent;
    });
  } catch (e) {
    // the duplicate check could not be read: nothing was sent
    log.error('purchase: duplicate check', e);
    step = ended('failed');
  }
  if (step.kind !== 'sent') view.setLoading(false);
  return step;
}

/** A sale's reply once stored; null when none came or it could not be kept (reportSale tells why). */
export function storedReply(result: SaleResult): string | null {
  return result.kind === 'answered' && result.replyRow !== null ? result.reply : null;
}

/**
 * Tells the member how a sale that brought no stored reply ended; gives the reason. A
 * reply whose row could not be written is not shown: the books hold the sale as not known.
 */
export function reportSale(dialogs: Dialogs, result: SaleResult): EndReason {
  const alert = (title: string, message: string) => dialogs.alert(title, message, [COMMON_TEXT.ok], { cancelable: false }).catch(ignore);
  switch (result.kind) {
    case 'answered':
      alert(SALE_TEXT.unknownTitle, SALE_TEXT.unkept);
      return 'unkept';
    case 'unknown':
      alert(SALE_TEXT.unknownTitle, SALE_TEXT.unknown);
      return 'unknown';
    case 'unsent':
      alert('', COMMON_TEXT.noConnection);
      return 'unsent';
    case 'unstored':
      alert(SALE_TEXT.unstoredTitle, SALE_TEXT.unstored);
      return 'unstored';
    case 'refused':
      if (result.why === 'missing') alert(SALE_TEXT.resendFailedTitle, SALE_TEXT.resendFailed);
      if (result.why === 'norefid') {
        alert(SALE_TEXT.unstoredTitle, SALE_TEXT.norefid);
        return 'norefid';
      }
      return 'refused';
  }
}

/**
 * A sale to its end: the reply (sound, then shown; the sale stored it before it came
 * back, so a reload after the dialog finds it), or the sale's failure told; a reply that
 * could not be stored is told as a status not known, never shown. A sale that
 * found the same one sold at its write (another screen was quicker) asks "Double
 * Transaksi" and goes out as a repeat.
 */
export async function finishPurchase(i: PurchaseInput, sent: Sent): Promise<PurchaseOutcome> {
  const { view } = i;
  const result = await sent.result;
  if (result.kind === 'refused' && result.why === 'duplicate') {
    view.setLoading(false);
    const again = await confirmRepeat(i, await promptdoubletrx(i.dialogs, i.trx.notujuan));
    return again.kind === 'sent' ? finishPurchase(i, again) : again;
  }
  const reply = storedReply(result);
  if (reply === null) {
    view.setLoading(false);
    return ended(reportSale(i.dialogs, result));
  }
  if (sent.withSound) i.sound?.play();
  view.answered?.(reply);
  view.setReply?.(reply);
  view.setLoading(false);
  return { kind: 'reply', reply };
}

/** A purchase from its checks to its stored reply. */
export async function runPurchase(i: PurchaseInput): Promise<PurchaseOutcome> {
  const step = await startPurchase(i);
  if (step.kind !== 'sent') return step;
  return finishPurchase(i, step);
}

/**
 * The result dialog of a reply; `leave` runs on its "OK". The back key closes it and
 * keeps the form. Resolves when the dialog is closed.
 */
export async function showResult(dialogs: Dialogs, reply: string, leave: () => void): Promise<void> {
  const answer = await resultDialog(dialogs, reply);
  if (answer === 'ok') leave();
}
