import type { SqlExecutor, SqlValue } from '../platform/sql';
import { entryKeys, entryMatches, termKeys, type SearchableEntry, type Term } from './searchText';
import type { SaleStatus } from './saleStatus';

/**
 * The search index: `search_post` lists, for each key and segment (SEGMENT entries by
 * `no`), the entries of that segment that have the key (`nos`): each as two characters
 * of its place in the segment, in the order filed, or for a common key a bitmap of the
 * segment. A query's keys are intersected
 * there, entry by entry, so two words that never meet in one entry cost only the
 * reading of their lists, and no entry is read from the log. Segments first in the key:
 * a step's keys land in one small stretch of the table, so filing costs the same at a
 * million entries as at a thousand; a search looks a key up segment by segment.
 *
 * `search_state` says which entries it covers, [lo, hi] by `no`. Entries above hi
 * (the newest, not merged yet) are read directly by every search, so an entry is
 * found the moment its write step has committed and the write step itself does no
 * index work; background steps merge them in, and file an older log, newest first,
 * below lo. Every step moves the lists and the mark in one transaction, so a kill
 * leaves neither duplicates nor a gap.
 */
const POSTINGS_LAYOUT = `
CREATE TABLE IF NOT EXISTS "search_post" (
  "seg" INTEGER NOT NULL,
  "key" INTEGER NOT NULL,
  "nos" TEXT NOT NULL,
  PRIMARY KEY ("seg", "key")
) WITHOUT ROWID;
UPDATE "search_state" SET "lo" = COALESCE((SELECT MAX("no") FROM "chat"), 0) + 1, "hi" = COALESCE((SELECT MAX("no") FROM "chat"), 0);`;

/** The index of an earlier layout, emptied by the background steps before they file the log again. */
const OLD_INDEX = 'search_key';

/**
 * The layout step to the lists: the log is filed again by the background steps, newest
 * first. An empty earlier index goes at once; a full one a part at a time later.
 */
export async function searchPostings(tx: SqlExecutor): Promise<void> {
  await tx.exec(POSTINGS_LAYOUT);
  if (!(await hasTable(tx, OLD_INDEX))) return;
  if ((await tx.get(`SELECT 1 AS x FROM "${OLD_INDEX}" LIMIT 1`)) === undefined) await tx.exec(`DROP TABLE "${OLD_INDEX}"`);
}

async function hasTable(s: SqlExecutor, name: string): Promise<boolean> {
  return (await s.get(`SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?`, [name])) !== undefined;
}

/** Empties the index with the log (the logout): nothing is left to file. */
export const CLEAR_SEARCH = `DELETE FROM "search_post"; DROP TABLE IF EXISTS "${OLD_INDEX}"; UPDATE "search_state" SET "lo" = 1, "hi" = 0;`;

export interface SearchState {
  lo: number;
  hi: number;
}

const STATE = 'SELECT "lo", "hi" FROM "search_state" WHERE "id" = 1';
const SET_STATE = 'UPDATE "search_state" SET "lo" = ?, "hi" = ? WHERE "id" = 1';
// WHERE true: an INSERT ... SELECT takes an upsert clause only after a WHERE.
const ADD_POSTINGS = `INSERT INTO "search_post" ("seg", "key", "nos")
  SELECT json_extract("value", '$[0]'), json_extract("value", '$[1]'), json_extract("value", '$[2]') FROM json_each(?) WHERE true
  ON CONFLICT ("seg", "key") DO UPDATE SET "nos" = "nos" || excluded."nos"`;

/** Entries of a segment: a place in it is two characters of 6 bits. */
export const SEGMENT = 4096;
const segmentOf = (no: number) => Math.floor(no / SEGMENT);

const DIGITS64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUE64 = new Int8Array(128).fill(-1);
for (let i = 0; i < DIGITS64.length; i++) VALUE64[DIGITS64.charCodeAt(i)] = i;
const place = (at: number) => DIGITS64[at >> 6]! + DIGITS64[at & 63]!;

/**
 * A common key's list is a bitmap of the segment (6 entries a character) after this mark,
 * once it would be longer as places; places filed later are appended after the bitmap.
 */
const BITMAP = '*';
const BITMAP_CHARS = Math.ceil(SEGMENT / 6);
const DENSE = BITMAP_CHARS / 2;
/** Places a step adds to a key's list from which it rewrites the list (a bitmap where dense) instead of appending. */
const REWRITE_AT = 32;

