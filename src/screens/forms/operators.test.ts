/*
 * Checks how number prefixes select an operator, how the destination field moves from one state to
 * the next, and how airtime symbols are loaded and put in front of a product. Most field tests go
 * through `typeTexts`, which hands each step's state to the next `changeDestination` call, so a
 * result depends on the texts before it; `view` then cuts a step down to name, list operator and
 * reset flag. Loading tests start from a non-empty previous record, which tells kept symbols from
 * cleared ones.
 */
import {
  EMPTY_SYMBOLS,
  FOUR_DIGIT_PREFIXES,
  INITIAL_DESTINATION,
  THREE_DIGIT_RULES,
  changeDestination,
  consoleSymbols,
  operatorByFourDigits,
  operatorByThreeDigits,
  parseSymbolRecord,
  pulsaSymbols,
  withOperatorSymbol,
  type DestinationChange,
  type OperatorSymbols,
} from './operators';

// Distinct symbols, so that a result shows which operator's key was used.
const SYMBOLS: OperatorSymbols = { X: 'xl', S: 'ts', I: 'is', T: 'th', SM: 'sf' };

/** Feeds the texts one after another, as the field reports them, and keeps every step. */
function typeTexts(texts: string[], symbols: OperatorSymbols = SYMBOLS): DestinationChange[] {
  const steps: DestinationChange[] = [];
  let state = INITIAL_DESTINATION;
  for (const t of texts) {
    const step = changeDestination(state, t, symbols);
    steps.push(step);
    // Carried forward because a recognised operator is remembered only in this state; starting
    // each text from the initial state would hide the cases where it is kept.
    state = step.state;
  }
  return steps;
}

/** Every prefix of `number`, as typed one key at a time. */
const keystrokes = (number: string) => Array.from({ length: number.length }, (_, i) => number.slice(0, i + 1));

// name shown, list step operator (null: none), reset
const view = (c: DestinationChange) => [c.state.operator.name, c.listFor?.name ?? null, c.reset] as const;

describe('prefix tables', () => {
  // The lookup returns the first rule that holds a prefix, so a duplicate would silently be
  // decided by table order.
  it('are disjoint', () => {
    const four = FOUR_DIGIT_PREFIXES.flatMap((r) => r.prefixes);
    const three = THREE_DIGIT_RULES.flatMap((r) => r.prefixes);
    expect(new Set(four).size).toBe(four.length);
    expect(new Set(three).size).toBe(three.length);
    // A four-digit match is tried first, so an entry such as 0831 in that table would override the
    // 083 rule for those numbers.
    expect(four.filter((p) => three.includes(p.slice(0, 3)))).toEqual([]);
  });

  // 0855 to 0858 are Indosat but 0859 is XL, so 085 cannot be settled by three digits. The bare
  // 081 is too short and gives null before any lookup.
  it.each([
    ['0850', null],
    ['0851', null],
    ['0852', 'Telkomsel'],
    ['0853', 'Telkomsel'],
    ['0854', null],
    ['0855', 'Indosat'],
    ['0856', 'Indosat'],
    ['0857', 'Indosat'],
    ['0858', 'Indosat'],
    ['0859', 'XL'],
    ['0810', null],
    ['0811', 'Telkomsel'],
    ['0814', 'Indosat'],
    ['0817', 'XL'],
    ['081', null],
  ])('four digits %s -> %s', (text, name) => {
    expect(operatorByFourDigits(text)?.name ?? null).toBe(name);
  });

  // 081 gives null although it is long enough: its numbers are split between three operators and
  // belong to the four-digit table.
  it.each([
    ['083', 'XL'],
    ['087', 'XL'],
    ['082', 'Telkomsel'],
    ['089', 'Three'],
    ['088', 'Smartfren'],
    ['080', null],
    ['084', null],
    ['086', null],
    ['081', null],
    ['08', null],
  ])('three digits %s -> %s', (text, name) => {
    expect(operatorByThreeDigits(text)?.name ?? null).toBe(name);
  });
});

