import type { SqlDriver, SqlExecutor, SqlValue } from '../platform/sql';
import type { Clock } from '../platform/clock';
import { prepareSchema, CATALOGUE_TABLES } from './schema';
import { nextRefId, tglText } from './refid';
import type { CatalogueTable, ChatRow, NewChatRow, ProductRow, TableName } from './types';

/** Fields a catalogue record may carry besides `kode`, per table. */
const CATALOGUE_FIELDS: Record<CatalogueTable, readonly string[]> = {
  produk: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc', 'urutan'],
  produkemoney: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc'],
  produkpayment: ['nama', 'provider', 'menu', 'cek_harga', 'kode_cek', 'gangguan', 'desc'],
};

const CHAT_COLUMNS =
  '"no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status"';

const SQL = {
  maxChatNo: 'SELECT MAX("no") AS m FROM "chat"',
  insertChat: `INSERT INTO "chat" (${CHAT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  allChatDesc: `SELECT ${CHAT_COLUMNS} FROM "chat" ORDER BY "no" DESC`,
  chatById: `SELECT ${CHAT_COLUMNS} FROM "chat" WHERE "_id" = ? ORDER BY "no"`,
  duplicates: `SELECT ${CHAT_COLUMNS} FROM "chat"
    WHERE "type" = ? AND "notujuan" = ? AND "produk" = ? AND "refid" = ? AND "tgl" = ? ORDER BY "no"`,
  newestOfKind: 'SELECT "refid" FROM "chat" WHERE "type" = ? AND "notujuan" = ? ORDER BY "no" DESC LIMIT 1',
  countUnread: 'SELECT COUNT(*) AS n FROM "chat" WHERE "status" = 0',
  markRead: 'UPDATE "chat" SET "status" = 1 WHERE "status" = 0',
} as const;

// Rows without `urutan` go last, in catalogue order.
const PRODUCT_COLUMNS = '"no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc"';
const PRODUCT_SQL = {
  byProviderMenuUrutan: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
    WHERE "provider" = ? AND "menu" = ? ORDER BY "urutan" NULLS LAST, "no"`,
  firstByProviderMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
    WHERE "provider" = ? AND "menu" = ? ORDER BY "no" LIMIT 1`,
  byMenuUrutan: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
    WHERE "menu" = ? ORDER BY "urutan" NULLS LAST, "no"`,
  firstByMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" WHERE "menu" = ? ORDER BY "no" LIMIT 1`,
  paymentByMenu: `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkpayment"
    WHERE "menu" = ? ORDER BY "no"`,
} as const;

// Table names come from this fixed map only, never from a caller's text.
const TABLE_SQL: Record<TableName, { all: string; clear: string }> = {
  chat: { all: `SELECT ${CHAT_COLUMNS} FROM "chat" ORDER BY "no"`, clear: 'DELETE FROM "chat"' },
  produk: {
    all: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" ORDER BY "no"`,
    clear: 'DELETE FROM "produk"',
  },
  produkemoney: {
    all: `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkemoney" ORDER BY "no"`,
    clear: 'DELETE FROM "produkemoney"',
  },
  produkpayment: {
    all: `SELECT ${PRODUCT_COLUMNS}, NULL AS "nominal", NULL AS "urutan" FROM "produkpayment" ORDER BY "no"`,
    clear: 'DELETE FROM "produkpayment"',
  },
};

/** The lookups that must be served by an index (checked against the query plan in tests). */
export const INDEXED_QUERIES: readonly string[] = [
  SQL.chatById,
  SQL.duplicates,
  SQL.newestOfKind,
  SQL.countUnread,
  SQL.markRead,
  ...Object.values(PRODUCT_SQL),
];

