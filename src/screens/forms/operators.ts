// Mobile operators, their number prefixes and the server's airtime symbols.
// Pure: shared by the chat console and the operator forms, which hold their own state.
import type { OperatorLogoKey } from '../../assets';

/** The operator's key in the symbol record and its `provider` value in the catalogue. */
export type OperatorLetter = 'X' | 'S' | 'I' | 'T' | 'SM';

export interface KnownOperator {
  readonly name: string;
  readonly letter: OperatorLetter;
  readonly logo: OperatorLogoKey;
}

/** What a form shows; the placeholder has no letter (an empty postpaid key). */
export interface Operator {
  readonly name: string;
  readonly letter: OperatorLetter | '';
  readonly logo: OperatorLogoKey;
}

export const NO_OPERATOR: Operator = { name: 'Operator', letter: '', logo: 'operatorcircle' };

export const XL: KnownOperator = { name: 'XL', letter: 'X', logo: 'xlcircle' };
export const TELKOMSEL: KnownOperator = { name: 'Telkomsel', letter: 'S', logo: 'tselcircle' };
export const INDOSAT: KnownOperator = { name: 'Indosat', letter: 'I', logo: 'indosatcircle' };
export const THREE: KnownOperator = { name: 'Three', letter: 'T', logo: 'threecircle' };
export const SMARTFREN: KnownOperator = { name: 'Smartfren', letter: 'SM', logo: 'smartfrencircle' };

export const OPERATORS: readonly KnownOperator[] = [XL, TELKOMSEL, INDOSAT, THREE, SMARTFREN];

export function isRecognised(op: Operator): op is KnownOperator {
  return op.letter !== '';
}

export interface PrefixRule {
  readonly operator: KnownOperator;
  readonly prefixes: readonly string[];
}

