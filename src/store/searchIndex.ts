import type { SqlExecutor, SqlValue } from '../platform/sql';
import { entryKeys as textKeys, entryMatches, termKeys, type SearchableEntry, type Term } from './searchText';
import { isSaleStatus, SALE_STATUSES, type SaleStatus } from './saleStatus';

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

/*
 * A sale's status is a key of the index too (one per status), filed with the entry: an
 * entry of a sale (its request row, a reply or re-send linked to it) under the sale's
 * status as it stood when the entry was filed. Entries filed from "sl" up have it; the
 * entries an earlier layout filed get it in background steps, newest first.
 *
 * A status moves after its entries were filed (a later reply, a sale settled, rows of an
 * earlier version linked in background steps). A trigger notes every such change of a
 * filed entry in `search_moved`: the row whose "sale" or "sale_no" changed, standing for
 * itself and the rows linked to it. A search under a status also takes the noted entries
 * that have it now, and checks each entry's status in the log, so the lists may be behind
 * but no entry is lost or added; the background steps file the noted entries again.
 */
const STATUS_LAYOUT = `
ALTER TABLE "search_state" ADD COLUMN "sl" INTEGER NOT NULL DEFAULT 1;
UPDATE "search_state" SET "sl" = "hi" + 1;
CREATE TABLE IF NOT EXISTS "search_moved" ("no" INTEGER PRIMARY KEY NOT NULL);
CREATE INDEX IF NOT EXISTS "chat_sale_no" ON "chat" ("sale_no") WHERE "sale_no" IS NOT NULL;
CREATE TRIGGER IF NOT EXISTS "search_sale_moved" AFTER UPDATE OF "sale", "sale_no" ON "chat"
  WHEN (OLD."sale" IS NOT NEW."sale" OR OLD."sale_no" IS NOT NEW."sale_no")
    AND NEW."no" <= (SELECT "hi" FROM "search_state" WHERE "id" = 1)
BEGIN
  INSERT OR IGNORE INTO "search_moved" ("no") VALUES (NEW."no");
END;`;

/** The layout step to sale statuses in the index: the entries filed so far get theirs in background steps. */
export const SEARCH_STATUS_STEP = STATUS_LAYOUT;

/** Empties the index with the log (the logout): nothing is left to file. */
export const CLEAR_SEARCH = `DELETE FROM "search_post"; DELETE FROM "search_moved"; DROP TABLE IF EXISTS "${OLD_INDEX}"; UPDATE "search_state" SET "lo" = 1, "hi" = 0, "sl" = 1;`;

export interface SearchState {
  lo: number;
  hi: number;
  /** Filed entries from here up have their status in the index. */
  sl: number;
}

const STATE = 'SELECT "lo", "hi", "sl" FROM "search_state" WHERE "id" = 1';
const SET_STATE = 'UPDATE "search_state" SET "lo" = ?, "hi" = ? WHERE "id" = 1';
const SET_STATUS_MARK = 'UPDATE "search_state" SET "sl" = ? WHERE "id" = 1';

/** The key of a sale status: between the 4-digit windows (0..9999) and the words' starts. */
const STATUS_BASE = 10_000;
export const statusKey = (s: SaleStatus): number => STATUS_BASE + SALE_STATUSES.indexOf(s);
const STATUS_KEYS = SALE_STATUSES.map(statusKey);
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

/**
 * Noted status changes a search takes beside the lists; with more (the rows of an earlier
 * version being linked), the status is checked in the log on each entry the words find.
 */
const MOVED_MAX = 500;
/** Noted changes one background step files again. */
const MOVED_STEP = 2000;

/** An entry's status: its own as a sale, else its sale's. */
const STATUS_OF = (c: string) => `COALESCE(${c}."sale", (SELECT h."sale" FROM "chat" h WHERE h."no" = ${c}."sale_no"))`;
const ENTRY_COLUMNS = `c."no", c."text", c."notujuan", c."produk", c."refid", ${STATUS_OF('c')} AS "st"`;
const NEWER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" c WHERE c."no" > ? ORDER BY c."no" LIMIT ?`;
const OLDER_THAN = `SELECT ${ENTRY_COLUMNS} FROM "chat" c WHERE c."no" < ? ORDER BY c."no" DESC LIMIT ?`;
const HAS_OLDER = 'SELECT 1 AS x FROM "chat" WHERE "no" < ? LIMIT 1';
const HAS_NEWER = 'SELECT 1 AS x FROM "chat" WHERE "no" > ? LIMIT 1';

