import { createKeyValueStore } from '../platform/kv';
import { asyncStorageBackend } from '../platform/asyncStorageBackend';
import { createCredentialStore } from '../platform/credentials';
import { createDialogController } from '../ui/dialogController';
import { createAppConfig } from '../core/config';
import { systemClock } from '../platform/clock';
import { uuidv4 } from '../platform/expoUuid';
import { createSoundPlayer } from '../platform/soundPlayer';
import { clipboard } from '../platform/clipboard';
import { openExpoSql } from '../platform/sqlExpo';
import { createFetchHttp } from '../platform/fetchHttp';
import { openChatService } from '../service/chatService';
import { createAppServices, type AppServices } from '../service/services';

/** Builds the app's services once at start; the database opens before the first screen. */
export async function openAppServices(): Promise<AppServices> {
  const kv = createKeyValueStore(asyncStorageBackend);
  const credentials = createCredentialStore();
  const dialogs = createDialogController();
  const config = createAppConfig();
  const sound = createSoundPlayer();
  const sql = await openExpoSql();
  const chat = await openChatService({
    sql,
    kv,
    credentials,
    http: createFetchHttp(),
    dialogs,
    sound,
    clock: systemClock,
    uuid: uuidv4,
    config,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
  });
  return createAppServices({ chat, kv, credentials, dialogs, config, clock: systemClock, uuid: uuidv4, sound, clipboard });
}
