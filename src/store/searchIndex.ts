import type { SqlExecutor, SqlValue } from '../platform/sql';
import {
  blockOf,
  COARSE_BLOCK,
  entryKeys,
  entryMatches,
  FINE_BLOCK,
  isCoarse,
  termKeys,
  type SearchableEntry,
  type Term,
} from './searchText';

/**
 * The search index: `search_key` files each key once per block of entries, grouped by
 * segment (SEGMENT entries by `no`), and `search_state` says which entries it covers,
 * [lo, hi] by `no`. Segments first in the key: a step's keys then land in one small
 * stretch of the table instead of on every page of it, so filing costs the same at a
 * million entries as at a thousand; a search looks a key up segment by segment. Entries above hi
 * (the newest, not merged yet) are read directly by every search, so an entry is
 * found the moment its write step has committed and the write step itself does no
 * index work; background steps merge them in, and file an older log, newest first,
 * below lo. Every step moves the keys and the mark in one transaction, so a kill
 * leaves neither duplicates nor a gap.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS "search_key" (
  "seg" INTEGER NOT NULL,
  "key" INTEGER NOT NULL,
  "blk" INTEGER NOT NULL,
  PRIMARY KEY ("seg", "key", "blk")
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS "search_state" (
  "id" INTEGER PRIMARY KEY CHECK ("id" = 1),
  "lo" INTEGER NOT NULL,
  "hi" INTEGER NOT NULL
);
INSERT OR IGNORE INTO "search_state" ("id", "lo", "hi")
  SELECT 1, COALESCE(MAX("no"), 0) + 1, COALESCE(MAX("no"), 0) FROM "chat";`;

/** Empties the index with the log (the logout): nothing is left to file. */
export const CLEAR_SEARCH = `DELETE FROM "search_key"; UPDATE "search_state" SET "lo" = 1, "hi" = 0;`;

export interface SearchState {
  lo: number;
  hi: number;
}

const STATE = 'SELECT "lo", "hi" FROM "search_state" WHERE "id" = 1';
const SET_STATE = 'UPDATE "search_state" SET "lo" = ?, "hi" = ? WHERE "id" = 1';
const INSERT_KEYS = `INSERT OR IGNORE INTO "search_key" ("seg", "key", "blk")
  SELECT json_extract("value", '$[0]'), json_extract("value", '$[1]'), json_extract("value", '$[2]') FROM json_each(?)`;

/** Entries of a segment: a multiple of both block sizes. */
export const SEGMENT = 4096;
const segmentOf = (no: number) => Math.floor(no / SEGMENT);

const ENTRY_COLUMNS = '"no", "text", "notujuan", "produk", "refid"';
const NEWER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" WHERE "no" > ? ORDER BY "no" LIMIT ?`;
const OLDER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" WHERE "no" < ? ORDER BY "no" DESC LIMIT ?`;
const HAS_OLDER = 'SELECT 1 AS x FROM "chat" WHERE "no" < ? LIMIT 1';
const HAS_NEWER = 'SELECT 1 AS x FROM "chat" WHERE "no" > ? LIMIT 1';

/** The mark, the newest entry, and whether older entries wait to be filed: one read. */
const VIEW = `SELECT "lo", "hi", (SELECT MAX("no") FROM "chat") AS "top",
  EXISTS (SELECT 1 FROM "chat" WHERE "no" < "lo") AS "building" FROM "search_state" WHERE "id" = 1`;

interface SearchView extends SearchState {
  top: number | null;
  building: number;
}

export async function readSearchState(s: SqlExecutor): Promise<SearchState> {
  const st = await s.get<SearchState>(STATE);
  return st ?? { lo: 1, hi: 0 };
}

interface IndexedEntry extends SearchableEntry {
  no: number;
}

