// The seven characters that count as special; no other punctuation does.
const SPECIAL = '!@#$%^&';
// Line feed, carriage return, line separator, paragraph separator.
const LINE_BREAKS = '\n\r\u2028\u2029';

/**
 * The member login's password rule: a digit, one of the seven special characters,
 * a small and a capital ASCII letter, six or more characters, and no line break.
 * Anything else may appear but counts towards none of the classes.
 */
export function passwordAccepted(password: string): boolean {
  let digit = false;
  let special = false;
  let small = false;
  let capital = false;
  let length = 0;
  // Counted by code point, so a character outside the basic plane counts once.
  for (const ch of password) {
    length++;
    if (LINE_BREAKS.includes(ch)) return false;
    if (ch >= '0' && ch <= '9') digit = true;
    else if (ch >= 'a' && ch <= 'z') small = true;
    else if (ch >= 'A' && ch <= 'Z') capital = true;
    else if (SPECIAL.includes(ch)) special = true;
  }
  return digit && special && small && capital && length >= 6;
}
