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
import type { SqlDriver } from '../platform/sql';
import { createFetchHttp } from '../platform/fetchHttp';
import { platformFetch } from '../platform/platformFetch';
import { afterAppReady } from '../platform/firstFrame';
import { createSession } from '../core/session';
import type { ServiceDeps } from '../core/serviceDeps';
import { createDirectoryPart } from '../service/sessionParts';
import { deferChatService } from '../service/deferredChat';
import { createAppServices, type AppServices } from '../service/services';
import { showInboxNotices } from './inboxNotices';

/**
 * Builds the app's services once at start, without waiting for the database or for the
 * store's code: the screens draw at once, what needs neither (the stores, the directory)
 * works at once, and every other operation waits for the code (loaded right after the
 * first frame, or when first asked) and its database steps for the open. `ready` settles
 * when the database is open, or rejects when it cannot be or the code cannot be loaded.
 */
export function startAppServices(): { services: AppServices; ready: Promise<void> } {
  // On disk before a write's promise resolves (in the browser: IndexedDB, with a copy in localStorage).
  const kv = createKeyValueStore(createKvBackend(Object.values(Keys)));
  // The fault log learns the member's PIN and password here, to mask them wherever they appear.
  const credentials = learningSecrets(createCredentialStore());
  const dialogs = createDialogController();
  const config = createAppConfig();
  const sound = createSoundPlayer();
  const session = createSession();
  // The database code is a bundle of its own too, fetched beside the first one.
  const opening: Promise<SqlDriver> = import('../platform/sqlExpo').then((m) => m.openExpoSql(undefined, devPragmas(), buildValues.sampleLogUrl));
  const deps: ServiceDeps = {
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
    session,
  };
  let databaseReady: Promise<void> = Promise.resolve();
  const deferred = deferChatService(
    (serviceSession) =>
      import('./serviceStart').then((m) => {
        const started = m.startService({ ...deps, session: serviceSession }, opening);
        databaseReady = started.ready;
        return started.chat;
      }),
    { session, directory: createDirectoryPart(deps, session) },
    // The first screen's first asks come as it is drawn: the code loads right after its frame.
    afterAppReady,
  );
  afterAppReady(() => void deferred.load().catch(() => undefined));
  const chat = deferred.chat;
  const ready = deferred.loaded.then(() => databaseReady);
  const services = createAppServices({ chat, kv, credentials, dialogs, config, clock: systemClock, uuid: uuidv4, sound, clipboard, share, contacts });
  // The inbox's polls tell the member through the app, whichever screen polled.
  showInboxNotices(chat.inbox, dialogs);
  return { services, ready };
}

/** A benchmark build may open the database with other settings, to compare them. */
function devPragmas(): string | undefined {
  if (process.env.EXPO_PUBLIC_CHAT_DEV_HOOKS !== '1') return undefined;
  try {
    return globalThis.localStorage?.getItem('__bench_sql_pragmas') ?? undefined;
  } catch {
    return undefined;
  }
}
