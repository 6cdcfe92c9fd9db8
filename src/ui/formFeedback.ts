/**
 * What a purchase form tells the member besides the PIN dialogs: the red destination
 * banner (`destinationBanner`), the processing notice (`processingNotice`) and the
 * result dialog (`resultDialog`: its "OK" resolves 'ok', after which the form leaves;
 * the back key resolves 'back' and the form stays as it is).
 */
import type { Dialogs } from '../platform/dialogs';
import { BANNER_TIME, COLORS } from './theme';
import { FORM_TEXT } from './uiText';
import { COMMON_TEXT } from '../core/commonText';

/** A short red banner at the bottom; a tap closes it. */
export function destinationBanner(dialogs: Dialogs, text: string): void {
  dialogs.banner(text, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
}

export function processingNotice(dialogs: Dialogs): void {
  dialogs.notice('warn', FORM_TEXT.infoTitle, FORM_TEXT.processing);
}

/** "Info" with the server's reply as it came, one "OK", not closed by tapping outside. */
export function resultDialog(dialogs: Dialogs, reply: string): Promise<'ok' | 'back'> {
  return dialogs.result(FORM_TEXT.infoTitle, reply, COMMON_TEXT.ok);
}