/** The mark, the newest entry, and whether older entries wait to be filed: one read. */
const VIEW = `SELECT "lo", "hi", "sl", (SELECT MAX("no") FROM "chat") AS "top",
  EXISTS (SELECT 1 FROM "chat" WHERE "no" < "lo") AS "building",
  (SELECT COUNT(*) FROM (SELECT 1 FROM "search_moved" LIMIT ${MOVED_MAX + 1})) AS "moved" FROM "search_state" WHERE "id" = 1`;

interface SearchView extends SearchState {
  top: number | null;
  building: number;
  moved: number;
}

export async function readSearchState(s: SqlExecutor): Promise<SearchState> {
  const st = await s.get<SearchState>(STATE);
  return st ?? { lo: 1, hi: 0, sl: 1 };
}

interface IndexedEntry extends SearchableEntry {
  no: number;
  /** its sale's status, when it belongs to one */
  st?: string | null;
}

const LISTS_OF = `SELECT p."seg", p."key", p."nos" FROM json_each(?) j CROSS JOIN "search_post" p
  WHERE p."seg" = json_extract(j."value", '$[0]') AND p."key" = json_extract(j."value", '$[1]')`;
const PUT_LISTS = `INSERT OR REPLACE INTO "search_post" ("seg", "key", "nos")
  SELECT json_extract("value", '$[0]'), json_extract("value", '$[1]'), json_extract("value", '$[2]') FROM json_each(?)`;

