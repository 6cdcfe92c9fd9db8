// Builds a ChatService on real SQLite (better-sqlite3) with memory stores, for logic tests.
import { openNodeSql } from './sqlNode';
import { createKeyValueStore } from '../platform/kv';
import { createMemoryBackend, createMemoryCredentialStore, fixedClock, silentSound, createRecordingDialogs } from './doubles';
import { nodeUuid } from './nodeUuid';
import type { ServiceDeps } from '../core/serviceDeps';
import type { HttpClient } from '../platform/http';
import { LocalDb } from '../store/localDb';
import { createChatService } from '../service/chatService';
import { createAppServices, type AppServices } from '../service/services';
import { createDialogController } from '../ui/dialogController';

/**
 * Rejects rather than throws, so a caller meets it as a failed request; a test that needs replies
 * passes its own `http`.
 */
const noNetwork: HttpClient = {
  postForm: () => Promise.reject(new Error('no network in store tests')),
};

/**
 * Each call builds its own stores and clock, and by default its own in-memory database; only a
 * shared `filename` lets two services see the same rows.
 */
export async function openTestService(options: { filename?: string; start?: Date; http?: HttpClient } = {}) {
  const sql = openNodeSql(options.filename ?? ':memory:');
  // Months count from zero, so the default start is 5 March 2024, 10:00 local time, and it stays
  // there until a test moves it.
  const clock = fixedClock(options.start ?? new Date(2024, 2, 5, 10, 0, 0));
  const kvBackend = createMemoryBackend();
  const credentials = createMemoryCredentialStore();
  // The timers here drop their callback, so nothing periodic runs.
  const deps: ServiceDeps = {
    sql,
    kv: createKeyValueStore(kvBackend),
    credentials,
    http: options.http ?? noNetwork,
    dialogs: createRecordingDialogs(),
    sound: silentSound,
    clock,
    uuid: nodeUuid,
    config: { BASE_URL: 'http://127.0.0.1:9/relay/', cr_sign: 'http://127.0.0.1:9/sign/', URL_SETTINGS: 'http://127.0.0.1:9/dir/' },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
  // Takes the same connection and clock as `deps`, so both sides agree on data and time.
  const db = await LocalDb.open(sql, clock);
  const service = createChatService(deps, db);
  return { service, db, sql, clock, deps, kvBackend, credentials };
}

/** The screens' services over a test service, with a fresh dialog controller and a clipboard that keeps nothing. */
export function testAppServices(t: Awaited<ReturnType<typeof openTestService>>): AppServices {
  // The new controller is separate from the recorder in `deps.dialogs`, so dialogs sent through it
  // leave no events there.
  return createAppServices({
    chat: t.service,
    kv: t.deps.kv,
    credentials: t.credentials,
    dialogs: createDialogController(),
    config: t.deps.config,
    clock: t.clock,
    uuid: t.deps.uuid,
    sound: t.deps.sound,
    clipboard: { setText: async () => undefined },
    share: { shareText: async () => 'unavailable' },
    contacts: { available: false, pickContact: async () => null },
  });
}
