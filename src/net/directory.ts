import type { AppConfig } from '../core/config';
import { Keys, saveCheckedPin, saveDataSync } from '../core/keys';
import type { Clock } from '../platform/clock';
import type { CredentialStore } from '../platform/credentialStore';
import type { KeyValueStore } from '../platform/kv';
import type { ServiceContext } from '../store/context';
import type { MemberCredentials } from '../store/types';
import type { HttpClient } from '../platform/http';
import { relayAddress } from '../core/endpoint';
import { TIME_LIMITS, type TimeLimits } from '../core/timeLimits';
import { FORM_HEADER, NO_CACHE_HEADERS, readJson } from './wire';
import { log } from '../platform/log';

/** Product table used when an identity names none. */
export const DEFAULT_TABLE = 'prd_tarlomobile';

/** The directory service's record for a server code (the fields the app reads). */
export interface ServerIdentity {
  /** Missing, null or empty means the default table. */
  tabel_produk: string | null;
  /** Missing or null: the server has no inbox for the app, and no `kode` is stored. */
  kode: string | null;
  /** The relay address in its normal form (see `relayAddress`). */
  link_report: string;
  nama_server: string;
  /** The operator symbol record as JSON text, stored as received. */
  tanpa_kode: string;
  /** The pulsa nominals as JSON text; read by the Pulsa screen, never stored. */
  denom: string | null;
}

/**
 * Outcome of an identity request: the server answered "failed" (no server has the
 * code), an identity, or a connection failure (no reply, no JSON, no usable first
 * record). Each caller shows its own message for the first and the last.
 */
export type IdentityResult = { kind: 'failed' } | { kind: 'identity'; identity: ServerIdentity } | { kind: 'unreachable' };

/** A text field as text: a number is taken as its decimal text; anything else is none. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The first element of an identity reply, or null when it cannot be stored as one;
 * `httpsOnly` (an app built for https) takes no plain-http relay.
 */
export function parseIdentity(value: unknown, httpsOnly = false): ServerIdentity | null {
  if (!Array.isArray(value)) return null;
  const r: unknown = value[0];
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return null;
  const rec = r as Record<string, unknown>;
  const kode = textOf(rec.kode);
  const link = relayAddress(rec.link_report, httpsOnly);
  const nama = textOf(rec.nama_server);
  const simbol = textOf(rec.tanpa_kode);
  // `kode` may be missing or null; a value of another kind is as unreadable as the rest.
  if (kode === null && rec.kode !== undefined && rec.kode !== null) return null;
  // Purchases are signed and sent to link_report: an address that cannot serve is a failed identity.
  if (nama === null || simbol === null || link === null) return null;
  return {
    tabel_produk: textOf(rec.tabel_produk),
    kode,
    link_report: link,
    nama_server: nama,
    tanpa_kode: simbol,
    denom: textOf(rec.denom),
  };
}

export interface IdentityRequestOptions {
  /** The server-code login sends the three no-cache headers as well. */
  noCache?: boolean;
}

/** The identity request of the four callers (login, Home's sync, settings, Pulsa nominals). */
export async function requestIdentity(
  deps: { http: HttpClient; config: AppConfig; limits?: TimeLimits },
  code: string,
  options: IdentityRequestOptions = {},
): Promise<IdentityResult> {
  const headers = options.noCache ? [...FORM_HEADER, ...NO_CACHE_HEADERS] : FORM_HEADER;
  let text: string;
  try {
    const url = `${deps.config.URL_SETTINGS}?m=get_identity`;
    const timeoutMs = (deps.limits ?? TIME_LIMITS).directoryMs;
    text = (await deps.http.postForm(url, [['identity_server', String(code)]], headers, { timeoutMs })).text;
  } catch (e) {
    log.info('server code request', e);
    return { kind: 'unreachable' };
  }
  const json = readJson(text);
  if (!json.ok) return { kind: 'unreachable' };
  if (json.value === 'failed') return { kind: 'failed' };
  const identity = parseIdentity(json.value, deps.config.httpsOnly === true);
  if (!identity) return { kind: 'unreachable' };
  return { kind: 'identity', identity };
}

export function tableNameOf(identity: ServerIdentity): string {
  return identity.tabel_produk ? identity.tabel_produk : DEFAULT_TABLE;
}

/** Who applies the identity, with what the caller adds of its own. */
export type IdentityApplication =
  | { caller: 'login'; kode_server: string }
  | { caller: 'sync' }
  | { caller: 'settings'; kode_server: string; checkedpin: boolean; member: MemberCredentials };

export interface AppliedIdentity {
  /** The product table name written (login and sync), for the downloads that follow. */
  namatabel: string | null;
  /** Settles when every write has been applied, rejecting with the first that failed. */
  written: Promise<void>;
}

/**
 * Writes an identity to the stores in the caller's order, without waiting, and points
 * BASE_URL at its relay. The stores apply the writes in the order issued.
 */
export function applyIdentity(
  deps: { kv: KeyValueStore; credentials: CredentialStore; config: AppConfig; clock: Clock },
  identity: ServerIdentity,
  how: IdentityApplication,
): AppliedIdentity {
  const { kv, credentials, config, clock } = deps;
  const writes: Promise<void>[] = [];
  const set = (key: string, value: string) => writes.push(kv.set(key, value));
  // Without a kode no inbox is fetched, so none of an earlier server may remain.
  const setKode = () => writes.push(identity.kode === null ? kv.remove(Keys.kode) : kv.set(Keys.kode, identity.kode));
  const namatabel = how.caller === 'settings' ? null : tableNameOf(identity);

  switch (how.caller) {
    case 'login':
      set(Keys.namatabel, namatabel as string);
      set(Keys.simbol, identity.tanpa_kode);
      set(Keys.kode_server, how.kode_server);
      setKode();
      set(Keys.ipglobal, identity.link_report);
      set(Keys.nama_server, identity.nama_server);
      break;
    case 'sync':
      set(Keys.namatabel, namatabel as string);
      setKode();
      set(Keys.ipglobal, identity.link_report);
      set(Keys.nama_server, identity.nama_server);
      set(Keys.simbol, identity.tanpa_kode);
      writes.push(saveDataSync(kv, clock.now()));
      break;
    case 'settings':
      writes.push(saveDataSync(kv, clock.now()));
      writes.push(saveCheckedPin(kv, how.checkedpin));
      set(Keys.memberid, String(how.member.memberid));
      writes.push(credentials.set('pin', String(how.member.pin)));
      writes.push(credentials.set('password', String(how.member.password)));
      set(Keys.kode_server, how.kode_server);
      setKode();
      set(Keys.ipglobal, identity.link_report);
      set(Keys.nama_server, identity.nama_server);
      set(Keys.simbol, identity.tanpa_kode);
      break;
  }
  config.BASE_URL = identity.link_report;
  const written = Promise.allSettled(writes).then((results) => {
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  });
  return { namatabel, written };
}

/** The server's identity by its code, and what a login or the settings store of it. */
export function createDirectory({ deps }: Pick<ServiceContext, 'deps'>) {
  return {
    /** The identity request; see `requestIdentity`. */
    lookUp: (code: string, options?: IdentityRequestOptions) => requestIdentity(deps, code, options),
    /** Applies an identity for a caller; see `applyIdentity`. */
    apply: (identity: ServerIdentity, how: IdentityApplication) => applyIdentity(deps, identity, how),
  };
}

export type Directory = ReturnType<typeof createDirectory>;
