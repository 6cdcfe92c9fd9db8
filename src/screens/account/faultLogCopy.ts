/*
 * Puts the app's version and the newest log records on the clipboard, then tells the user in a
 * banner whether that worked.
 */
import Constants from 'expo-constants';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { FAULT_LOG_TEXT } from './accountText';

/**
 * Without a configured version the trim leaves just "Versi".
 */
export const VERSION_LINE = `Versi ${Constants.expoConfig?.version ?? ''}`.trim();
export const FAULT_LOG_COPY_LIMIT = 200;

/** Copies the newest fault records for support, masked as the log keeps them. */
export async function copyFaultLog(clipboard: ClipboardPort, dialogs: Pick<Dialogs, 'banner'>): Promise<void> {
  let text: string;
  // Reading the log is inside the try as well, so a failure there also ends in the banner.
  try {
    await clipboard.setText(`${VERSION_LINE}\n${log.text(FAULT_LOG_COPY_LIMIT)}`);
    text = FAULT_LOG_TEXT.copied;
  } catch (e) {
    log.warn('fault log copy', e);
    text = FAULT_LOG_TEXT.notCopied;
  }
  dialogs.banner(text, { duration: BANNER_TIME.short, backgroundColor: COLORS.black });
}
