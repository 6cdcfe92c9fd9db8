// The Pulsa form's nominal lists: built in, replaced by the server's for the rest of
// the app process once all five came in one identity reply.
import type { OperatorLetter } from './operators';
import { convertToRupiah } from '../../core/amountFormat';

export interface NominalItem {
  /** thousands of rupiah, as given: the second half of the product code */
  readonly value: string;
  /** the amount in rupiah, "10.000" */
  readonly name: string;
}

export type NominalLists = Readonly<Record<OperatorLetter, readonly NominalItem[]>>;

const builtIn = (values: string[]): NominalItem[] => values.map((value) => ({ value, name: `${value}.000` }));

export const BUILT_IN_NOMINALS: NominalLists = {
  S: builtIn(['5', '10', '25', '50', '100']),
  X: builtIn(['5', '10', '15', '25', '30', '50', '100', '150', '200']),
  I: builtIn(['5', '10', '12', '20', '25', '30', '50', '60', '80', '100', '150', '200']),
  T: builtIn(['1', '2', '5', '8', '10', '15', '20', '25', '30', '50', '100', '150', '200']),
  SM: builtIn(['5', '10', '20', '25', '50', '60', '100', '150', '200']),
};

const LETTERS: readonly OperatorLetter[] = ['S', 'X', 'T', 'SM', 'I'];
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

/** One nominal of a server list; null for an element that names no amount. */
function serverItem(v: unknown): NominalItem | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!DECIMAL.test(text)) return null;
  return { value: text, name: convertToRupiah(1000 * Number(text)) };
}

/**
 * The server's five lists from the identity's `denom` text, or null when the text is
 * no JSON array or one of the five operators has no entry with a list.
 */
export function parseDenom(text: string | null | undefined): NominalLists | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: Partial<Record<OperatorLetter, NominalItem[]>> = {};
  for (const letter of LETTERS) {
    const entry = parsed.find(
      (e: unknown) => e !== null && typeof e === 'object' && (e as { kode?: unknown }).kode === letter && Array.isArray((e as { denom?: unknown }).denom),
    ) as { denom: unknown[] } | undefined;
    if (!entry) return null;
    out[letter] = entry.denom.map(serverItem).filter((i): i is NominalItem => i !== null);
  }
  return out as NominalLists;
}

/** Held for the life of the app process, not of one screen. */
export const appNominals: { current: NominalLists } = { current: BUILT_IN_NOMINALS };