describe('changeDestination while typing', () => {
  it('shows a four-digit operator and its list from the fourth character, reloading on each key', () => {
    // Below four characters each key is a reset, even with nothing recognised yet. From 0812 on,
    // the same four-digit match is made again at each key, which sets `listFor` every time.
    const steps = typeTexts(keystrokes('081234'));
    expect(steps.map(view)).toEqual([
      ['Operator', null, true],
      ['Operator', null, true],
      ['Operator', null, true],
      ['Telkomsel', 'Telkomsel', false],
      ['Telkomsel', 'Telkomsel', false],
      ['Telkomsel', 'Telkomsel', false],
    ]);
    // Only the fourth key goes from the placeholder to a letter; later keys compare S with S.
    expect(steps.map((s) => s.operatorChanged)).toEqual([false, false, false, true, false, false]);
    expect(steps[3]!.state).toEqual({ notujuan: '0812', operator: expect.objectContaining({ letter: 'S', logo: 'tselcircle' }), symbol: 'ts' });
  });

  it.each([
    ['08311', 'XL', 'xl'],
    ['08711', 'XL', 'xl'],
    ['08211', 'Telkomsel', 'ts'],
    ['08911', 'Three', 'th'],
    ['08811', 'Smartfren', 'sf'],
  ])('%s: a three-digit operator shows at the fourth character, its list from the fifth', (number, name, symbol) => {
    // The first three steps are plain resets and are skipped. At four characters the three-digit
    // rule matches but withholds the list; at the fifth the operator is already recognised, so the
    // branch that keeps it supplies the list.
    const [, , , fourth, fifth] = typeTexts(keystrokes(number));
    expect(view(fourth!)).toEqual([name, null, false]);
    expect(fourth!.operatorChanged).toBe(true);
    expect(fourth!.state.symbol).toBe(symbol);
    expect(view(fifth!)).toEqual([name, name, false]);
    expect(fifth!.operatorChanged).toBe(false);
  });

  // These are 08 numbers whose leading digits are in neither table, and numbers in international
  // form, which are not rewritten to a leading 0 before matching.
  it.each(['08012345', '08412345', '08612345', '08102345', '08502345', '08512345', '08542345', '6281234567', '+6281234567'])(
    '%s is never recognised and never lists',
    (number) => {
      const steps = typeTexts(keystrokes(number));
      for (const s of steps) {
        expect(s.state.operator.name).toBe('Operator');
        expect(s.state.operator.logo).toBe('operatorcircle');
        expect(s.listFor).toBeNull();
      }
      expect(steps.at(-1)!.state.notujuan).toBe(number);
    },
  );

  it('editing the fourth character of 0812 into 7 switches to XL without a reset', () => {
    // 0817 is in the four-digit table, and that match is tried before the remembered Telkomsel is
    // considered.
    const [, , edited] = typeTexts(['08123', '0812', '0817']);
    expect(view(edited!)).toEqual(['XL', 'XL', false]);
    expect(edited!.operatorChanged).toBe(true);
    expect(edited!.state.symbol).toBe('xl');
  });

  it('keeps a recognised operator when the third character becomes 9', () => {
    // 0892 has no four-digit entry, so the remembered Telkomsel is returned before the 089 rule
    // for Three is reached.
    const [, edited] = typeTexts(['08123', '08923']);
    expect(view(edited!)).toEqual(['Telkomsel', 'Telkomsel', false]);
    expect(edited!.operatorChanged).toBe(false);
  });

  it('keeps a three-digit operator when the fourth character changes (the rules are not asked again)', () => {
    // 0821 lists products with only four characters: the wait for a fifth applies to first
    // recognition, while a kept operator lists at once. Three also stays, though 082 alone would
    // give Telkomsel.
    const steps = typeTexts(['0891', '0821', '08211']);
    expect(steps.map(view)).toEqual([
      ['Three', null, false],
      ['Three', 'Three', false],
      ['Three', 'Three', false],
    ]);
  });

  it('going below four characters resets, and typing again recognises afresh', () => {
    // Dropping to 081 forgets Telkomsel, which lets 0891 reach the three-digit rules; compare the
    // case above, where 08923 keeps it.
    const steps = typeTexts(['08123', '081', '089', '0891', '08912']);
    expect(steps.map(view)).toEqual([
      ['Telkomsel', 'Telkomsel', false],
      ['Operator', null, true],
      ['Operator', null, true],
      ['Three', null, false],
      ['Three', 'Three', false],
    ]);
    expect(steps[1]!.operatorChanged).toBe(true);
    expect(steps[1]!.state).toEqual({ notujuan: '081', operator: INITIAL_DESTINATION.operator, symbol: '' });
  });

  it('an empty field resets to the initial state', () => {
    const [, cleared] = typeTexts(['0812', '']);
    expect(cleared!.state).toEqual(INITIAL_DESTINATION);
    expect(cleared!.reset).toBe(true);
  });

  it.each([
    ['081234567890', 'Telkomsel'],
    ['08812345678', 'Smartfren'],
    ['082234567890', 'Telkomsel'],
    ['08312345678', 'XL'],
    ['08712345678', 'XL'],
    ['089234567890', 'Three'],
    ['08911', 'Three'],
  ])('%s pasted whole shows %s and lists its products in the same change', (number, name) => {
    // A single change from the initial state must already carry the list, since no further key may
    // follow a paste.
    expect(view(typeTexts([number])[0]!)).toEqual([name, name, false]);
  });

  it('a pasted four-character number of a three-digit operator waits for the fifth, as typed', () => {
    expect(typeTexts(['0881', '08812']).map(view)).toEqual([
      ['Smartfren', null, false],
      ['Smartfren', 'Smartfren', false],
    ]);
  });

  it('takes the symbol from the record; a record without SM gives Smartfren an empty symbol', () => {
    // The record has no SM key, so that symbol becomes an empty string and not undefined, which
    // would turn the code into "undefined10".
    const symbols = parseSymbolRecord('{"S":"S","I":"I","X":"X","T":"T"}', EMPTY_SYMBOLS);
    const [, smartfren] = typeTexts(['0881', '08812'], symbols);
    expect(smartfren!.state.symbol).toBe('');
    expect(smartfren!.state.symbol + '10').toBe('10');
    const [telkomsel] = typeTexts(['0812'], symbols);
    expect(telkomsel!.state.symbol + '10').toBe('S10');
  });

  it('without symbols (catalogue forms) the operator letter is still known', () => {
    // Leaving out the third argument falls back to the empty symbols; the letter comes from the
    // prefix tables and does not depend on them.
    const step = changeDestination(INITIAL_DESTINATION, '0881');
    expect(step.state.operator.letter).toBe('SM');
    expect(step.state.symbol).toBe('');
  });

  it('compares operators by letter, so a form may hold a copy', () => {
    const first = changeDestination(INITIAL_DESTINATION, '0812', SYMBOLS);
    // The spread makes a new operator object with the same letter. A comparison by reference would
    // report a change between 0812 and 0813.
    const copy = { ...first.state, operator: { ...first.state.operator } };
    const next = changeDestination(copy, '0813', SYMBOLS);
    expect(next.operatorChanged).toBe(false);
    expect(next.listFor?.letter).toBe('S');
  });
});

