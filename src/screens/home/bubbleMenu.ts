// What a long press on a bubble offers besides "Kirim Ulang": copying it and its receipt.
import type { ReceiptTarget } from '../../store/receipts';
import { isPurchaseRow, SERVER } from '../../store/types';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { isBalanceText } from './chatCommand';
import { BLACK, type Bubble } from './consoleDeps';
import { CONSOLE_TEXT } from './homeText';
import { BANNER_TIME } from '../../ui/theme';

const textOf = (bubble: Bubble) => (typeof bubble.text === 'string' ? bubble.text : '');

/**
 * Sales and the replies and messages tied to one: a balance reply, a refused duplicate's
 * notice or a promotion has no receipt. A request shown before its row was read counts
 * by its text.
 */
export function isSharable(bubble: Bubble, emptyRecords: ReadonlySet<string>): boolean {
  const user = Number(bubble.user?._id);
  if (user === SERVER) return bubble.saleNo !== undefined;
  if (bubble.row) return isPurchaseRow({ user, ...bubble.row });
  return !isBalanceText(textOf(bubble)) && !emptyRecords.has(bubble._id);
}

/** What the receipt screen is opened with: the entry, as the store finds it. */
export function receiptTarget(bubble: Bubble): ReceiptTarget {
  return { ...(bubble.no !== undefined ? { no: bubble.no } : {}), _id: String(bubble._id), text: textOf(bubble), user: { _id: Number(bubble.user?._id) } };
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
