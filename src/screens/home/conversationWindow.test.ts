// The conversation window alone, over a real log in SQLite: what it shows while writes
// and reads overtake one another.
import { openTestService } from '../../testing/testServices';
import { waitFor } from '../../testing/sandboxServices';
import { ConversationWindow, type WindowDeps } from './conversationWindow';
import { PAGE_SIZE } from './consoleDeps';

type Service = Awaited<ReturnType<typeof openTestService>>['service'];

/** The window over a real log; `wrap` stands between it and the service's log reads. */
async function openWindow(wrap: (log: Service['log']) => Partial<Service['log']> = () => ({})) {
  const t = await openTestService();
  const chat: WindowDeps['chat'] = { ...t.service, log: { ...t.service.log, ...wrap(t.service.log) } };
  const w = new ConversationWindow({ chat, uuid: t.deps.uuid, clock: t.clock });
  const shown = () => w.view.messages.map((m) => `${m.no ?? '-'}:${m.text}`);
  const nos = () => w.view.messages.map((m) => m.no);
  /** n server rows "r<from>".."r<from+n-1>", written straight into the log. */
  const fill = (n: number, from = 1) => Promise.all(Array.from({ length: n }, (_, i) => t.service.log.addServerEntry(`r${from + i}`)));
  return { t, w, shown, nos, fill };
}

/** The log's reads, with what each asked and how many entries it got. */
function counting(reads: string[]) {
  return (log: Service['log']): Partial<Service['log']> => ({
    after: async (after, limit) => {
      const r = await log.after(after, limit);
      reads.push(`after ${after}: ${r.length}`);
      return r;
    },
    before: async (before, limit) => {
      const r = await log.before(before, limit);
      reads.push(`before ${before}: ${r.length}`);
      return r;
    },
  });
}

/** A promise settled from outside, to stand for a write that has not committed yet. */
function held() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('conversation window', () => {
  it('shows the newest page, then older pages one at a time until the first row', async () => {
    const reads: string[] = [];
    const { w, shown, nos, fill } = await openWindow(counting(reads));
    await fill(120);
    expect(await w.load()).toBe('shown');
    expect(shown()[0]).toBe('120:r120');
    expect(w.view).toMatchObject({ loading: false, hasOlder: true });
    // a second scroll to the top while the page is on its way reads nothing more
    await Promise.all([w.loadOlder(), w.loadOlder()]);
    await w.loadOlder();
    expect(nos()).toEqual(Array.from({ length: 120 }, (_v, i) => 120 - i));
    expect(w.view.hasOlder).toBe(false);
    await w.loadOlder();
    expect(reads).toEqual(['after 0: 50', 'before 71: 50', 'before 21: 20']);
  });

  it('more new rows than a page start the window again at the newest, without a gap when scrolling back', async () => {
    const { w, nos, fill } = await openWindow();
    await fill(10);
    await w.load();
    await fill(60, 11);
    await w.load();
    expect(nos()).toEqual(Array.from({ length: PAGE_SIZE }, (_v, i) => 70 - i));
    expect(w.view.hasOlder).toBe(true);
    await w.loadOlder();
    expect(nos()).toEqual(Array.from({ length: 70 }, (_v, i) => 70 - i));
  });

  it('an older page read before the window started again is dropped', async () => {
    const release = held();
    const { w, nos, fill } = await openWindow((log) => ({ before: async (before, limit) => ((await release.promise), log.before(before, limit)) }));
    await fill(120);
    await w.load();
    const older = w.loadOlder();
    await fill(60, 121);
    await w.load();
    release.resolve();
    await older;
    expect(nos()).toEqual(Array.from({ length: PAGE_SIZE }, (_v, i) => 180 - i));
    expect(w.view.loadingOlder).toBe(false);
  });

  it('opened at an entry: its neighbours, scrolling both ways without a gap, and "newest" back to the end', async () => {
    const { w, nos, fill } = await openWindow();
    await fill(300);
    await w.load();
    await w.openAt(120, 5);
    expect(w.view.target).toEqual({ no: 120, seq: 1 });
    expect([nos()[0], nos().at(-1), w.view.hasNewer, w.view.hasOlder]).toEqual([125, 95, true, true]);
    await w.loadOlder();
    expect(nos().at(-1)).toBe(45);
    // Towards the newest, a page at a time, until the end is reached.
    for (let i = 0; i < 3; i++) await w.loadNewer();
    expect([nos()[0], w.view.hasNewer]).toEqual([275, true]);
    await w.loadNewer();
    await waitFor(() => nos()[0] === 300 && !w.view.hasNewer, 'the end');
    expect(nos()).toEqual(Array.from({ length: 256 }, (_v, i) => 300 - i));

    await w.openAt(10, 5);
    w.toNewest();
    await waitFor(() => nos()[0] === 300, 'the newest page');
    expect([w.view.hasNewer, w.view.target, nos().length]).toEqual([false, null, PAGE_SIZE]);
    // An entry near the end opens at the end: nothing newer to read.
    await w.openAt(298, 5);
    await waitFor(() => !w.view.hasNewer, 'the end');
    expect(nos()[0]).toBe(300);
  });

  it('a bubble gives way to its row once a load issued after its write lands, and not before', async () => {
    const { t, w, shown } = await openWindow();
    await w.load();
    const early = w.load();
    // Appended after that load was issued, its row written after it too: it stays.
    const bubble = w.append('sal', 1);
    w.issueWrite(t.service.log.addBalanceRequest(), bubble);
    await early;
    expect(shown()).toEqual(['-:sal']);
    await w.load();
    expect(shown()).toEqual(['1:SAL']);
  });

  it('a reply shows once its write commits, once only, and still shows when the write fails', async () => {
    const { t, w, shown } = await openWindow();
    await w.load();
    const write = held();
    w.appendStored(write.promise, 'Saldo Rp 1.000');
    expect(shown()).toEqual([]);
    write.resolve();
    await write.promise;
    await Promise.resolve();
    expect(shown()).toEqual(['-:Saldo Rp 1.000']);

    // A load issued after the write reads its row before the write is seen to commit:
    // the row is shown, so no second bubble follows.
    const stored = t.service.log.addServerEntry('Saldo Rp 2.000');
    const seen = held();
    w.appendStored(seen.promise, 'Saldo Rp 2.000');
    await stored;
    await w.load();
    seen.resolve();
    await seen.promise;
    await Promise.resolve();
    expect(shown().filter((s) => s.endsWith('Saldo Rp 2.000'))).toEqual(['1:Saldo Rp 2.000']);

    const failing = held();
    w.appendStored(failing.promise, 'Gagal Simpan');
    failing.reject(new Error('disk full'));
    await failing.promise.catch(() => undefined);
    await Promise.resolve();
    // Not in the log: it stands until the next reload.
    expect(shown()[0]).toBe('-:Gagal Simpan');
  });

  it('drops a load overtaken by a later one, and reports a read that fails', async () => {
    const { t, w, shown } = await openWindow();
    await t.service.log.addServerEntry('a');
    const first = w.load();
    const second = w.load();
    expect(await first).toBe('dropped');
    expect(await second).toBe('shown');
    expect(shown()).toEqual(['1:a']);
    const broken = new ConversationWindow({ chat: { ...t.service, log: { ...t.service.log, after: () => Promise.reject(new Error('disk')) } }, uuid: t.deps.uuid, clock: t.clock });
    expect(await broken.load()).toBe('failed');
    expect(broken.view.loading).toBe(false);
  });
});
