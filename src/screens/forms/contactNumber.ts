import { cleanTyped, type DestinationForm } from '../../ui/typedText';

/** Blanks, dashes, dots and brackets a written number carries. */
const NUMBER_MARKS = /[\s\-.()]/g;
/** What is left of a written number: digits, and a country's + in front. */
const NUMBER_LEFT = /^\+?\d*$/;

/**
 * A written number without its blanks, dashes, dots and brackets; for a phone number a
 * leading +62 or 62 made 0 (a meter or a bill's number keeps its digits: its 62 is no
 * country code).
 */
function writtenNumber(text: string, phone: boolean): string {
  const n = text.replace(NUMBER_MARKS, '');
  if (phone && n.startsWith('+62')) return `0${n.slice(3)}`;
  if (phone && n.startsWith('62')) return `0${n.slice(2)}`;
  return n;
}

/**
 * A number picked from the phone's contacts, as a form's field takes it (see
 * `writtenNumber`). null when what is left is not a plain number (letters, another
 * country's +, nothing at all).
 */
export function cleanContactNumber(raw: unknown, phone = true): string | null {
  if (typeof raw !== 'string') return null;
  const n = writtenNumber(raw, phone);
  return /^\d+$/.test(n) ? n : null;
}

/**
 * What a form's number field holds of a typed or pasted text: the invisible characters
 * dropped, then, when the rest is written as a number, the same cleaning as a contact's
 * ("0812-3456-7890", "+62 812 3456 7890" on a phone form: 081234567890). Text with
 * letters stays as typed: the field also finds a customer by name, and the press refuses
 * it. Another country's + stays, so its number is refused rather than changed.
 */
export function typedDestination(form: DestinationForm, typed: string): string {
  const text = cleanTyped(typed);
  const n = writtenNumber(text, form === 'phone');
  return NUMBER_LEFT.test(n) ? n : text;
}

/** The usable numbers of one contact, cleaned, each once, in the contact's order. */
export function contactNumbers(raw: readonly unknown[], phone = true): string[] {
  const out: string[] = [];
  for (const r of raw) {
    const n = cleanContactNumber(r, phone);
    if (n !== null && !out.includes(n)) out.push(n);
  }
  return out;
}
