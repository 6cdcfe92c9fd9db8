// A ChatService on real SQLite and real HTTP against a sandbox on a free port, for logic tests.
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { openNodeSql } from './sqlNode';
import { createKeyValueStore, type KvBackend } from '../platform/kv';
import { createMemoryBackend, createMemoryCredentialStore, fixedClock, createRecordingDialogs } from './doubles';
import { nodeUuid } from './nodeUuid';
import { manualTimers } from './manualTimers';
import type { ServiceDeps } from '../core/serviceDeps';
import { LocalDb } from '../store/localDb';
import { createChatService } from '../service/chatService';
import type { ChatMessage } from '../store/types';
import { createFetchHttp } from '../platform/fetchHttp';
import type { HttpClient } from '../platform/http';
import type { TimeLimits } from '../core/timeLimits';
import { drain } from './waits';

/** Members of the sandbox's sample data. */
export { VEXA_MEMBER } from './signIn';

export function message(_id: string, text = 'x'): ChatMessage[] {
  return [{ _id, text, createdAt: new Date(2024, 2, 5, 10, 0, 0), user: { _id: 1, avatar: '' } }];
}

/** Short time limits for tests that wait for one to run out. */
export const SHORT_LIMITS: TimeLimits = { directoryMs: 150, signMs: 150, relayMs: 250 };

/** `file`: the database on disk at that path instead of in memory. */
export async function startNetTest(options: { secret?: string; start?: Date; limits?: TimeLimits; file?: string } = {}) {
  const sandbox: SandboxHandle = await startSandbox({ port: 0, secret: options.secret });
  const sql = openNodeSql(options.file ?? ':memory:');
  const clock = fixedClock(options.start ?? new Date(2024, 2, 5, 10, 0, 0));
  const backend = createMemoryBackend();
  const kvWrites: string[] = [];
  // Records the keys in the order the store applies them.
  const recordingBackend: KvBackend = {
    ...backend,
    setItem: (key, value) => {
      kvWrites.push(key);
      return backend.setItem(key, value);
    },
  };
  const credentials = createMemoryCredentialStore();
  const dialogs = createRecordingDialogs();
  const sound = { plays: 0, play() { this.plays++; } };
  const timers = manualTimers();
  const { http, netSent, netIdle } = trackedHttp(createFetchHttp());
  const deps: ServiceDeps = {
    sql,
    kv: createKeyValueStore(recordingBackend),
    credentials,
    http,
    dialogs,
    sound,
    clock,
    uuid: nodeUuid,
    config: { BASE_URL: sandbox.urls.relayOf('VEXA'), cr_sign: sandbox.urls.sign, URL_SETTINGS: sandbox.urls.directory },
    timers,
    limits: options.limits,
  };
  const db = await LocalDb.open(sql, clock);
  const service = createChatService(deps, db);
  return {
    sandbox,
    service,
    db,
    deps,
    dialogs,
    sound,
    timers,
    kvBackend: backend,
    kvWrites,
    credentials,
    clock,
    netSent,
    netIdle,
    async close() {
      await sandbox.close();
      await db.close();
    },
  };
}

export type NetTest = Awaited<ReturnType<typeof startNetTest>>;

/**
 * The client, with its requests under way followed. `netIdle()` resolves once every request
 * sent has its answer (or its failure) and what that answer set off has run, requests it
 * sent in turn included; `after: netSent()` taken before leaves out the requests sent
 * until then (one the sandbox holds, say). A request still open after `ms` fails it.
 */
function trackedHttp(client: HttpClient): { http: HttpClient; netSent(): number; netIdle(options?: { after?: number; ms?: number }): Promise<void> } {
  let sent = 0;
  const open = new Map<Promise<unknown>, number>();
  const http: HttpClient = {
    postForm(...args) {
      const reply = client.postForm(...args);
      open.set(reply, ++sent);
      const done = () => open.delete(reply);
      reply.then(done, done);
      return reply;
    },
  };
  async function netIdle({ after = 0, ms = 5000 }: { after?: number; ms?: number } = {}): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      await drain();
      const waiting = [...open].flatMap(([reply, n]) => (n > after ? [reply] : []));
      if (waiting.length === 0) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${waiting.length} request(s) to be answered`);
      await Promise.race([Promise.allSettled(waiting), new Promise((r) => setTimeout(r, Math.max(0, end - Date.now())))]);
    }
  }
  return { http, netSent: () => sent, netIdle };
}

/** Follows a promise so a test can tell whether it settled. */
export function track<T>(p: Promise<T>): { state: () => 'pending' | 'resolved' | 'rejected'; value: () => unknown } {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  let value: unknown;
  p.then(
    (v) => {
      state = 'resolved';
      value = v;
    },
    (e: unknown) => {
      state = 'rejected';
      value = e;
    },
  );
  return { state: () => state, value: () => value };
}

export { drain, waitFor } from './waits';

type ReplyWriters = { addServerEntry(reply: string): Promise<unknown> };

/**
 * The service with every server-row write (`log.addServerEntry`, and every reply, which
 * `db.writeReply` writes) held back until `release`: not asked of the database before,
 * so the row is not in the log while held. `asked` lists the texts whose writes are
 * waiting or done. Call it before the service's first reply (its database calls are bound
 * once, at the first).
 */
export function holdReplyWrites<S extends { log: ReplyWriters }>(
  service: S,
  db: LocalDb,
): { chat: S; asked: string[]; release(): void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const asked: string[] = [];
  const writeReply = db.writeReply.bind(db);
  db.writeReply = (reply, request) => {
    asked.push(reply.text);
    return gate.then(() => writeReply(reply, request));
  };
  const chat: S = {
    ...service,
    log: {
      ...service.log,
      addServerEntry: (reply: string) => {
        asked.push(reply);
        return gate.then(() => service.log.addServerEntry(reply));
      },
    },
  };
  return { chat, asked, release: () => release() };
}
