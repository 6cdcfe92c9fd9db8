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
 * The search index: `search_key` files each key once per block of entries, and
 * `search_state` says which entries it covers, [lo, hi] by `no`. Entries above hi
 * (the newest, not merged yet) are read directly by every search, so an entry is
 * found the moment its write step has committed and the write step itself does no
 * index work; background steps merge them in, and file an older log, newest first,
 * below lo. Every step moves the keys and the mark in one transaction, so a kill
 * leaves neither duplicates nor a gap.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS "search_key" (
  "key" INTEGER NOT NULL,
  "blk" INTEGER NOT NULL,
  PRIMARY KEY ("key", "blk")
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
const INSERT_KEYS = `INSERT OR IGNORE INTO "search_key" ("key", "blk")
  SELECT json_extract("value", '$[0]'), json_extract("value", '$[1]') FROM json_each(?)`;

const ENTRY_COLUMNS = '"no", "text", "notujuan", "produk", "refid"';
const NEWER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" WHERE "no" > ? ORDER BY "no" LIMIT ?`;
const OLDER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" WHERE "no" < ? ORDER BY "no" DESC LIMIT ?`;
const HAS_OLDER = 'SELECT 1 AS x FROM "chat" WHERE "no" < ? LIMIT 1';
const HAS_NEWER = 'SELECT 1 AS x FROM "chat" WHERE "no" > ? LIMIT 1';

export async function readSearchState(s: SqlExecutor): Promise<SearchState> {
  const st = await s.get<SearchState>(STATE);
  return st ?? { lo: 1, hi: 0 };
}

interface IndexedEntry extends SearchableEntry {
  no: number;
}

async function fileEntries(tx: SqlExecutor, rows: readonly IndexedEntry[]): Promise<void> {
  const pairs = new Map<number, Set<number>>();
  for (const r of rows) {
    for (const k of entryKeys(r)) {
      let blocks = pairs.get(k);
      if (!blocks) pairs.set(k, (blocks = new Set()));
      blocks.add(blockOf(k, r.no));
    }
  }
  if (pairs.size === 0) return;
  // In key order: the inserts then walk the tree once instead of jumping around it.
  const parts: string[] = [];
  for (const k of [...pairs.keys()].sort((a, b) => a - b)) {
    for (const b of [...pairs.get(k)!].sort((x, y) => x - y)) parts.push(`[${k},${b}]`);
  }
  await tx.run(INSERT_KEYS, [`[${parts.join(',')}]`]);
}

/** Entries a background step files at most: small enough to keep each step short on the main thread. */
export const INDEX_STEP = 1000;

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

/** Whether entries older than the index's reach remain to be filed (the first build is under way). */
export async function buildPending(s: SqlExecutor): Promise<boolean> {
  const st = await readSearchState(s);
  return (await s.get(HAS_OLDER, [st.lo])) !== undefined;
}

// ---- searching ----

/** Where a search stands between its stretches. */
export interface SearchCursor {
  /** Entries above this `no` have been looked at. */
  below: number;
  /** Blocks of the driving key below this one are still to look at (in its block size). */
  blockBelow: number;
  /** Blocks to read in the next stretch. */
  stretch: number;
}

export interface SearchPage<R> {
  rows: R[];
  /** null when nothing more can match. */
  next: SearchCursor | null;
}

/** Capped counts: enough to tell a rare key from a common one without reading every block. */
const COUNT_CAP = 2048;
const COUNT = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM "search_key" WHERE "key" = ? LIMIT ${COUNT_CAP})`;

/** Entries at most read directly above the index's mark in one stretch. */
const TAIL_STRETCH = 2000;

const FIRST_STRETCH = 8;
const MAX_STRETCH = 512;

interface Plan {
  driver: number;
  filter: number | null;
}

async function plan(s: SqlExecutor, terms: readonly Term[]): Promise<Plan> {
  const keys = [...new Set(terms.flatMap(termKeys))];
  const counted: { key: number; n: number }[] = [];
  for (const key of keys) counted.push({ key, n: (await s.get<{ n: number }>(COUNT, [key]))?.n ?? 0 });
  // Rarest first; between equals a fine key, whose blocks hold fewer entries to check.
  counted.sort((a, b) => a.n - b.n || Number(isCoarse(a.key)) - Number(isCoarse(b.key)));
  return { driver: counted[0]!.key, filter: counted[1]?.key ?? null };
}

function blocksSql(p: Plan): string {
  const base = `SELECT a."blk" FROM "search_key" a WHERE a."key" = ? AND a."blk" < ?`;
  let filter = '';
  if (p.filter !== null) {
    const dc = isCoarse(p.driver);
    const fc = isCoarse(p.filter);
    const ratio = COARSE_BLOCK / FINE_BLOCK;
    if (dc === fc) filter = ` AND EXISTS (SELECT 1 FROM "search_key" b WHERE b."key" = ? AND b."blk" = a."blk")`;
    else if (!dc) filter = ` AND EXISTS (SELECT 1 FROM "search_key" b WHERE b."key" = ? AND b."blk" = a."blk" / ${ratio})`;
    else filter = ` AND EXISTS (SELECT 1 FROM "search_key" b WHERE b."key" = ? AND b."blk" BETWEEN a."blk" * ${ratio} AND a."blk" * ${ratio} + ${ratio - 1})`;
  }
  return `${base}${filter} ORDER BY a."blk" DESC LIMIT ?`;
}

/**
 * One stretch of a search, inside one read step: the entries above the index's mark,
 * then the driving key's next blocks, newest first, each entry checked against every
 * term. `columns` names what to read of a matching entry (always with "no").
 */
export async function searchStretch<R extends IndexedEntry>(
  s: SqlExecutor,
  terms: readonly Term[],
  columns: string,
  cursor: SearchCursor | null,
): Promise<SearchPage<R>> {
  if (terms.length === 0) return { rows: [], next: null };
  const st = await readSearchState(s);
  let below = cursor?.below ?? Number.MAX_SAFE_INTEGER;
  const found: R[] = [];
  if (below > st.hi + 1) {
    // Not merged yet: read directly, newest first.
    const tail = await s.all<R>(
      `SELECT ${columns} FROM "chat" WHERE "no" > ? AND "no" < ? ORDER BY "no" DESC LIMIT ${TAIL_STRETCH}`,
      [st.hi, below],
    );
    for (const r of tail) if (entryMatches(r, terms)) found.push(r);
    if (tail.length === TAIL_STRETCH) {
      return { rows: found, next: { below: tail[tail.length - 1]!.no, blockBelow: Number.MAX_SAFE_INTEGER, stretch: FIRST_STRETCH } };
    }
    below = st.hi + 1;
  }
  if (st.lo > st.hi) return { rows: found, next: null };
  const p = await plan(s, terms);
  const size = isCoarse(p.driver) ? COARSE_BLOCK : FINE_BLOCK;
  const blockBelow = Math.min(cursor?.blockBelow ?? Number.MAX_SAFE_INTEGER, Math.floor(Math.min(below - 1, st.hi) / size) + 1);
  const stretch = cursor?.stretch ?? FIRST_STRETCH;
  const params: SqlValue[] = [p.driver, blockBelow];
  if (p.filter !== null) params.push(p.filter);
  params.push(stretch);
  const blocks = await s.all<{ blk: number }>(blocksSql(p), params);
  if (blocks.length === 0) return { rows: found, next: null };
  const ranges = blocks.map((b) => [Math.max(b.blk * size, st.lo), Math.min(b.blk * size + size - 1, st.hi, below - 1)]);
  // CROSS JOIN keeps the ranges outside, so each one is a walk of the primary key.
  const candidates = await s.all<R>(
    `SELECT ${columns.split(',').map((c) => `c.${c.trim()}`).join(', ')}
      FROM (SELECT json_extract("value", '$[0]') AS a, json_extract("value", '$[1]') AS b FROM json_each(?)) r
      CROSS JOIN "chat" c WHERE c."no" >= r.a AND c."no" <= r.b
      ORDER BY c."no" DESC`,
    [JSON.stringify(ranges)],
  );
  for (const r of candidates) if (entryMatches(r, terms)) found.push(r);
  const last = blocks[blocks.length - 1]!.blk;
  const done = blocks.length < stretch || last * size <= st.lo;
  return {
    rows: found,
    next: done ? null : { below: Math.min(below, last * size), blockBelow: last, stretch: Math.min(MAX_STRETCH, stretch * 4) },
  };
}
