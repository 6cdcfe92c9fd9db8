// The reseller's customers: a name given to a destination number, and the numbers taken
// off the forms' recent lists. Both are member data, deleted at the logout with the log.
import type { SqlExecutor } from '../platform/sql';
import { CUSTOMER_NAME_MAX, REQUEST_TYPES } from './types';

export const CUSTOMER_SQL = {
  tables: `
CREATE TABLE IF NOT EXISTS "pelanggan" ("nomor" TEXT PRIMARY KEY NOT NULL, "nama" TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS "recent_removed" ("notujuan" TEXT PRIMARY KEY NOT NULL, "upto_no" INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS "produk_kode" ON "produk" ("kode");
CREATE INDEX IF NOT EXISTS "produkemoney_kode" ON "produkemoney" ("kode");
CREATE INDEX IF NOT EXISTS "produkpayment_kode" ON "produkpayment" ("kode");`,
  save: `INSERT INTO "pelanggan" ("nomor", "nama") VALUES (?, ?) ON CONFLICT ("nomor") DO UPDATE SET "nama" = excluded."nama"`,
  drop: 'DELETE FROM "pelanggan" WHERE "nomor" = ?',
  byNumber: 'SELECT "nomor", "nama" FROM "pelanggan" WHERE "nomor" = ?',
  byNumbers: 'SELECT "nomor", "nama" FROM "pelanggan" WHERE "nomor" IN (SELECT "value" FROM json_each(?))',
  byName: `SELECT "nomor", "nama" FROM "pelanggan" WHERE instr(lower("nama"), ?) > 0 ORDER BY lower("nama") LIMIT ?`,
  // The newest request to a number, by the kind-and-number index.
  newestRequest: `SELECT MAX("no") AS "m" FROM "chat" WHERE "type" IN (${REQUEST_TYPES.map(() => '?').join(', ')}) AND "notujuan" = ?`,
  removeRecent: 'INSERT OR REPLACE INTO "recent_removed" ("notujuan", "upto_no") VALUES (?, ?)',
  clear: 'DELETE FROM "pelanggan"; DELETE FROM "recent_removed";',
} as const;

export interface Customer {
  nomor: string;
  nama: string;
}

/**
 * A name as stored: control and format characters and line breaks dropped, blanks
 * folded, at most `CUSTOMER_NAME_MAX` characters; null when nothing is left.
 */
export function cleanCustomerName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return s === '' ? null : Array.from(s).slice(0, CUSTOMER_NAME_MAX).join('').trim();
}

/** A destination as its rows hold it: the number trimmed; null when there is none. */
export function customerNumber(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw.trim();
  return s === '' || s.length > 64 ? null : s;
}

export async function saveCustomer(tx: SqlExecutor, c: Customer): Promise<void> {
  await tx.run(CUSTOMER_SQL.save, [c.nomor, c.nama]);
}

export async function dropCustomer(tx: SqlExecutor, nomor: string): Promise<void> {
  await tx.run(CUSTOMER_SQL.drop, [nomor]);
}

export async function customerOf(s: SqlExecutor, nomor: string): Promise<Customer | null> {
  return (await s.get<Customer>(CUSTOMER_SQL.byNumber, [nomor])) ?? null;
}

/** The customers of these numbers, those that have one: one read, however many (a page of search results asks for dozens). */
export function customersOf(s: SqlExecutor, numbers: readonly string[]): Promise<Customer[]> {
  return s.all<Customer>(CUSTOMER_SQL.byNumbers, [JSON.stringify([...new Set(numbers)])]);
}

/** Customers whose name holds the typed text, in any case. */
export function customersNamed(s: SqlExecutor, typed: string, limit: number): Promise<Customer[]> {
  return s.all<Customer>(CUSTOMER_SQL.byName, [typed.toLowerCase(), limit]);
}

/** Taken off the lists up to its newest request now: a later purchase brings it back. */
export async function removeRecent(tx: SqlExecutor, notujuan: string): Promise<void> {
  const newest = (await tx.get<{ m: number | null }>(CUSTOMER_SQL.newestRequest, [...REQUEST_TYPES, notujuan]))?.m;
  if (typeof newest === 'number') await tx.run(CUSTOMER_SQL.removeRecent, [notujuan, newest]);
}