/** Calls `at` with each place in the segment that a list names. */
function eachPlace(nos: string, at: (place: number) => void): void {
  let i = 0;
  if (nos.startsWith(BITMAP)) {
    for (let c = 0; c < BITMAP_CHARS; c++) {
      const v = VALUE64[nos.charCodeAt(1 + c) & 127]!;
      if (v <= 0) continue;
      for (let b = 0; b < 6; b++) if (v & (1 << b)) at(c * 6 + b);
    }
    i = 1 + BITMAP_CHARS;
  }
  for (; i + 1 < nos.length; i += 2) {
    const hi = VALUE64[nos.charCodeAt(i) & 127]!;
    const lo = VALUE64[nos.charCodeAt(i + 1) & 127]!;
    if (hi >= 0 && lo >= 0) at(hi * 64 + lo);
  }
}

/** The entries a list of segment `seg` names. */
function decode(seg: number, nos: string): number[] {
  const out: number[] = [];
  const base = seg * SEGMENT;
  eachPlace(nos, (at) => out.push(base + at));
  return out;
}

/** A list of these places: places, or a bitmap where that is shorter. */
function encode(places: ReadonlySet<number>): string {
  if (places.size <= DENSE) return [...places].map(place).join('');
  const bits = new Uint8Array(BITMAP_CHARS);
  for (const at of places) bits[Math.floor(at / 6)]! |= 1 << at % 6;
  let out = BITMAP;
  for (const v of bits) out += DIGITS64[v]!;
  return out;
}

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

const LISTS_OF = `SELECT p."seg", p."key", p."nos" FROM json_each(?) j CROSS JOIN "search_post" p
  WHERE p."seg" = json_extract(j."value", '$[0]') AND p."key" = json_extract(j."value", '$[1]')`;
const PUT_LISTS = `INSERT OR REPLACE INTO "search_post" ("seg", "key", "nos")
  SELECT json_extract("value", '$[0]'), json_extract("value", '$[1]'), json_extract("value", '$[2]') FROM json_each(?)`;

async function fileEntries(tx: SqlExecutor, rows: readonly IndexedEntry[]): Promise<void> {
  // segment -> key -> places
  const bySegment = new Map<number, Map<number, number[]>>();
  for (const r of rows) {
    const seg = segmentOf(r.no);
    let keys = bySegment.get(seg);
    if (!keys) bySegment.set(seg, (keys = new Map()));
    const at = r.no - seg * SEGMENT;
    for (const k of entryKeys(r)) {
      const places = keys.get(k);
      if (places) places.push(at);
      else keys.set(k, [at]);
    }
  }
  // In key order: the writes then walk the tree once instead of jumping around it.
  const appends: [number, number, string][] = [];
  const rewrites: [number, number, number[]][] = [];
  for (const seg of [...bySegment.keys()].sort((x, y) => x - y)) {
    const keys = bySegment.get(seg)!;
    for (const k of [...keys.keys()].sort((x, y) => x - y)) {
      const places = keys.get(k)!;
      if (places.length >= REWRITE_AT) rewrites.push([seg, k, places]);
      else appends.push([seg, k, places.map(place).join('')]);
    }
  }
  if (rewrites.length > 0) {
    // Common keys: their lists read, joined with the new places, and written again.
    const stored = await tx.all<{ seg: number; key: number; nos: string }>(LISTS_OF, [JSON.stringify(rewrites.map(([seg, k]) => [seg, k]))]);
    const was = new Map(stored.map((r) => [`${r.seg}:${r.key}`, r.nos]));
    const lists = rewrites.map(([seg, k, places]): [number, number, string] => {
      const all = new Set(places);
      eachPlace(was.get(`${seg}:${k}`) ?? '', (at) => all.add(at));
      return [seg, k, encode(all)];
    });
    await tx.run(PUT_LISTS, [JSON.stringify(lists)]);
  }
  if (appends.length > 0) await tx.run(ADD_POSTINGS, [JSON.stringify(appends)]);
}

/** Segments of the earlier layout's index one step deletes: all of them go long before the log is filed again. */
const OLD_SEGMENTS_PER_STEP = 1;

/**
 * The index of the earlier layout goes a few segments per step (at once it would hold
 * the start of the upgraded app for seconds at a million entries), then its table.
 * True when there was some to delete.
 */
