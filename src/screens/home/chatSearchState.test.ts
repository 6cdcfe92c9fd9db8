import { ChatSearch, type SearchService } from './chatSearchState';
import type { SearchResult } from '../../store/chatSearch';

/** A search service whose answers the test hands out one by one. */
function heldService() {
  const asked: { query: string; answer: (r: SearchResult) => void; stillWanted: () => boolean }[] = [];
  const chat: SearchService = {
    searchchat: (query, _cursor, stillWanted = () => true) =>
      new Promise<SearchResult>((answer) => asked.push({ query, answer, stillWanted })),
  };
  return { chat, asked };
}

const result = (...nos: number[]): SearchResult => ({
  hits: nos.map((no) => ({ no, text: `t${no}`, user: 2, createdAt: null, spans: [] })),
  next: null,
  building: false,
});
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the search screen: one search at a time', () => {
  it('a newer keystroke drops the older search\'s results; only the newest query runs after it', async () => {
    const { chat, asked } = heldService();
    const s = new ChatSearch(chat);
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

  it('an emptied field shows nothing, also when a search ends after it', async () => {
    const { chat, asked } = heldService();
    const s = new ChatSearch(chat);
    s.setQuery('sukses');
    s.setQuery('');
    asked[0]!.answer(result(3));
    await flush();
    expect(s.getSnapshot()).toMatchObject({ hits: [], searching: false });
    expect(asked).toHaveLength(1);
  });

  it('a screen that is gone shows nothing more', async () => {
    const { chat, asked } = heldService();
    const s = new ChatSearch(chat);
    s.setQuery('pln');
    s.stop();
    expect(asked[0]!.stillWanted()).toBe(false);
    asked[0]!.answer(result(1));
    await flush();
    expect(s.getSnapshot().hits).toEqual([]);
  });
});
