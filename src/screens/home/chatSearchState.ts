// The search screen's state: the query, its results, one search at a time.
import { ScreenState } from '../screenState';
import type { SearchHit, SearchResult } from '../../store/chatSearch';
import type { SearchCursor, SearchFilter } from '../../store/searchIndex';
import type { SaleStatus } from '../../store/saleStatus';

export interface SearchService {
  search: { find(query: string, cursor?: SearchCursor | null, stillWanted?: () => boolean, filter?: SearchFilter): Promise<SearchResult> };
}

/** The days a search keeps, by the phone's calendar: today, yesterday, the last 7 or 30 days with today. */
export type DayRange = 'all' | 'today' | 'yesterday' | 'week' | 'month';
export const DAY_RANGES: readonly DayRange[] = ['all', 'today', 'yesterday', 'week', 'month'];

/** What narrows the results: a sale's status (null: any entry) and the days. */
export interface SearchFilters {
  readonly sale: SaleStatus | null;
  readonly days: DayRange;
}

export const NO_FILTERS: SearchFilters = { sale: null, days: 'all' };

/** The filters as the store takes them: [from, to) in ms, from local midnights. */
export function storeFilter(f: SearchFilters, now: Date): SearchFilter {
  const out: SearchFilter = {};
  if (f.sale !== null) out.sale = f.sale;
  const midnight = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime();
  const starts: Record<DayRange, number | null> = { all: null, today: 0, yesterday: -1, week: -6, month: -29 };
  const start = starts[f.days];
  if (start !== null) out.from = midnight(start);
  if (f.days === 'yesterday') out.to = midnight(0);
  return out;
}

export interface SearchSnapshot {
  readonly query: string;
  /** the query the results shown belong to */
  readonly shown: string;
  /** newest first */
  readonly hits: readonly SearchHit[];
  /** a search has been running for a while: the screen says so */
  readonly searching: boolean;
  /** more results may follow (loadMore) */
  readonly more: boolean;
  /** the index is still filing an older log: older entries are not found yet */
  readonly building: boolean;
  readonly failed: boolean;
  readonly filters: SearchFilters;
}

/** How long a search runs before the screen shows it is busy. */
export const BUSY_AFTER_MS = 150;

/**
 * One search runs at a time. A keystroke during a search waits for it to end, and the
 * ended search's results are dropped when the query has changed meanwhile; only the
 * newest query then runs. An empty field shows nothing.
 */
export class SearchState extends ScreenState<SearchSnapshot> {
  private running: Promise<void> | null = null;
  private next: SearchCursor | null = null;
  /** The time range `next` goes on under: the one of the query's first page, past midnight too. */
  private nextFilter: SearchFilter = {};
  private gone = false;

  constructor(
    private readonly chat: SearchService,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ query: '', shown: '', hits: [], searching: false, more: false, building: false, failed: false, filters: NO_FILTERS });
  }

  /** New filters: the query runs again under them. */
  setFilters = (filters: SearchFilters): void => {
    if (filters.sale === this.snap.filters.sale && filters.days === this.snap.filters.days) return;
    const blank = this.snap.query.trim() === '';
    // Nothing stands for the query under the new filters until its results are in.
    this.publish({ filters, hits: [], shown: blank ? this.snap.query : '', more: false, failed: false });
    this.next = null;
    if (!blank) this.kick();
  };

  setQuery = (query: string): void => {
    if (query === this.snap.query) return;
    const blank = query.trim() === '';
    // One drawing per keystroke: the results follow when they are in.
    this.publish({ query, hits: blank ? [] : this.snap.hits, shown: blank ? query : this.snap.shown, more: false, failed: false, searching: blank ? false : this.snap.searching });
    this.next = null;
    if (!blank) this.kick();
  };

  /** The next results of the query shown, when the list reaches its end. */
  loadMore = (): void => {
    if (!this.snap.more || this.running !== null || this.next === null) return;
    this.run(this.snap.query, this.next);
  };

  private kick(): void {
    if (this.running === null) this.run(this.snap.query, null);
  }

  private run(query: string, cursor: SearchCursor | null): void {
    const filters = this.snap.filters;
    const wanted = () => !this.gone && this.snap.query === query && this.snap.filters === filters;
    // Quick searches show no busy mark; a slow one does.
    const slow = setTimeout(() => {
      if (wanted()) this.publish({ searching: true });
    }, BUSY_AFTER_MS);
    let partial = false;
    const filter = cursor === null ? storeFilter(filters, this.now()) : this.nextFilter;
    this.running = this.chat.search.find(query, cursor, wanted, filter).then(
      (r) => {
        if (!wanted()) return;
        this.next = r.next;
        this.nextFilter = filter;
        partial = r.partial === true && r.next !== null;
        this.publish({
          hits: cursor === null ? r.hits : appended(this.snap.hits, r.hits),
          shown: query,
          more: r.next !== null,
          building: r.building,
          // A part of the page: still busy with the rest.
          searching: partial,
        });
      },
      () => {
        if (wanted()) this.publish({ searching: false, failed: true, more: false, hits: [], shown: query });
      },
    );
    void this.running.finally(() => {
      clearTimeout(slow);
      this.running = null;
      // The query or the filters moved on while this one ran: the newest runs now.
      if (!this.gone && (this.snap.query !== query || this.snap.filters !== filters) && this.snap.query.trim() !== '') this.kick();
      // A part of the page shown: the rest is read on at once.
      else if (partial && wanted() && this.next !== null) this.run(query, this.next);
    });
  }

  /** The screen is gone: nothing more runs or is shown. */
  stop(): void {
    this.gone = true;
    super.stop();
  }
}

/**
 * The next results after those shown. A first page holds, beside the words' matches, the
 * entries of the numbers a customer's name stands for, which a later page of the words
 * may find again: each entry is shown once.
 */
function appended(shown: readonly SearchHit[], more: readonly SearchHit[]): SearchHit[] {
  const seen = new Set(shown.map((h) => h.no));
  return [...shown, ...more.filter((h) => !seen.has(h.no))];
}
