// How the console runs the purchase flow: its options and the view that shows a
// purchase as bubbles in the conversation window.
import { MEMBER } from '../../store/types';
import { log } from '../../platform/log';
import type { ChatMessage, MemberCredentials, TrxRequest } from '../../store/types';
import type { PurchaseInput } from '../purchase/purchase';
import type { PurchaseGate } from '../purchase/purchaseGate';
import { repeatBubbleText } from './chatCommand';
import type { ConversationWindow } from './conversationWindow';
import type { Bubble, ConsoleDeps } from './consoleDeps';
import { CONSOLE_TEXT } from './homeText';

export interface ConsolePurchaseContext {
  trx: TrxRequest;
  /** the command as typed, stored with the request row */
  command: ChatMessage;
  /** the request's bubble, the duplicate's record when there is one */
  bubble: Bubble;
  member: MemberCredentials;
  gate: PurchaseGate;
  window: ConversationWindow;
  /** bubbles known to be stored as refused duplicates */
  emptyRecords: Set<string>;
  /** the newest read of the member's credentials */
  userRead(): Promise<void>;
  reload(): void;
}

const ignore = () => undefined;

/**
 * The console's purchase: no indicator and no notice; the PIN is in the command (or the
 * setting is off), so a first purchase goes out unasked. A duplicate's record is the
 * request bubble, written with "Konfirmasi Trx Double" before "Double Transaksi" asks;
 * the answer is compared with the stored PIN, read again.
 */
export function consolePurchase(deps: Pick<ConsoleDeps, 'chat' | 'credentials' | 'dialogs' | 'sound'>, c: ConsolePurchaseContext): PurchaseInput {
  const { window, bubble, command } = c;
  return {
    trx: c.trx,
    message: command,
    member: c.member,
    kind: 'trx',
    chat: deps.chat,
    dialogs: deps.dialogs,
    gate: c.gate,
    order: 'checkFirst',
    pinSetting: () => false,
    duplicateRecord: bubble,
    repeatPin: async () => {
      const stored = await deps.credentials.get('pin').catch((e: unknown) => (log.error('console: PIN read for a repeat', e), null));
      await c.userRead();
      return stored;
    },
    sound: deps.sound,
    repeatSound: true,
    notice: 'none',
    view: {
      setLoading: ignore,
      recorded: (record, reply) => {
        c.emptyRecords.add(bubble._id);
        window.issueWrite(record, bubble);
        window.appendStored(reply, CONSOLE_TEXT.double);
      },
      // The bubble stands under its row's identifier, so "Kirim Ulang" finds the row before
      // any reload. The repeat issues its row's write when called; the reload asked for
      // after it reads the log with the row in it, and the row replaces the bubble.
      repeating: () => window.append(repeatBubbleText(command.text), MEMBER, String(command._id)),
      // Called before the gate opens: its row is queued ahead of the next check.
      sent: c.reload,
      // The sale stored the reply before it came back: its bubble stands for the row.
      answered: (reply) => window.appendStored(Promise.resolve(), reply),
    },
  };
}