async function fileEntries(tx: SqlExecutor, rows: readonly IndexedEntry[]): Promise<void> {
  // segment -> key -> blocks
  const bySegment = new Map<number, Map<number, Set<number>>>();
  for (const r of rows) {
    const seg = segmentOf(r.no);
    let keys = bySegment.get(seg);
    if (!keys) bySegment.set(seg, (keys = new Map()));
    for (const k of entryKeys(r)) {
      let blocks = keys.get(k);
      if (!blocks) keys.set(k, (blocks = new Set()));
      blocks.add(blockOf(k, r.no));
    }
  }
  // In key order: the inserts then walk the tree once instead of jumping around it.
  const parts: string[] = [];
  for (const seg of [...bySegment.keys()].sort((a, b) => a - b)) {
    const keys = bySegment.get(seg)!;
    for (const k of [...keys.keys()].sort((a, b) => a - b)) {
      for (const b of [...keys.get(k)!].sort((x, y) => x - y)) parts.push(`[${seg},${k},${b}]`);
    }
  }
  if (parts.length > 0) await tx.run(INSERT_KEYS, [`[${parts.join(',')}]`]);
}

/** Entries a background step files at most: small enough to keep each step short on the main thread. */
export const INDEX_STEP = 500;

/**
 * One background step, inside the caller's write step: merges the newest entries
 * above hi, else files the next older ones below lo. Gives what is left to do after
 * it: 'merge', 'build' or 'done'.
 */
export async function indexStep(tx: SqlExecutor, max = INDEX_STEP): Promise<'merge' | 'build' | 'done'> {
  const st = await readSearchState(tx);
  const newer = await tx.all<IndexedEntry>(NEWER_THAN, [st.hi, max]);
  if (newer.length > 0) {
    await fileEntries(tx, newer);
    const hi = newer[newer.length - 1]!.no;
    await tx.run(SET_STATE, [st.lo, hi]);
    return pendingWork(tx, { lo: st.lo, hi });
  }
  const older = await tx.all<IndexedEntry>(OLDER_THAN, [st.lo, max]);
  if (older.length === 0) return 'done';
  await fileEntries(tx, older);
  const lo = older[older.length - 1]!.no;
  await tx.run(SET_STATE, [lo, st.hi]);
  return pendingWork(tx, { lo, hi: st.hi });
}

async function pendingWork(s: SqlExecutor, st: SearchState): Promise<'merge' | 'build' | 'done'> {
  if ((await s.get(HAS_NEWER, [st.hi])) !== undefined) return 'merge';
  return (await s.get(HAS_OLDER, [st.lo])) === undefined ? 'done' : 'build';
}

// ---- searching ----

interface Plan {
  driver: number;
  filter: number | null;
}

/** Where a search stands between its stretches. */
export interface SearchCursor {
  /** Entries from this `no` up have been looked at. */
  below: number;
  /** Entries to look at in the next stretch. */
  rows: number;
  /** The keys chosen at the first stretch. */
  plan: Plan | null;
}

export interface SearchPage<R> {
  rows: R[];
  /** null when nothing more can match. */
  next: SearchCursor | null;
  /** older entries are still to be filed: they are not searched yet */
  building: boolean;
}

/** How often a key stands in the newest segments: enough to tell a rare key from a common one. */
// IN, not BETWEEN: one look-up of the primary key per segment and key, not a walk of the segments.
const countSql = (keys: number) =>
  `SELECT "key", COUNT(*) AS n FROM "search_key" WHERE "seg" IN (?, ?, ?) AND "key" IN (${Array(keys).fill('?').join(', ')}) GROUP BY "key"`;
/** Segments a stretch looks a key up in at most, so that a stretch stays short. */
const SEGMENTS_PER_STRETCH = 64;

/** Entries at most read directly above the index's mark in one stretch. */
const TAIL_STRETCH = 2000;
/** Entries a stretch looks at: few at first (the first results come quickly), more while few match. */
const FIRST_ROWS = 64;
const MAX_ROWS = 2048;

