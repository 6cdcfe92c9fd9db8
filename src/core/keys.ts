import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import { log } from '../platform/log';
import { isoDay } from './dateFormat';

/** Keys of the key-value store. `pin` and `password` live in the credential store. */
export const Keys = {
  memberid: 'memberid',
  kode_server: 'kode_server',
  kode: 'kode',
  ipglobal: 'ipglobal',
  nama_server: 'nama_server',
  namatabel: 'namatabel',
  simbol: 'simbol',
  demo: 'demo',
  datasync: 'datasync',
  checkedpin: 'checkedpin',
  /** the shop's name on the customer's receipts ("Nama Toko"); the server's name when unset */
  nama_toko: 'nama_toko',
  /**
   * set once the product catalogue is stored: a later start shows Home without its loading
   * overlay, unless the database then says the catalogue is empty (a logout removes it)
   */
  katalog: 'katalog',
} as const;

export type { CredentialName } from '../platform/credentialStore';

export interface DataSyncRecord {
  lastsync: string;
  lastsynctime: Date;
}

export interface CheckedPinRecord {
  checkedpin: boolean;
}

/** `lastsync` form: four-digit year, two-digit month and day ("2024-03-05"). */
export function lastSyncDate(now: Date): string {
  return isoDay(now);
}

export function dataSyncRecord(now: Date): DataSyncRecord {
  return { lastsync: lastSyncDate(now), lastsynctime: now };
}

export function saveDataSync(kv: KeyValueStore, now: Date): Promise<void> {
  return kv.setRecord<DataSyncRecord>(Keys.datasync, dataSyncRecord(now));
}

export async function readDataSync(kv: KeyValueStore): Promise<DataSyncRecord | null> {
  const rec = await kv.getRecord<DataSyncRecord>(Keys.datasync);
  if (rec === null || typeof rec !== 'object') return null;
  const time = rec.lastsynctime instanceof Date ? rec.lastsynctime : new Date(String(rec.lastsynctime));
  return { lastsync: String(rec.lastsync), lastsynctime: time };
}

/** The longest shop name a receipt carries. */
export const SHOP_NAME_MAX = 40;

/** The shop's name as typed; an empty one is removed, so receipts name the server again. */
export function saveShopName(kv: KeyValueStore, name: string): Promise<void> {
  const clean = name.trim().slice(0, SHOP_NAME_MAX);
  return clean === '' ? kv.remove(Keys.nama_toko) : kv.set(Keys.nama_toko, clean);
}

export function saveCheckedPin(kv: KeyValueStore, on: boolean): Promise<void> {
  return kv.setRecord<CheckedPinRecord>(Keys.checkedpin, { checkedpin: on });
}

/** null when no record was ever written; callers decide what that means. */
export async function readCheckedPin(kv: KeyValueStore): Promise<boolean | null> {
  const rec = await kv.getRecord<CheckedPinRecord>(Keys.checkedpin);
  if (rec === null || typeof rec !== 'object') return null;
  return rec.checkedpin === true;
}

/** The PIN setting as purchases read it: no record, or one that cannot be read, counts as on. */
export async function pinSettingOn(kv: KeyValueStore): Promise<boolean> {
  try {
    return (await readCheckedPin(kv)) !== false;
  } catch (e) {
    log.error('PIN setting read', e);
    return true;
  }
}

/** The stored login as screens hold it; a secret that is not stored reads as "". */
export interface StoredMember {
  memberid: string;
  pin: string;
  password: string;
}

/** The stored login's member ID, PIN and password; null when no member ID is stored. */
export async function readStoredMember(kv: KeyValueStore, credentials: CredentialStore): Promise<StoredMember | null> {
  const [memberid, pin, password] = await Promise.all([kv.get(Keys.memberid), credentials.get('pin'), credentials.get('password')]);
  return memberid === null ? null : { memberid, pin: pin ?? '', password: password ?? '' };
}
