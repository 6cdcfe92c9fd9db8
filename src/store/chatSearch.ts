import { MEMBER, SERVER, type ChatRow, type ChatUser } from './types';
import type { ServiceContext } from './context';
import type { LocalDb } from './localDb';
import type { SearchCursor, SearchFilter } from './searchIndex';
import { matchSpans, parseQuery } from './searchText';
import { log } from '../platform/log';
import { digitRuns } from './books';

/** One entry a search found, with the parts of its text that matched. */
export interface SearchHit {
  no: number;
  text: string;
  user: ChatUser;
  createdAt: Date | null;
  spans: [number, number][];
  /** the customer's name of the number it is for, or that its text names */
  name?: string;
}

export interface SearchResult {
  hits: SearchHit[];
  /** Where to go on for more; null when nothing more can match. */
  next: SearchCursor | null;
  /** The index is still filing an older log: what it has not reached is read directly, more slowly. */
  building: boolean;
  /**
   * The search answered with what it had found before its page was full, for time (older
   * entries still to read directly): the screen shows them and asks on from `next`.
   */
  partial?: boolean;
}

/** How long a search reads before it answers with what it has found, when it has found some. */
export const ANSWER_AFTER_MS = 120;

/** Results a search gathers before it answers; it goes on from `next` when asked. */
export const SEARCH_PAGE = 25;
/** Customers whose name a query may stand for: their numbers' newest entries join its first page. */
const NAMED_NUMBERS = 3;

function hit(r: ChatRow, terms: ReturnType<typeof parseQuery>): SearchHit {
  const text = r.text ?? '';
  return { no: r.no, text, user: r.user === MEMBER ? MEMBER : SERVER, createdAt: r.createdAt, spans: matchSpans(text, terms) };
}

/** The numbers an entry is for: a request's destination, else the phone-length numbers its text names. */
const numbersOf = (r: ChatRow): string[] => (r.notujuan ? [r.notujuan] : digitRuns(r.text ?? '').filter((n) => n.length >= 8 && n.length <= 15));

/** Each hit with the name of the first of its numbers that has one. */
async function withNames(db: LocalDb, rows: readonly ChatRow[], hits: SearchHit[]): Promise<void> {
  const numbers = rows.map(numbersOf);
  const all = numbers.flat();
  if (all.length === 0) return;
  const names = await db.customerNames(all);
  if (names.size === 0) return;
  hits.forEach((h, i) => {
    const named = numbers[i]!.find((n) => names.has(n));
    if (named !== undefined) h.name = names.get(named)!;
  });
}

/** Searching the conversation. */
export function createChatSearch({ db, deps }: ServiceContext) {
  return {
    /**
     * Entries matching every term of `query`, newest first: at least SEARCH_PAGE of
     * them where there are so many, read a stretch at a time so other database work
     * goes between. `stillWanted` is asked between stretches: once it says no, the
     * search ends with what it has (a newer query replaced it). `filter` keeps only the
     * entries of sales of a status and of a time range.
     */
    async find(
      query: string,
      cursor: SearchCursor | null = null,
      stillWanted: () => boolean = () => true,
      filter?: SearchFilter,
    ): Promise<SearchResult> {
      const terms = parseQuery(String(query ?? ''));
      const hits: SearchHit[] = [];
      const rows: ChatRow[] = [];
      let next: SearchCursor | null = cursor;
      let building = false;
      let partial = false;
      let wanted = true;
      const began = deps.clock.monotonicMs();
      if (terms.length > 0) {
        do {
          if (hits.length > 0 && deps.clock.monotonicMs() - began > ANSWER_AFTER_MS) {
            partial = true;
            break;
          }
          const page = await db.searchChat(terms, next, SEARCH_PAGE - hits.length, filter);
          for (const r of page.rows) {
            rows.push(r);
            hits.push(hit(r, terms));
          }
          next = page.next;
          building = page.building;
        } while (next !== null && hits.length < SEARCH_PAGE && (wanted = stillWanted()));
        // A customer's name finds the entries of the number: its first page beside the words' results.
        // Not for a query typed over meanwhile: its answer is dropped, and the newest waits behind it.
        if (cursor === null && wanted && /\p{L}/u.test(query)) {
          const named = await db.customersByName(String(query).trim(), NAMED_NUMBERS).catch(() => []);
          for (const c of named) {
            const numberTerms = parseQuery(c.nomor);
            const page = await db.searchChat(numberTerms, null, SEARCH_PAGE, filter);
            for (const r of page.rows) {
              if (rows.some((x) => x.no === r.no)) continue;
              rows.push(r);
              hits.push(hit(r, numberTerms));
            }
          }
          if (named.length > 0) {
            const order = rows.map((r, i) => i).sort((a, b) => rows[b]!.no - rows[a]!.no);
            const [sortedRows, sortedHits] = [order.map((i) => rows[i]!), order.map((i) => hits[i]!)];
            rows.splice(0, rows.length, ...sortedRows);
            hits.splice(0, hits.length, ...sortedHits);
          }
        }
        // A name is a help: a search whose names cannot be read still answers.
        await withNames(db, rows, hits).catch((e: unknown) => log.warn('search: customer names', e));
      } else {
        next = null;
      }
      return partial && next !== null ? { hits, next, building, partial } : { hits, next, building };
    },
  };
}

/** How often new entries are merged into the index when nothing else asks for it. */
export const MERGE_AFTER_MS = 30_000;
/** The longest wait between tries after failed steps. */
export const RETRY_MAX_MS = 300_000;
/** New entries that make a merge happen at once (each search reads them directly until then). */
export const MERGE_AT = 500;

export interface IndexerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Keeps the search index up to date in the background: files an older log step by
 * step with a pause between steps (the screen and other database work go first),
 * and merges new entries after a quiet while. Stops for good with `stop`.
 */
export function startSearchIndexer(db: LocalDb, timers: IndexerTimers, pauseMs = 15): { stop(): void } {
  let stopped = false;
  let running = false;
  let timer: unknown = null;
  // Counted here, not read from the database: a write step costs no extra read.
  let written = 0;

  const schedule = (ms: number) => {
    if (stopped || running) return;
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = null;
      void run();
    }, ms);
  };

  // After a failed step, a while before the next try, longer each time: a database
  // that cannot be opened must not be asked again and again.
  let backoff = 0;
  const run = async () => {
    if (stopped || running) return;
    running = true;
    written = 0;
    let left: 'merge' | 'build' | 'done' = 'done';
    let failed = false;
    try {
      left = await db.searchIndexStep();
      backoff = 0;
    } catch (e) {
      // A failed step is undone whole; it is tried again later.
      if (backoff === 0) log.warn('search index step', e);
      failed = true;
      backoff = Math.min(RETRY_MAX_MS, backoff === 0 ? MERGE_AFTER_MS : backoff * 2);
    } finally {
      running = false;
    }
    if (failed) schedule(backoff);
    else if (left !== 'done') schedule(pauseMs);
  };

  const unlisten = db.onChatWritten(() => {
    written++;
    if (written >= MERGE_AT) {
      written = 0;
      schedule(pauseMs);
    } else if (timer === null) {
      schedule(MERGE_AFTER_MS);
    }
  });
  schedule(0);
  return {
    stop() {
      stopped = true;
      unlisten();
      if (timer !== null) timers.clearTimeout(timer);
    },
  };
}
