import { yieldToUi } from '../platform/yieldToUi';
import { readJson, type JsonRead } from './wire';

/** Characters of a reply read between two pauses. */
export const SLICE_CHARS = 1 << 18;

const isJsonBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && isJsonBlank(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Reads a reply that may be a long JSON list (a catalogue) without holding the UI thread:
 * the list's elements are parsed a slice at a time, with a pause between slices. It accepts
 * exactly the texts JSON.parse accepts and gives the same value: the text is cut only at
 * commas between elements of the outer list, each slice of elements is parsed by JSON.parse,
 * and whatever is not a list, or is short, goes to JSON.parse whole.
 */
export async function readJsonInSlices(text: string, pause: () => Promise<void> = yieldToUi, sliceChars = SLICE_CHARS): Promise<JsonRead> {
  const open = skipBlanks(text, 0);
  if (text.length <= sliceChars || text.charCodeAt(open) !== 0x5b) return readJson(text);
  const out: unknown[] = [];
  // Appends the elements of one slice; false when it is not a run of at least one element.
  const take = (from: number, to: number): boolean => {
    let part: unknown;
    try {
      part = JSON.parse(`[${text.slice(from, to)}]`);
    } catch {
      return false;
    }
    const items = part as unknown[];
    if (items.length === 0) return false;
    for (const v of items) out.push(v);
    return true;
  };
  let from = open + 1;
  let sliceEnd = from + sliceChars;
  let depth = 0;
  let pos = from;
  for (; pos < text.length; pos++) {
    const c = text.charCodeAt(pos);
    if (c === 0x22) {
      // To the closing quote: one not escaped by an odd run of backslashes.
      for (;;) {
        const q = text.indexOf('"', pos + 1);
        if (q < 0) return { ok: false };
        let b = q - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        pos = q;
        if ((q - 1 - b) % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) break;
      depth--;
    } else if (c === 0x2c && depth === 0 && pos >= sliceEnd) {
      if (!take(from, pos)) return { ok: false };
      from = pos + 1;
      await pause();
      sliceEnd = pos + sliceChars;
    }
  }
  // The outer list ends here, and nothing but blanks follows.
  if (pos >= text.length || text.charCodeAt(pos) !== 0x5d || skipBlanks(text, pos + 1) !== text.length) return { ok: false };
  // An empty last slice is only a list with no elements at all.
  if (out.length === 0 && skipBlanks(text, from) === pos) return { ok: true, value: out };
  if (!take(from, pos)) return { ok: false };
  return { ok: true, value: out };
}
