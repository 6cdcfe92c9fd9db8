// The SQL texts LocalDb runs, and the check of catalogue records before they are stored.
import { REQUEST_TYPES, type CatalogueTable, type TableName } from './types';
import type { SaleStatus } from './saleStatus';

/** Fields a catalogue record may carry besides `kode`, per table. */
export const CATALOGUE_FIELDS: Record<CatalogueTable, readonly string[]> = {
  produk: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc', 'urutan'],
  produkemoney: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc'],
  produkpayment: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc'],
};

export const CHAT_COLUMNS =
  '"no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status", "sale", "sale_no", "reply_no"';

export const SQL = {
  maxChatNo: 'SELECT MAX("no") AS m FROM "chat"',
  insertChat: `INSERT INTO "chat" (${CHAT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  allChatDesc: `SELECT ${CHAT_COLUMNS} FROM "chat" ORDER BY "no" DESC`,
  // The console's window: both walk the primary key from one end, so their cost is the
  // page, not the log.
  chatBefore: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" < ? ORDER BY "no" DESC LIMIT ?`,
  chatAfter: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" > ? ORDER BY "no" DESC LIMIT ?`,
  chatNext: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" > ? ORDER BY "no" LIMIT ?`,
  chatById: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "_id" = ? ORDER BY "no"`,
  chatByNo: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" = ?`,
  // A bounded stretch of the log beside one entry, walked away from it.
  chatSpanAfter: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" > ? AND "no" <= ? ORDER BY "no"`,
  chatSpanBefore: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "no" < ? AND "no" >= ? ORDER BY "no" DESC`,
  // Today's requests of a kind to a destination that were sales of their own: a row whose
  // number, product and refid an earlier request row holds already is a re-send, which the
  // server answers with the first one's result.
  salesToday: `SELECT c."produk", c."refid" FROM "chat" AS c
    WHERE c."type" = ? AND c."notujuan" = ? AND c."tgl" = ? AND c."user" = 1
    AND NOT EXISTS (SELECT 1 FROM "chat" AS e
      WHERE e."type" IN (${REQUEST_TYPES.map(() => '?').join(', ')}) AND e."notujuan" = c."notujuan"
      AND e."produk" = c."produk" AND e."refid" = c."refid" AND e."no" < c."no")`,
  todayOfProduct: `SELECT "refid" FROM "chat"
    WHERE "type" IN (${REQUEST_TYPES.map(() => '?').join(', ')}) AND "notujuan" = ? AND "produk" = ? AND "tgl" = ?`,
  countUnread: 'SELECT COUNT(*) AS n FROM "chat" WHERE "status" = 0',
  markRead: 'UPDATE "chat" SET "status" = 1 WHERE "status" = 0',
  inboxNotes: 'SELECT "no", "text", "named" FROM "inboxpending" WHERE "source" = ? ORDER BY "no"',
  adoptInboxNotes: `UPDATE "inboxpending" SET "source" = ? WHERE "source" = ''`,
  insertInboxNote: 'INSERT INTO "inboxpending" ("source", "text", "chat_no") VALUES (?, ?, ?)',
  dropInboxNotes: 'DELETE FROM "inboxpending" WHERE "no" IN (SELECT "value" FROM json_each(?))',
  clearInboxNotes: 'DELETE FROM "inboxpending"',
  dropInboxNotesOf: 'DELETE FROM "inboxpending" WHERE "source" = ? AND "text" IN (SELECT "value" FROM json_each(?))',
  dropNamedInboxNotesOf: 'DELETE FROM "inboxpending" WHERE "source" = ? AND "named" = 1 AND "text" IN (SELECT "value" FROM json_each(?))',
  nameInboxNotesOf: 'UPDATE "inboxpending" SET "named" = ? WHERE "source" = ? AND "text" IN (SELECT "value" FROM json_each(?))',
} as const;

/**
 * The newest request rows of each kind looked at for the forms' recent destinations: what
 * keeps the cost the same at any length of the log.
 */
export const RECENT_WINDOW = 2000;

/**
 * The newest `RECENT_WINDOW` rows of each of `kinds` kinds (one per bound type), each
 * destination once with its newest row, newest first; only destinations that contain the
 * bound text. SQLite gives the bare columns of the row that holds MAX("no").
 */
export function recentSql(kinds: number): string {
  const one = `SELECT * FROM (SELECT c."no", c."notujuan", c."produk", c."createdAt", c."sale", c."sale_no"
    FROM "chat" AS c WHERE c."type" = ? ORDER BY c."no" DESC LIMIT ${RECENT_WINDOW})`;
  // Digits typed narrow the rows before they are grouped; a name typed is matched on the groups.
  // A re-send's row has no status of its own: its sale's row does, read for the groups only.
  return `SELECT g."notujuan", g."produk", g."createdAt",
    COALESCE(g."sale", (SELECT s."sale" FROM "chat" AS s WHERE s."no" = g."sale_no")) AS "sale", g."no", p."nama" FROM (
    SELECT "notujuan", "produk", "createdAt", "sale", "sale_no", MAX("no") AS "no" FROM (${Array.from({ length: kinds }, () => one).join(' UNION ALL ')})
    WHERE "notujuan" <> '' AND (instr("notujuan", ?) > 0 OR ? <> '') GROUP BY "notujuan") AS g
    LEFT JOIN "pelanggan" AS p ON p."nomor" = g."notujuan"
    WHERE NOT EXISTS (SELECT 1 FROM "recent_removed" AS r WHERE r."notujuan" = g."notujuan" AND r."upto_no" >= g."no")
    AND (instr(g."notujuan", ?) > 0 OR (? <> '' AND instr(lower(p."nama"), ?) > 0))
    ORDER BY g."no" DESC LIMIT ?`;
}

export interface RecentDestinationRow {
  notujuan: string;
  produk: string | null;
  createdAt: Date | null;
  /** the customer's name, when one was given */
  name?: string | null;
  /** the status of the newest sale to it */
  sale?: SaleStatus | null;
}

const PRODUCT_COLUMNS = '"no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc"';
export const PRODUCT_SQL = {
  firstByProviderMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
    WHERE "provider" = ? AND "menu" = ? ORDER BY "no" LIMIT 1`,
  firstByMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" WHERE "menu" = ? ORDER BY "no" LIMIT 1`,
  byCode: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" WHERE "kode" = ? ORDER BY "no" LIMIT 1`,
  // A product's name by its code, from whichever list holds it (a receipt names the product).
  nameByCode: Object.fromEntries(
    (['produk', 'produkemoney', 'produkpayment'] as const).map((t) => [t, `SELECT "nama" FROM "${t}" WHERE "kode" = ? AND "nama" IS NOT NULL AND trim("nama") <> '' LIMIT 1`]),
  ) as Record<CatalogueTable, string>,
} as const;

