import { cleanContactNumber, contactNumbers } from './contactNumber';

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
  expect(cleanContactNumber(raw)).toBe(expected);
});

it('keeps the usable numbers of a contact once each, in order', () => {
  expect(contactNumbers(['+62 812-3456-7890', 'rumah', '081234567890', '(021) 555 1234'])).toEqual(['081234567890', '0215551234']);
});

it.each<[string, string, string | null]>([
  ['a meter number starting with 62 keeps it', '621234567890', '621234567890'],
  ['…written with blanks', '62 1234 5678 90', '621234567890'],
  ['a plus is no meter number', '+62 812 3456', null],
])('not a phone number: %s', (_name, raw, expected) => {
  expect(cleanContactNumber(raw, false)).toBe(expected);
});