async function dropOldIndex(tx: SqlExecutor): Promise<boolean> {
  // Only once the lists stand beside it (a database opened at an earlier layout keeps it).
  if (!(await hasTable(tx, OLD_INDEX)) || !(await hasTable(tx, 'search_post'))) return false;
  const top = await tx.get<{ seg: number | null }>(`SELECT MAX("seg") AS seg FROM "${OLD_INDEX}"`);
  if (top?.seg === null || top?.seg === undefined) await tx.exec(`DROP TABLE "${OLD_INDEX}"`);
  else await tx.run(`DELETE FROM "${OLD_INDEX}" WHERE "seg" > ?`, [top.seg - OLD_SEGMENTS_PER_STEP]);
  return true;
}

/** Entries a background step files at most: small enough to keep each step short on the main thread. */
export const INDEX_STEP = 500;

/**
 * One background step, inside the caller's write step: deletes a part of an earlier
 * layout's index while there is one, and merges the newest entries above hi, else
 * files the next older ones below lo. Gives what is left to do after
 * it: 'merge', 'build' or 'done'.
 */
export async function indexStep(tx: SqlExecutor, max = INDEX_STEP): Promise<'merge' | 'build' | 'done'> {
  const dropping = await dropOldIndex(tx);
  const left = await fileStep(tx, max);
  return dropping && left === 'done' ? 'build' : left;
}

async function fileStep(tx: SqlExecutor, max: number): Promise<'merge' | 'build' | 'done'> {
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
  /** The query's keys to look up, the rarest first: the first drives, the others narrow its entries. */
  keys: number[];
}

/**
 * What a search keeps besides its terms: the status of a sale (its own row's, or for a
 * reply the sale's it belongs to), and a time range [from, to) in ms since the epoch.
 */
export interface SearchFilter {
  sale?: SaleStatus;
  from?: number;
  to?: number;
}

/** Where a search stands between its stretches. */
export interface SearchCursor {
  /** Entries from this `no` up have been looked at. */
  below: number;
  /** Entries below this `no` are not looked at (older than the time range). */
  floor?: number;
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

const params = (n: number) => Array(n).fill('?').join(', ');
/** Segments whose lists tell a rare key from a common one. */
const PLAN_SEGMENTS = 3;
/** Keys besides the driving one that narrow its entries: the rarest, and enough to leave few to check. */
const FILTERS = 4;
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
  const segs = Array.from({ length: PLAN_SEGMENTS }, (_v, i) => seg - i);
  // IN, not BETWEEN: one look-up of the primary key per segment and key, not a walk of the segments.
  const rows = await s.all<{ key: number; nos: string }>(
    `SELECT "key", "nos" FROM "search_post" WHERE "seg" IN (${params(segs.length)}) AND "key" IN (${params(keys.length)})`,
    [...segs, ...keys],
  );
  const counts = new Map<number, number>();
  for (const r of rows) {
    let n = counts.get(r.key) ?? 0;
    eachPlace(r.nos, () => n++);
    counts.set(r.key, n);
  }
  const rarest = keys.map((key) => ({ key, n: counts.get(key) ?? 0 })).sort((a, b) => a.n - b.n);
  return { keys: rarest.slice(0, 1 + FILTERS).map((k) => k.key) };
}

const DRIVER_LISTS = `SELECT p."seg", p."nos" FROM json_each(?) s CROSS JOIN "search_post" p
  WHERE p."seg" = s."value" AND p."key" = ?`;
const FILTER_LISTS = `SELECT p."seg", p."key", p."nos" FROM json_each(?) s CROSS JOIN json_each(?) k CROSS JOIN "search_post" p
  WHERE p."seg" = s."value" AND p."key" = k."value"`;

/**
 * The entries of the given segments that have every key of the plan, newest first: the
 * driving key's lists, then the other keys' lists of the segments where it stands only,
 * intersected here. No entry of the log is read.
 */
async function candidatesIn(s: SqlExecutor, p: Plan, segs: readonly number[]): Promise<number[]> {
  const driven = await s.all<{ seg: number; nos: string }>(DRIVER_LISTS, [JSON.stringify(segs), p.keys[0]!]);
  const filters = p.keys.slice(1);
  const lists = new Map<string, string>();
  if (driven.length > 0 && filters.length > 0) {
    const rows = await s.all<{ seg: number; key: number; nos: string }>(FILTER_LISTS, [JSON.stringify(driven.map((d) => d.seg)), JSON.stringify(filters)]);
    for (const r of rows) lists.set(`${r.seg}:${r.key}`, r.nos);
  }
  const out: number[] = [];
  const has = new Uint8Array(SEGMENT);
  for (const d of driven) {
    let nos = decode(d.seg, d.nos);
    for (const k of filters) {
      const list = lists.get(`${d.seg}:${k}`);
      if (list === undefined) {
        nos = [];
        break;
      }
      has.fill(0);
      const base = d.seg * SEGMENT;
      eachPlace(list, (at) => (has[at] = 1));
      nos = nos.filter((n) => has[n - base] === 1);
      if (nos.length === 0) break;
    }
    for (const n of nos) out.push(n);
  }
  return out.sort((a, b) => b - a);
}

