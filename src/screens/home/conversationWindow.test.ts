// The conversation window alone, over a real log in SQLite: what it shows while writes
// and reads overtake one another.
import { openTestService } from '../../testing/testServices';
import { ConversationWindow } from './conversationWindow';
import { PAGE_SIZE } from './consoleDeps';

async function openWindow() {
  const t = await openTestService();
  const w = new ConversationWindow({ chat: t.service, uuid: t.deps.uuid, clock: t.clock });
  const shown = () => w.view.messages.map((m) => `${m.no ?? '-'}:${m.text}`);
  return { t, w, shown };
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
  it('shows the newest page, then older pages until the first row', async () => {
    const { t, w, shown } = await openWindow();
    for (let i = 1; i <= PAGE_SIZE + 5; i++) await t.service.log.addServerEntry(`r${i}`);
    expect(await w.load()).toBe('shown');
    expect(shown()[0]).toBe(`${PAGE_SIZE + 5}:r${PAGE_SIZE + 5}`);
    expect(w.view).toMatchObject({ loading: false, hasOlder: true });
    await w.loadOlder();
    expect(shown()).toHaveLength(PAGE_SIZE + 5);
    expect(shown().at(-1)).toBe('1:r1');
    expect(w.view.hasOlder).toBe(false);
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
