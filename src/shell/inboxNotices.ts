import type { Dialogs } from '../platform/dialogs';
import type { InboxNotice } from '../net/inbox';
import { COMMON_TEXT } from '../core/commonText';
import { SHELL_TEXT } from './shellText';

const NOTICE_TEXT: Record<InboxNotice, string> = {
  unanswered: COMMON_TEXT.noConnection,
  tooLarge: SHELL_TEXT.inboxTooLarge,
};

/**
 * What the inbox's polls have to tell the member, shown as an alert over whatever screen
 * is in front (Home and the console both poll). Gives the way to stop.
 */
export function showInboxNotices(inbox: { onNotice(listener: (notice: InboxNotice) => void): () => void }, dialogs: Pick<Dialogs, 'alert'>): () => void {
  return inbox.onNotice((notice) => {
    dialogs.alert('', NOTICE_TEXT[notice], [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  });
}