const HAYSTACK = `lower(coalesce(c."text", '') || ' ' || coalesce(c."notujuan", '') || ' ' || coalesce(c."produk", '') || ' ' || coalesce(c."refid", ''))`;
/** The same without dashes and blanks, where a run of digits goes on across them. */
const JOINED = `replace(replace(${HAYSTACK}, '-', ''), ' ', '')`;

/**
 * A first sieve in SQL for the entries not filed yet, so that only likely matches leave
 * the database. A term of digits must stand somewhere in the entry's fields (dashes and
 * blanks left out); a word term at a word's start, after a character that is no ASCII
 * letter or digit. Only plain ASCII terms are sieved (SQLite lower-cases ASCII only); the
 * exact check follows for every entry that passes, so the sieve may let through more
 * than matches but never less.
 */
function sieve(terms: readonly Term[]): { sql: string; params: SqlValue[] } {
  const ascii = terms.filter((t) => /^[a-z0-9]+$/.test(t.text));
  const sql: string[] = [];
  const values: SqlValue[] = [];
  for (const t of ascii) {
    if (t.kind === 'word') {
      sql.push(` AND (' ' || ${HAYSTACK}) GLOB ?`);
      // Terms are letters and digits only, so nothing in them is a GLOB wildcard.
      values.push(`*[^a-z0-9]${t.text}*`);
    } else if (t.alt !== undefined) {
      sql.push(` AND (instr(${JOINED}, ?) > 0 OR instr(${JOINED}, ?) > 0)`);
      values.push(t.text, t.alt);
    } else {
      sql.push(` AND instr(${JOINED}, ?) > 0`);
      values.push(t.text);
    }
  }
  return { sql: sql.join(''), params: values };
}

function filterSql(f: SearchFilter | undefined): { sql: string; params: SqlValue[] } {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  if (f?.sale !== undefined) {
    sql.push(` AND COALESCE(c."sale", (SELECT s."sale" FROM "chat" s WHERE s."no" = c."sale_no")) = ?`);
    params.push(f.sale);
  }
  if (f?.from !== undefined) {
    sql.push(` AND c."createdAt" >= ?`);
    params.push(f.from);
  }
  if (f?.to !== undefined) {
    sql.push(` AND c."createdAt" < ?`);
    params.push(f.to);
  }
  return { sql: sql.join(''), params };
}

const DAY_MS = 86_400_000;

/**
 * The `no` of the first entry written at `at` or later, by halving: entries are written
 * in time order. A day's margin is left on either side, for a clock set back a while.
 */
async function firstAt(s: SqlExecutor, at: number): Promise<number> {
  // Each in its own select: MIN and MAX together would read the whole log.
  const ends = await s.get<{ lo: number | null; hi: number | null }>('SELECT (SELECT MIN("no") FROM "chat") AS lo, (SELECT MAX("no") FROM "chat") AS hi');
  let lo = ends?.lo ?? 1;
  let hi = (ends?.hi ?? 0) + 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    const r = await s.get<{ no: number; at: number | null }>('SELECT "no", "createdAt" AS at FROM "chat" WHERE "no" >= ? ORDER BY "no" LIMIT 1', [mid]);
    if (r === undefined || (r.at ?? 0) >= at) hi = mid;
    else lo = r.no + 1;
  }
  return lo;
}

const prefixed = (columns: string) => columns.split(',').map((c) => `c.${c.trim()}`).join(', ');

/**
 * One stretch of a search, inside one read step: the entries above the index's mark,
 * then the entries the index names for every key of the query, newest first, each entry
 * checked against every term. Gives at most `want` entries; `columns` names what to read
 * of an entry (with "no").
 */
