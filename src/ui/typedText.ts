/**
 * Typed and pasted text of destinations, products and console commands, before anything
 * checks or stores it. Control characters go: the web database reads a text back cut at
 * a NUL, so a pasted "53211\u000099887" would be bought as typed but re-sent to "53211".
 * A "|" is refused: it separates the fields of the signed request line, and a server
 * splitting that line would read other fields than the member typed.
 */
import type { Dialogs } from '../platform/dialogs';
import { BANNER_TIME, COLORS } from './theme';
import { BANNER_BAD_FIELD } from './uiText';

/** The text without U+0000-U+001F and U+007F. */
export function cleanTyped(text: string): string {
  const s = String(text ?? '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 0x1f && c !== 0x7f) out += s[i];
  }
  return out.length === s.length ? s : out;
}

/** True when a destination or product holds the request line's field separator. */
export function holdsSeparator(...fields: readonly (string | null | undefined)[]): boolean {
  return fields.some((f) => typeof f === 'string' && f.includes('|'));
}

/**
 * The red banner "Nomor Tujuan Tidak Valid" when one of the fields holds a "|"; true when
 * the submission may go on.
 */
export function checkSeparator(dialogs: Dialogs, ...fields: readonly (string | null | undefined)[]): boolean {
  if (!holdsSeparator(...fields)) return true;
  dialogs.banner(BANNER_BAD_FIELD, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
  return false;
}