async function plan(s: SqlExecutor, terms: readonly Term[], top: number): Promise<Plan> {
  const keys = [...new Set(terms.flatMap(termKeys))];
  const seg = segmentOf(top);
  const rows = await s.all<{ key: number; n: number }>(countSql(keys.length), [seg, seg - 1, seg - 2, ...keys]);
  const counts = new Map(rows.map((r) => [r.key, r.n]));
  const counted = keys.map((key) => ({ key, n: counts.get(key) ?? 0 }));
  // Rarest first; between equals a fine key, whose blocks hold fewer entries to check.
  counted.sort((a, b) => a.n - b.n || Number(isCoarse(a.key)) - Number(isCoarse(b.key)));
  return { driver: counted[0]!.key, filter: counted[1]?.key ?? null };
}

/**
 * The driving key's blocks in the given segments (a JSON list, newest first), newest
 * first, where the filter key stands too. One look-up of the primary key per segment.
 */
function blocksSql(p: Plan): string {
  const base = `SELECT a."blk" FROM json_each(?) s CROSS JOIN "search_key" a
    WHERE a."seg" = s."value" AND a."key" = ? AND a."blk" <= ?`;
  let filter = '';
  if (p.filter !== null) {
    const dc = isCoarse(p.driver);
    const fc = isCoarse(p.filter);
    const ratio = COARSE_BLOCK / FINE_BLOCK;
    const b = `SELECT 1 FROM "search_key" b WHERE b."seg" = a."seg" AND b."key" = ? AND b."blk"`;
    if (dc === fc) filter = ` AND EXISTS (${b} = a."blk")`;
    else if (!dc) filter = ` AND EXISTS (${b} = a."blk" / ${ratio})`;
    else filter = ` AND EXISTS (${b} BETWEEN a."blk" * ${ratio} AND a."blk" * ${ratio} + ${ratio - 1})`;
  }
  return `${base}${filter} ORDER BY a."blk" DESC LIMIT ?`;
}

const HAYSTACK = `lower(coalesce(c."text", '') || ' ' || coalesce(c."notujuan", '') || ' ' || coalesce(c."produk", '') || ' ' || coalesce(c."refid", ''))`;

/**
 * A first sieve in SQL, so that only likely matches leave the database. A term of
 * digits must stand somewhere in the entry's fields; a word term at a word's start,
 * after a character that is no ASCII letter or digit. Only plain ASCII terms are sieved
 * (SQLite lower-cases ASCII only); the exact check follows for every entry that passes,
 * so the sieve may let through more than matches but never less.
 */
function sieve(terms: readonly Term[]): { sql: string; params: SqlValue[] } {
  const ascii = terms.filter((t) => /^[a-z0-9]+$/.test(t.text));
  return {
    sql: ascii.map((t) => (t.kind === 'digits' ? ` AND instr(${HAYSTACK}, ?) > 0` : ` AND (' ' || ${HAYSTACK}) GLOB ?`)).join(''),
    // Terms are letters and digits only, so nothing in them is a GLOB wildcard.
    params: ascii.map((t) => (t.kind === 'digits' ? t.text : `*[^a-z0-9]${t.text}*`)),
  };
}

const prefixed = (columns: string) => columns.split(',').map((c) => `c.${c.trim()}`).join(', ');

/**
 * One stretch of a search, inside one read step: the entries above the index's mark,
 * then the driving key's next blocks, newest first, each entry checked against every
 * term. Gives at most `want` entries; `columns` names what to read of an entry (with "no").
 */