/**
 * The lists, a page at a time: rows with `urutan` by (urutan as text, no) after the last
 * one read, then those without it, last, by `no`. Each page walks the index on from
 * where the last one ended.
 */
export const LIST_PAGE = 1000;
export const LIST_PAGE_SQL = {
  byProviderMenu: [
    `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
      WHERE "provider" = ? AND "menu" = ? AND ("urutan", "no") > (?, ?) ORDER BY "urutan", "no" LIMIT ${LIST_PAGE}`,
    `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
      WHERE "provider" = ? AND "menu" = ? AND "urutan" IS NULL AND "no" > ? ORDER BY "no" LIMIT ${LIST_PAGE}`,
  ],
  byMenu: [
    `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
      WHERE "menu" = ? AND ("urutan", "no") > (?, ?) ORDER BY "urutan", "no" LIMIT ${LIST_PAGE}`,
    `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
      WHERE "menu" = ? AND "urutan" IS NULL AND "no" > ? ORDER BY "no" LIMIT ${LIST_PAGE}`,
  ],
  paymentByMenu: [
    `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkpayment"
      WHERE "menu" = ? AND "no" > ? ORDER BY "no" LIMIT ${LIST_PAGE}`,
  ],
} as const;

// Table names come from this fixed map only, never from a caller's text.
export const TABLE_SQL: Record<TableName, { all: string; clear: string; any: string }> = {
  chat: { all: `SELECT ${CHAT_COLUMNS} FROM "chat" ORDER BY "no"`, clear: 'DELETE FROM "chat"', any: 'SELECT 1 AS x FROM "chat" LIMIT 1' },
  produk: {
    all: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" ORDER BY "no"`,
    clear: 'DELETE FROM "produk"',
    any: 'SELECT 1 AS x FROM "produk" LIMIT 1',
  },
  produkemoney: {
    all: `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkemoney" ORDER BY "no"`,
    clear: 'DELETE FROM "produkemoney"',
    any: 'SELECT 1 AS x FROM "produkemoney" LIMIT 1',
  },
  produkpayment: {
    all: `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkpayment" ORDER BY "no"`,
    clear: 'DELETE FROM "produkpayment"',
    any: 'SELECT 1 AS x FROM "produkpayment" LIMIT 1',
  },
};

