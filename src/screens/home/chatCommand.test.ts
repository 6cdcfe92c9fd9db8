/*
 * Checks the rules that turn a typed chat line into a purchase, a balance request or nothing, with
 * no storage or network involved. A text goes through parseCommand first, and the purchase it
 * yields is handed to fieldRefusal or planPurchase; the repeat texts are built straight from a raw
 * command string. Two local helpers join those steps and throw when a case's text is no purchase,
 * so a mistyped case fails with its text in the message. Cases share nothing but constants, so
 * their order does not matter.
 */
import {
  fieldRefusal,
  parseCommand,
  planPurchase,
  repeatBubbleText,
  repeatComposerText,
  type PurchasePlan,
} from './chatCommand';
import { EMPTY_SYMBOLS, type OperatorSymbols } from '../forms/operators';
import { BANNER_NO_DESTINATION, BANNER_NO_DESTINATION_3, BANNER_WRONG_PIN } from './homeText';

// Distinct symbols, so each case shows which operator's symbol was taken.
const SYMBOLS: OperatorSymbols = { X: 'XL', S: 'TS', I: 'IS', T: 'TR', SM: 'SF' };
const PIN = '1234';

/**
 * Parses and plans in one step. The throw also narrows the union to the purchase kind that
 * planPurchase takes. A null storedPin reaches the plan as null, because a default parameter
 * replaces undefined alone.
 */
function plan(text: string, symbols: OperatorSymbols = SYMBOLS, storedPin: string | null = PIN): PurchasePlan {
  const cmd = parseCommand(text);
  if (cmd.kind !== 'purchase') throw new Error(`not a purchase: ${text}`);
  return planPurchase(cmd, { symbols, storedPin });
}