describe('symbol record', () => {
  const PREVIOUS: OperatorSymbols = { X: 'px', S: 'ps', I: 'pi', T: 'pt', SM: 'psm' };

  // A valid object replaces the whole record and is not merged: with only S given, X goes from
  // "px" to "". Text that does not parse to an object returns the previous record.
  it.each<[string, string | null, OperatorSymbols]>([
    ['the demo record', '{"S":"S","I":"I","X":"X","T":"T","SM":"SM"}', { X: 'X', S: 'S', I: 'I', T: 'T', SM: 'SM' }],
    ['missing keys give ""', '{"S":"TSEL"}', { X: '', S: 'TSEL', I: '', T: '', SM: '' }],
    ['an empty object clears all', '{}', EMPTY_SYMBOLS],
    ['numbers are written out, null is ""', '{"S":5,"X":null,"I":{"a":1},"T":"T","SM":"SM"}', { X: '', S: '5', I: '', T: 'T', SM: 'SM' }],
    ['extra keys are ignored', '{"S":"S","Q":"Q","X":"X","I":"I","T":"T","SM":"SM"}', { X: 'X', S: 'S', I: 'I', T: 'T', SM: 'SM' }],
    ['absent keeps previous', null, PREVIOUS],
    ['not JSON keeps previous', '{S:S}', PREVIOUS],
    ['empty text keeps previous', '', PREVIOUS],
    ['an array keeps previous', '["S","I"]', PREVIOUS],
    ['JSON null keeps previous', 'null', PREVIOUS],
    ['a JSON text keeps previous', '"S"', PREVIOUS],
  ])('%s', (_label, text, expected) => {
    expect(parseSymbolRecord(text, PREVIOUS)).toEqual(expected);
  });

  // A null relay or server code stops the load before `simbol` is looked at. In the last row both
  // are present, and the null text itself keeps the previous record.
  it.each([
    [{ ipglobal: 'http://relay', kode_server: 'ABC', simbol: '{"S":"Q"}' }, { ...EMPTY_SYMBOLS, S: 'Q' }],
    [{ ipglobal: null, kode_server: 'ABC', simbol: '{"S":"Q"}' }, PREVIOUS],
    [{ ipglobal: 'http://relay', kode_server: null, simbol: '{"S":"Q"}' }, PREVIOUS],
    [{ ipglobal: 'http://relay', kode_server: 'ABC', simbol: null }, PREVIOUS],
  ])('the Pulsa form loads symbols only for a stored server: %j', (stored, expected) => {
    expect(pulsaSymbols(stored, PREVIOUS)).toEqual(expected);
  });

  it.each([
    [{ nama_server: 'Server A', simbol: '{"T":"3"}' }, { ...EMPTY_SYMBOLS, T: '3' }],
    [{ nama_server: null, simbol: '{"T":"3"}' }, PREVIOUS],
    [{ nama_server: 'Server A', simbol: 'oops' }, PREVIOUS],
  ])('the console loads symbols only with a server name: %j', (stored, expected) => {
    expect(consoleSymbols(stored, PREVIOUS)).toEqual(expected);
  });
});

