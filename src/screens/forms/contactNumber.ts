/**
 * A number picked from the phone's contacts, as a form's field takes it: blanks, dashes,
 * dots and brackets dropped; for a phone number a leading +62 or 62 made 0 (a meter or a
 * bill's number keeps its digits: its 62 is no country code). null when what is left is
 * not a plain number (letters, another country's +, nothing at all). Typed text never
 * comes through here: a typed 62… keeps the forms' own rules.
 */
export function cleanContactNumber(raw: unknown, phone = true): string | null {
  if (typeof raw !== 'string') return null;
  let n = raw.replace(/[\s\-.()]/g, '');
  if (phone && n.startsWith('+62')) n = `0${n.slice(3)}`;
  else if (phone && n.startsWith('62')) n = `0${n.slice(2)}`;
  return /^\d+$/.test(n) ? n : null;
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
