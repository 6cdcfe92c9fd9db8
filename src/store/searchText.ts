/**
 * What a search finds, as pure functions: the terms of a query, the index keys of an
 * entry, whether an entry matches, and where in its text the matches stand.
 *
 * - A term of 4 or more digits matches any part of a run of digits (destination,
 *   reference ID, token, serial number, bill ID).
 * - Any other term matches the start of a word (product codes included), ignoring case.
 * - Every term must match.
 */

/** Digits a term needs before it matches inside a run of digits instead of at a word's start. */
export const MIN_DIGITS = 4;

export type Term = { kind: 'digits'; text: string } | { kind: 'word'; text: string };

/** The fields of an entry a search reads. `text` is what the conversation shows (masked for requests). */
export interface SearchableEntry {
  text: string | null;
  notujuan: string | null;
  produk: string | null;
  refid: string | null;
}

const WORD = /[\p{L}\p{N}]+/gu;
const DIGIT_RUN = /\d+/g;

/** Letters and digits only, lower case; words are split on anything else. */
export function words(text: string): string[] {
  return text.toLocaleLowerCase('id').match(WORD) ?? [];
}

function digitRuns(text: string): string[] {
  return text.match(DIGIT_RUN) ?? [];
}

/** Longest query we take apart; anything longer is cut (a paste of a whole receipt, say). */
const MAX_QUERY = 200;
const MAX_TERMS = 8;

export function parseQuery(query: string): Term[] {
  const seen = new Set<string>();
  const terms: Term[] = [];
  for (const w of words(query.slice(0, MAX_QUERY))) {
    const kind = /^\d+$/.test(w) && w.length >= MIN_DIGITS ? 'digits' : 'word';
    const key = `${kind}:${w}`;
    if (seen.has(key)) continue;
    seen.add(key);
    terms.push({ kind, text: w });
    if (terms.length === MAX_TERMS) break;
  }
  // A term that another term of the same kind contains adds nothing.
  return terms.filter(
    (t) => !terms.some((o) => o !== t && o.kind === t.kind && o.text.length > t.text.length && covers(o, t)),
  );
}

function covers(longer: Term, shorter: Term): boolean {
  return longer.kind === 'digits' ? longer.text.includes(shorter.text) : longer.text.startsWith(shorter.text);
}

function fields(e: SearchableEntry): string[] {
  const out: string[] = [];
  for (const f of [e.text, e.notujuan, e.produk, e.refid]) if (f) out.push(f);
  return out;
}

export function termMatches(e: SearchableEntry, t: Term): boolean {
  for (const f of fields(e)) {
    if (t.kind === 'digits') {
      if (digitRuns(f).some((r) => r.includes(t.text))) return true;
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
    const re = t.kind === 'digits' ? DIGIT_RUN : WORD;
    for (const m of lower.matchAll(re)) {
      const at = m.index;
      if (t.kind === 'digits') {
        for (let i = m[0].indexOf(t.text); i >= 0; i = m[0].indexOf(t.text, i + 1)) {
          spans.push([at + i, at + i + t.text.length]);
        }
      } else if (m[0].startsWith(t.text)) {
        spans.push([at, at + t.text.length]);
      }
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

// ---- index keys ----
//
// A key names a 4-digit window or the first 1, 2 or 3 characters of a word, as an
// integer. Entries are filed by block: a key is stored once for every block of
// entries (by `no`) in which some entry has it. Windows and 3-character starts are
// selective, so their blocks are small; 1- and 2-character starts are common, so
// theirs are large, which keeps the index small.

export const FINE_BLOCK = 8;
export const COARSE_BLOCK = 64;

const WINDOW_BASE = 0; // 0..9999
const START_BASE = 16_384;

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
  return START_BASE + (hash(prefix) % 0x3fffffff) * 4 + prefix.length;
}

export function windowKey(fourDigits: string): number {
  return WINDOW_BASE + Number(fourDigits);
}

export function isCoarse(key: number): boolean {
  return key >= START_BASE && key % 4 < 3;
}

export function blockOf(key: number, no: number): number {
  return Math.floor(no / (isCoarse(key) ? COARSE_BLOCK : FINE_BLOCK));
}

/** Every key of an entry. */
export function entryKeys(e: SearchableEntry): Set<number> {
  const keys = new Set<number>();
  for (const f of fields(e)) {
    for (const run of digitRuns(f)) {
      for (let i = 0; i + MIN_DIGITS <= run.length; i++) keys.add(windowKey(run.slice(i, i + MIN_DIGITS)));
    }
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
    for (let i = 0; i + MIN_DIGITS <= t.text.length; i++) keys.add(windowKey(t.text.slice(i, i + MIN_DIGITS)));
    return [...keys];
  }
  return [startKey(t.text.slice(0, Math.min(3, t.text.length)))];
}