export async function searchStretch<R extends IndexedEntry>(
  s: SqlExecutor,
  terms: readonly Term[],
  columns: string,
  cursor: SearchCursor | null,
  want = Number.MAX_SAFE_INTEGER,
  filter?: SearchFilter,
): Promise<SearchPage<R>> {
  const view = await s.get<SearchView>(VIEW);
  const building = view?.building === 1;
  if (terms.length === 0 || want <= 0) return { rows: [], next: cursor, building };
  const found: R[] = [];
  let below = cursor?.below ?? Number.MAX_SAFE_INTEGER;
  let floor = cursor?.floor ?? 1;
  if (cursor === null) {
    // A time range bounds the entries to look at once, at the first stretch.
    if (filter?.to !== undefined) below = Math.min(below, await firstAt(s, filter.to + DAY_MS));
    if (filter?.from !== undefined) floor = await firstAt(s, filter.from - DAY_MS);
  }
  // Entries below the floor are as good as not filed: nothing is looked at there.
  const st: SearchState = { lo: Math.max(view?.lo ?? 1, floor), hi: view?.hi ?? 0 };
  const fs = filterSql(filter);
  const rows = cursor?.rows ?? FIRST_ROWS;
  const at = (b: number, r: number, p: Plan | null): SearchCursor => ({ below: b, floor, rows: r, plan: p });
  /** Keeps what was found up to `want`; where it cuts, the next stretch goes on from the cut. */
  const take = (candidates: R[], nextBelow: number, more: boolean, p: Plan | null, nextRows: number): SearchPage<R> => {
    for (const r of candidates) {
      if (!entryMatches(r, terms)) continue;
      if (found.length === want) return { rows: found, next: at(found[found.length - 1]!.no, rows, p), building };
      found.push(r);
    }
    return { rows: found, next: more ? at(nextBelow, nextRows, p) : null, building };
  };
  const top = view?.top ?? 0;
  if (below <= floor) return { rows: found, next: null, building };
  if (below > st.hi + 1 && top > st.hi) {
    // Not merged yet: read directly, newest first; a long stretch of them a part at a time.
    const sv = sieve(terms);
    const base = Math.max(st.hi, floor - 1);
    let lowest = base + 1;
    const long = Math.min(top, below - 1) - base > TAIL_STRETCH;
    if (long) {
      const tail = await s.all<{ no: number }>(`SELECT "no" FROM "chat" WHERE "no" > ? AND "no" < ? ORDER BY "no" DESC LIMIT ${TAIL_STRETCH}`, [base, below]);
      lowest = tail[tail.length - 1]!.no;
    }
    const candidates = await s.all<R>(
      `SELECT ${prefixed(columns)} FROM "chat" c WHERE c."no" >= ? AND c."no" < ?${sv.sql}${fs.sql} ORDER BY c."no" DESC`,
      [lowest, below, ...sv.params, ...fs.params],
    );
    if (long || st.lo > st.hi) return take(candidates, lowest, long && lowest > floor, null, FIRST_ROWS);
    const page = take(candidates, lowest, true, null, FIRST_ROWS);
    if (found.length === want) return page;
    below = st.hi + 1;
  }
  if (st.lo > st.hi || below <= st.lo) return { rows: found, next: null, building };
  const upTo = Math.min(below - 1, st.hi);
  const p = cursor?.plan ?? (await plan(s, terms, upTo));
  const inRange = (no: number) => no >= st.lo && no <= upTo;
  const lowestSeg = segmentOf(st.lo);
  const topSeg = segmentOf(upTo);
  // The newest segment alone first: a common key fills the stretch there.
  let nos = (await candidatesIn(s, p, [topSeg])).filter(inRange);
  let seg = topSeg - 1;
  if (nos.length < rows && seg >= lowestSeg) {
    const segs: number[] = [];
    for (; segs.length < SEGMENTS_PER_STRETCH && seg >= lowestSeg; seg--) segs.push(seg);
    for (const no of await candidatesIn(s, p, segs)) if (inRange(no)) nos.push(no);
  }
  // Where this stretch stops looking: at the last entry it takes, or below the segments looked at.
  let lowest = Math.max(st.lo, (seg + 1) * SEGMENT);
  let more = seg >= lowestSeg;
  if (nos.length > rows) {
    nos = nos.slice(0, rows);
    lowest = nos[rows - 1]!;
    more = true;
  }
  const grown = Math.min(MAX_ROWS, rows * 2);
  if (nos.length === 0) return { rows: found, next: more ? at(lowest, grown, p) : null, building };
  // CROSS JOIN keeps the list outside: one look-up of the primary key per entry.
  const candidates = await s.all<R>(
    `SELECT ${prefixed(columns)} FROM json_each(?) j CROSS JOIN "chat" c WHERE c."no" = j."value"${fs.sql} ORDER BY c."no" DESC`,
    [JSON.stringify(nos), ...fs.params],
  );
  // Few candidates left (a filter took the others): look at more next time.
  return take(candidates, lowest, more, p, found.length + candidates.length < want ? grown : rows);
}