describe('withOperatorSymbol (chat console)', () => {
  // 0821 and 0896 have no four-digit entry and get their symbol from the three-digit rules.
  // Products with a letter or space, and the empty product, fail the all-digits test and come back
  // unchanged.
  it.each([
    ['081234567890', '10', 'ts10'],
    ['085912345678', '10', 'xl10'],
    ['085512345678', '25', 'is25'],
    ['082112345678', '10', 'ts10'],
    ['083112345678', '10', 'xl10'],
    ['087712345678', '10', 'xl10'],
    ['089612345678', '10', 'th10'],
    ['088112345678', '10', 'sf10'],
    ['080012345678', '10', '10'],
    ['085012345678', '10', '10'],
    ['6281234567890', '10', '10'],
    ['081234567890', 's10', 's10'],
    ['081234567890', 'TSEL5', 'TSEL5'],
    ['081234567890', '1 0', '1 0'],
    ['081234567890', '', ''],
    ['', '10', '10'],
  ])('%s . %s -> %s', (destination, product, expected) => {
    expect(withOperatorSymbol(destination, product, SYMBOLS)).toBe(expected);
  });

  it('sends the product bare before any symbols were read', () => {
    // 0812 matches on four digits but its symbol is empty, so the three-digit rules are asked too;
    // 081 is not among them and nothing is added. 0896 does match there, again with an empty
    // symbol.
    expect(withOperatorSymbol('081234567890', '10', EMPTY_SYMBOLS)).toBe('10');
    expect(withOperatorSymbol('089634567890', '10', EMPTY_SYMBOLS)).toBe('10');
  });
});
