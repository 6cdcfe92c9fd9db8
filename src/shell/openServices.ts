import { createKeyValueStore } from '../platform/kv';
import { createKvBackend } from '../platform/kvBackend';
import { Keys } from '../core/keys';
import { createCredentialStore } from '../platform/credentials';
import { learningSecrets } from '../platform/log';
import { createDialogController } from '../ui/dialogController';
import { createAppConfig } from '../core/config';
import { buildValues } from '../core/buildValues';
import { systemClock } from '../platform/clock';
import { uuidv4 } from '../platform/expoUuid';
import { createSoundPlayer } from '../platform/soundPlayer';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import { contacts } from '../platform/contacts';
import { deferredSql } from '../platform/deferredSql';
import type { SqlDriver, SqlExecutor } from '../platform/sql';
import { createFetchHttp } from '../platform/fetchHttp';
import { platformFetch } from '../platform/platformFetch';
import { startChatService } from '../service/chatService';
import { SCHEMA_STEPS, type SchemaStep } from '../store/schema';
import { createAppServices, type AppServices } from '../service/services';
import { showInboxNotices } from './inboxNotices';

/**
 * Builds the app's services once at start, without waiting for the database: the screens
 * that need none (the start-up gate, the login) work at once, and every database step
 * waits for the open. `ready` settles when the database is open, or rejects when it
 * cannot be.
 */
export function startAppServices(): { services: AppServices; ready: Promise<void> } {
  // On disk before a write's promise resolves (in the browser: IndexedDB, with a copy in localStorage).
  const kv = createKeyValueStore(createKvBackend(Object.values(Keys)));
  // The fault log learns the member's PIN and password here, to mask them wherever they appear.
  const credentials = learningSecrets(createCredentialStore());
  const dialogs = createDialogController();
  const config = createAppConfig();
  const sound = createSoundPlayer();
  // The database code is a bundle of its own, fetched beside the first one.
  const opening: Promise<SqlDriver> = import('../platform/sqlExpo').then((m) => m.openExpoSql(undefined, devPragmas(), buildValues.sampleLogUrl));
  const { chat, ready: schemaReady } = startChatService({
    sql: deferredSql(opening),
    kv,
    credentials,
    http: createFetchHttp(platformFetch),
    dialogs,
    sound,
    clock: systemClock,
    uuid: uuidv4,
    config,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
  }, devSchemaSteps());
  // A benchmark that writes the log through the raw driver keeps the indexer's steps away.
  const indexer = devFlag('__bench_no_indexer')
    ? null
    : chat.search.startIndexer({ setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
  if (!devFlag('__bench_no_indexer')) {
    chat.books.startFill({ setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
  }
  const ready = Promise.all([opening, schemaReady]).then(([sql]) => {
    if (DEV_HOOKS) {
      // Benchmark builds only (the flag is fixed at build time): the service and the raw driver beside it.
      (globalThis as { __chatDev?: unknown }).__chatDev = { chat, sql, indexer };
    }
  });
  const services = createAppServices({ chat, kv, credentials, dialogs, config, clock: systemClock, uuid: uuidv4, sound, clipboard, share, contacts });
  // The inbox's polls tell the member through the app, whichever screen polled.
  showInboxNotices(chat.inbox, dialogs);
  return { services, ready };
}

const DEV_HOOKS = process.env.EXPO_PUBLIC_CHAT_DEV_HOOKS === '1';

/** A benchmark build may open the database with other settings, to compare them. */
function devPragmas(): string | undefined {
  if (!DEV_HOOKS) return undefined;
  try {
    return globalThis.localStorage?.getItem('__bench_sql_pragmas') ?? undefined;
  } catch {
    return undefined;
  }
}

/** A key a benchmark build reads from localStorage; nothing in any other build. */
function devFlag(key: string): string | null {
  if (!DEV_HOOKS) return null;
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * A benchmark build may stop the layout at an earlier version, or add steps after the
 * last, to time an upgrade: `__bench_schema` holds `{"upto": n, "extra": ["SQL", ...]}`.
 */
function devSchemaSteps(): readonly SchemaStep[] | undefined {
  if (!DEV_HOOKS) return undefined;
  try {
    const text = globalThis.localStorage?.getItem('__bench_schema');
    if (!text) return undefined;
    const { upto, extra } = JSON.parse(text) as { upto?: number; extra?: string[] };
    // Each added step marks when it starts, so a benchmark can cut it short.
    const added = (extra ?? []).map((sql, i) => async (tx: SqlExecutor) => {
      (globalThis as { __benchStepStarted?: number }).__benchStepStarted = i;
      await tx.exec(sql);
    });
    return [...SCHEMA_STEPS.slice(0, upto ?? SCHEMA_STEPS.length), ...added];
  } catch {
    return undefined;
  }
}
