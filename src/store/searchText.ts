/**
 * What a search finds, as pure functions: the terms of a query, the index keys of an
 * entry, whether an entry matches, and where in its text the matches stand.
 *
 * - A term of 4 or more digits matches any part of a run of digits (destination,
 *   reference ID, token, serial number, bill ID). A run goes on across single dashes
 *   and blanks between digits, so `74403083241854750131` finds `7440-3083-2418-5475-0131`;
 *   a typed run is joined across dashes the same way. A term of 6 or more digits
 *   starting with 62 also finds the number that starts with 0 instead.
 * - Any other term matches the start of a word (product codes included), ignoring case.
 * - Every term must match.
 */

/** Digits a term needs before it matches inside a run of digits instead of at a word's start. */
export const MIN_DIGITS = 4;

/** `alt`: the 0 form of a number typed with its country code (62), found at a run's start. */
export type Term = { kind: 'digits'; text: string; alt?: string } | { kind: 'word'; text: string };

/** The fields of an entry a search reads. `text` is what the conversation shows (masked for requests). */
export interface SearchableEntry {
  text: string | null;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
}

const WORD = /[\p{L}\p{N}]+/gu;
/** Digits, and digits again after one dash or blank. */
const DIGIT_RUN = /\d+(?:[- ]\d+)*/g;
const SEPARATOR = /[- ]/g;

/** Letters and digits only, lower case; words are split on anything else. */
export function words(text: string): string[] {
  return text.toLocaleLowerCase('id').match(WORD) ?? [];
}

/** The runs of digits of a text, their separators left out. */
export function digitRuns(text: string): string[] {
  return (text.match(DIGIT_RUN) ?? []).map((r) => r.replace(SEPARATOR, ''));
}

/** Country code of the numbers resellers sell to, and the digits a typed number needs before its 0 form is searched too. */
const COUNTRY = '62';
const MIN_COUNTRY_FORM = 6;

/** Longest query we take apart; anything longer is cut (a paste of a whole receipt, say). */
const MAX_QUERY = 200;
const MAX_TERMS = 8;

export function parseQuery(query: string): Term[] {
  const seen = new Set<string>();
  const terms: Term[] = [];
  // A dash between digits joins them, as in a stored run.
  for (const w of words(query.slice(0, MAX_QUERY).replace(/(\d)-(?=\d)/g, '$1'))) {
    const kind = /^\d+$/.test(w) && w.length >= MIN_DIGITS ? 'digits' : 'word';
    const key = `${kind}:${w}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (kind === 'digits' && w.startsWith(COUNTRY) && w.length >= MIN_COUNTRY_FORM) terms.push({ kind, text: w, alt: `0${w.slice(COUNTRY.length)}` });
    else terms.push({ kind, text: w });
    if (terms.length === MAX_TERMS) break;
  }
  // A term that another term of the same kind contains adds nothing.
  return terms.filter(
    (t) => !terms.some((o) => o !== t && o.kind === t.kind && o.text.length > t.text.length && covers(o, t)),
  );
}

function covers(longer: Term, shorter: Term): boolean {
  if (longer.kind === 'word') return longer.text.startsWith(shorter.text);
  // Matched in its 0 form, a number holds only what follows its country code.
  return longer.kind === 'digits' && longer.alt !== undefined ? longer.text.slice(COUNTRY.length).includes(shorter.text) : longer.text.includes(shorter.text);
}

function runMatches(run: string, t: Term & { kind: 'digits' }): boolean {
  return run.includes(t.text) || (t.alt !== undefined && run.startsWith(t.alt));
}

function fields(e: SearchableEntry): string[] {
  const out: string[] = [];
  for (const f of [e.text, e.notujuan, e.produk, e.refid]) if (f) out.push(f);
  return out;
}

export function termMatches(e: SearchableEntry, t: Term): boolean {
  for (const f of fields(e)) {
    if (t.kind === 'digits') {
      if (digitRuns(f).some((r) => runMatches(r, t))) return true;
    } else if (words(f).some((w) => w.startsWith(t.text))) {
      return true;
    }
  }
  return false;
}

export function entryMatches(e: SearchableEntry, terms: readonly Term[]): boolean {
  return terms.length > 0 && terms.every((t) => termMatches(e, t));
}

/** [start, end) spans of `text` that the terms match, sorted and merged. */
export function matchSpans(text: string, terms: readonly Term[]): [number, number][] {
  const spans: [number, number][] = [];
  const lower = text.toLocaleLowerCase('id');
  // Lower-casing keeps positions for the scripts resellers type; where it does not, mark nothing.
  if (lower.length !== text.length) return spans;
  for (const t of terms) {
    if (t.kind === 'digits') {
      for (const m of lower.matchAll(DIGIT_RUN)) digitSpans(m[0], m.index, t, spans);
      continue;
    }
    for (const m of lower.matchAll(WORD)) {
      if (m[0].startsWith(t.text)) spans.push([m.index, m.index + t.text.length]);
    }
  }
  spans.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([s[0], s[1]]);
  }
  return merged;
}

/** The spans of a run (at `at` in the text, separators included) where a digits term stands. */
function digitSpans(run: string, at: number, t: Term & { kind: 'digits' }, out: [number, number][]): void {
  // Where each digit of the run stands in the text.
  const places: number[] = [];
  for (let i = 0; i < run.length; i++) if (run[i]! >= '0' && run[i]! <= '9') places.push(at + i);
  const digits = run.replace(SEPARATOR, '');
  const span = (from: number, length: number) => out.push([places[from]!, places[from + length - 1]! + 1]);
  for (let i = digits.indexOf(t.text); i >= 0; i = digits.indexOf(t.text, i + 1)) span(i, t.text.length);
  if (t.alt !== undefined && digits.startsWith(t.alt)) span(0, t.alt.length);
}

// ---- index keys ----
//
// A key names a 4-digit window or the first 1, 2 or 3 characters of a word, as an
// integer. The index lists, per key, the entries that have it (searchIndex.ts).

const START_BASE = 16_384;
/** Word starts are hashed into this many values: small integers keep the index small. */
const START_HASHES = 1 << 20;

/** FNV-1a over the characters: collisions only add candidates, which are checked anyway. */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function startKey(prefix: string): number {
  // Length in the low bits keeps "ab" and a 3-character start with the same hash apart.
  return START_BASE + (hash(prefix) % START_HASHES) * 4 + prefix.length;
}

/** A 4-digit window: 0..9999. */
export function windowKey(fourDigits: string): number {
  return Number(fourDigits);
}

function windows(digits: string, into: Set<number>): void {
  for (let i = 0; i + MIN_DIGITS <= digits.length; i++) into.add(windowKey(digits.slice(i, i + MIN_DIGITS)));
}

/** Every key of an entry. */
export function entryKeys(e: SearchableEntry): Set<number> {
  const keys = new Set<number>();
  for (const f of fields(e)) {
    for (const run of digitRuns(f)) windows(run, keys);
    for (const w of words(f)) {
      for (let n = 1; n <= Math.min(3, w.length); n++) keys.add(startKey(w.slice(0, n)));
    }
  }
  return keys;
}

/** The keys a term needs, every one of which a matching entry has. */
export function termKeys(t: Term): number[] {
  if (t.kind === 'digits') {
    const keys = new Set<number>();
    // Both forms of a number hold what follows the country code.
    windows(t.alt !== undefined ? t.text.slice(COUNTRY.length) : t.text, keys);
    return [...keys];
  }
  return [startKey(t.text.slice(0, Math.min(3, t.text.length)))];
}
