import type { SqlExecutor } from '../platform/sql';
import type { CatalogueTable } from './types';
import { searchPostings, SEARCH_STATUS_STEP } from './searchIndex';
import { CUSTOMER_SQL } from './customers';

/*
 * The layout's history. PRAGMA user_version holds how many steps a database has had;
 * at start the missing ones run in order, all in one transaction with the new version,
 * so an interrupted upgrade leaves the old layout as it was and the next start runs it
 * again. A step changes the layout in place (CREATE TABLE, ALTER TABLE ... ADD COLUMN,
 * CREATE INDEX): never read the log into JavaScript, and where rows truly must move, move
 * them with one INSERT ... SELECT.
 *
 * To change the layout, append one step at the end of SCHEMA_STEPS (a SQL text or a
 * function of the transaction); never edit or reorder a step that has shipped.
 */
export type SchemaStep = string | ((tx: SqlExecutor) => Promise<void>);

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
const chatTable = (name: string) => `CREATE TABLE "${name}" (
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
)`;

const CATALOGUE_CREATE: Record<CatalogueTable, string> = {
  produk: `CREATE TABLE "produk" (${CATALOGUE_COLUMNS},
  "nominal" INTEGER,
  "urutan" TEXT
)`,
  produkemoney: `CREATE TABLE "produkemoney" (${CATALOGUE_COLUMNS}
)`,
  produkpayment: `CREATE TABLE "produkpayment" (${CATALOGUE_COLUMNS}
)`,
};

export const CATALOGUE_TABLES: readonly CatalogueTable[] = ['produk', 'produkemoney', 'produkpayment'];

// Duplicate check, continuation (newest of a kind to a destination), re-send by _id,
// unread count and updateread, and the catalogue lists by provider and menu.
const FIRST_INDEXES = `
CREATE INDEX IF NOT EXISTS "chat_dup" ON "chat" ("type", "notujuan", "produk", "refid", "tgl");
CREATE INDEX IF NOT EXISTS "chat_kind_dest" ON "chat" ("type", "notujuan", "no");
CREATE INDEX IF NOT EXISTS "chat_id" ON "chat" ("_id");
CREATE INDEX IF NOT EXISTS "chat_status" ON "chat" ("status");
CREATE INDEX IF NOT EXISTS "produk_provider_menu" ON "produk" ("provider", "menu", "urutan");
CREATE INDEX IF NOT EXISTS "produk_menu" ON "produk" ("menu", "urutan");
CREATE INDEX IF NOT EXISTS "produkpayment_menu" ON "produkpayment" ("menu");`;

interface Column {
  name: string;
  type: string;
  notnull: number;
  pk: number;
  dflt_value: string | null;
}

async function columns(tx: SqlExecutor, table: string): Promise<Column[]> {
  return tx.all<Column>(`SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(?)`, [table]);
}

const sameLayout = (a: Column[], b: Column[]) =>
  a.length === b.length &&
  a.every(
    (c, i) =>
      c.name === b[i]!.name &&
      c.type.toUpperCase() === b[i]!.type.toUpperCase() &&
      c.notnull === b[i]!.notnull &&
      c.pk === b[i]!.pk &&
      c.dflt_value === b[i]!.dflt_value,
  );

