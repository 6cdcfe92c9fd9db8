/**
 * The one purchase flow of the console and every form. It knows no screen:
 *
 *   const step = await startPurchase({ trx, message, refid, member, kind: 'multi', chat,
 *     dialogs, gate, order: 'checkFirst', pinSetting: () => on, sound, view });
 *   const outcome = await finishPurchase(step, { ... });   // or the console's own reply path
 *
 * Inside the never-twice gate it looks for the same purchase today; a repeat writes the
 * duplicate record where asked, asks "Double Transaksi" and goes out with the next
 * reference ID; a first purchase asks "Konfirmasi PIN" when the PIN setting is on (before
 * the check with `order: 'promptFirst'`), then the send. Every early end ("Batal", wrong
 * PIN, a log that cannot be read) leaves the indicator stopped and nothing else changed.
 */
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import { log } from '../../platform/log';
import type { ChatService } from '../../service/chatService';
import type { ChatMessage, MemberCredentials, TrxRequest } from '../../store/types';
import { alertpinsalah, pinMatches, promptdoubletrx, promptpin } from '../../ui/PinPrompts';
import { processingNotice, resultDialog } from '../../ui/formFeedback';
import { checkSeparator } from '../../ui/typedText';
import type { PurchaseGate } from './purchaseGate';
import { DOUBLE_RECORD } from './purchaseText';

export type PurchaseService = Pick<
  ChatService,
  | 'cektrx'
  | 'cektrxpasca'
  | 'cektrxmulti'
  | 'addchattrxnoref'
  | 'addchattrxnoref_pasca'
  | 'addchattrxnorefmulti'
  | 'trxfrombot'
  | 'trxfrombot_pasca'
  | 'trxfrombotmulti'
  | 'addnewchat'
  | 'addresponchat'
>;

/** The row kinds a purchase is stored under: prepaid pulsa, postpaid pulsa, and a form's own `tipe`. */
export type RowKind = 'trx' | 'trxpasca' | 'multi';

export interface KindOps {
  /** rows of the same purchase sent today */
  check(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<readonly unknown[]>;
  /** stores the request row, then signs and sends */
  send(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  /** the confirmed repeat, with the next reference ID */
  repeat(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
}

/** Each row kind's operations, in ChatService's argument orders. */
export function kindOps(kind: RowKind, chat: PurchaseService): KindOps {
  switch (kind) {
    case 'trx':
      return {
        check: (member, trx, messages, refid) => chat.cektrx(member, trx, messages, refid),
        send: (member, trx, messages, refid) => chat.addchattrxnoref(member, trx, messages, refid),
        repeat: (member, messages, trx) => chat.trxfrombot(member, messages, trx),
      };
    case 'trxpasca':
      return {
        check: (_member, trx, _messages, refid) => chat.cektrxpasca(trx, refid),
        send: (member, trx, messages, refid) => chat.addchattrxnoref_pasca(member, trx, messages, refid),
        repeat: (member, messages, trx) => chat.trxfrombot_pasca(member, messages, trx),
      };
    case 'multi':
      return {
        check: (_member, trx, _messages, refid) => chat.cektrxmulti(trx, refid),
        send: (member, trx, messages, refid) => chat.addchattrxnorefmulti(member, trx, messages, refid),
        repeat: (member, messages, trx) => chat.trxfrombotmulti(member, messages, trx),
      };
  }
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
}

export type EndReason = 'cancelled' | 'wrongPin' | 'failed' | 'refused';
export type PurchaseOutcome = { kind: 'reply'; reply: string } | { kind: 'ended'; why: EndReason };

export interface PurchaseInput {
  trx: TrxRequest;
  message: ChatMessage;
  /** first-of-day reference ID */
  refid: string;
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
  view: PurchaseView;
}

/** A sending call made inside the gate; its reply is awaited outside it. */
export interface Sent {
  kind: 'sent';
  reply: Promise<string>;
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
  view.setLoading(true);
  if (i.notice === 'both') processingNotice(dialogs);
  view.repeating?.();
  const sent: Sent = { kind: 'sent', reply: kindOps(i.kind, i.chat).repeat(i.member, [i.message], i.trx), withSound: i.repeatSound === true };
  view.sent?.();
  return sent;
}

/** Everything up to the sending call: checks, prompts, the duplicate record. */
export async function startPurchase(i: PurchaseInput): Promise<Sent | PurchaseOutcome> {
  const { trx, message, refid, member, dialogs, view } = i;
  const ops = kindOps(i.kind, i.chat);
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
      const rows = await ops.check(member, trx, [message], refid);
      if (rows.length > 0) {
        view.setLoading(false);
        if (i.duplicateRecord) {
          i.sound?.play();
          const record = i.chat.addnewchat([i.duplicateRecord], 'trx');
          const reply = i.chat.addresponchat([i.duplicateRecord], DOUBLE_RECORD);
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
      if (notice !== 'none') processingNotice(dialogs);
      view.setLoading(true);
      const sent: Sent = { kind: 'sent', reply: ops.send(member, trx, [message], refid), withSound: true };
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

/**
 * The reply of a send: sound, stored as a server entry, then shown: a dialog drawn
 * before its row is committed could be lost to a reload. A failed write still shows it.
 * A failed send only stops the indicator (ChatService has shown its alert).
 */
export async function awaitReply(sent: Sent, deps: { message: ChatMessage; chat: Pick<PurchaseService, 'addresponchat'>; sound: SoundPlayer | null; view: PurchaseView }): Promise<PurchaseOutcome> {
  let reply: string;
  try {
    reply = String(await sent.reply);
  } catch {
    deps.view.setLoading(false);
    return ended('failed');
  }
  if (sent.withSound) deps.sound?.play();
  await deps.chat.addresponchat([deps.message], reply).catch((e: unknown) => log.error('purchase: reply write', e));
  deps.view.setReply?.(reply);
  deps.view.setLoading(false);
  return { kind: 'reply', reply };
}

/** A purchase from its checks to its stored reply. */
export async function runPurchase(i: PurchaseInput): Promise<PurchaseOutcome> {
  const step = await startPurchase(i);
  if (step.kind !== 'sent') return step;
  return awaitReply(step, i);
}

/**
 * The result dialog of a reply; `leave` runs on its "OK". The back key closes it and
 * keeps the form. Resolves when the dialog is closed.
 */
export async function showResult(dialogs: Dialogs, reply: string, leave: () => void): Promise<void> {
  const answer = await resultDialog(dialogs, reply);
  if (answer === 'ok') leave();
}
