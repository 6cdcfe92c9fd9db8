import type { AppConfig } from './config';
import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { Clock } from '../platform/clock';
import type { SoundPlayer } from '../platform/sound';
import type { UuidSource } from '../platform/uuid';
import type { Dialogs } from '../platform/dialogs';
import type { SqlDriver } from '../platform/sql';
import type { HttpClient } from '../platform/http';

import type { Timers } from '../platform/timers';
import type { Session } from './session';
import type { TimeLimits } from './timeLimits';

export type { Timers };

/** Everything ChatService is built from. */
export interface ServiceDeps {
  sql: SqlDriver;
  kv: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  dialogs: Dialogs;
  sound: SoundPlayer;
  clock: Clock;
  uuid: UuidSource;
  config: AppConfig;
  timers: Timers;
  /** The member session the service ends at logout; ChatService makes one when none is given. */
  session?: Session;
  /** The requests' time limits; TIME_LIMITS when not given. */
  limits?: TimeLimits;
}