/** The columns a CREATE TABLE text gives, read from a throwaway table of that text. */
async function layoutOf(tx: SqlExecutor, create: (name: string) => string): Promise<Column[]> {
  await tx.exec(create('schema_probe'));
  const cols = await columns(tx, 'schema_probe');
  await tx.exec('DROP TABLE "schema_probe"');
  return cols;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The conversation of a `chat` of another layout, moved into the current one by one
 * INSERT ... SELECT. It is the only record there is, so no row is dropped for a missing
 * or odd field. Rows keep their order, and their `no` when every row has a distinct
 * positive integer one; else they are numbered 1..n in their stored order.
 */
async function convertChat(tx: SqlExecutor, old: Column[]): Promise<void> {
  const has = new Set(old.map((c) => c.name));
  const col = (name: string) => (has.has(name) ? `o.${quote(name)}` : 'NULL');
  const text = (name: string) => `CAST(${col(name)} AS TEXT)`;
  let keepNo = false;
  if (has.has('no')) {
    const r = await tx.get<{ bad: number }>(
      `SELECT COUNT(*) - COUNT(DISTINCT CASE WHEN typeof("no") = 'integer' AND "no" > 0 THEN "no" END) AS bad FROM "chat"`,
    );
    keepNo = r?.bad === 0;
  }
  const order = has.has('no') ? 'o."no", o.rowid' : 'o.rowid';
  const no = keepNo ? 'o."no"' : `row_number() OVER (ORDER BY ${order})`;
  // Milliseconds since the epoch: numbers as they are, digits as a number, a date text
  // (ISO 8601, as a Date is written) through SQLite's date functions.
  const c = col('createdAt');
  const createdAt = `CASE typeof(${c})
      WHEN 'integer' THEN ${c}
      WHEN 'real' THEN CAST(${c} AS INTEGER)
      WHEN 'text' THEN CASE
        WHEN ${c} GLOB '[0-9]*' AND NOT ${c} GLOB '*[^0-9]*' THEN CAST(${c} AS INTEGER)
        WHEN ${c} GLOB '-[0-9]*' AND NOT substr(${c}, 2) GLOB '*[^0-9]*' THEN CAST(${c} AS INTEGER)
        ELSE CAST(round((julianday(${c}) - 2440587.5) * 86400000) AS INTEGER) END
      END`;
  const u = col('user');
  const s = col('status');
  // A row without a status field counts as read; one whose status is empty or 0 as unread.
  const status = has.has('status')
    ? `CASE WHEN ${s} IS NULL OR ${s} = 0 OR CAST(${s} AS TEXT) IN ('0', '') THEN 0 ELSE 1 END`
    : '1';
  const dash = (name: string) => (has.has(name) ? text(name) : `'-'`);
  await tx.exec(chatTable('chat_next'));
  // Rows of the old table in order, numbered, with createdAt worked out once.
  await tx.exec(`
    INSERT INTO "chat_next" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
    SELECT n, COALESCE(id, CAST(n AS TEXT)), t, rt, usr, ca, tp,
      COALESCE(tg, CASE WHEN ca IS NULL THEN '' ELSE
        strftime('%Y', ca / 1000.0, 'unixepoch', 'localtime') || '-' ||
        CAST(strftime('%m', ca / 1000.0, 'unixepoch', 'localtime') AS INTEGER) || '-' ||
        CAST(strftime('%d', ca / 1000.0, 'unixepoch', 'localtime') AS INTEGER) END),
      nt, pr, rf, st
    FROM (
      SELECT ${no} AS n, ${text('_id')} AS id, ${text('text')} AS t, ${text('rtext')} AS rt,
        CASE WHEN ${u} = 1 OR CAST(${u} AS TEXT) = '1' THEN 1 ELSE 2 END AS usr,
        ${createdAt} AS ca,
        COALESCE(${text('type')}, '') AS tp, ${text('tgl')} AS tg,
        ${dash('notujuan')} AS nt, ${dash('produk')} AS pr, ${dash('refid')} AS rf,
        ${status} AS st
      FROM "chat" AS o ORDER BY ${order}
    ) ORDER BY n`);
  await tx.exec('DROP TABLE "chat"');
  await tx.exec('ALTER TABLE "chat_next" RENAME TO "chat"');
}

/**
 * Version 0 is a new database or one written before versions were kept. A conversation
 * already in this layout stays where it is; another layout is converted inside SQLite.
 * The catalogue is a cache: a table of another layout is made again empty.
 */
async function firstLayout(tx: SqlExecutor): Promise<void> {
  const oldChat = await columns(tx, 'chat');
  if (oldChat.length === 0) await tx.exec(chatTable('chat'));
  else if (!sameLayout(oldChat, await layoutOf(tx, chatTable))) await convertChat(tx, oldChat);
  for (const t of CATALOGUE_TABLES) {
    const create = (name: string) => CATALOGUE_CREATE[t].replace(`"${t}"`, `"${name}"`);
    const old = await columns(tx, t);
    if (old.length > 0 && sameLayout(old, await layoutOf(tx, create))) continue;
    await tx.exec(`DROP TABLE IF EXISTS "${t}"`);
    await tx.exec(CATALOGUE_CREATE[t]);
  }
  await tx.exec(FIRST_INDEXES);
}

/**
 * One note per stored inbox message that its server may still deliver, written in the
 * same step as its chat row: the inbox record carries no id, so a delivery is matched
 * to the notes of its text (net/inbox.ts). `source` is the member and kode polled; the
 * unread inbox rows of an earlier version become notes of the first source polled ('').
 */
const INBOX_NOTES = `
CREATE TABLE IF NOT EXISTS "inboxpending" (
  "no" INTEGER PRIMARY KEY NOT NULL,
  "source" TEXT NOT NULL,
  "text" TEXT NOT NULL,
  "chat_no" INTEGER
);
CREATE INDEX IF NOT EXISTS "inboxpending_source" ON "inboxpending" ("source", "text");
INSERT INTO "inboxpending" ("source", "text", "chat_no")
  SELECT '', COALESCE("text", ''), "no" FROM "chat" WHERE "status" = 0 AND "type" = 'inbox' ORDER BY "no";`;

/**
 * The day's books: a sale's status on its request row (`sale`, see saleStatus.ts), and
 * the links between a sale and its replies: `sale_no` on a reply, an inbox message or a
 * re-send names the sale row it belongs to, `reply_no` on the sale row its last linked
 * reply. The index holds sale rows only (a partial index), by day. Columns are added in
 * place; the rows already stored are linked later in background steps (booksfill.ts),
 * from the newest down to the row numbered `next_no` here.
 */
const BOOKS = `
ALTER TABLE "chat" ADD COLUMN "sale" TEXT;
ALTER TABLE "chat" ADD COLUMN "sale_no" INTEGER;
ALTER TABLE "chat" ADD COLUMN "reply_no" INTEGER;
CREATE INDEX IF NOT EXISTS "chat_sale_day" ON "chat" ("tgl", "sale", "refid") WHERE "sale" IS NOT NULL;
CREATE TABLE IF NOT EXISTS "pricelist" (
  "kode" TEXT PRIMARY KEY NOT NULL,
  "jual" INTEGER NOT NULL,
  "modal" INTEGER
);
CREATE TABLE IF NOT EXISTS "booksfill" ("next_no" INTEGER NOT NULL);
INSERT INTO "booksfill" ("next_no") SELECT COALESCE(MAX("no"), 0) FROM "chat";`;

/**
 * An inbox note whose text a receipt has named while nobody knows yet whether the server
 * took it (its reply still to come, or lost with a cut or a kill): such a note no longer
 * stands for a message the server delivers again (net/inbox.ts).
 */
const INBOX_NOTES_NAMED = 'ALTER TABLE "inboxpending" ADD COLUMN "named" INTEGER NOT NULL DEFAULT 0;';

/**
 * The first search index, as version 2 shipped it: each key once per block of entries.
 * Its table is emptied and dropped by the background steps after step 7.
 */
const SEARCH_BLOCKS = `
CREATE TABLE IF NOT EXISTS "search_key" (
  "seg" INTEGER NOT NULL,
  "key" INTEGER NOT NULL,
  "blk" INTEGER NOT NULL,
  PRIMARY KEY ("seg", "key", "blk")
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS "search_state" (
  "id" INTEGER PRIMARY KEY CHECK ("id" = 1),
  "lo" INTEGER NOT NULL,
  "hi" INTEGER NOT NULL
);
INSERT OR IGNORE INTO "search_state" ("id", "lo", "hi")
  SELECT 1, COALESCE(MAX("no"), 0) + 1, COALESCE(MAX("no"), 0) FROM "chat";`;

/** Step i brings version i to i + 1. Append only (see the note at the top). */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // 1: the first released layout.
  firstLayout,
  // 2: the search index (an existing log is filed later, in background steps).
  SEARCH_BLOCKS,
  // 3: the newest requests of a kind, for the forms' recent destinations.
  'CREATE INDEX IF NOT EXISTS "chat_kind_no" ON "chat" ("type", "no");',
  // 4: notes of the inbox messages their server may still deliver.
  INBOX_NOTES,
  // 5: sale statuses, reply links and the reseller's own prices.
  BOOKS,
  // 6: which inbox notes a receipt of unknown outcome has named.
  INBOX_NOTES_NAMED,
  // 7: the search index as lists of entries per key; the log is filed again in background steps.
  searchPostings,
  // 8: the reseller's customers by name, the numbers taken off the recent lists, and the
  // products by code (a receipt names its product).
  CUSTOMER_SQL.tables,
  // 9: sale statuses in the search index, kept through later changes; the entries filed
  // so far get theirs in background steps.
  SEARCH_STATUS_STEP,
];

/** Version of the current layout, kept in PRAGMA user_version. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/**
 * Runs the steps a database lacks, inside the caller's transaction. A database of a
 * later version (an older app opened on a newer one's data) is left as it stands: later
 * steps only add.
 */
export async function prepareSchema(tx: SqlExecutor, steps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<void> {
  const version = Math.max(0, (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0);
  if (version >= steps.length) return;
  for (let v = version; v < steps.length; v++) {
    const step = steps[v]!;
    if (typeof step === 'string') await tx.exec(step);
    else await step(tx);
  }
  await tx.exec(`PRAGMA user_version = ${steps.length}`);
}
