/**
 * The Pulsa form's prepaid submission, a variant of the check-first flow: the PIN is
 * asked before the duplicate check (when the setting, read now, is on), and a repeat
 * first writes the masked request and "Konfirmasi Trx Double" into the conversation,
 * plays the sound, then asks "Double Transaksi" and compares with the PIN read again.
 */
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import type { ChatMessage, ChatType, MemberCredentials, TrxRequest } from '../../store/types';
import { promptdoubletrx, promptpin } from '../../ui/PinPrompts';
import { processingNotice } from '../../ui/formFeedback';
import { checkSeparator } from '../../ui/typedText';
import { askPin, awaitReply, ended, type FlowOutcome, type FlowView, type Sent } from './checkFirstFlow';
import type { PurchaseGate } from './purchaseGate';

export const DOUBLE_RECORD = 'Konfirmasi Trx Double';

/** ChatService's prepaid pulsa operations. */
export interface PromptFirstService {
  cektrx(member: MemberCredentials, trx: TrxRequest, messages: unknown, refid: string): Promise<readonly unknown[]>;
  addchattrxnoref(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  trxfrombot(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
  addnewchat(messages: readonly ChatMessage[], type: ChatType): Promise<unknown>;
  addresponchat(messages: unknown, reply: string): Promise<unknown>;
}

export interface PromptFirstInput {
  trx: TrxRequest;
  /** the request message, stored with the request row */
  message: ChatMessage;
  /** same masked text, own identifier: the member entry a repeat writes before asking */
  record: ChatMessage;
  refid: string;
  member: MemberCredentials;
  /** read at this point; a missing record counts as on */
  readPinSetting(): Promise<boolean | null>;
  /** the stored PIN, read again for a repeat */
  readStoredPin(): Promise<string | null>;
  chat: PromptFirstService;
  dialogs: Dialogs;
  gate: PurchaseGate;
  sound: SoundPlayer;
  view: FlowView;
}

const ignore = () => undefined;

export async function runPromptFirst(i: PromptFirstInput): Promise<FlowOutcome> {
  const { trx, message, record, refid, member, chat, dialogs, view, sound } = i;
  if (!checkSeparator(dialogs, trx.notujuan, trx.produk)) return ended('refused');
  view.setLoading(true);
  let setting: boolean | null;
  try {
    setting = await i.readPinSetting();
  } catch {
    setting = null;
  }
  if (setting !== false) {
    view.setLoading(false);
    const stop = await askPin(dialogs, () => promptpin(dialogs), () => trx.pin);
    if (stop) return stop;
    view.setLoading(true);
  }
  let step: Sent | FlowOutcome;
  try {
    step = await i.gate.run(async (): Promise<Sent | FlowOutcome> => {
      const rows = await chat.cektrx(member, trx, [message], refid);
      if (rows.length > 0) {
        view.setLoading(false);
        sound.play();
        chat.addnewchat([record], 'trx').catch(ignore);
        chat.addresponchat([record], DOUBLE_RECORD).catch(ignore);
        const stop = await askPin(dialogs, () => promptdoubletrx(dialogs, trx.notujuan), () => i.readStoredPin());
        if (stop) return stop;
        view.setLoading(true);
        return { kind: 'sent', reply: chat.trxfrombot(member, [message], trx), withSound: true };
      }
      processingNotice(dialogs);
      view.setLoading(true);
      return { kind: 'sent', reply: chat.addchattrxnoref(member, trx, [message], refid), withSound: true };
    });
  } catch {
    step = ended('failed');
  }
  if (step.kind !== 'sent') {
    view.setLoading(false);
    return step;
  }
  return awaitReply(step, { message, sound, view, addresponchat: (m, r) => chat.addresponchat(m, r) });
}