/** The lookups that must be served by an index (checked against the query plan in tests). */
export const INDEXED_QUERIES: readonly string[] = [
  SQL.chatBefore,
  SQL.chatAfter,
  SQL.chatNext,
  SQL.chatById,
  SQL.chatByNo,
  SQL.chatSpanAfter,
  SQL.chatSpanBefore,
  SQL.salesToday,
  SQL.todayOfProduct,
  SQL.countUnread,
  SQL.markRead,
  ...Object.values(PRODUCT_SQL).flatMap((q) => (typeof q === 'string' ? [q] : Object.values(q))),
  ...Object.values(LIST_PAGE_SQL).flat(),
];

/**
 * One statement per chunk of records, bound as one JSON text of [kode, ...fields] lists:
 * in the browser every statement is a round trip to the database worker, so a row at a
 * time costs far more than the insert itself. The first parameter is the `no` before
 * the chunk's first row.
 */
function insertCatalogueSql(table: CatalogueTable): string {
  const fields = ['kode', ...CATALOGUE_FIELDS[table]];
  const cols = ['no', ...fields].map((c) => `"${c}"`).join(', ');
  const values = fields.map((_f, i) => `json_extract("value", '$[${i}]')`).join(', ');
  return `INSERT INTO "${table}" (${cols}) SELECT ? + "key" + 1, ${values} FROM json_each(?)`;
}
/** Records per insert statement: large enough that round trips do not count, small enough to keep one text modest. */
export const CATALOGUE_CHUNK = 5000;
export const INSERT_CATALOGUE: Record<CatalogueTable, string> = {
  produk: insertCatalogueSql('produk'),
  produkemoney: insertCatalogueSql('produkemoney'),
  produkpayment: insertCatalogueSql('produkpayment'),
};

/** A catalogue record that cannot be stored: the whole insert step is undone. */
export class CatalogueRecordError extends Error {
  constructor(
    readonly table: CatalogueTable,
    readonly index: number,
    reason: string,
  ) {
    super(`${table} record ${index}: ${reason}`);
    this.name = 'CatalogueRecordError';
  }
}

/** A stored inbox message its server may still deliver. */
export interface InboxNote {
  no: number;
  text: string;
  /** 1 while a receipt of unknown outcome has named its text. */
  named: number;
}

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_SQL, name);
}

/** Records `from` up to `to` as rows, or throws for the first that cannot be stored. */
export function validRecords(table: CatalogueTable, records: readonly unknown[], from: number, to: number): (string | null)[][] {
  const fields = CATALOGUE_FIELDS[table];
  return records.slice(from, to).map((rec: unknown, k) => {
    const i = from + k;
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) {
      throw new CatalogueRecordError(table, i, 'not a record');
    }
    const r = rec as Record<string, unknown>;
    if (typeof r.kode !== 'string') throw new CatalogueRecordError(table, i, '"kode" is not a text');
    const row: (string | null)[] = [r.kode];
    for (const f of fields) {
      const v = r[f];
      if (v === undefined || v === null) row.push(null);
      else if (typeof v === 'string') row.push(v);
      else throw new CatalogueRecordError(table, i, `"${f}" is not a text`);
    }
    return row;
  });
}
