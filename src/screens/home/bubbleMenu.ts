// What a long press on a bubble offers besides "Kirim Ulang": copying it and sharing its receipt.
import type { MemberCredentials } from '../../store/types';
import { isPurchaseRow, type ReceiptParts } from '../../store/receipts';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import type { SharePort } from '../../platform/share';
import { log } from '../../platform/log';
import { receiptText } from './receipt';
import { isBalanceText } from './chatCommand';
import { BLACK, type Bubble, type ConsoleService } from './consoleDeps';
import { CONSOLE_TEXT } from './homeText';
import { BANNER_TIME, COLORS } from '../../ui/theme';

const textOf = (bubble: Bubble) => (typeof bubble.text === 'string' ? bubble.text : '');

/** Purchase requests and server replies; a bubble shown before its row was read counts by its side. */
export function isSharable(bubble: Bubble, emptyRecords: ReadonlySet<string>): boolean {
  const user = Number(bubble.user?._id);
  if (bubble.row) return user === 2 ? bubble.row.type !== 'inbox' : isPurchaseRow({ user, ...bubble.row });
  if (user === 2) return true;
  return !isBalanceText(textOf(bubble)) && !emptyRecords.has(bubble._id);
}

/** A refused duplicate's record: no destination and no reference ID. A request with an empty product is none. */
export function isEmptyRecord(bubble: Bubble, emptyRecords: ReadonlySet<string>): boolean {
  if (emptyRecords.has(bubble._id)) return true;
  const row = bubble.row;
  return row !== undefined && row.notujuan === '' && row.refid === '';
}

/** "Copy Pesan": the text as shown, so a request is copied masked. */
export async function copyBubble(deps: { clipboard: ClipboardPort; dialogs: Dialogs }, bubble: Bubble): Promise<void> {
  try {
    await deps.clipboard.setText(textOf(bubble));
  } catch (e) {
    log.warn('console: copy', e);
    return;
  }
  deps.dialogs.banner(CONSOLE_TEXT.copied, { duration: BANNER_TIME.brief, backgroundColor: BLACK });
}

/**
 * "Bagikan": the receipt to the share sheet, or to the clipboard where there is none.
 * `context` gives the server's name and the member once the member's read is done.
 */
export async function shareReceipt(
  deps: { chat: { log: Pick<ConsoleService['log'], 'receipt'> }; clipboard: ClipboardPort; dialogs: Dialogs; share: SharePort },
  bubble: Bubble,
  context: () => Promise<{ serverName: string | null; member: MemberCredentials }>,
): Promise<void> {
  const { chat, clipboard, dialogs, share } = deps;
  const failed = () => dialogs.banner(CONSOLE_TEXT.receiptFailed, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
  let parts: ReceiptParts;
  try {
    parts = await chat.log.receipt({ no: bubble.no, _id: String(bubble._id), text: textOf(bubble), user: { _id: Number(bubble.user?._id) } });
  } catch (e) {
    log.error('console: receipt read', e);
    failed();
    return;
  }
  const { serverName, member } = await context();
  const receipt = receiptText({ serverName, ...parts, secrets: { pin: member.pin, password: member.password } });
  if ((await share.shareText(receipt)) === 'shared') return;
  try {
    await clipboard.setText(receipt);
  } catch (e) {
    log.warn('console: receipt copy', e);
    failed();
    return;
  }
  dialogs.banner(CONSOLE_TEXT.receiptCopied, { duration: BANNER_TIME.brief, backgroundColor: BLACK });
}