describe('parseCommand', () => {
  // The balance word must be the whole text: "saldo" has no dot and is not "sal", so it is
  // nothing. Dots are fields minus one, so "a.b.c." has three dots and an empty fourth field,
  // while "a.b.c.d.e" has four and falls out of range.
  it.each([
    ['sal', { kind: 'balance', text: 'sal' }],
    ['SAL', { kind: 'balance', text: 'SAL' }],
    ['  Sal \n', { kind: 'balance', text: 'Sal' }],
    ['saldo', { kind: 'none' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['halo admin', { kind: 'none' }],
    ['a.b.c.d.e', { kind: 'none' }],
    ['0812.10.1.2.3.4', { kind: 'none' }],
    [' 081234567890.10 ', { kind: 'purchase', dots: 1, text: '081234567890.10', fields: ['081234567890', '10'] }],
    ['a.b.c', { kind: 'purchase', dots: 2, text: 'a.b.c', fields: ['a', 'b', 'c'] }],
    ['a.b.c.', { kind: 'purchase', dots: 3, text: 'a.b.c.', fields: ['a', 'b', 'c', ''] }],
  ])('%j', (text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });
});

describe('fields the server would not expect', () => {
  // null from here means that fields 1 and 2 are acceptable; the PIN and a missing destination are
  // not judged by this check.
  const refusal = (text: string) => {
    const cmd = parseCommand(text);
    if (cmd.kind !== 'purchase') throw new Error(`not a purchase: ${text}`);
    return fieldRefusal(cmd);
  };
  // The probe's characters go before anything; what is left must be digits and a product code.
  it.each([
    ['081234567890\u0085.10.1234', '081234567890.10.1234'],
    ['\u200F081234567890.S10.1234', '081234567890.S10.1234'],
    ['0812\u202E34567890.10', '081234567890.10'],
    ['081234567890.10\u2028.1234', '081234567890.10.1234'],
    ['\uFEFF081234567890.\u200B10', '081234567890.10'],
  ])('%j is read as %j and goes on', (typed, text) => {
    // The parsed text is already the cleaned one, so whatever is later shown or sent is built
    // without the invisible characters.
    expect(parseCommand(typed)).toMatchObject({ kind: 'purchase', text });
    expect(refusal(typed)).toBeNull();
  });

  it.each([
    ['a destination of 21 digits', `${'1'.repeat(21)}.10.1234`, `${'1'.repeat(21)}.10`],
    ['a million digits', `${'0'.repeat(1_000_000)}.10`, `${'0'.repeat(1_000_000)}.10`],
    ['a product with a blank', '081234567890.S 10.1234', '081234567890.S 10'],
    ['a product of other letters', '081234567890.\u0405 10', '081234567890.\u0405 10'],
    ['a product of 25 characters', `081234567890.${'S'.repeat(25)}`, `081234567890.${'S'.repeat(25)}`],
    ['a "|" in the product', '081234567890.S|10.1234', '081234567890.S|10'],
    ['three dots', `${'1'.repeat(21)}.10.1234.x`, ''],
  ])('%s: "Nomor Tujuan Tidak Valid"', (_what, typed, composer) => {
    // The composer gets fields 1 and 2 back without the PIN, except after three dots, where it is
    // emptied. In the million-digit case the whole field comes back uncut.
    expect(refusal(typed)).toEqual({ kind: 'refused', banner: 'Nomor Tujuan Tidak Valid', composer });
  });

  it('20 digits and a product code pass; an empty product is the server\'s business', () => {
    // Twenty digits is the upper edge: the table above refuses twenty-one. An empty product skips
    // the character test, so it is not refused here.
    expect(refusal(`${'1'.repeat(20)}.PLN20.1234`)).toBeNull();
    expect(refusal('081234567890..1234')).toBeNull();
  });
});

describe('planPurchase: destination, product and symbol', () => {
  it.each([
    // four-digit table: 0812 Telkomsel, 0817/0859 XL, 0857 Indosat
    ['081234567890.10', '081234567890', 'TS10', '081234567890.10'],
    ['10.081234567890', '081234567890', 'TS10', '10.081234567890'],
    ['081712345678.25', '081712345678', 'XL25', '081712345678.25'],
    ['085912345678.5', '085912345678', 'XL5', '085912345678.5'],
    ['085712345678.5', '085712345678', 'IS5', '085712345678.5'],
    // three-digit rules for numbers outside the four-digit table
    ['082212345678.10', '082212345678', 'TS10', '082212345678.10'],
    ['089912345678.10', '089912345678', 'TR10', '089912345678.10'],
    ['088112345678.10', '088112345678', 'SF10', '088112345678.10'],
    ['083112345678.10', '083112345678', 'XL10', '083112345678.10'],
    ['087712345678.10', '087712345678', 'XL10', '087712345678.10'],
    // no rule at all: the product stays as typed
    ['080012345678.10', '080012345678', '10', '080012345678.10'],
    ['085012345678.10', '085012345678', '10', '085012345678.10'],
    ['6281234567890.10', '6281234567890', '10', '6281234567890.10'],
    // a product with any non-digit is never touched, whatever the operator
    ['081234567890.s10', '081234567890', 's10', '081234567890.s10'],
    ['081234567890.TS10', '081234567890', 'TS10', '081234567890.TS10'],
    // both fields qualify: field 1 is the destination, field 2 gets a symbol
    ['081234567890.089912345678', '081234567890', 'TS089912345678', '081234567890.089912345678'],
    // no upper length limit
    ['0812345678901234567.10', '0812345678901234567', 'TS10', '0812345678901234567.10'],
  ])('%s', (text, notujuan, produk, shown) => {
    // These cases have one dot, so the PIN comes from the context. The symbol goes into the
    // request's product alone: "10.081234567890" sends TS10 but is shown as typed, with the mask
    // added.
    expect(plan(text)).toEqual({ kind: 'submit', trx: { notujuan, produk, pin: PIN }, shown, bubbleText: `${shown}.****` });
  });

  it('an empty symbol counts as none: the three-digit rules are asked, then the product stays', () => {
    // Blanking one symbol at a time shows that an empty string is not taken as a match that ends
    // the search with a prefix of nothing.
    const noS = { ...SYMBOLS, S: '' };
    expect(plan('081234567890.10', noS)).toMatchObject({ trx: { produk: '10' } });
    expect(plan('082212345678.10', noS)).toMatchObject({ trx: { produk: '10' } });
    expect(plan('088112345678.10', { ...SYMBOLS, SM: '' })).toMatchObject({ trx: { produk: '10' } });
  });

  it('symbols not yet read send an all-digit product bare', () => {
    expect(plan('081234567890.10', EMPTY_SYMBOLS)).toMatchObject({ trx: { notujuan: '081234567890', produk: '10' } });
  });
});

describe('planPurchase: refusals and what the composer keeps', () => {
  it.each([
    // one dot
    ['081234567.10', BANNER_NO_DESTINATION, ''],
    ['0812345678a0.10', BANNER_NO_DESTINATION, ''],
    ['.', BANNER_NO_DESTINATION, ''],
    // two dots: the PIN test first, then the destination; fields 1 and 2 come back
    ['081234567890.10.9999', BANNER_WRONG_PIN, '081234567890.10'],
    ['10.081234567890.9999', BANNER_WRONG_PIN, '10.081234567890'],
    ['0812.10.9999', BANNER_WRONG_PIN, ''],
    ['081234567890.10.', BANNER_WRONG_PIN, '081234567890.10'],
    ['0812.10.1234', BANNER_NO_DESTINATION, ''],
    // three dots: other wording, composer always empty
    ['081234567890.10.9999.x', BANNER_WRONG_PIN, ''],
    ['0812.10.9999.x', BANNER_WRONG_PIN, ''],
    ['0812.10.1234.x', BANNER_NO_DESTINATION_3, ''],
  ])('%s', (text, banner, composer) => {
    // "0812.10.9999" fails both tests and gets the PIN banner, since that test runs first. Its
    // composer is empty because neither field has ten digits, so there is no shown command to give
    // back.
    expect(plan(text)).toEqual({ kind: 'refused', banner, composer });
  });

  it('with no PIN stored no typed PIN passes, not even an empty one', () => {
    // The third field and the stored PIN are both empty here and would compare equal, so the plan
    // has to test for an empty stored PIN separately.
    expect(plan('081234567890.10.', SYMBOLS, '')).toEqual({ kind: 'refused', banner: BANNER_WRONG_PIN, composer: '081234567890.10' });
    expect(plan('081234567890.10.', SYMBOLS, null)).toMatchObject({ kind: 'refused', banner: BANNER_WRONG_PIN });
  });
});

describe('planPurchase: PIN of the request and the shown command', () => {
  it('two dots: the typed PIN, fields 1 and 2 shown in typed order', () => {
    expect(plan('10.081234567890.1234')).toEqual({
      kind: 'submit',
      trx: { notujuan: '081234567890', produk: 'TS10', pin: '1234' },
      shown: '10.081234567890',
      bubbleText: '10.081234567890.****',
    });
  });

  it('three dots: destination first whatever the typed order, the fourth field plays no part', () => {
    // The shown command is rebuilt as destination and typed product, hence "10" and not "TS10" in
    // it, although the request carries TS10.
    expect(plan('10.081234567890.1234.catatan')).toEqual({
      kind: 'submit',
      trx: { notujuan: '081234567890', produk: 'TS10', pin: '1234' },
      shown: '081234567890.10',
      bubbleText: '081234567890.10.****',
    });
  });

  it('one dot: the stored PIN, never shown', () => {
    // A PIN other than the default proves that it was taken from the context.
    const p = plan('081234567890.10', SYMBOLS, '7777');
    expect(p).toMatchObject({ trx: { pin: '7777' }, bubbleText: '081234567890.10.****' });
  });
});

describe('repeat texts', () => {
  it.each([
    ['081234567890.10', '081234567890.10', '081234567890.10.****'],
    ['10.081234567890.1234', '10.081234567890', '10.081234567890.****'],
    ['081234567890.10.1234.catatan', '081234567890.10', '081234567890.10.****.catatan'],
    ['081234567890.10.1234.', '081234567890.10', '081234567890.10.****.'],
  ])('%s', (command, composer, bubble) => {
    // The repeat texts keep the typed order of fields 1 and 2 even with three dots. A trailing dot
    // makes a fourth, empty field, so the bubble ends in a dot after the mask.
    expect(repeatComposerText(command)).toBe(composer);
    expect(repeatBubbleText(command)).toBe(bubble);
  });
});
