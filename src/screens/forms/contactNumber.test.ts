/*
 * Pins the cleaning of written numbers at three levels: one contact number, a contact's whole
 * list, and the text a form's field holds. The first two give up on what is no plain number, as
 * null or by leaving it out, while the field's variant hands such text back for the press to
 * judge. The tables use plain values only, so no service or dialog is needed.
 */
import { cleanContactNumber, contactNumbers, typedDestination } from './contactNumber';

it.each<[string, unknown, string | null]>([
  ['international with blanks and dashes', '+62 812-3456-7890', '081234567890'],
  ['brackets round the area code', '(0812) 3456 7890', '081234567890'],
  ['62 without the plus', '6281234567890', '081234567890'],
  ['dots', '0812.3456.7890', '081234567890'],
  ['a non-breaking blank', '0812\u00a03456', '08123456'],
  ['already clean', '081234567890', '081234567890'],
  ['62 only at the start', '0812 6262', '08126262'],
  ['empty', '', null],
  ['only blanks and dashes', ' - ', null],
  ['letters', '0812-ABC-7890', null],
  ['a word', 'kantor', null],
  ["another country's number", '+1 555 0100', null],
  ['a plus elsewhere', '0812+345', null],
  ['not a text', 812, null],
])('%s: %j → %j', (_name, raw, expected) => {
  // No second argument is passed, so these rows rely on the phone rule being the default; the
  // number 812 is turned away by its type before any cleaning.
  expect(cleanContactNumber(raw)).toBe(expected);
});

it('keeps the usable numbers of a contact once each, in order', () => {
  // Duplicates are found after cleaning: the first and third entries differ as written but both
  // become 081234567890.
  expect(contactNumbers(['+62 812-3456-7890', 'rumah', '081234567890', '(021) 555 1234'])).toEqual(['081234567890', '0215551234']);
});

it.each<[string, string, string | null]>([
  ['a meter number starting with 62 keeps it', '621234567890', '621234567890'],
  ['…written with blanks', '62 1234 5678 90', '621234567890'],
  ['a plus is no meter number', '+62 812 3456', null],
])('not a phone number: %s', (_name, raw, expected) => {
  // With false the 62 rule is off; as a phone number 621234567890 would become 01234567890. The
  // "+" then survives the cleaning and fails the digits-only test.
  expect(cleanContactNumber(raw, false)).toBe(expected);
});

// What a form's number field holds of a typed or pasted text; the press then refuses what is no number of the form.
it.each<[string, 'phone' | 'meter' | 'bill', string, string]>([
  ['dashes', 'phone', '0812-3456-7890', '081234567890'],
  ['blanks', 'phone', '0812 3456 7890', '081234567890'],
  ['+62 with blanks', 'phone', '+62 812 3456 7890', '081234567890'],
  ['62 with dots and brackets', 'phone', '62 (812) 3456.7890', '081234567890'],
  ['a lone + while typing', 'phone', '+', '+'],
  ['the invisible first', 'phone', '\u200F0812\u2028-3456\u00857890', '081234567890'],
  ["another country's +", 'phone', '+1 555 0100', '+15550100'],
  ['letters stay as typed (a name, or refused)', 'phone', 'Bu Siti 0812', 'Bu Siti 0812'],
  ['fullwidth digits stay', 'phone', '\uFF10\uFF18\uFF11\uFF12', '\uFF10\uFF18\uFF11\uFF12'],
  ['a meter keeps its 62', 'meter', '62 1234 5678 90', '621234567890'],
  ["a meter's + stays", 'meter', '+62 1234 5678', '+6212345678'],
  ['a bill number with dashes keeps its 62', 'bill', '6200-1234-5678', '620012345678'],
  ['an invoice code stays', 'bill', 'INV-0001', 'INV-0001'],
])('typed or pasted, %s (%s form): %j → %j', (_name, form, typed, held) => {
  // INV-0001 is tried as INV0001, fails as a number because of its letters, and so comes back with
  // its dash.
  expect(typedDestination(form, typed)).toBe(held);
});
