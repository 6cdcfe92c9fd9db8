import { RECEIPT_RESENDS, REMINDER_MS } from './inbox';
import type { InboxNotice } from './inbox';
import { drain, startNetTest, track, waitFor, type NetTest } from '../testing/sandboxServices';
import { createChatService } from '../service/chatService';
import { openNodeSql } from '../testing/sqlNode';
import { LocalDb } from '../store/localDb';
import { prepareSchema, SCHEMA_STEPS } from '../store/schema';

let t: NetTest;
// getinbox reads both values on each call and joins them into the source under which delivered
// copies are remembered.
beforeEach(async () => {
  t = await startNetTest();
  await t.deps.kv.set('memberid', 'VX0001');
  await t.deps.kv.set('kode', '11');
});
afterEach(() => t.close());

const inboxRows = async () => (await t.service.catalogue.tableRows('chat')).filter((r) => r.type === 'inbox');

/** What the inbox tells from now on. */
function notices(): InboxNotice[] {
  const told: InboxNotice[] = [];
  t.service.inbox.onNotice((n) => told.push(n));
  return told;
}

describe('getinbox', () => {
  it('stores three messages in order, sounds once and sends one receipt naming each text once, after all are stored', async () => {
    for (const text of ['a', 'b', 'a', 'c']) t.sandbox.leaveInbox('VX0001', text);
    expect(await t.service.inbox.poll()).toBe('done');

    expect(t.sandbox.receipts()).toEqual([{ kode_reseller: 'VX0001', kode: '11', pesan: "a','b','c" }]);
    const [req] = t.sandbox.requests('getinbox');
    expect(req!.fields).toEqual([
      ['kode_reseller', 'VX0001'],
      ['kode', '11'],
    ]);
    expect(req!.headers).toContainEqual(['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']);
    const [receipt] = t.sandbox.requests('updateread');
    expect(receipt!.url).toMatch(/\/directory\/\?m=updateread$/);
    expect(receipt!.fields.map(([k]) => k)).toEqual(['kode_reseller', 'kode', 'pesan']);
    expect(receipt!.headers).toContainEqual(['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8']);

    const rows = await inboxRows();
    expect(rows.map((r) => [r.no, r.text, r.user, r.status, r.notujuan, r.produk, r.refid, r.rtext, r.tgl])).toEqual([
      [1, 'a', 2, 0, '', '', '', null, '2024-3-5'],
      [2, 'b', 2, 0, '', '', '', null, '2024-3-5'],
      [3, 'a', 2, 0, '', '', '', null, '2024-3-5'],
      [4, 'c', 2, 0, '', '', '', null, '2024-3-5'],
    ]);
    expect(new Set(rows.map((r) => r._id)).size).toBe(4);
    expect(rows[0]!._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(t.sound.plays).toBe(1);
    expect(await t.service.inbox.unreadCount()).toBe(4);
    // Receipted messages are not delivered again.
    const again = track(t.service.inbox.poll());
    await waitFor(() => t.sandbox.requests('getinbox').length === 2, 'second poll');
    await t.netIdle();
    expect(again.state()).toBe('pending');
    expect(await inboxRows()).toHaveLength(4);
  });

  it('takes the status the server sends: 1 is stored read', async () => {
    t.sandbox.leaveInbox('VX0001', 'sudah dibaca', { status: '1' });
    t.sandbox.leaveInbox('VX0001', 'baru');
    await t.service.inbox.poll();
    expect((await inboxRows()).map((r) => r.status)).toEqual([1, 0]);
    expect(await t.service.inbox.unreadCount()).toBe(1);
  });

  it('without a stored kode completes at once with nothing and sends nothing', async () => {
    await t.deps.kv.remove('kode');
    expect(await t.service.inbox.poll()).toBeUndefined();
    expect(t.sandbox.requests()).toEqual([]);
  });

  it.each([
    ['"failed" (nothing waiting)', null, 0],
    ['an empty list', 'empty', 1],
    ['no reply', 'down', 0],
    ['no JSON', 'nojson', 0],
  ] as const)('%s: nothing stored or shown, no completion', async (_name, mode, plays) => {
    if (mode) t.sandbox.setFailure('getinbox', mode);
    const result = track(t.service.inbox.poll());
    await waitFor(() => t.sandbox.requests('getinbox').length === 1, 'inbox request');
    await t.netIdle();
    expect(result.state()).toBe('pending');
    expect(await inboxRows()).toEqual([]);
    expect(t.sound.plays).toBe(plays);
    expect(t.dialogs.events).toEqual([]);
  });

  it('a failed receipt is told once, and shows nothing itself; the entries stay', async () => {
    t.sandbox.leaveInbox('VX0001', 'a');
    t.sandbox.leaveInbox('VX0001', 'b');
    t.sandbox.setFailure('updateread', 'down');
    const told = notices();
    const result = track(t.service.inbox.poll());
    await waitFor(() => told.length === 1, 'the notice');
    await t.netIdle();
    expect(told).toEqual(['unanswered']);
    expect(t.dialogs.events).toEqual([]);
    expect(result.state()).toBe('pending');
    expect(await inboxRows()).toHaveLength(2);
  });

  it('an inbox reply over even its large limit stores nothing and plays nothing, and the member is told once', async () => {
    t.sandbox.leaveInbox('VX0001', 'a');
    t.sandbox.setFailure('getinbox', 'huge', 2);
    const told = notices();
    for (const n of [1, 2]) {
      const result = track(t.service.inbox.poll());
      await waitFor(() => t.sandbox.requests('getinbox').length === n, 'inbox request');
      await waitFor(() => told.length === 1, 'the notice');
      await t.netIdle();
      expect(result.state()).toBe('pending');
    }
    expect(told).toEqual(['tooLarge']);
    expect(await inboxRows()).toEqual([]);
    expect(t.sound.plays).toBe(0);
    // The next poll takes the message as usual.
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['a']);
  });

  it.each(['cut', 'huge'] as const)('a receipt whose status came in, its body %s, is answered: the server took it', async (mode) => {
    t.sandbox.leaveInbox('VX0001', 'a');
    t.sandbox.setFailure('updateread', mode, 1);
    expect(await t.service.inbox.poll()).toBe('done');
    expect(t.dialogs.events).toEqual([]);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
  });

  it('a backlog over the old 256 KiB limit arrives in one poll, named in receipts a server takes', async () => {
    const tail = 'saldo Anda telah ditambahkan oleh admin, terima kasih atas kepercayaan Anda';
    for (let i = 0; i < 3000; i++) t.sandbox.leaveInbox('VX0001', `Pesan ${i % 1500}: ${tail}`);
    expect(await t.service.inbox.poll()).toBe('done');
    const bytes = Buffer.byteLength(JSON.stringify(t.sandbox.services.inbox.map((m) => ({ pesan: m.pesan, status: m.status }))));
    expect(bytes).toBeGreaterThan(256 * 1024);
    expect(await inboxRows()).toHaveLength(3000);
    const named = t.sandbox.receipts().flatMap((r) => r.pesan.split("','"));
    expect(new Set(named).size).toBe(1500);
    expect(named).toHaveLength(1500);
    expect(t.sandbox.requests('updateread').every((r) => r.body.length <= 256 * 1024)).toBe(true);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    expect(t.sound.plays).toBe(1);
  }, 30_000);
});

