// Many repeatable runs of the inbox against the sandbox's inbox code and real SQLite on disk:
// messages (many of one text) arrive while polls overlap, replies come late, are lost or
// refused, receipts fail before or after the server took them, and the app is killed and
// started again, also right after a receipt reached the server. At the end every message
// must be stored and read on the server; stored exactly once unless some receipt ended
// without an answer (then a message may show twice, never not at all).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SandboxServices, type FormFields } from '../../sandbox/services';
import { openNodeSql } from '../testing/sqlNode';
import { createKeyValueStore } from '../platform/kv';
import { createMemoryBackend, createMemoryCredentialStore, createRecordingDialogs, fixedClock } from '../testing/doubles';
import { nodeUuid } from '../testing/nodeUuid';
import { manualTimers } from '../testing/manualTimers';
import { NoReplyError, REPLY_LIMIT_BYTES, type HttpClient, type HttpReply } from '../platform/http';
import { LocalDb } from '../store/localDb';
import { createChatService } from '../service/chatService';
import { generator } from '../testing/random';

const MEMBER = 'VX0001';
const KODE = '11';
const REPEATED = ['Deposit Rp 100.000 berhasil', 'Transaksi sukses', 'Server gangguan sebentar'];
const SEPARATED = "kode','promo";
const BACKLOG_TAIL = 'saldo Anda telah ditambahkan oleh admin, terima kasih';


interface Pending {
  alive: () => boolean;
  endpoint: 'getinbox' | 'updateread';
  fields: FormFields;
  limit: number;
  resolve: (r: HttpReply) => void;
  reject: (e: unknown) => void;
}

/** Lets every queued callback run: the SQLite driver answers within microtasks. */
const quiesce = () => new Promise((r) => setImmediate(r));

