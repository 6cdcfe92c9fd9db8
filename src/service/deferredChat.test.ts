/*
 * Runs the deferred service over a real one on a test database, with the test deciding when its
 * code arrives. Each test asks operations first, then releases or fails the code, and checks the
 * answers, their order and the number of loads.
 */
import { createSession } from '../core/session';
import { drain } from '../testing/waits';
import { openTestService } from '../testing/testServices';
import { createChatService, type ChatService } from './chatService';
import { deferChatService, ServiceCodeUnavailable } from './deferredChat';
import { createDirectoryPart } from './sessionParts';

/** The service over a test database, its code "loaded" when the test lets it go. */
async function held() {
  const t = await openTestService();
  const session = createSession();
  const deps = { ...t.deps, session };
  let release!: () => void;
  let fail!: (e: Error) => void;
  let built!: (c: ChatService) => void;
  const code = new Promise<ChatService>((resolve, reject) => {
    built = resolve;
    fail = reject;
  });
  let loads = 0;
  const deferred = deferChatService(
    (serviceSession) => {
      loads++;
      // Built on the session handed in, whose `end` skips a logout already counted; on the outer
      // session an early logout would end it twice, and answers asked after it could be lost.
      release = () => built(createChatService({ ...deps, session: serviceSession }, t.db));
      return code;
    },
    { session, directory: createDirectoryPart(deps, session) },
  );
  // `release` is assigned only when the loader runs, so the wrapper reads it at call time; an
  // operation must be asked before calling it.
  return { ...deferred, t, release: () => release(), fail: (e: Error) => fail(e), loads: () => loads };
}

/**
 * Turns a rejection into a value and handles it from the start, so failures can be compared like
 * results.
 */
const settled = <T,>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: unknown) => ({ ok: false as const, e }));

describe('the service before its code is there', () => {
  it('keeps what is asked until the code is there, then runs it in the order asked; the first ask loads it, once', async () => {
    const d = await held();
    const written = d.chat.log.addServerEntry('first');
    const read = d.chat.log.before(null, 10);
    const count = d.chat.inbox.unreadCount();
    const heard: string[] = [];
    const stopWatch = d.chat.log.watch(() => heard.push('stored'));
    const unheard = d.chat.log.watch(() => heard.push('stopped'));
    // Stopped while still queued, so this listener is never registered with the real log.
    unheard();
    let answered = false;
    void read.then(() => (answered = true));
    await drain();
    expect(answered).toBe(false);
    expect(d.loads()).toBe(1);
    // The key-value store answers at once: it is no part of the code that waits.
    expect(await d.t.deps.kv.get('memberid')).toBeNull();

    d.release();
    expect((await read).map((e) => e.text)).toEqual(['first']);
    await written;
    expect(await count).toBe(0);
    await d.chat.log.addServerEntry('second');
    expect(heard).toContain('stored');
    expect(heard).not.toContain('stopped');
    stopWatch();
    // Once there, the service answers straight away; nothing loads again.
    expect((await d.chat.log.before(null, 10)).map((e) => e.text)).toEqual(['second', 'first']);
    await d.load();
    expect(d.loads()).toBe(1);
    expect(d.chat.catalogue.writes()).toBe(d.t.db.catalogueWrites);
  });

  it('drops what was asked before a logout that was asked before the code came; the logout answers', async () => {
    const d = await held();
    let arrived = false;
    // This promise never settles once the logout ends its session; awaiting it would hang, hence
    // the flag.
    void d.chat.log.before(null, 10).then(() => (arrived = true));
    const out = d.chat.logout();
    // Asked after the logout: in the next session, so it answers.
    const after = d.chat.log.before(null, 10);
    d.release();
    expect(await out).toBe('sukses');
    expect(await after).toEqual([]);
    await drain();
    expect(arrived).toBe(false);
  });

  it('fails everything asked, and asked later, when the code cannot be loaded', async () => {
    const d = await held();
    const asked = [settled(d.chat.log.before(null, 10)), settled(d.chat.sales.balance({ memberid: 'A', pin: '1', password: 'x' }))];
    d.fail(new Error('offline'));
    for (const r of await Promise.all(asked)) expect(!r.ok && r.e instanceof ServiceCodeUnavailable).toBe(true);
    // The awaits run one after another: the logout ends the session, which could drop a count
    // still pending.
    for (const later of [await settled(d.chat.books.openSaleCount()), await settled(d.chat.logout())]) expect(!later.ok && later.e instanceof ServiceCodeUnavailable).toBe(true);
    expect((await settled(d.loaded)).ok).toBe(false);
  });
});