describe('a message delivered again', () => {
  /** Polls once and waits until its reply has been handled. */
  const poll = async (service = t.service) => {
    const n = t.sandbox.requests('getinbox').length;
    const after = t.netSent();
    const result = track(service.inbox.poll());
    await waitFor(() => t.sandbox.requests('getinbox').length === n + 1, 'inbox request');
    await t.netIdle({ after });
    return result;
  };

  it('a message that cannot be stored stops the storing there: those before it stay, and no text with a copy unstored is named', async () => {
    const texts = Array.from({ length: 150 }, (_, i) => `Pesan ${i}`);
    // A later copy of an early text, after the one that cannot be stored.
    texts.splice(130, 0, 'Pesan 5');
    for (const p of texts) t.sandbox.leaveInbox('VX0001', p);
    const insert = t.db.insertInboxMessages.bind(t.db);
    let broken = true;
    t.db.insertInboxMessages = (rows, source) =>
      broken && rows.some((r) => r.text === 'Pesan 120') ? Promise.reject(new Error('disk full')) : insert(rows, source);
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(texts.slice(0, 120));
    const named = t.sandbox.receipts().flatMap((r) => r.pesan.split("','"));
    expect(named).toEqual(texts.slice(0, 120).filter((p) => p !== 'Pesan 5'));
    broken = false;
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(texts);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
  });

  it('a lone surrogate is stored once as U+FFFD and acknowledged', async () => {
    t.sandbox.leaveInbox('VX0001', 'promo \ud83d hari ini');
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo \uFFFD hari ini']);
    expect(t.sandbox.receipts().map((r) => r.pesan)).toEqual(['promo \uFFFD hari ini']);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    expect(t.dialogs.events).toEqual([]);
  });

  it('two calls at once make one poll at a time: the second asks only after the first one\'s receipts came back', async () => {
    t.sandbox.leaveInbox('VX0001', 'a');
    t.sandbox.leaveInbox('VX0001', 'b');
    t.sandbox.hold('updateread');
    const first = track(t.service.inbox.poll());
    const second = track(t.service.inbox.poll());
    // A third call while the second waits joins it.
    const third = t.service.inbox.poll();
    await waitFor(() => t.sandbox.held('updateread') === 1, 'the receipt held');
    // No second poll while the receipt is held: all else the app does has ended.
    await t.netIdle({ after: t.netSent() });
    expect(t.sandbox.requests('getinbox')).toHaveLength(1);
    await t.sandbox.release('updateread');
    await waitFor(() => first.state() === 'resolved', 'first completes');
    await waitFor(() => t.sandbox.requests('getinbox').length === 2, 'second poll');
    await t.netIdle();
    expect(second.state()).toBe('pending');
    expect(await Promise.race([third, drain().then(() => 'waiting')])).toBe('waiting');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['a', 'b']);
    expect(t.sound.plays).toBe(1);
  });

  it('two messages of one text are two rows, each stored and acknowledged once', async () => {
    t.sandbox.leaveInbox('VX0001', 'Deposit Rp 100.000 berhasil');
    expect(await t.service.inbox.poll()).toBe('done');
    await poll(); // nothing waiting
    t.sandbox.leaveInbox('VX0001', 'Deposit Rp 100.000 berhasil');
    t.sandbox.leaveInbox('VX0001', 'Deposit Rp 100.000 berhasil');
    expect(await t.service.inbox.poll()).toBe('done');
    await poll();
    expect((await inboxRows()).map((r) => r.text)).toEqual(Array(3).fill('Deposit Rp 100.000 berhasil'));
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    expect(t.sandbox.receipts().map((r) => r.pesan)).toEqual(['Deposit Rp 100.000 berhasil', 'Deposit Rp 100.000 berhasil']);
  });

  it('a receipt the server refused: the message is not stored again, also after a restart, and is named again until it is read', async () => {
    t.sandbox.leaveInbox('VX0001', 'promo');
    t.sandbox.setFailure('updateread', 'http500', 1);
    expect(await t.service.inbox.poll()).toBe('done');
    // Delivered again within 15 s: not stored, not named again yet.
    await poll();
    expect(t.sandbox.requests('updateread')).toHaveLength(1);
    t.clock.advance(15_000);
    t.sandbox.setFailure('updateread', 'http500', 1);
    await poll();
    await poll();
    // Named again after 15 s, then not before 30 s more; the refusals say nothing.
    expect(t.sandbox.requests('updateread')).toHaveLength(2);
    expect(t.dialogs.events).toEqual([]);
    // A restart names it at once, and the server takes it as read.
    const restarted = createChatService(t.deps, t.db);
    await poll(restarted);
    await poll(restarted);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo']);
    expect(t.sound.plays).toBe(1);
  });

  it('a receipt with no answer, taken or not: a later copy of its text is kept as a new message', async () => {
    // Not taken, nor when sent again at once: the same message comes again and shows twice.
    t.sandbox.leaveInbox('VX0001', 'promo');
    t.sandbox.setFailure('updateread', 'down', 1 + RECEIPT_RESENDS);
    const told = notices();
    await poll();
    expect(t.sandbox.requests('updateread')).toHaveLength(1 + RECEIPT_RESENDS);
    expect(told).toEqual(['unanswered']);
    await poll();
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo', 'promo']);
    // Named again only 15 s after its last naming; meanwhile the new copy stands for the delivered one.
    await poll();
    t.clock.advance(15_000);
    await poll();
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo', 'promo']);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    // Taken, its answer lost with the app: the next message of that text is not taken for it.
    t.sandbox.leaveInbox('VX0001', 'Deposit masuk');
    t.sandbox.hold('updateread', 1);
    void t.service.inbox.poll();
    await waitFor(() => t.sandbox.held('updateread') === 1, 'the receipt taken');
    t.sandbox.leaveInbox('VX0001', 'Deposit masuk');
    const restarted = createChatService(t.deps, t.db);
    expect(await restarted.inbox.poll()).toBe('done');
    await t.sandbox.release('updateread');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo', 'promo', 'Deposit masuk', 'Deposit masuk']);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
  });

  it('a receipt whose answer was lost and that is answered when sent again settles it: no copy twice', async () => {
    t.sandbox.leaveInbox('VX0001', 'promo');
    t.sandbox.setFailure('updateread', 'down', 1);
    expect(await t.service.inbox.poll()).toBe('done');
    t.sandbox.leaveInbox('VX0001', 'promo');
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['promo', 'promo']);
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    expect(t.dialogs.events).toEqual([]);
  });

  it('two messages of one text in one poll, the app killed right after the receipt reached the server: both are kept', async () => {
    t.sandbox.leaveInbox('VX0001', 'Transaksi sukses');
    t.sandbox.leaveInbox('VX0001', 'Transaksi sukses');
    t.sandbox.hold('updateread', 1);
    void t.service.inbox.poll();
    await waitFor(() => t.sandbox.held('updateread') === 1, 'the receipt taken');
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    const restarted = createChatService(t.deps, t.db);
    await poll(restarted);
    await t.sandbox.release('updateread');
    expect((await inboxRows()).map((r) => r.text)).toEqual(['Transaksi sukses', 'Transaksi sukses']);
  });

  it('a text holding the separator is stored once, acknowledged, and a later message of that text is new', async () => {
    t.sandbox.leaveInbox('VX0001', "kode','promo");
    expect(await t.service.inbox.poll()).toBe('done');
    await poll();
    expect(t.sandbox.services.inbox.every((m) => m.read)).toBe(true);
    t.sandbox.leaveInbox('VX0001', "kode','promo");
    expect(await t.service.inbox.poll()).toBe('done');
    expect((await inboxRows()).map((r) => r.text)).toEqual(["kode','promo", "kode','promo"]);
  });

  it('after a logout a message is new', async () => {
    t.sandbox.leaveInbox('VX0001', 'a');
    t.sandbox.setFailure('updateread', 'down');
    await poll();
    await t.service.logout();
    await t.deps.kv.set('memberid', 'VX0001');
    await t.deps.kv.set('kode', '11');
    await poll();
    expect((await inboxRows()).map((r) => r.text)).toEqual(['a']);
  });

  it('an unread inbox entry of an earlier version is not stored again', async () => {
    const sql = openNodeSql();
    await prepareSchema(sql, SCHEMA_STEPS.slice(0, 1));
    await sql.run(`INSERT INTO "chat" ("no", "_id", "text", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
      VALUES (1, 'i1', 'lama', 2, 0, 'inbox', '2024-3-4', '', '', '', 0)`);
    const db = await LocalDb.open(sql, t.clock);
    t.sandbox.leaveInbox('VX0001', 'lama');
    t.sandbox.leaveInbox('VX0001', 'baru');
    const service = createChatService(t.deps, db);
    expect(await service.inbox.poll()).toBe('done');
    expect((await db.tableRows('chat')).map((r) => r.text)).toEqual(['lama', 'baru']);
  });
});