/** Matched against the first four characters, in this order. */
export const FOUR_DIGIT_PREFIXES: readonly PrefixRule[] = [
  { operator: XL, prefixes: ['0817', '0818', '0819', '0859'] },
  { operator: TELKOMSEL, prefixes: ['0811', '0812', '0813', '0852', '0853'] },
  { operator: INDOSAT, prefixes: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'] },
];

/** Matched against the first three characters, in this order. Three and Smartfren are known only here. */
export const THREE_DIGIT_RULES: readonly PrefixRule[] = [
  { operator: XL, prefixes: ['083', '087'] },
  { operator: TELKOMSEL, prefixes: ['082'] },
  { operator: THREE, prefixes: ['089'] },
  { operator: SMARTFREN, prefixes: ['088'] },
];

function lookup(rules: readonly PrefixRule[], head: string): KnownOperator | null {
  for (const rule of rules) {
    if (rule.prefixes.includes(head)) return rule.operator;
  }
  return null;
}

export function operatorByFourDigits(text: string): KnownOperator | null {
  return text.length < 4 ? null : lookup(FOUR_DIGIT_PREFIXES, text.slice(0, 4));
}

export function operatorByThreeDigits(text: string): KnownOperator | null {
  return text.length < 3 ? null : lookup(THREE_DIGIT_RULES, text.slice(0, 3));
}

// ---------- symbols ----------

/** The text the server wants in front of a nominal, per operator letter. */
export type OperatorSymbols = Readonly<Record<OperatorLetter, string>>;

export const EMPTY_SYMBOLS: OperatorSymbols = { X: '', S: '', I: '', T: '', SM: '' };

const LETTERS: readonly OperatorLetter[] = ['X', 'S', 'I', 'T', 'SM'];

function symbolValue(v: unknown): string {
  if (typeof v === 'string') return v;
  // A number would still make a sensible code; null or an object would not.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The stored `simbol` text as five symbols. A missing key gives ""; text that is
 * absent, not JSON or not a JSON object leaves `previous` in force.
 */
export function parseSymbolRecord(text: string | null | undefined, previous: OperatorSymbols): OperatorSymbols {
  if (typeof text !== 'string') return previous;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return previous;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return previous;
  const rec = parsed as Record<string, unknown>;
  const out = { ...EMPTY_SYMBOLS };
  for (const l of LETTERS) {
    if (Object.prototype.hasOwnProperty.call(rec, l)) out[l] = symbolValue(rec[l]);
  }
  return out;
}

/** The Pulsa form's symbol loading: only a logged-in server (relay and server code stored) counts. */
export function pulsaSymbols(
  stored: { ipglobal: string | null; kode_server: string | null; simbol: string | null },
  previous: OperatorSymbols,
): OperatorSymbols {
  if (stored.ipglobal === null || stored.kode_server === null) return previous;
  return parseSymbolRecord(stored.simbol, previous);
}

/** The console's symbol loading: only when a server name is stored. */
export function consoleSymbols(
  stored: { nama_server: string | null; simbol: string | null },
  previous: OperatorSymbols,
): OperatorSymbols {
  if (stored.nama_server === null) return previous;
  return parseSymbolRecord(stored.simbol, previous);
}

export function symbolFor(symbols: OperatorSymbols, op: Operator): string {
  return isRecognised(op) ? symbols[op.letter] : '';
}

const ALL_DIGITS = /^[0-9]+$/;

/**
 * The console's product code for a typed command: an all-digit product gets the
 * destination's operator symbol in front; anything else is sent as typed. The console
 * keeps no operator, so the three-digit rules apply whenever the four digits gave no symbol.
 */
export function withOperatorSymbol(destination: string, product: string, symbols: OperatorSymbols): string {
  if (!ALL_DIGITS.test(product)) return product;
  const four = operatorByFourDigits(destination);
  const fromFour = four ? symbols[four.letter] : '';
  if (fromFour !== '') return fromFour + product;
  const three = operatorByThreeDigits(destination);
  const fromThree = three ? symbols[three.letter] : '';
  return fromThree + product;
}

// ---------- the destination field of an operator form ----------
// Operators are compared by letter, so a form may keep copies of the records.

export interface DestinationState {
  /** the destination as typed */
  readonly notujuan: string;
  readonly operator: Operator;
  /** the recognised operator's airtime symbol (Pulsa form); "" elsewhere */
  readonly symbol: string;
}

export const INITIAL_DESTINATION: DestinationState = { notujuan: '', operator: NO_OPERATOR, symbol: '' };

export interface DestinationChange {
  readonly state: DestinationState;
  /** back to the initial look: products emptied, picker disabled and unlabelled, chosen product and notice cleared */
  readonly reset: boolean;
  /** the header's name and logo differ from before */
  readonly operatorChanged: boolean;
  /** run the form's list step for this operator; null: leave the list alone */
  readonly listFor: KnownOperator | null;
}

/**
 * One change of the destination field. A recognised operator changes only by a
 * four-digit match or by going below four characters; a three-digit match shows the
 * operator and lists its products from the fifth character on (at once for a pasted number). Nothing here clears
 * a chosen product except `reset`.
 */
export function changeDestination(
  prev: DestinationState,
  text: string,
  symbols: OperatorSymbols = EMPTY_SYMBOLS,
): DestinationChange {
  if (text.length < 4) {
    return {
      state: { notujuan: text, operator: NO_OPERATOR, symbol: '' },
      reset: true,
      operatorChanged: isRecognised(prev.operator),
      listFor: null,
    };
  }
  const four = operatorByFourDigits(text);
  if (four) {
    return {
      state: { notujuan: text, operator: four, symbol: symbols[four.letter] },
      reset: false,
      operatorChanged: four.letter !== prev.operator.letter,
      listFor: four,
    };
  }
  if (isRecognised(prev.operator)) {
    return {
      state: { notujuan: text, operator: prev.operator, symbol: prev.symbol },
      reset: false,
      operatorChanged: false,
      listFor: prev.operator,
    };
  }
  const three = operatorByThreeDigits(text);
  if (three) {
    return {
      state: { notujuan: text, operator: three, symbol: symbols[three.letter] },
      reset: false,
      operatorChanged: true,
      // Typed digit by digit the list follows at the fifth character; a pasted number of
      // five or more must not wait for a change that may never come.
      listFor: text.length >= 5 ? three : null,
    };
  }
  return { state: { notujuan: text, operator: NO_OPERATOR, symbol: '' }, reset: false, operatorChanged: false, listFor: null };
}
