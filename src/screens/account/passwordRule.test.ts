/*
 * Pins down passwordAccepted through a table of passwords, each a small change from an accepted
 * one, so that a failing row points to one condition. The rows cover the character classes, the
 * minimum length, line breaks and characters outside ASCII; a separate test covers counting by
 * code point.
 */
import { passwordAccepted } from './passwordRule';

describe('passwordAccepted', () => {
  test.each([
    ['Ab1!cd', true, 'six characters with all four classes'],
    ['AB1!CD', false, 'the small letter made capital'],
    ['ab1!cd', false, 'no capital'],
    ['Abc!de', false, 'no digit'],
    ['Abc1de', false, 'no special character'],
    ['Ab1!c', false, 'five characters with all four classes'],
    ['Ab1*cd', false, 'an asterisk is not special'],
    ['Ab1.cd', false, 'a dot is not special'],
    ['Ab1 cd', false, 'a blank is not special'],
    ['Ab1-_+=~?cd', false, 'other punctuation is not special'],
    ['Ab1@cd', true, 'at sign'],
    ['Ab1#cd', true, 'number sign'],
    ['Ab1$cd', true, 'dollar sign'],
    ['Ab1%cd', true, 'percent sign'],
    ['Ab1^cd', true, 'caret'],
    ['Ab1&cd', true, 'ampersand'],
    [' Ab1!c ', true, 'blanks are allowed and count towards the length'],
    ['Äb1!cd', false, 'a letter outside A to Z is no capital'],
    ['AB1!Cé', false, 'a letter outside a to z is no small letter'],
    ['Ab1!c\u00e9', true, 'an accented letter still counts towards the length'],
    ['Ab1!c٣', true, 'a digit of another script counts only towards the length'],
    ['AB!cd٣', false, 'a digit of another script is no digit'],
    ['Ab1!cd\n', false, 'line feed'],
    ['Ab1!\rcd', false, 'carriage return'],
    ['Ab1!\u2028cd', false, 'line separator'],
    ['\u2029Ab1!cd', false, 'paragraph separator'],
    ['Ab1!c\t', true, 'a tab is no line break'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (password, accepted) => {
    // The third column only completes the test title, so the callback leaves it out.
    expect(passwordAccepted(password)).toBe(accepted);
  });

  test('a character outside the basic plane counts once towards the length', () => {
    // Five code points but six UTF-16 units: counting with password.length would wrongly accept
    // this one.
    expect(passwordAccepted('Ab1!\u{1F600}')).toBe(false);
    // One more letter makes six code points, which is enough.
    expect(passwordAccepted('Ab1!c\u{1F600}')).toBe(true);
  });
});
