/**
 * The three PIN dialogs every purchase shares. A form awaits `promptpin` or
 * `promptdoubletrx` (null: "Batal", stop there), compares the answer with
 * `pinMatches`, and on a mismatch shows `alertpinsalah` and stops.
 */
import type { Dialogs, PromptOptions } from '../platform/dialogs';
import { doubleTrxMessage, PIN_TEXT } from './uiText';

function pinPrompt(title: string, message: string): PromptOptions {
  return {
    title,
    message,
    placeholder: PIN_TEXT.placeholder,
    defaultValue: '',
    secure: true,
    keyboardType: 'numeric',
    cancelText: PIN_TEXT.cancel,
    okText: PIN_TEXT.ok,
  };
}

/** "Konfirmasi PIN": the typed text on "OK", null on "Batal". */
export function promptpin(dialogs: Dialogs): Promise<string | null> {
  return dialogs.prompt(pinPrompt(PIN_TEXT.confirmTitle, ''));
}

/** "Double Transaksi" for a destination already served today with this product. */
export function promptdoubletrx(dialogs: Dialogs, notujuan: string): Promise<string | null> {
  return dialogs.prompt(pinPrompt(PIN_TEXT.doubleTitle, doubleTrxMessage(notujuan)));
}

/** "Gagal" / "Pin Yg Anda Masukkan Salah"; settles when "OK" is pressed. */
export function alertpinsalah(dialogs: Dialogs): Promise<unknown> {
  return dialogs.alert(PIN_TEXT.wrongTitle, PIN_TEXT.wrong, [PIN_TEXT.ok], { cancelable: false }).catch(() => undefined);
}

/** Character for character; with no PIN stored nothing matches, not even an empty answer. */
export function pinMatches(typed: string | null | undefined, stored: string | null | undefined): boolean {
  return typeof typed === 'string' && typeof stored === 'string' && stored !== '' && typed === stored;
}
