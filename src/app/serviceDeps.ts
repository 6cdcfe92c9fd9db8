/*
 * Types for building ChatService: storage, network, dialogs, sound, time and ids come in as one
 * object, so a test can replace each with a fake. Nothing here exists at run time.
 */
import type { AppConfig } from './config';
import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { Clock } from '../platform/clock';
import type { SoundPlayer } from '../platform/sound';
import type { UuidSource } from '../platform/uuid';
import type { Dialogs } from '../ui/dialogs';
import type { SqlDriver } from '../platform/sql';
import type { HttpClient } from '../net/http';

/** Timers behind the inbox reminder; tests pass fake ones. */
export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  /**
   * Takes the handle that setInterval returned, unexamined: browsers give a number, Node an
   * object.
   */
  clearInterval(handle: unknown): void;
}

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
}