describe('unread entries', () => {
  it('counts unread rows of any type; updateread marks them read before it returns', async () => {
    t.sandbox.leaveInbox('VX0001', 'a');
    await t.service.inbox.poll();
    await t.db.insertChat({ _id: 'x', text: 'lama', user: 2, type: '', notujuan: '', produk: '', refid: '', status: 0 });
    await t.service.log.addBalanceRequest();
    expect(await t.service.inbox.unreadCount()).toBe(2);
    t.service.inbox.markAllRead();
    expect(await t.service.inbox.unreadCount()).toBe(0);
  });

  it('one reminder for the whole app, sounding each minute only while unread entries exist', async () => {
    for (let i = 0; i < 5; i++) t.service.inbox.startReminder();
    expect(t.timers.intervals.map((i) => i.ms)).toEqual([REMINDER_MS]);
    expect(REMINDER_MS).toBe(60000);
    const fire = async () => {
      t.timers.intervals[0]!.fn();
      // the count is read from the database, which answers without I/O here
      await drain();
    };
    await fire();
    expect(t.sound.plays).toBe(0);
    await t.db.insertChat({ _id: 'i', text: 'pesan', user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 0 });
    await fire();
    await fire();
    expect(t.sound.plays).toBe(2);
    t.service.inbox.markAllRead();
    await fire();
    expect(t.sound.plays).toBe(2);
  });
});
