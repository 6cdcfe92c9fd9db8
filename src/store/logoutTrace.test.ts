// A logout leaves none of the member's texts in the database file: the real file and its
// journal are read byte by byte after purchases, replies and an inbox message.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startNetTest, VEXA_MEMBER, type NetTest } from '../testing/sandboxServices';
import { LocalDb } from './localDb';
import { openNodeSql } from '../testing/sqlNode';
import { fixedClock } from '../testing/doubles';
import { OPEN_PRAGMAS as WEB_PRAGMAS } from '../platform/sqlSettings.web';

let dir: string;
let t: NetTest | undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'logout-trace-'));
});
afterEach(async () => {
  // The database is closed before its directory is removed. The second test never sets `t`, and
  // clearing it here keeps a later teardown from closing the same service twice.
  await t?.close();
  t = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The database file and whatever journal stands beside it, as one text of their bytes. */
function fileBytes(file: string): string {
  // A journal may not exist at a given moment, so missing files are skipped. latin1 turns each
  // byte into one character, so binary pages lose nothing and plain ASCII texts can be found by a
  // substring search.
  return ['', '-journal', '-wal']
    .map((suffix) => file + suffix)
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f).toString('latin1'))
    .join('\n');
}

describe('logout', () => {
  it.each([
    ["SQLite's defaults (the phone)", ''],
    ["the browser's settings", WEB_PRAGMAS],
  ])('leaves no destination, serial number, meter or inbox text in the file or its journal: %s', async (_name, pragmas) => {
    const file = path.join(dir, 'app.db');
    t = await startNetTest({ file });
    if (pragmas !== '') await t.deps.sql.exec(pragmas);
    await t.deps.kv.set('memberid', VEXA_MEMBER.memberid);
    await t.deps.kv.set('kode', '11');
    const dests = Array.from({ length: 40 }, (_x, i) => `08129876${String(5400 + i)}`);
    const meter = '53211998877';
    const replies: string[] = [];
    // enough rows to fill many pages
    const sell = async (kind: 'trx' | 'trxpln', notujuan: string, produk: string, requestId: string) => {
      const r = await t!.service.sales.sell({ kind, notujuan, produk, requestId }, VEXA_MEMBER);
      // An outcome other than an answer is kept as its kind, which holds no serial, so the count
      // of 41 below (40 numbers and one meter) fails instead of leaving fewer texts to search for.
      replies.push(r.kind === 'answered' ? r.reply : r.kind);
    };
    for (const [i, dest] of dests.entries()) await sell('trx', dest, 'S10', `p-${i}`);
    await sell('trxpln', meter, 'PLN20', 'pln');
    const inboxText = 'Deposit Rp 1.250.000 berhasil masuk ke akun Anda';
    t.sandbox.leaveInbox(VEXA_MEMBER.memberid, inboxText, { kode: '11' });
    expect(await t.service.inbox.poll()).toBe('done');

    const serials = replies.map((r) => /SN: (\d+)/.exec(r)?.[1]).filter((s): s is string => s !== undefined);
    expect(serials).toHaveLength(41);
    const secrets = [...dests, meter, inboxText, ...serials];
    const before = fileBytes(file);
    // Finding each text before the logout proves that the search can see it. Without this, the
    // empty result afterwards could also come from texts that were never readable in the file.
    for (const s of secrets) expect(before).toContain(s);

    expect(await t.service.logout()).toBe('sukses');
    const after = fileBytes(file);
    expect(secrets.filter((s) => after.includes(s))).toEqual([]);
  });

  it('a VACUUM that fails makes the logout fail; the rows are deleted all the same', async () => {
    const file = path.join(dir, 'app.db');
    const sql = openNodeSql(file);
    // Only the exact statement VACUUM is refused. Other statements reach the real database, so the
    // deletes in `clearAll` run as usual.
    const failing = { ...sql, exec: (s: string) => (s === 'VACUUM' ? Promise.reject(new Error('disk I/O error')) : sql.exec(s)) };
    const db = await LocalDb.open(failing, fixedClock(new Date(2024, 2, 5, 10)));
    await db.insertChat({ _id: 'a', text: '081298765432.S10.****', user: 1, type: 'trx', notujuan: '081298765432', produk: 'S10', refid: '1', status: 1 });
    await expect(db.clearAll()).rejects.toThrow('disk I/O error');
    // The error reached the caller, yet the rows are gone: a failed VACUUM does not bring them
    // back.
    expect(await db.tableRows('chat')).toEqual([]);
    await db.close();
  });
});
