import type { SqlExecutor } from '../platform/sql';
import type { CatalogueTable } from './types';

/** Version of the layout below, kept in PRAGMA user_version. */
export const SCHEMA_VERSION = 1;

const CATALOGUE_COLUMNS = `
  "no" INTEGER PRIMARY KEY NOT NULL,
  "kode" TEXT NOT NULL,
  "nama" TEXT,
  "provider" TEXT,
  "menu" TEXT,
  "cek_harga" TEXT,
  "kode_cek" TEXT,
  "gangguan" TEXT,
  "desc" TEXT`;

// createdAt holds milliseconds since the epoch; LocalDb turns it back into a Date.
const CREATE_CHAT = `CREATE TABLE IF NOT EXISTS "chat" (
  "no" INTEGER PRIMARY KEY NOT NULL,
  "_id" TEXT NOT NULL,
  "text" TEXT,
  "rtext" TEXT,
  "user" INTEGER NOT NULL,
  "createdAt" INTEGER,
  "type" TEXT NOT NULL,
  "tgl" TEXT NOT NULL,
  "notujuan" TEXT DEFAULT '-',
  "produk" TEXT DEFAULT '-',
  "refid" TEXT DEFAULT '-',
  "status" INTEGER NOT NULL DEFAULT 0
);`;

const CREATE_CATALOGUE = `
CREATE TABLE IF NOT EXISTS "produk" (${CATALOGUE_COLUMNS},
  "nominal" INTEGER,
  "urutan" TEXT
);
CREATE TABLE IF NOT EXISTS "produkemoney" (${CATALOGUE_COLUMNS}
);
CREATE TABLE IF NOT EXISTS "produkpayment" (${CATALOGUE_COLUMNS}
);`;

// Duplicate check, continuation (newest of a kind to a destination), re-send by _id,
// unread count and updateread, and the catalogue lists by provider and menu.
const CREATE_INDEXES = `
CREATE INDEX IF NOT EXISTS "chat_dup" ON "chat" ("type", "notujuan", "produk", "refid", "tgl");
CREATE INDEX IF NOT EXISTS "chat_kind_dest" ON "chat" ("type", "notujuan", "no");
CREATE INDEX IF NOT EXISTS "chat_id" ON "chat" ("_id");
CREATE INDEX IF NOT EXISTS "chat_status" ON "chat" ("status");
CREATE INDEX IF NOT EXISTS "produk_provider_menu" ON "produk" ("provider", "menu", "urutan");
CREATE INDEX IF NOT EXISTS "produk_menu" ON "produk" ("menu", "urutan");
CREATE INDEX IF NOT EXISTS "produkpayment_menu" ON "produkpayment" ("menu");`;

export const CATALOGUE_TABLES: readonly CatalogueTable[] = ['produk', 'produkemoney', 'produkpayment'];

interface OldChatRow {
  [column: string]: unknown;
}

function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function toMillis(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v !== '') {
    const n = /^-?\d+$/.test(v) ? Number(v) : Date.parse(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function tglOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Brings the conversation of a stored `chat` of any other layout into the current one,
 * converting what it can: the conversation is the only record there is, so no row is
 * dropped for a missing or odd field. Rows keep their order and their `no` where it is
 * a usable, unique integer.
 */
function convertOldChat(rows: OldChatRow[]): unknown[][] {
  const out: unknown[][] = [];
  const used = new Set<number>();
  let next = 1;
  for (const r of rows) {
    const oldNo = typeof r.no === 'number' || typeof r.no === 'bigint' ? Number(r.no) : NaN;
    let no: number;
    if (Number.isSafeInteger(oldNo) && oldNo >= next && !used.has(oldNo)) {
      no = oldNo;
    } else {
      no = next;
    }
    used.add(no);
    next = no + 1;
    const createdAt = toMillis(r.createdAt);
    const user = Number(r.user) === 1 ? 1 : 2;
    const status = Number(r.status) === 0 ? 0 : 1;
    const tgl = textOrNull(r.tgl) ?? (createdAt === null ? '' : tglOf(createdAt));
    out.push([
      no,
      textOrNull(r._id) ?? String(no),
      textOrNull(r.text),
      textOrNull(r.rtext),
      user,
      createdAt,
      textOrNull(r.type) ?? '',
      tgl,
      'notujuan' in r ? textOrNull(r.notujuan) : '-',
      'produk' in r ? textOrNull(r.produk) : '-',
      'refid' in r ? textOrNull(r.refid) : '-',
      status,
    ]);
  }
  return out;
}

async function tableExists(tx: SqlExecutor, name: string): Promise<boolean> {
  const row = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?`,
    [name],
  );
  return (row?.n ?? 0) > 0;
}

/**
 * Creates the schema, or migrates a database of another or no version, inside the
 * caller's transaction. The catalogue is a cache and is rebuilt empty; `chat` is copied.
 */
export async function prepareSchema(tx: SqlExecutor): Promise<void> {
  const version = (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (version !== SCHEMA_VERSION) {
    let oldChat: OldChatRow[] = [];
    if (await tableExists(tx, 'chat')) {
      // rowid keeps the written order even where an old `no` is missing or odd.
      const hasNo = (await tx.all<{ name: string }>(`SELECT name FROM pragma_table_info('chat')`)).some(
        (c) => c.name === 'no',
      );
      oldChat = await tx.all<OldChatRow>(`SELECT * FROM "chat" ORDER BY ${hasNo ? '"no", rowid' : 'rowid'}`);
      await tx.exec('DROP TABLE "chat"');
    }
    for (const t of CATALOGUE_TABLES) await tx.exec(`DROP TABLE IF EXISTS "${t}"`);
    await tx.exec(CREATE_CHAT + CREATE_CATALOGUE);
    await tx.runBatch(
      `INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      convertOldChat(oldChat) as (string | number | null)[][],
    );
    await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
  await tx.exec(CREATE_CHAT + CREATE_CATALOGUE + CREATE_INDEXES);
}
