/**
 * Typed and pasted text of destinations, products and console commands, before anything
 * checks or stores it. Invisible characters go first: controls (the web database reads a
 * text back cut at a NUL, so a pasted "53211\u000099887" would be bought as typed but
 * re-sent to "53211"; U+0085 is one too), format characters (RLM, RLO, zero-width
 * spaces, which would reach the signed line unseen) and the line and paragraph
 * separators. Then a destination must be what its form's numbers are: plain ASCII digits
 * (every product of the catalogue's forms is bought for a phone number, a meter or
 * customer number, or a bill's customer number, all digits) and no longer than such a
 * number. A "|" is refused everywhere: it separates the fields of the signed request
 * line, and a server splitting that line would read other fields than the member typed.
 */
import type { Dialogs } from '../platform/dialogs';
import { BANNER_TIME, COLORS } from './theme';
import { BANNER_BAD_FIELD } from './uiText';

/** Unicode categories Cc, Cf, Zl and Zp. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The text without control, format, line separator and paragraph separator characters. */
export function cleanTyped(text: string): string {
  const s = String(text ?? '');
  return INVISIBLE.test(s) ? s.replace(INVISIBLE_ALL, '') : s;
}

/** What a form's destination is: the longest such number the server takes. */
export const DESTINATION_MAX = {
  /** A mobile number, E.164's longest (Indonesian ones have 10 to 13 digits). */
  phone: 15,
  /** An electricity meter number (11 digits) or customer number (12). */
  meter: 12,
  /** A bill's customer or payment number (BPJS virtual accounts have 16 digits). */
  bill: 20,
} as const;

export type DestinationForm = keyof typeof DESTINATION_MAX;

/** The console buys for any form: its destination may be as long as the longest. */
export const COMMAND_DESTINATION_MAX = Math.max(...Object.values(DESTINATION_MAX));
/** Product codes of the catalogue are letters and digits, a few of them. */
export const PRODUCT_MAX = 24;

const DIGITS = /^[0-9]+$/;
const PRODUCT = /^[A-Za-z0-9]+$/;

/** A destination of the form: plain digits, not too long. The empty text passes: the forms have their own banner for it. */
export function destinationAccepted(form: DestinationForm, text: string): boolean {
  return text === '' || (DIGITS.test(text) && text.length <= DESTINATION_MAX[form]);
}

/** A product code the console may send: letters and digits, not too long. */
export function productAccepted(text: string): boolean {
  return PRODUCT.test(text) && text.length <= PRODUCT_MAX;
}

/** True when a destination or product holds the request line's field separator. */
export function holdsSeparator(...fields: readonly (string | null | undefined)[]): boolean {
  return fields.some((f) => typeof f === 'string' && f.includes('|'));
}

function refuseField(dialogs: Dialogs): false {
  dialogs.banner(BANNER_BAD_FIELD, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
  return false;
}

/**
 * The red banner "Nomor Tujuan Tidak Valid" when one of the fields holds a "|"; true when
 * the submission may go on.
 */
export function checkSeparator(dialogs: Dialogs, ...fields: readonly (string | null | undefined)[]): boolean {
  return holdsSeparator(...fields) ? refuseField(dialogs) : true;
}

/**
 * A form's destination, and the other fields it sends: the red banner "Nomor Tujuan
 * Tidak Valid" for a destination that is not the form's kind of number, or a field
 * holding a "|"; true when the submission may go on.
 */
export function checkDestinationField(dialogs: Dialogs, form: DestinationForm, destination: string, ...fields: readonly (string | null | undefined)[]): boolean {
  if (!destinationAccepted(form, destination)) return refuseField(dialogs);
  return checkSeparator(dialogs, destination, ...fields);
}
