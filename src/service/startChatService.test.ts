/*
 * Checks what a chat service does while its database is still opening. A driver whose open the
 * test controls is put into otherwise working test dependencies, steps are asked at once, and the
 * open is then let go or made to fail. After a good open the steps run in the order asked; after a
 * failure they reject, so that no caller waits for good.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deferredSql } from '../platform/deferredSql';
import type { SqlDriver } from '../platform/sql';
import { openNodeSql } from '../testing/sqlNode';
import { openTestService } from '../testing/testServices';
import { startChatService } from './chatService';

/** A driver whose open is held until the test lets it go. */
function heldOpen(open: () => SqlDriver = () => openNodeSql()) {
  // The promise runs its executor at once, so both functions are set before they are returned,
  // which the `!` tells the type checker.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const opening = new Promise<SqlDriver>((resolve, reject) => {
    // `open` is called at the release, not before, so no database exists while the test holds it.
    release = () => resolve(open());
    fail = reject;
  });
  return { sql: deferredSql(opening), release, fail };
}

async function started(sql: SqlDriver) {
  const { deps } = await openTestService();
  return { deps, ...startChatService({ ...deps, sql }) };
}

/**
 * A real file, so its tables outlast the connection that made them and the second failure case can
 * open it again.
 */
const file = path.join(mkdtempSync(path.join(tmpdir(), 'start-')), 'app.db');
beforeAll(async () => {
  const earlier = await openTestService({ filename: file });
  await earlier.sql.close();
});

/**
 * Turns a rejection into a value. It is attached as soon as the step is asked, so a failure that
 * comes before the test looks at it is not an unhandled rejection.
 */
const settled = <T,>(p: Promise<T>) => p.then((v) => ({ ok: true as const, v }), (e: unknown) => ({ ok: false as const, e }));

describe('a service started while its database still opens', () => {
  it('keeps the stores working at once and runs the database steps after the open, in the order asked', async () => {
    const held = heldOpen();
    const { chat, ready, deps } = await started(held.sql);
    await deps.kv.set('memberid', 'VX0001');
    // A login's emptying, then the demo's writes, all before the database is there.
    const early = chat.log.addServerEntry('before the emptying');
    const emptied = chat.logout();
    await deps.kv.set('memberid', 'DEMO01');
    const kept = chat.log.addServerEntry('after the emptying');
    expect(await deps.kv.get('memberid')).toBe('DEMO01');
    // What was asked before the logout never answers after it.
    let lateArrived = false;
    void early.then(() => (lateArrived = true));
    let done = false;
    void Promise.all([emptied, kept]).then(() => (done = true));
    // Nothing ends while the schema is held (a fixed time, as nothing is expected).
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);

    held.release();
    await ready;
    await Promise.all([emptied, kept]);
    // Asked were an entry, the emptying and another entry. Run in that order they leave one row;
    // with the emptying last there would be none.
    expect((await chat.log.before(null, 10)).map((e) => e.text)).toEqual(['after the emptying']);
    expect(await deps.kv.get('memberid')).toBe('DEMO01');
    expect(lateArrived).toBe(false);
  });

  it.each([
    ['the open fails', (h: ReturnType<typeof heldOpen>) => h.fail(new Error('no storage')), undefined],
    [
      // The tables of an earlier start are there, so only the guard keeps a step from running.
      'the schema step fails once',
      (h: ReturnType<typeof heldOpen>) => h.release(),
      () => {
        const d = openNodeSql(file);
        let first = true;
        return {
          ...d,
          transaction: <T,>(fn: Parameters<SqlDriver['transaction']>[0]) => {
            // Only the first transaction fails. Later ones would work, so their failure can only
            // come from the service.
            if (!first) return d.transaction(fn) as Promise<T>;
            first = false;
            return Promise.reject(new Error('disk I/O error'));
          },
        } as SqlDriver;
      },
    ],
  ])('when %s, every database step fails instead of waiting, and so do later ones', async (_case, end, open?: () => SqlDriver) => {
    const held = heldOpen(open);
    const { chat, ready } = await started(held.sql);
    const asked = [settled(chat.log.before(null, 10)), settled(chat.log.addBalanceRequest()), settled(chat.catalogue.isEmpty('produk'))];
    end(held);
    expect((await settled(ready)).ok).toBe(false);
    for (const r of await Promise.all(asked)) expect(r.ok).toBe(false);
    // Asked after the failure is known, unlike the three above, which were already waiting for the
    // open.
    expect((await settled(chat.log.all())).ok).toBe(false);
  });
});
