/**
 * The check-first submission every form but Pulsa prepaid ends in. It knows no screen.
 * A form, after `checkDestination`, builds the request, `requestMessage` and
 * `firstOfDayRefId`, and calls
 *
 *   const outcome = await runCheckFirst({ trx, message, refid, member, pinSetting,
 *     ops: multiOps(chat), dialogs, gate, sound, view: tracker.view() });
 *   if (outcome.kind === 'reply') showResult(dialogs, outcome.reply, leave);
 *
 * The flow looks for the same purchase today, asks "Double Transaksi" (a repeat) or
 * "Konfirmasi PIN" (PIN setting on), sends, stores the reply and reports the indicator
 * through `view`. Every early end ("Batal", wrong PIN, send failure) leaves the
 * indicator stopped and nothing else changed on the form.
 */
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import type { ChatMessage, MemberCredentials, TrxRequest } from '../../store/types';
import { alertpinsalah, pinMatches, promptdoubletrx, promptpin } from '../../ui/PinPrompts';
import { processingNotice, resultDialog } from '../../ui/formFeedback';
import { checkSeparator } from '../../ui/typedText';
import type { PurchaseGate } from './purchaseGate';

/** The row kind's operations, in ChatService's argument orders. */
export interface CheckFirstOps {
  /** rows of the same purchase sent today */
  check(trx: TrxRequest, refid: string): Promise<readonly unknown[]>;
  /** stores the request row, then signs and sends */
  send(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  /** the confirmed repeat, with the next reference ID */
  repeat(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
  addresponchat(messages: readonly ChatMessage[], reply: string): Promise<unknown>;
}

type MultiService = {
  cektrxmulti(trx: TrxRequest, refid: string): Promise<readonly unknown[]>;
  addchattrxnorefmulti(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  trxfrombotmulti(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
  addresponchat(messages: unknown, reply: string): Promise<unknown>;
};

type PascaService = {
  cektrxpasca(trx: TrxRequest, refid: string): Promise<readonly unknown[]>;
  addchattrxnoref_pasca(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  trxfrombot_pasca(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
  addresponchat(messages: unknown, reply: string): Promise<unknown>;
};

/** Form purchases stored under the request's `tipe`. */
export function multiOps(chat: MultiService): CheckFirstOps {
  return {
    check: (trx, refid) => chat.cektrxmulti(trx, refid),
    send: (member, trx, messages, refid) => chat.addchattrxnorefmulti(member, trx, messages, refid),
    repeat: (member, messages, trx) => chat.trxfrombotmulti(member, messages, trx),
    addresponchat: (messages, reply) => chat.addresponchat(messages, reply),
  };
}

/** Postpaid pulsa: the product is the request's `provider`. */
export function pascaOps(chat: PascaService): CheckFirstOps {
  return {
    check: (trx, refid) => chat.cektrxpasca(trx, refid),
    send: (member, trx, messages, refid) => chat.addchattrxnoref_pasca(member, trx, messages, refid),
    repeat: (member, messages, trx) => chat.trxfrombot_pasca(member, messages, trx),
    addresponchat: (messages, reply) => chat.addresponchat(messages, reply),
  };
}

export interface FlowView {
  /** the form's indicator (`loadingtrx`) */
  setLoading(on: boolean): void;
  /** the last reply (`respontransaksi`) */
  setReply?(reply: string): void;
}

export type EndReason = 'cancelled' | 'wrongPin' | 'failed' | 'refused';
export type FlowOutcome = { kind: 'reply'; reply: string } | { kind: 'ended'; why: EndReason };

export interface CheckFirstInput {
  trx: TrxRequest;
  message: ChatMessage;
  /** first-of-day reference ID */
  refid: string;
  member: MemberCredentials;
  /** the PIN setting as the form read it when it opened (on until read) */
  pinSetting: boolean;
  ops: CheckFirstOps;
  dialogs: Dialogs;
  gate: PurchaseGate;
  /** played with the reply of a first send; null where a form plays none (postpaid) */
  sound: SoundPlayer | null;
  view: FlowView;
  /**
   * false: the indicator first runs with the processing notice, not from the duplicate
   * check on (forms whose press starts no indicator). Default true.
   */
  indicatorFromCheck?: boolean;
}

const ignore = () => undefined;

export const ended = (why: EndReason): FlowOutcome => ({ kind: 'ended', why });

/** A sending call made inside the gate; its reply is awaited outside it. */
export interface Sent {
  kind: 'sent';
  reply: Promise<string>;
  withSound: boolean;
}

/**
 * Asks with `ask` and compares with `stored` (read when needed: a repeat reads it again).
 * null when the answer lets the submission go on; the early end otherwise.
 */
export async function askPin(dialogs: Dialogs, ask: () => Promise<string | null>, stored: () => Promise<string | null> | string | null): Promise<FlowOutcome | null> {
  const typed = await ask();
  if (typed === null) return ended('cancelled');
  let pin: string | null;
  try {
    pin = await stored();
  } catch {
    pin = null;
  }
  if (!pinMatches(typed, pin)) {
    void alertpinsalah(dialogs);
    return ended('wrongPin');
  }
  return null;
}

/**
 * The reply of a send: sound, stored as a server entry, then shown: a dialog drawn
 * before its row is committed could be lost to a reload. A failed write still shows it.
 * A failed send only stops the indicator.
 */
export async function awaitReply(
  sent: Sent,
  deps: { message: ChatMessage; sound: SoundPlayer | null; view: FlowView; addresponchat: (messages: readonly ChatMessage[], reply: string) => Promise<unknown> },
): Promise<FlowOutcome> {
  let reply: string;
  try {
    reply = String(await sent.reply);
  } catch {
    // ChatService has shown its connection alert.
    deps.view.setLoading(false);
    return ended('failed');
  }
  if (sent.withSound) deps.sound?.play();
  await deps.addresponchat([deps.message], reply).catch(ignore);
  deps.view.setReply?.(reply);
  deps.view.setLoading(false);
  return { kind: 'reply', reply };
}

export async function runCheckFirst(i: CheckFirstInput): Promise<FlowOutcome> {
  const { trx, message, refid, member, ops, dialogs, view } = i;
  // A product or bill code from the catalogue goes into the signed line too.
  if (!checkSeparator(dialogs, trx.notujuan, trx.produk, trx.provider)) return ended('refused');
  if (i.indicatorFromCheck !== false) view.setLoading(true);
  let step: Sent | FlowOutcome;
  try {
    step = await i.gate.run(async (): Promise<Sent | FlowOutcome> => {
      const rows = await ops.check(trx, refid);
      if (rows.length > 0) {
        view.setLoading(false);
        const stop = await askPin(dialogs, () => promptdoubletrx(dialogs, trx.notujuan), () => trx.pin);
        if (stop) return stop;
        view.setLoading(true);
        processingNotice(dialogs);
        return { kind: 'sent', reply: ops.repeat(member, [message], trx), withSound: false };
      }
      if (i.pinSetting) {
        view.setLoading(false);
        const stop = await askPin(dialogs, () => promptpin(dialogs), () => trx.pin);
        if (stop) return stop;
      }
      processingNotice(dialogs);
      view.setLoading(true);
      return { kind: 'sent', reply: ops.send(member, trx, [message], refid), withSound: true };
    });
  } catch {
    // the duplicate check could not be read: nothing was sent
    step = ended('failed');
  }
  if (step.kind !== 'sent') {
    view.setLoading(false);
    return step;
  }
  return awaitReply(step, { message, sound: i.sound, view, addresponchat: ops.addresponchat });
}

/**
 * The result dialog of a reply; `leave` runs on its "OK". The back key closes it and
 * keeps the form. Resolves when the dialog is closed.
 */
export async function showResult(dialogs: Dialogs, reply: string, leave: () => void): Promise<void> {
  const answer = await resultDialog(dialogs, reply);
  if (answer === 'ok') leave();
}