async function run(n: number, dir: string, backlog = 0): Promise<string | null> {
  const rand = generator(n * 7919 + 1);
  const server = new SandboxServices('http://sim');
  const file = join(dir, `run${n}.db`);
  const clock = fixedClock(new Date(2024, 2, 5, 10, 0, 0));
  const kv = createKeyValueStore(createMemoryBackend());
  await kv.set('memberid', MEMBER);
  await kv.set('kode', KODE);
  const pending: Pending[] = [];
  const receiptFailure = rand() * 0.6;
  const replyFault = rand() * 0.3;
  // Whether some receipt ended with no answer: only then may a message be stored twice.
  let unanswered = false;
  for (let i = 0; i < backlog; i++) server.leaveInbox(MEMBER, `${REPEATED[i % REPEATED.length]} #${i % 997}: ${BACKLOG_TAIL}`, { kode: KODE });
  const backlogBytes = Buffer.byteLength(JSON.stringify(server.inbox.map((m) => ({ pesan: m.pesan, status: m.status }))));
  if (backlog > 0 && backlogBytes <= REPLY_LIMIT_BYTES) return `run ${n}: a backlog of ${backlogBytes} bytes is within the old limit`;

  let proc: { alive: boolean; sql: ReturnType<typeof openNodeSql>; service: ReturnType<typeof createChatService> } | null = null;
  async function startApp() {
    const sql = openNodeSql(file);
    await sql.exec('PRAGMA synchronous = OFF;');
    const db = await LocalDb.open(sql, clock);
    const me = { alive: true, sql, service: null as unknown as ReturnType<typeof createChatService> };
    const http: HttpClient = {
      postForm(url, fields, _headers, options) {
        // A killed app sends nothing more.
        if (!me.alive) return new Promise<HttpReply>(() => undefined);
        return new Promise<HttpReply>((resolve, reject) => {
          pending.push({
            alive: () => me.alive,
            endpoint: url.endsWith('?m=getinbox') ? 'getinbox' : 'updateread',
            fields: fields.map(([k, v]) => [k, v] as [string, string]),
            limit: options?.limitBytes ?? REPLY_LIMIT_BYTES,
            resolve,
            reject,
          });
        });
      },
    };
    me.service = createChatService(
      {
        sql,
        kv,
        credentials: createMemoryCredentialStore(),
        http,
        dialogs: createRecordingDialogs(),
        sound: { play: () => undefined },
        clock,
        uuid: nodeUuid,
        config: { BASE_URL: 'http://sim/relay/', cr_sign: 'http://sim/sign/', URL_SETTINGS: 'http://sim/directory/' },
        timers: manualTimers(),
      },
      db,
    );
    proc = me;
  }
  function kill() {
    if (!proc) return;
    // A receipt on the wire may have been marked on disk: its texts' next copies are new.
    if (pending.some((p) => p.alive() && p.endpoint === 'updateread')) unanswered = true;
    proc.alive = false;
    // What was on the wire from the killed app goes nowhere; what it had not committed is lost.
    for (let i = pending.length - 1; i >= 0; i--) if (!pending[i]!.alive()) pending.splice(i, 1);
    try {
      proc.sql.database.close();
    } catch {
      // already closed
    }
  }
  function deliver(i: number, faults: boolean) {
    const [req] = pending.splice(i, 1);
    if (!req) return;
    const roll = rand();
    if (faults && req.endpoint === 'updateread' && roll < receiptFailure) {
      const kind = roll / receiptFailure;
      if (kind < 0.3) {
        // Refused before the server saw it.
        unanswered = true;
        req.reject(new NoReplyError('network', 'refused'));
      } else if (kind < 0.6) {
        // Taken by the server; its answer was lost.
        unanswered = true;
        server.updateread(req.fields);
        req.reject(new NoReplyError('timeout', 'lost'));
      } else req.resolve({ status: 500, text: 'Internal Server Error' });
      return;
    }
    if (faults && req.endpoint === 'getinbox' && roll < replyFault / 2) {
      req.reject(new NoReplyError('network', 'refused'));
      return;
    }
    const reply = req.endpoint === 'getinbox' ? server.getinbox(req.fields) : server.updateread(req.fields);
    // The inbox was read but its answer never came.
    if (faults && req.endpoint === 'getinbox' && roll < replyFault) req.reject(new NoReplyError('timeout', 'lost'));
    else if (Buffer.byteLength(reply.body) > req.limit) req.reject(new NoReplyError('toolarge', 'over the limit'));
    else req.resolve({ status: reply.status, text: reply.body });
  }

  /** The app dies right after one of its receipts reached the server. */
  function killAfterReceipt(): boolean {
    const i = pending.findIndex((p) => p.alive() && p.endpoint === 'updateread');
    if (i < 0) return false;
    const [req] = pending.splice(i, 1);
    server.updateread(req!.fields);
    unanswered = true;
    kill();
    return true;
  }

  await startApp();
  let separatedLeft = rand() < 0.5 ? 1 : 0;
  const steps = 20 + Math.floor(rand() * 40);
  for (let s = 0; s < steps; s++) {
    const r = rand();
    if (r < 0.22) {
      const text = separatedLeft > 0 && rand() < 0.2 ? (separatedLeft--, SEPARATED) : REPEATED[Math.floor(rand() * REPEATED.length)]!;
      server.leaveInbox(MEMBER, text, { kode: KODE });
    } else if (r < 0.45) {
      void proc!.service.inbox.poll();
    } else if (r < 0.85) {
      // Replies come in any order: a late one waits while later ones are answered.
      if (pending.length > 0) deliver(Math.floor(rand() * pending.length), true);
    } else if (r < 0.95) {
      clock.advance(1000 + Math.floor(rand() * 20_000));
    } else {
      if (rand() < 0.5 || !killAfterReceipt()) kill();
      await quiesce();
      await startApp();
    }
    await quiesce();
  }

  // Calm: no more faults or arrivals; polls every so often until the server has nothing unread.
  for (let round = 0; round < 30; round++) {
    void proc!.service.inbox.poll();
    await quiesce();
    while (pending.length > 0) {
      deliver(0, false);
      await quiesce();
    }
    if (server.inbox.every((m) => m.read)) break;
    clock.advance(5 * 60_000);
  }

  const stored = ((await proc!.service.catalogue.tableRows('chat')) as { type: string; text: string | null }[])
    .filter((row) => row.type === 'inbox')
    .map((row) => row.text ?? '');
  const sent = server.inbox.map((m) => m.pesan);
  kill();
  rmSync(file, { force: true });
  rmSync(`${file}-journal`, { force: true });
  const count = (texts: string[]) => texts.reduce((m, t) => m.set(t, (m.get(t) ?? 0) + 1), new Map<string, number>());
  const storedCount = count(stored);
  const lost = [...count(sent)].filter(([t, k]) => (storedCount.get(t) ?? 0) < k).map(([t]) => t);
  if (lost.length > 0) return `run ${n}: lost ${JSON.stringify(lost.slice(0, 5))}`;
  if (!unanswered && stored.length !== sent.length) return `run ${n}: ${stored.length} stored of ${sent.length}, every receipt answered`;
  if (!server.inbox.every((m) => m.read)) return `run ${n}: still delivered ${JSON.stringify(server.inbox.filter((m) => !m.read).map((m) => m.pesan).slice(0, 5))}`;
  return null;
}

describe('inbox simulation', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'inbox-sim-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Three blocks of 1,000 runs, each within its own time budget.
  it.each([0, 1, 2])('block %i of 1,000 runs: nothing lost, nothing stored twice unless a receipt went unanswered, nothing delivered for ever', async (block) => {
    const failures: string[] = [];
    for (let n = block * 1000; n < (block + 1) * 1000; n++) {
      const failure = await run(n, dir);
      if (failure) failures.push(failure);
    }
    expect(failures.slice(0, 3)).toEqual([]);
  }, 60_000);

  it('a backlog over the old 256 KiB limit arrives whole amid the same faults and kills', async () => {
    const failures: string[] = [];
    for (let n = 0; n < 4; n++) {
      const failure = await run(5000 + n, dir, 2500);
      if (failure) failures.push(failure);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
