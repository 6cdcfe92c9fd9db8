/*
 * Drives SearchState through a fake search service and checks the queries and filters it sends and
 * the snapshots it shows. A test types, loads more or changes filters, which puts a request in
 * `asked`; it then settles that request by hand and awaits `flush` before reading the snapshot.
 * Holding answers back this way lets a test change the query or filters while a search is still
 * running. The date cases use fixed clocks, so they don't depend on the day the tests run.
 */
import { SearchState, storeFilter, type SearchService } from './chatSearchState';
import type { SearchFilter } from '../../store/searchIndex';
import type { SearchResult } from '../../store/chatSearch';

/** A search service whose answers the test hands out one by one. */
function heldService() {
  const asked: { query: string; answer: (r: SearchResult) => void; stillWanted: () => boolean; filter?: SearchFilter }[] = [];
  const chat: SearchService = {
    search: {
      // The promise executor runs synchronously, so a search started by `setQuery` is in `asked`
      // before that call returns. That is why tests can read `asked[0]` without waiting.
      find: (query, _cursor, stillWanted = () => true, filter) =>
        new Promise<SearchResult>((answer) => asked.push({ query, answer, stillWanted, filter })),
    },
  };
  return { chat, asked };
}

const result = (...nos: number[]): SearchResult => ({
  hits: nos.map((no) => ({ no, text: `t${no}`, user: 2, createdAt: null, spans: [] })),
  next: null,
  building: false,
});
/**
 * A zero timeout fires after the pending promise callbacks, so both the result handler and the
 * `finally` that may start the next search have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the search screen: one search at a time', () => {
  it('a newer keystroke drops the older search\'s results; only the newest query runs after it', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat);
    s.setQuery('0812');
    s.setQuery('08123');
    s.setQuery('081234');
    expect(asked.map((a) => a.query)).toEqual(['0812']);
    expect(asked[0]!.stillWanted()).toBe(false);
    asked[0]!.answer(result(9, 8, 7));
    await flush();
    expect(s.getSnapshot().hits).toEqual([]);
    // The queries typed meanwhile are not run one by one: the newest only.
    expect(asked.map((a) => a.query)).toEqual(['0812', '081234']);
    asked[1]!.answer(result(8));
    await flush();
    expect([s.getSnapshot().hits.map((h) => h.no), s.getSnapshot().searching]).toEqual([[8], false]);
  });

  it('a part of a page, answered for time, is shown busy and read on at once, appended; a keystroke stops it', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat);
    s.setQuery('5321');
    // The state hands a cursor back to the service without reading its fields; what counts here is
    // that it isn't null.
    const cursor = { below: 700, rows: 64, plan: null };
    asked[0]!.answer({ ...result(900, 800), next: cursor, partial: true });
    await flush();
    // The third value is 2 because the rest was requested without a `loadMore` call.
    expect([s.getSnapshot().hits.map((h) => h.no), s.getSnapshot().searching, asked.length]).toEqual([[900, 800], true, 2]);
    asked[1]!.answer(result(600));
    await flush();
    expect([s.getSnapshot().hits.map((h) => h.no), s.getSnapshot().searching, s.getSnapshot().more, asked.length]).toEqual([[900, 800, 600], false, false, 2]);
    s.setQuery('53211');
    asked[2]!.answer({ ...result(500), next: cursor, partial: true });
    // Typed before the flush: the answer above is already resolved, but its handler has not run
    // yet, so it finds the query changed and drops the part.
    s.setQuery('532119');
    await flush();
    // The part of a query no longer typed is not read on; the newest query runs.
    expect(asked.map((a) => a.query)).toEqual(['5321', '5321', '53211', '532119']);
  });

  it('the next results show once an entry the first page already shows (a customer\'s number beside the words)', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat);
    s.setQuery('siti');
    asked[0]!.answer({ ...result(40, 39, 12), next: { below: 39, rows: 64, plan: null } });
    await flush();
    s.loadMore();
    asked[1]!.answer(result(20, 12, 5));
    await flush();
    // Entry 12 is in both pages and keeps its first place. The rest is added in order of arrival,
    // not sorted again, so 20 follows 12.
    expect(s.getSnapshot().hits.map((h) => h.no)).toEqual([40, 39, 12, 20, 5]);
  });

  it('an emptied field shows nothing, also when a search ends after it', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat);
    s.setQuery('sukses');
    s.setQuery('');
    asked[0]!.answer(result(3));
    await flush();
    expect(s.getSnapshot()).toMatchObject({ hits: [], searching: false });
    // The ended search starts no other one, since a blank query is never run.
    expect(asked).toHaveLength(1);
  });

  it('a screen that is gone shows nothing more', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat);
    s.setQuery('pln');
    s.stop();
    expect(asked[0]!.stillWanted()).toBe(false);
    asked[0]!.answer(result(1));
    await flush();
    expect(s.getSnapshot().hits).toEqual([]);
  });
});

describe('the search filters', () => {
  // Months count from zero, so 10 is November. For the week row, 3 November minus 6 days is day
  // -3, which Date rolls back to 28 October.
  const at = (d: number, h = 0, m = 0) => new Date(2026, 10, d, h, m).getTime();
  it.each([
    // days, now, the time range kept
    ['all', new Date(2026, 10, 3, 0, 30), {}],
    ['today', new Date(2026, 10, 3, 0, 30), { from: at(3) }],
    ['today', new Date(2026, 10, 2, 23, 59), { from: at(2) }],
    ['yesterday', new Date(2026, 10, 3, 0, 0), { from: at(2), to: at(3) }],
    ['week', new Date(2026, 10, 3, 12, 0), { from: new Date(2026, 9, 28).getTime() }],
    ['month', new Date(2026, 10, 3, 12, 0), { from: new Date(2026, 9, 5).getTime() }],
  ] as const)('%s at %s keeps %j', (days, now, range) => {
    expect(storeFilter({ sale: null, days }, now)).toEqual(range);
    expect(storeFilter({ sale: 'gagal', days }, now)).toEqual({ ...range, sale: 'gagal' });
  });

  it('a new filter runs the query again under it, and drops the results of the one before', async () => {
    const { chat, asked } = heldService();
    const s = new SearchState(chat, () => new Date(2026, 10, 3, 9, 0));
    s.setQuery('0812');
    s.setFilters({ sale: 'gagal', days: 'today' });
    expect(asked[0]!.stillWanted()).toBe(false);
    asked[0]!.answer(result(9, 8));
    await flush();
    expect([s.getSnapshot().hits, s.getSnapshot().shown]).toEqual([[], '']);
    expect(asked.map((a) => [a.query, a.filter])).toEqual([
      ['0812', {}],
      ['0812', { sale: 'gagal', from: at(3) }],
    ]);
    asked[1]!.answer(result(8));
    await flush();
    expect([s.getSnapshot().hits.map((h) => h.no), s.getSnapshot().shown]).toEqual([[8], '0812']);
  });

  it("the next results of today's search, asked after midnight, keep the day of the first", async () => {
    const { chat, asked } = heldService();
    let now = new Date(2026, 10, 2, 23, 59);
    const s = new SearchState(chat, () => now);
    // Set while the query is still blank, so no search starts and `asked[0]` belongs to the query
    // typed next.
    s.setFilters({ sale: null, days: 'today' });
    s.setQuery('0812');
    asked[0]!.answer({ ...result(9), next: { below: 9, rows: 64, plan: null } });
    await flush();
    now = new Date(2026, 10, 3, 0, 1);
    s.loadMore();
    expect(asked.map((a) => a.filter)).toEqual([{ from: at(2) }, { from: at(2) }]);
    // A query typed anew takes the day it is typed on.
    s.setQuery('08123');
    // The new query waited for this page to end. It starts without a cursor, so its range is
    // worked out from the clock again, now 3 November.
    asked[1]!.answer(result(8));
    await flush();
    expect(asked[2]!.filter).toEqual({ from: at(3) });
  });
});
