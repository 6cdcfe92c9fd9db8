import { startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../../testing/sandboxServices';
import { signIn } from '../../testing/signIn';
import { OpenSalesState, type BooksDeps } from './booksState';
import { SALE_TEXT } from '../purchase/purchaseText';
import { BOOKS_TEXT } from './booksText';

// The touch layer is drawn with React Native; the recap's sharing, its one user here, is not under test.
jest.mock('../../ui/touchGuard', () => ({ oneAtATime: () => (run: () => Promise<void>) => run() }));

let t: NetTest;
beforeEach(async () => {
  t = await startNetTest();
  await signIn(t);
});
afterEach(() => t.close());

const DEST = '081234567890';

/** A sale to DEST whose reply was cut: the relay ran it, the books hold it as not known. */
async function openSale() {
  t.sandbox.setFailure('trx', 'cut', 1);
  const sold = await t.service.sales.sell({ kind: 'trx', notujuan: DEST, produk: 'S10', requestId: 'sale-1' }, VEXA_MEMBER);
  expect(sold.kind).toBe('unknown');
  // Sharing, the clipboard and files are the recap's; the open sales use none of them.
  const unused = {} as Pick<BooksDeps, 'share' | 'clipboard' | 'files'>;
  const deps: BooksDeps = { ...t.deps, ...unused, chat: t.service, credentials: t.credentials, dialogs: t.dialogs, sound: t.sound };
  const state = new OpenSalesState(deps);
  state.focus();
  await waitFor(() => state.getSnapshot().sales.length === 1, 'the open sale listed');
  return state;
}

describe('"Cek Status"', () => {
  it('shows the stored answer, as the forms show a reply, and the sale leaves the list', async () => {
    const state = await openSale();
    state.check(state.getSnapshot().sales[0]!);
    await waitFor(() => state.getSnapshot().sales.length === 0 && state.getSnapshot().checking.length === 0, 'the sale settled');
    const results = t.dialogs.events.filter((e) => e.kind === 'result');
    expect(results).toEqual([{ kind: 'result', title: 'Info', message: expect.stringMatching(new RegExp(`S10\\.${DEST} SUKSES`)) }]);
    expect(t.sound.plays).toBe(1);
    state.blur();
  });

  // The open list's own advice: "Cek Status" again later, never the console's "Kirim Ulang".
  it.each([
    ['no answer to the check', () => t.sandbox.setFailure('trx', 'nojson', 1), BOOKS_TEXT.checkUnknown],
    ['an answer that could not be stored, not shown', () => (t.db.writeReply = () => Promise.reject(new Error('disk full'))), BOOKS_TEXT.checkUnkept],
  ])('%s: the sale stays open, its status not known', async (_case, fault, advice) => {
    const state = await openSale();
    fault();
    state.check(state.getSnapshot().sales[0]!);
    await waitFor(() => t.dialogs.alerts().length > 0, 'the alert');
    expect(t.dialogs.events.filter((e) => e.kind === 'alert' || e.kind === 'result')).toEqual([
      { kind: 'alert', title: SALE_TEXT.unknownTitle, message: advice, buttons: ['OK'], cancelable: false },
    ]);
    expect(advice).toContain('"Cek Status"');
    expect(advice).not.toContain('Kirim Ulang');
    await waitFor(() => state.getSnapshot().checking.length === 0, 'the check done');
    expect(state.getSnapshot().sales.map((s) => [s.notujuan, s.sale])).toEqual([[DEST, 'unknown']]);
    expect(t.sound.plays).toBe(0);
    state.blur();
  });
});