function insertCatalogueSql(table: CatalogueTable): string {
  const cols = ['no', 'kode', ...CATALOGUE_FIELDS[table]];
  return `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
}
const INSERT_CATALOGUE: Record<CatalogueTable, string> = {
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

interface StoredChatRow extends Omit<ChatRow, 'createdAt'> {
  createdAt: number | null;
}

function toChatRow(r: StoredChatRow): ChatRow {
  return {
    no: r.no,
    _id: r._id,
    text: r.text,
    rtext: r.rtext,
    user: r.user,
    createdAt: r.createdAt === null ? null : new Date(r.createdAt),
    type: r.type,
    tgl: r.tgl,
    notujuan: r.notujuan,
    produk: r.produk,
    refid: r.refid,
    status: r.status,
  };
}

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_SQL, name);
}

function validRecords(table: CatalogueTable, records: unknown): SqlValue[][] {
  if (!Array.isArray(records)) throw new CatalogueRecordError(table, -1, 'reply is not a list');
  const fields = CATALOGUE_FIELDS[table];
  return records.map((rec: unknown, i) => {
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) {
      throw new CatalogueRecordError(table, i, 'not a record');
    }
    const r = rec as Record<string, unknown>;
    if (typeof r.kode !== 'string') throw new CatalogueRecordError(table, i, '"kode" is not a text');
    const row: SqlValue[] = [0, r.kode];
    for (const f of fields) {
      const v = r[f];
      if (v === undefined || v === null) row.push(null);
      else if (typeof v === 'string') row.push(v);
      else throw new CatalogueRecordError(table, i, `"${f}" is not a text`);
    }
    return row;
  });
}

/**
 * The local database. Operations run one at a time in call order (one promise
 * queue) and every write step is one SQLite transaction, so `no` = largest + 1 is
 * read and used with nothing in between, and a row written by one call is seen by
 * the next call. Dates come from the clock when the step runs.
 */
export class LocalDb {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sql: SqlDriver,
    private readonly clock: Clock,
  ) {}

  /** Opens the database on a driver, creating or migrating the schema first. */
  static async open(sql: SqlDriver, clock: Clock): Promise<LocalDb> {
    const db = new LocalDb(sql, clock);
    await db.write((tx) => prepareSchema(tx));
    return db;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    // One failed step must not block the ones after it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private read<T>(op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => op(this.sql));
  }

  private write<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.sql.transaction(op));
  }

  /** Today's `tgl` text, from the clock now. */
  today(): string {
    return tglText(this.clock.now());
  }

  // ---- chat ----

  /** Writes one chat row in one write step and gives it back as stored. */
  insertChat(row: NewChatRow): Promise<ChatRow> {
    return this.write((tx) => this.insertChatIn(tx, row));
  }

  /**
   * A confirmed repeat's request row, written in the same step as its continuation
   * lookup (the newest row of its kind to its destination, refid plus one), so repeats
   * issued together count on from each other instead of both taking the same refid.
   * null, with nothing written, when there is no such row or its refid is not digits.
   */
  insertRepeatChat(row: Omit<NewChatRow, 'refid'>): Promise<ChatRow | null> {
    return this.write(async (tx) => {
      const newest = await tx.get<{ refid: string | null }>(SQL.newestOfKind, [row.type, row.notujuan]);
      const refid = newest === undefined ? null : nextRefId(newest.refid);
      return refid === null ? null : this.insertChatIn(tx, { ...row, refid });
    });
  }

  private async insertChatIn(tx: SqlExecutor, row: NewChatRow): Promise<ChatRow> {
    const max = (await tx.get<{ m: number | null }>(SQL.maxChatNo))?.m ?? null;
    const now = this.clock.now();
    const stored: ChatRow = {
      no: max === null ? 1 : max + 1,
      _id: row._id,
      text: row.text,
      rtext: row.rtext ?? null,
      user: row.user,
      createdAt: now,
      type: row.type,
      tgl: tglText(now),
      notujuan: row.notujuan,
      produk: row.produk,
      refid: row.refid,
      status: row.status,
    };
    await tx.run(SQL.insertChat, [
      stored.no,
      stored._id,
      stored.text,
      stored.rtext,
      stored.user,
      now.getTime(),
      stored.type,
      stored.tgl,
      stored.notujuan,
      stored.produk,
      stored.refid,
      stored.status,
    ]);
    return stored;
  }

  /** Every chat row, highest `no` first. */
  allChatNewestFirst(): Promise<ChatRow[]> {
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.allChatDesc)).map(toChatRow));
  }

  /** Rows whose `_id` equals the given one (a re-send needs exactly one). */
  findChatById(id: string): Promise<ChatRow[]> {
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.chatById, [id])).map(toChatRow));
  }

  /** Request rows of today with this kind, destination, product and reference ID. */
  findDuplicates(type: string, notujuan: string, produk: string, refid: string): Promise<ChatRow[]> {
    return this.read(async (s) =>
      (await s.all<StoredChatRow>(SQL.duplicates, [type, notujuan, produk, refid, this.today()])).map(toChatRow),
    );
  }

  /**
   * The next reference ID of a repeat: the `refid` of the newest row of kind `type`
   * to `notujuan`, whatever its product or date, plus one. null when there is no such
   * row or its `refid` is not decimal digits.
   */
  nextRefIdFor(type: string, notujuan: string): Promise<string | null> {
    return this.read(async (s) => {
      const row = await s.get<{ refid: string | null }>(SQL.newestOfKind, [type, notujuan]);
      return row === undefined ? null : nextRefId(row.refid);
    });
  }

  countUnread(): Promise<number> {
    return this.read(async (s) => (await s.get<{ n: number }>(SQL.countUnread))?.n ?? 0);
  }

  /** Sets `status` 1 on every unread row, in one write step; gives how many changed. */
  markAllRead(): Promise<number> {
    return this.write(async (tx) => (await tx.run(SQL.markRead)).changes);
  }

  // ---- catalogue ----

  /** `produk` rows of a provider and menu, ordered by `urutan` as text. */
  productsByProviderMenu(provider: string, menu: string): Promise<ProductRow[]> {
    return this.read((s) => s.all<ProductRow>(PRODUCT_SQL.byProviderMenuUrutan, [provider, menu]));
  }

  firstProductByProviderMenu(provider: string, menu: string): Promise<ProductRow | null> {
    return this.read(async (s) => (await s.get<ProductRow>(PRODUCT_SQL.firstByProviderMenu, [provider, menu])) ?? null);
  }

  /** `produk` rows of a menu, of every provider, ordered by `urutan` as text. */
  productsByMenu(menu: string): Promise<ProductRow[]> {
    return this.read((s) => s.all<ProductRow>(PRODUCT_SQL.byMenuUrutan, [menu]));
  }

  firstProductByMenu(menu: string): Promise<ProductRow | null> {
    return this.read(async (s) => (await s.get<ProductRow>(PRODUCT_SQL.firstByMenu, [menu])) ?? null);
  }

  paymentProductsByMenu(menu: string): Promise<ProductRow[]> {
    return this.read((s) => s.all<ProductRow>(PRODUCT_SQL.paymentByMenu, [menu]));
  }

  /** Every row of a table, by `no`. Rejects a name that is not one of the four tables. */
  tableRows(table: 'chat'): Promise<ChatRow[]>;
  tableRows(table: CatalogueTable): Promise<ProductRow[]>;
  tableRows(table: TableName): Promise<ChatRow[] | ProductRow[]>;
  tableRows(table: TableName): Promise<ChatRow[] | ProductRow[]> {
    if (!isTableName(table)) return Promise.reject(new Error(`Unknown table: ${String(table)}`));
    const sql = TABLE_SQL[table].all;
    if (table === 'chat') return this.read(async (s) => (await s.all<StoredChatRow>(sql)).map(toChatRow));
    return this.read((s) => s.all<ProductRow>(sql));
  }

  /** Empties one catalogue table in one write step (before its download is sent). */
  clearCatalogue(table: CatalogueTable): Promise<void> {
    if (!CATALOGUE_TABLES.includes(table)) return Promise.reject(new Error(`Unknown table: ${String(table)}`));
    return this.write(async (tx) => {
      await tx.run(TABLE_SQL[table].clear);
    });
  }

  /**
   * Stores a catalogue reply in one write step: empties the table again, then inserts
   * the records numbered 1..n in their order. Each record needs `kode` as a text and
   * every other field missing, null or a text; otherwise it throws and nothing of the
   * step remains. Emptying inside the step means two overlapping downloads of one
   * table leave the rows of one reply only. Gives the number of rows stored.
   */
  replaceCatalogue(table: CatalogueTable, records: readonly unknown[]): Promise<number> {
    if (!CATALOGUE_TABLES.includes(table)) return Promise.reject(new Error(`Unknown table: ${String(table)}`));
    return this.write(async (tx) => {
      const rows = validRecords(table, records);
      await tx.run(TABLE_SQL[table].clear);
      rows.forEach((row, i) => {
        row[0] = i + 1;
      });
      await tx.runBatch(INSERT_CATALOGUE[table], rows);
      return rows.length;
    });
  }

  // ---- logout ----

  /** Deletes every row of all four tables in one write step. */
  clearAll(): Promise<void> {
    return this.write(async (tx) => {
      for (const t of ['chat', ...CATALOGUE_TABLES] as const) await tx.run(TABLE_SQL[t].clear);
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.sql.close());
  }
}