export async function searchStretch<R extends IndexedEntry>(
  s: SqlExecutor,
  terms: readonly Term[],
  columns: string,
  cursor: SearchCursor | null,
  want = Number.MAX_SAFE_INTEGER,
): Promise<SearchPage<R>> {
  const view = await s.get<SearchView>(VIEW);
  const st: SearchState = view ?? { lo: 1, hi: 0 };
  const building = view?.building === 1;
  if (terms.length === 0 || want <= 0) return { rows: [], next: cursor, building };
  const sv = sieve(terms);
  const found: R[] = [];
  let below = cursor?.below ?? Number.MAX_SAFE_INTEGER;
  const rows = cursor?.rows ?? FIRST_ROWS;
  /** Keeps what was found up to `want`; where it cuts, the next stretch goes on from the cut. */
  const take = (candidates: R[], nextBelow: number, more: boolean, p: Plan | null, nextRows: number): SearchPage<R> => {
    for (const r of candidates) {
      if (!entryMatches(r, terms)) continue;
      if (found.length === want) return { rows: found, next: { below: found[found.length - 1]!.no, rows, plan: p }, building };
      found.push(r);
    }
    return { rows: found, next: more ? { below: nextBelow, rows: nextRows, plan: p } : null, building };
  };
  const top = view?.top ?? 0;
  if (below > st.hi + 1 && top > st.hi) {
    // Not merged yet: read directly, newest first; a long stretch of them a part at a time.
    let lowest = st.hi + 1;
    const long = Math.min(top, below - 1) - st.hi > TAIL_STRETCH;
    if (long) {
      const tail = await s.all<{ no: number }>(`SELECT "no" FROM "chat" WHERE "no" > ? AND "no" < ? ORDER BY "no" DESC LIMIT ${TAIL_STRETCH}`, [st.hi, below]);
      lowest = tail[tail.length - 1]!.no;
    }
    const candidates = await s.all<R>(
      `SELECT ${prefixed(columns)} FROM "chat" c WHERE c."no" >= ? AND c."no" < ?${sv.sql} ORDER BY c."no" DESC`,
      [lowest, below, ...sv.params],
    );
    if (long || st.lo > st.hi) return take(candidates, lowest, long, null, FIRST_ROWS);
    const page = take(candidates, lowest, true, null, FIRST_ROWS);
    if (found.length === want) return page;
    below = st.hi + 1;
  }
  if (st.lo > st.hi || below <= st.lo) return { rows: found, next: null, building };
  const upTo = Math.min(below - 1, st.hi);
  const p = cursor?.plan ?? (await plan(s, terms, upTo));
  const size = isCoarse(p.driver) ? COARSE_BLOCK : FINE_BLOCK;
  const wantBlocks = Math.max(1, Math.ceil(rows / size));
  const lowestSeg = segmentOf(st.lo);
  const topSeg = segmentOf(upTo);
  const blocksIn = async (segs: number[], wanted: number) => {
    const params: SqlValue[] = [JSON.stringify(segs), p.driver, Math.floor(upTo / size)];
    if (p.filter !== null) params.push(p.filter);
    params.push(wanted);
    return s.all<{ blk: number }>(blocksSql(p), params);
  };
  // The newest segment alone first: a common key fills the stretch there.
  const blocks = await blocksIn([topSeg], wantBlocks);
  let seg = topSeg - 1;
  if (blocks.length < wantBlocks && seg >= lowestSeg) {
    const segs: number[] = [];
    for (; segs.length < SEGMENTS_PER_STRETCH && seg >= lowestSeg; seg--) segs.push(seg);
    blocks.push(...(await blocksIn(segs, wantBlocks - blocks.length)));
  }
  // Where this stretch stops looking: below the last block read, or below the segments looked at.
  const full = blocks.length === wantBlocks;
  const lowest = full ? blocks[blocks.length - 1]!.blk * size : (seg + 1) * SEGMENT;
  const more = lowest > st.lo && (full || seg >= lowestSeg);
  if (blocks.length === 0) return more ? { rows: found, next: { below: lowest, rows, plan: p }, building } : { rows: found, next: null, building };
  const ranges = blocks.map((b) => [Math.max(b.blk * size, st.lo), Math.min(b.blk * size + size - 1, upTo)]);
  // CROSS JOIN keeps the ranges outside, so each one is a walk of the primary key.
  const candidates = await s.all<R>(
    `SELECT ${prefixed(columns)}
      FROM (SELECT json_extract("value", '$[0]') AS a, json_extract("value", '$[1]') AS b FROM json_each(?)) r
      CROSS JOIN "chat" c WHERE c."no" >= r.a AND c."no" <= r.b${sv.sql}
      ORDER BY c."no" DESC`,
    [JSON.stringify(ranges), ...sv.params],
  );
  // Few matches: look at more entries next time.
  const nextRows = found.length + candidates.length < want ? Math.min(MAX_ROWS, rows * 2) : rows;
  return take(candidates, lowest, more, p, nextRows);
}