async function fileEntries(tx: SqlExecutor, rows: readonly IndexedEntry[], entryKeys: (r: IndexedEntry) => Set<number> = textKeys): Promise<void> {
  // segment -> key -> places
  const bySegment = new Map<number, Map<number, number[]>>();
  for (const r of rows) {
    const seg = segmentOf(r.no);
    let keys = bySegment.get(seg);
    if (!keys) bySegment.set(seg, (keys = new Map()));
    const at = r.no - seg * SEGMENT;
    const keysOf = entryKeys(r);
    if (isSaleStatus(r.st)) keysOf.add(statusKey(r.st));
    for (const k of keysOf) {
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
 * layout's index while there is one, files again the entries whose status moved, and
 * merges the newest entries above hi, else gives the filed entries their status where an
 * earlier layout filed them without, else files the next older ones below lo. Gives what
 * is left to do after it: 'merge', 'build' or 'done'.
 */
export async function indexStep(tx: SqlExecutor, max = INDEX_STEP): Promise<'merge' | 'build' | 'done'> {
  const dropping = await dropOldIndex(tx);
  await fileMoved(tx);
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
    return pendingWork(tx, { ...st, hi });
  }
  if (st.sl > st.lo && st.lo <= st.hi) {
    await fileStatuses(tx, st);
    return pendingWork(tx, await readSearchState(tx));
  }
  const older = await tx.all<IndexedEntry>(OLDER_THAN, [st.lo, max]);
  if (older.length === 0) return 'done';
  await fileEntries(tx, older);
  const lo = older[older.length - 1]!.no;
  await tx.run(SET_STATE, [lo, st.hi]);
  // Filed with their statuses: the mark follows.
  await tx.run(SET_STATUS_MARK, [lo]);
  return pendingWork(tx, { ...st, lo, sl: lo });
}

async function pendingWork(s: SqlExecutor, st: SearchState): Promise<'merge' | 'build' | 'done'> {
  if ((await s.get(HAS_NEWER, [st.hi])) !== undefined || (await s.get(ANY_MOVED)) !== undefined) return 'merge';
  if (st.sl > st.lo && st.lo <= st.hi) return 'build';
  return (await s.get(HAS_OLDER, [st.lo])) === undefined ? 'done' : 'build';
}

/** Entries one step gives their status where an earlier layout filed them without: only two columns are read. */
const STATUS_STEP = 4 * SEGMENT;
const STATUSES_IN = `SELECT c."no", ${STATUS_OF('c')} AS "st" FROM "chat" c
  WHERE c."no" >= ? AND c."no" < ? AND (c."sale" IS NOT NULL OR c."sale_no" IS NOT NULL)`;
const statusOnly = (r: IndexedEntry) => new Set<number>(isSaleStatus(r.st) ? [statusKey(r.st)] : []);

/** The next stretch of filed entries below sl, newest first, given its statuses. */
async function fileStatuses(tx: SqlExecutor, st: SearchState): Promise<void> {
  const from = Math.max(st.lo, st.sl - STATUS_STEP);
  const rows = await tx.all<IndexedEntry>(STATUSES_IN, [from, st.sl]);
  await fileEntries(tx, rows, statusOnly);
  await tx.run(SET_STATUS_MARK, [from]);
}

const ANY_MOVED = 'SELECT 1 AS x FROM "search_moved" LIMIT 1';
const MOVED = `SELECT "no" FROM "search_moved" ORDER BY "no" LIMIT ${MOVED_STEP}`;
/**
 * The noted rows and the rows linked to them, between two marks, with their status now: a
 * row stands for itself, and as a sale for the replies and re-sends that have none of their own.
 */
const MOVED_ENTRIES = (from: string) => `SELECT e."no", ${STATUS_OF('e')} AS "st" FROM ${from} CROSS JOIN "chat" e
    WHERE e."no" = m."no" AND e."no" >= ? AND e."no" <= ?
  UNION
  SELECT e."no", (SELECT h."sale" FROM "chat" h WHERE h."no" = m."no") FROM ${from} CROSS JOIN "chat" e
    WHERE e."sale_no" = m."no" AND e."sale" IS NULL AND e."no" >= ? AND e."no" <= ?`;
const MOVED_OF = MOVED_ENTRIES('(SELECT "value" AS "no" FROM json_each(?)) m');
const MOVED_NOW = MOVED_ENTRIES('"search_moved" m');
const DROP_MOVED = 'DELETE FROM "search_moved" WHERE "no" IN (SELECT "value" FROM json_each(?))';

/** The entries whose status moved after they were filed, filed again under their status now. */
async function fileMoved(tx: SqlExecutor): Promise<void> {
  const moved = (await tx.all<{ no: number }>(MOVED)).map((r) => r.no);
  if (moved.length === 0) return;
  const st = await readSearchState(tx);
  const from = Math.max(st.lo, st.sl);
  const list = JSON.stringify(moved);
  const rows = from > st.hi ? [] : await tx.all<{ no: number; st: string | null }>(MOVED_OF, [list, from, st.hi, list, from, st.hi]);
  const bySegment = new Map<number, { no: number; st: string | null }[]>();
  for (const r of rows) {
    const seg = segmentOf(r.no);
    const group = bySegment.get(seg);
    if (group) group.push(r);
    else bySegment.set(seg, [r]);
  }
  const segs = [...bySegment.keys()];
  const stored = segs.length === 0 ? [] : await tx.all<{ seg: number; key: number; nos: string }>(LISTS_OF, [JSON.stringify(segs.flatMap((seg) => STATUS_KEYS.map((k) => [seg, k])))]);
  const was = new Map(stored.map((r) => [`${r.seg}:${r.key}`, r.nos]));
  const lists: [number, number, string][] = [];
  for (const [seg, group] of bySegment) {
    const places = new Map(STATUS_KEYS.map((k) => [k, new Set<number>()]));
    for (const k of STATUS_KEYS) eachPlace(was.get(`${seg}:${k}`) ?? '', (at) => places.get(k)!.add(at));
    for (const r of group) {
      const at = r.no - seg * SEGMENT;
      for (const set of places.values()) set.delete(at);
      if (isSaleStatus(r.st)) places.get(statusKey(r.st))!.add(at);
    }
    for (const [k, set] of places) if (set.size > 0 || was.has(`${seg}:${k}`)) lists.push([seg, k, encode(set)]);
  }
  if (lists.length > 0) await tx.run(PUT_LISTS, [JSON.stringify(lists)]);
  await tx.run(DROP_MOVED, [list]);
}

// ---- searching ----

interface Plan {
  /** The query's keys to look up, the rarest first: the first drives, the others narrow its entries. */
  keys: number[];
  /** The same led by the filter's status, where it is rarer than every word: for the entries filed with their status. */
  withStatus?: number[];
  /** Entries of a segment the first of `keys`, and of `withStatus`, names: how many segments a stretch needs. */
  perSegment?: [number, number];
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
  /** Entries the next stretch reads directly where the index has not reached yet. */
  scan?: number;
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

async function plan(s: SqlExecutor, terms: readonly Term[], top: number, sale: SaleStatus | undefined): Promise<Plan> {
  const keys = [...new Set(terms.flatMap(termKeys))];
  const all = sale === undefined ? keys : [...keys, statusKey(sale)];
  const seg = segmentOf(top);
  const segs = Array.from({ length: PLAN_SEGMENTS }, (_v, i) => seg - i);
  // IN, not BETWEEN: one look-up of the primary key per segment and key, not a walk of the segments.
  const rows = await s.all<{ key: number; nos: string }>(
    `SELECT "key", "nos" FROM "search_post" WHERE "seg" IN (${params(segs.length)}) AND "key" IN (${params(all.length)})`,
    [...segs, ...all],
  );
  const counts = new Map<number, number>();
  for (const r of rows) {
    let n = counts.get(r.key) ?? 0;
    eachPlace(r.nos, () => n++);
    counts.set(r.key, n);
  }
  const count = (key: number) => counts.get(key) ?? 0;
  const chosen = keys.sort((a, b) => count(a) - count(b)).slice(0, 1 + FILTERS);
  // A status rarer than every word drives, the words narrowing its entries; else the words'
  // entries are fewer than the status's, and their status is checked in the log.
  const per = (key: number) => count(key) / PLAN_SEGMENTS;
  if (sale === undefined || count(statusKey(sale)) >= count(chosen[0]!)) return { keys: chosen, perSegment: [per(chosen[0]!), 0] };
  return { keys: chosen, withStatus: [statusKey(sale), ...chosen.slice(0, FILTERS)], perSegment: [per(chosen[0]!), per(statusKey(sale))] };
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
async function candidatesIn(s: SqlExecutor, keys: readonly number[], segs: readonly number[]): Promise<number[]> {
  if (segs.length === 0) return [];
  const driven = await s.all<{ seg: number; nos: string }>(DRIVER_LISTS, [JSON.stringify(segs), keys[0]!]);
  const filters = keys.slice(1);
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

/** Entries a stretch first reads directly where the index has not reached, and at most once grown. */
const SCAN_FIRST = 4096;
const SCAN_MAX = 32_768;

/**
 * One stretch of a search, inside one read step, newest first: the entries above the
 * index's mark, read directly; then the entries the index names for every key of the
 * query (and the status of the filter where their status is filed); then the entries an
 * older log holds that the index has not reached yet, read directly a part at a time, so
 * that no match waits for the index. Each entry is checked against every term. Gives at
 * most `want` entries; `columns` names what to read of an entry (with "no").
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
  const lo = view?.lo ?? 1;
  const hi = view?.hi ?? 0;
  const top = view?.top ?? 0;
  // Filed: [filedFrom, hi]; entries below the floor are not looked at.
  const filedFrom = Math.max(lo, floor);
  const fs = filterSql(filter);
  const rows = cursor?.rows ?? FIRST_ROWS;
  const scan = cursor?.scan ?? SCAN_FIRST;
  const at = (b: number, r: number, p: Plan | null, sc = scan): SearchCursor => ({ below: b, floor, rows: r, plan: p, scan: sc });
  /** Where a search goes on once the index is done with: the entries it has not reached. */
  const unfiled = (p: Plan | null): SearchCursor | null => (Math.min(lo, below) > floor ? at(Math.min(lo, below), FIRST_ROWS, p, SCAN_FIRST) : null);
  /** Keeps what was found up to `want`; where it cuts, the next stretch goes on from the cut. */
  const take = (candidates: R[], next: SearchCursor | null, p: Plan | null): SearchPage<R> => {
    for (const r of candidates) {
      if (!entryMatches(r, terms)) continue;
      if (found.length === want) return { rows: found, next: at(found[found.length - 1]!.no, rows, p), building };
      found.push(r);
    }
    return { rows: found, next, building };
  };
  const direct = (from: number, upTo: number) => {
    const sv = sieve(terms);
    return s.all<R>(
      `SELECT ${prefixed(columns)} FROM "chat" c WHERE c."no" >= ? AND c."no" < ?${sv.sql}${fs.sql} ORDER BY c."no" DESC`,
      [from, upTo, ...sv.params, ...fs.params],
    );
  };
  if (below <= floor) return { rows: found, next: null, building };
  if (below > hi + 1 && top > hi) {
    // Not merged yet: read directly, newest first; a long stretch of them a part at a time.
    const base = Math.max(hi, floor - 1);
    let lowest = base + 1;
    const long = Math.min(top, below - 1) - base > TAIL_STRETCH;
    if (long) {
      const tail = await s.all<{ no: number }>(`SELECT "no" FROM "chat" WHERE "no" > ? AND "no" < ? ORDER BY "no" DESC LIMIT ${TAIL_STRETCH}`, [base, below]);
      lowest = tail[tail.length - 1]!.no;
    }
    const candidates = await direct(lowest, below);
    if (long) return take(candidates, lowest > floor ? at(lowest, FIRST_ROWS, null) : null, null);
    const page = take(candidates, at(lowest, FIRST_ROWS, null), null);
    if (found.length === want) return page;
    below = hi + 1;
  }
  if (filedFrom <= hi && below > filedFrom) return fromIndex();
  if (Math.min(below, lo) > floor) {
    // Older entries the index has not reached: read directly, more at each stretch.
    const upper = Math.min(below, lo);
    const from = Math.max(floor, upper - scan);
    const candidates = await direct(from, upper);
    return take(candidates, from > floor ? at(from, rows, cursor?.plan ?? null, Math.min(SCAN_MAX, scan * 2)) : null, cursor?.plan ?? null);
  }
  return { rows: found, next: null, building };

  async function fromIndex(): Promise<SearchPage<R>> {
    const upTo = Math.min(below - 1, hi);
    const p = cursor?.plan ?? (await plan(s, terms, upTo, filter?.sale));
    // Where entries have their status filed, the filter's status is one of the keys, unless
    // too many statuses moved since (the lists would leave too much to take beside them).
    const statusFrom = p.withStatus !== undefined && filter?.sale !== undefined && (view?.moved ?? 0) <= MOVED_MAX ? Math.max(lo, view?.sl ?? hi + 1) : null;
    const inRange = (no: number) => no >= filedFrom && no <= upTo;
    const lookUp = async (segs: readonly number[]): Promise<number[]> => {
      if (statusFrom === null) return candidatesIn(s, p.keys, segs);
      const filed = segs.filter((seg) => seg * SEGMENT >= statusFrom);
      const plain = segs.filter((seg) => seg * SEGMENT < statusFrom);
      const both = [...(await candidatesIn(s, p.withStatus!, filed)), ...(await candidatesIn(s, p.keys, plain))];
      return both.sort((a, b) => b - a);
    };
    const lowestSeg = segmentOf(filedFrom);
    const topSeg = segmentOf(upTo);
    // The newest segments first, as many as the driving key fills the stretch in by its count
    // (one for a common key): a rare key's lists are read, and those of the keys narrowing
    // it, only as far as needed.
    const perSegment = (statusFrom !== null ? p.perSegment?.[1] : p.perSegment?.[0]) ?? rows;
    const first = Math.min(SEGMENTS_PER_STRETCH, Math.max(1, Math.ceil((2 * rows) / Math.max(1, perSegment))));
    const firstSegs: number[] = [];
    for (let g = topSeg; firstSegs.length < first && g >= lowestSeg; g--) firstSegs.push(g);
    let nos = (await lookUp(firstSegs)).filter(inRange);
    let seg = topSeg - firstSegs.length;
    if (nos.length < rows && seg >= lowestSeg) {
      const segs: number[] = [];
      for (; segs.length < SEGMENTS_PER_STRETCH && seg >= lowestSeg; seg--) segs.push(seg);
      for (const no of await lookUp(segs)) if (inRange(no)) nos.push(no);
    }
    // Where this stretch stops looking: at the last entry it takes, or below the segments looked at.
    let lowest = Math.max(filedFrom, (seg + 1) * SEGMENT);
    let more = seg >= lowestSeg;
    if (statusFrom !== null && filter?.sale !== undefined && (view?.moved ?? 0) > 0) {
      // Entries whose status moved to the filter's since they were filed.
      const moved = await s.all<{ no: number; st: string | null }>(MOVED_NOW, [Math.max(lowest, statusFrom), upTo, Math.max(lowest, statusFrom), upTo]);
      const extra = moved.filter((m) => m.st === filter.sale).map((m) => m.no);
      if (extra.length > 0) nos = [...new Set([...nos, ...extra])].sort((a, b) => b - a);
    }
    if (nos.length > rows) {
      nos = nos.slice(0, rows);
      lowest = nos[rows - 1]!;
      more = true;
    }
    const grown = Math.min(MAX_ROWS, rows * 2);
    if (nos.length === 0) return { rows: found, next: more ? at(lowest, grown, p) : unfiled(p), building };
    // CROSS JOIN keeps the list outside: one look-up of the primary key per entry.
    const candidates = await s.all<R>(
      `SELECT ${prefixed(columns)} FROM json_each(?) j CROSS JOIN "chat" c WHERE c."no" = j."value"${fs.sql} ORDER BY c."no" DESC`,
      [JSON.stringify(nos), ...fs.params],
    );
    // Few candidates left (a filter took the others): look at more next time.
    const nextRows = found.length + candidates.length < want ? grown : rows;
    return take(candidates, more ? at(lowest, nextRows, p) : unfiled(p), p);
  }
}
