import type { SqlDriver, SqlExecutor, SqlValue } from '../platform/sql';
import type { Clock } from '../platform/clock';
import { prepareSchema, CATALOGUE_TABLES, SCHEMA_STEPS, type SchemaStep } from './schema';
import { buildPending, CLEAR_SEARCH, indexStep, readSearchState, searchStretch, type SearchCursor, type SearchPage } from './searchIndex';
import type { Term } from './searchText';
import { highestRefId, nextRefId, refIdClearOf, tglText } from './refid';
import { REQUEST_TYPES, type CatalogueTable, type ChatRow, type NewChatRow, type ProductRow, type TableName } from './types';
import { toChatRow, type StoredChatRow } from './rows';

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
  // The first-of-day refid, or one counted on from it (same width, higher): a first send
  // that had to step over another form's refid is still found by the next purchase.
  duplicates: `SELECT ${CHAT_COLUMNS} FROM "chat"
    WHERE "type" = ? AND "notujuan" = ? AND "produk" = ? AND "refid" >= ? AND length("refid") = length(?) AND "tgl" = ?
    ORDER BY "no"`,
  newestOfKind: 'SELECT "refid" FROM "chat" WHERE "type" = ? AND "notujuan" = ? ORDER BY "no" DESC LIMIT 1',
  todayOfKind: 'SELECT "refid" FROM "chat" WHERE "type" = ? AND "notujuan" = ? AND "tgl" = ?',
  todayOfProduct: `SELECT "refid" FROM "chat"
    WHERE "type" IN (${REQUEST_TYPES.map(() => '?').join(', ')}) AND "notujuan" = ? AND "produk" = ? AND "tgl" = ?`,
  countUnread: 'SELECT COUNT(*) AS n FROM "chat" WHERE "status" = 0',
  markRead: 'UPDATE "chat" SET "status" = 1 WHERE "status" = 0',
  inboxNotes: 'SELECT "no", "text" FROM "inboxpending" WHERE "source" = ? ORDER BY "no"',
  adoptInboxNotes: `UPDATE "inboxpending" SET "source" = ? WHERE "source" = ''`,
  insertInboxNote: 'INSERT INTO "inboxpending" ("source", "text", "chat_no") VALUES (?, ?, ?)',
  dropInboxNotes: 'DELETE FROM "inboxpending" WHERE "no" IN (SELECT "value" FROM json_each(?))',
  clearInboxNotes: 'DELETE FROM "inboxpending"',
  dropInboxNotesOf: 'DELETE FROM "inboxpending" WHERE "source" = ? AND "text" IN (SELECT "value" FROM json_each(?))',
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
  const one = `SELECT * FROM (SELECT "no", "notujuan", "produk", "createdAt" FROM "chat" WHERE "type" = ? ORDER BY "no" DESC LIMIT ${RECENT_WINDOW})`;
  return `SELECT "notujuan", "produk", "createdAt", MAX("no") AS "no" FROM (${Array.from({ length: kinds }, () => one).join(' UNION ALL ')})
    WHERE "notujuan" <> '' AND instr("notujuan", ?) > 0 GROUP BY "notujuan" ORDER BY "no" DESC LIMIT ?`;
}

export interface RecentDestinationRow {
  notujuan: string;
  produk: string | null;
  createdAt: Date | null;
}

const PRODUCT_COLUMNS = '"no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc"';
const PRODUCT_SQL = {
  firstByProviderMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk"
    WHERE "provider" = ? AND "menu" = ? ORDER BY "no" LIMIT 1`,
  firstByMenu: `SELECT ${PRODUCT_COLUMNS}, "nominal", "urutan" FROM "produk" WHERE "menu" = ? ORDER BY "no" LIMIT 1`,
} as const;

/**
 * The lists, a page at a time: rows with `urutan` by (urutan as text, no) after the last
 * one read, then those without it, last, by `no`. Each page walks the index on from
 * where the last one ended.
 */
export const LIST_PAGE = 1000;
const LIST_PAGE_SQL = {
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
const TABLE_SQL: Record<TableName, { all: string; clear: string; any: string }> = {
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
  SQL.duplicates,
  SQL.newestOfKind,
  SQL.todayOfKind,
  SQL.todayOfProduct,
  SQL.countUnread,
  SQL.markRead,
  ...Object.values(PRODUCT_SQL),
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

/** A stored inbox message its server may still deliver. */
export interface InboxNote {
  no: number;
  text: string;
}

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_SQL, name);
}

async function settle(job: Job, run: () => Promise<unknown>): Promise<void> {
  try {
    job.resolve(await run());
  } catch (e) {
    job.failed?.(e);
    job.reject(e);
  }
}

/** Records `from` up to `to` as rows, or throws for the first that cannot be stored. */
function validRecords(table: CatalogueTable, records: readonly unknown[], from: number, to: number): (string | null)[][] {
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

interface Job {
  write: boolean;
  op: (sql: SqlExecutor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Told of the job's failure before its caller is, while the queue still waits. */
  failed?: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Write steps that may share one transaction. */
const MAX_GROUP = 64;

/**
 * The local database. Operations run one at a time in call order (one queue) and
 * every write step is one SQLite transaction, so `no` = largest + 1 is read and used
 * with nothing in between, and a row written by one call is seen by the next call.
 * Dates come from the clock when the step runs.
 *
 * Write steps already waiting side by side in the queue share one transaction, each
 * inside its own savepoint: a failing step is rolled back alone and the others stand.
 * A commit is what costs in the browser (its storage layer syncs on each), so a burst
 * of writes pays it once. Every step of a group is settled after the commit, so a
 * step that has completed is on disk.
 */
export class LocalDb {
  private readonly queue: Job[] = [];
  private running = false;
  private clears = 0;
  private readonly chatWritten = new Set<() => void>();
  private catalogueWriteCount = 0;
  /** Set when the schema could not be prepared: no step runs on such a database. */
  private broken: { error: unknown } | null = null;
  private readonly chatStored = new Set<() => void>();

  private constructor(
    private readonly sql: SqlDriver,
    private readonly clock: Clock,
  ) {}

  /** Opens the database on a driver, bringing its layout up to date first (one transaction). */
  static async open(sql: SqlDriver, clock: Clock, schemaSteps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<LocalDb> {
    const { db, ready } = LocalDb.start(sql, clock, schemaSteps);
    await ready;
    return db;
  }

  /**
   * The database at once, its schema prepared as the first step of its queue: every step
   * asked meanwhile runs after it, and none runs when it failed (`ready` rejects then).
   */
  static start(sql: SqlDriver, clock: Clock, schemaSteps: readonly SchemaStep[] = SCHEMA_STEPS): { db: LocalDb; ready: Promise<void> } {
    const db = new LocalDb(sql, clock);
    const ready = new Promise<void>((resolve, reject) => {
      db.queue.push({
        write: true,
        op: (tx) => prepareSchema(tx, schemaSteps),
        resolve: () => resolve(),
        reject,
        failed: (error) => {
          db.broken = { error };
        },
      });
    });
    db.running = true;
    queueMicrotask(() => void db.pump());
    return { db, ready };
  }

  private enqueue<T>(write: boolean, op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, op, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // Started a microtask later, so writes issued together are queued together.
        queueMicrotask(() => void this.pump());
      }
    });
  }

  private async pump(): Promise<void> {
    try {
      for (let job = this.queue[0]; job !== undefined; job = this.queue[0]) {
        if (this.broken) {
          this.queue.shift();
          job.reject(this.broken.error);
          continue;
        }
        if (!job.write) {
          this.queue.shift();
          await settle(job, () => job.op(this.sql));
          continue;
        }
        if (job.failed) {
          // The schema step runs alone: the steps after it need it whole.
          this.queue.shift();
          await settle(job, () => this.sql.transaction(job.op));
          continue;
        }
        let n = 1;
        while (n < MAX_GROUP && this.queue[n]?.write) n++;
        const group = this.queue.splice(0, n);
        if (group.length === 1) await settle(job, () => this.sql.transaction(job.op));
        else await this.runGroup(group);
      }
    } finally {
      this.running = false;
    }
  }

  private async runGroup(group: Job[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.sql.transaction(async (tx) => {
        for (const job of group) {
          await tx.exec('SAVEPOINT step');
          try {
            const value = await job.op(tx);
            await tx.exec('RELEASE step');
            outcomes.push({ ok: true, value });
          } catch (error) {
            // If SQLite already ended the transaction this throws, and the group runs again step by step.
            await tx.exec('ROLLBACK TO step');
            await tx.exec('RELEASE step');
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch {
      // Nothing of the group stands: each step runs again in a transaction of its own.
      for (const job of group) await settle(job, () => this.sql.transaction(job.op));
      return;
    }
    group.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  }

  private read<T>(op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(false, op);
  }

  private write<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(true, op);
  }

  /** A write step of chat rows; once it is committed, whoever shows the log hears of it. */
  private writeChat<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.write(op).then((value) => {
      this.chatStored.forEach((l) => l());
      return value;
    });
  }

  /** Today's `tgl` text, from the clock now. */
  today(): string {
    return tglText(this.clock.now());
  }

  // ---- chat ----

  /** Writes one chat row in one write step and gives it back as stored. */
  insertChat(row: NewChatRow): Promise<ChatRow> {
    return this.writeChat((tx) => this.insertChatIn(tx, row));
  }

  /**
   * A purchase's request row, in the same step as the check of its refid against what
   * went out today for the same number and product: a purchase from another form (the
   * same code is sold in several) or the console may have sent that refid already, and
   * the server would answer with that purchase's result and sell nothing. The row then
   * takes one above the highest of them. Gives the row as stored, with the refid to send;
   * null, with nothing written, when no refid is left in range.
   */
  insertPurchaseChat(row: NewChatRow): Promise<ChatRow | null> {
    return this.writeChat(async (tx) => {
      const refid = row.refid === null ? null : await this.clearRefIdIn(tx, row, row.refid);
      return refid === null ? null : this.insertChatIn(tx, { ...row, refid });
    });
  }

  /**
   * A confirmed repeat's request row, written in the same step as its continuation
   * lookup, so repeats issued together count on from each other instead of both taking
   * the same refid. The continuation is one above the numerically highest refid of
   * today's rows of the kind to the destination, whatever their product; with none
   * today, one above the newest row of any day. It then steps over what went out today
   * for the number and product, as a first send does. null, with nothing written, when
   * there is no such row or its refid is not digits.
   */
  insertRepeatChat(row: Omit<NewChatRow, 'refid'>): Promise<ChatRow | null> {
    return this.writeChat(async (tx) => {
      const today = await tx.all<{ refid: string | null }>(SQL.todayOfKind, [row.type, row.notujuan, this.today()]);
      let base = highestRefId(today.map((r) => r.refid));
      if (base === null) base = (await tx.get<{ refid: string | null }>(SQL.newestOfKind, [row.type, row.notujuan]))?.refid ?? null;
      const next = nextRefId(base);
      const refid = next === null ? null : await this.clearRefIdIn(tx, row, next);
      return refid === null ? null : this.insertChatIn(tx, { ...row, refid });
    });
  }

  private async clearRefIdIn(tx: SqlExecutor, row: Pick<NewChatRow, 'notujuan' | 'produk'>, refid: string): Promise<string | null> {
    const sent = await tx.all<{ refid: string | null }>(SQL.todayOfProduct, [...REQUEST_TYPES, row.notujuan, row.produk, this.today()]);
    return refIdClearOf(refid, sent.map((r) => r.refid));
  }

  private async insertChatIn(tx: SqlExecutor, row: NewChatRow): Promise<ChatRow> {
    queueMicrotask(() => this.chatWritten.forEach((l) => l()));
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

  /** Up to `limit` rows with `no` below `beforeNo` (all rows when null), highest first. */
  chatBefore(beforeNo: number | null, limit: number): Promise<ChatRow[]> {
    const before = beforeNo === null ? Number.MAX_SAFE_INTEGER : beforeNo;
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.chatBefore, [before, limit])).map(toChatRow));
  }

  /** Up to `limit` rows with `no` above `afterNo`, highest first: the newest of them when there are more. */
  chatAfter(afterNo: number, limit: number): Promise<ChatRow[]> {
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.chatAfter, [afterNo, limit])).map(toChatRow));
  }

  /** The `limit` rows right after `afterNo` (the next ones, not the newest), highest first. */
  chatNext(afterNo: number, limit: number): Promise<ChatRow[]> {
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.chatNext, [afterNo, limit])).map(toChatRow).reverse());
  }

  /** Rows whose `_id` equals the given one (a re-send needs exactly one). */
  findChatById(id: string): Promise<ChatRow[]> {
    return this.read(async (s) => (await s.all<StoredChatRow>(SQL.chatById, [id])).map(toChatRow));
  }

  /** The row numbered `no`, or null. */
  chatByNo(no: number): Promise<ChatRow | null> {
    return this.read(async (s) => {
      const r = await s.get<StoredChatRow>(SQL.chatByNo, [no]);
      return r === undefined ? null : toChatRow(r);
    });
  }

  /**
   * The rows within `span` numbers of row `no`, without it, nearest first: those after
   * it (`direction` 1) or before it (-1).
   */
  chatSpan(no: number, direction: 1 | -1, span: number): Promise<ChatRow[]> {
    const [sql, far] = direction === 1 ? [SQL.chatSpanAfter, no + span] : [SQL.chatSpanBefore, no - span];
    return this.read(async (s) => (await s.all<StoredChatRow>(sql, [no, far])).map(toChatRow));
  }

  /**
   * Up to `limit` destinations of the newest requests of these kinds, newest first, each
   * once with its newest request's product and time; only those containing `typed`.
   */
  recentDestinations(kinds: readonly string[], typed: string, limit: number): Promise<RecentDestinationRow[]> {
    if (kinds.length === 0) return Promise.resolve([]);
    const sql = recentSql(kinds.length);
    return this.read(async (s) =>
      (await s.all<{ notujuan: string; produk: string | null; createdAt: number | null }>(sql, [...kinds, typed, limit])).map((r) => ({
        notujuan: r.notujuan,
        produk: r.produk,
        createdAt: r.createdAt === null ? null : new Date(r.createdAt),
      })),
    );
  }

  /** Request rows of today with this kind, destination and product, sent with this reference ID or one counted on from it. */
  findDuplicates(type: string, notujuan: string, produk: string, refid: string): Promise<ChatRow[]> {
    return this.read(async (s) =>
      (await s.all<StoredChatRow>(SQL.duplicates, [type, notujuan, produk, refid, refid, this.today()])).map(toChatRow),
    );
  }

  // ---- inbox notes (see net/inbox.ts) ----

  /**
   * The notes of one inbox source, oldest first. With `adopt`, first makes the notes of
   * no source (unread inbox rows of an earlier version) this source's own, in one step.
   */
  inboxNotes(source: string, adopt = false): Promise<InboxNote[]> {
    if (!adopt) return this.read((s) => s.all<InboxNote>(SQL.inboxNotes, [source]));
    return this.write(async (tx) => {
      await tx.run(SQL.adoptInboxNotes, [source]);
      return tx.all<InboxNote>(SQL.inboxNotes, [source]);
    });
  }

  /** An inbox message's row and its note, in one write step. */
  insertInboxMessage(row: NewChatRow, source: string): Promise<ChatRow> {
    return this.write(async (tx) => {
      const stored = await this.insertChatIn(tx, row);
      await tx.run(SQL.insertInboxNote, [source, row.text ?? '', stored.no]);
      return stored;
    });
  }

  /** Removes every note of a source whose text is one of `texts`, in one write step. */
  dropInboxNotesOf(source: string, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return Promise.resolve();
    return this.write(async (tx) => {
      await tx.run(SQL.dropInboxNotesOf, [source, JSON.stringify(texts)]);
    });
  }

  /** Removes notes by their `no`, in one write step. */
  dropInboxNotes(nos: readonly number[]): Promise<void> {
    if (nos.length === 0) return Promise.resolve();
    return this.write(async (tx) => {
      await tx.run(SQL.dropInboxNotes, [JSON.stringify(nos)]);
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

  /**
   * Catalogue writes asked for so far (downloads, clearings, the logout). A list read
   * while this stayed the same is still the list.
   */
  get catalogueWrites(): number {
    return this.catalogueWriteCount;
  }

  /**
   * A list read a page at a time, each page a read of its own, so that a step queued
   * meanwhile waits for one page, not the list. A catalogue write asked for before the
   * last page was read starts the list again, so the pages are all of one catalogue.
   * `phases` are the page queries in order with the key of the row after which to go on
   * (null: from the start of that query).
   */
  private async listInPages(
    phases: readonly { sql: string; params: (after: ProductRow | null) => SqlValue[] }[],
  ): Promise<ProductRow[]> {
    for (;;) {
      const writes = this.catalogueWriteCount;
      const out: ProductRow[] = [];
      let torn = false;
      for (const phase of phases) {
        let after: ProductRow | null = null;
        for (;;) {
          const key = phase.params(after);
          const page = await this.read((s) => s.all<ProductRow>(phase.sql, key));
          if (this.catalogueWriteCount !== writes) {
            torn = true;
            break;
          }
          out.push(...page);
          if (page.length < LIST_PAGE) break;
          after = page[page.length - 1]!;
        }
        if (torn) break;
      }
      if (!torn) return out;
    }
  }

  /** `produk` rows of a provider and menu, ordered by `urutan` as text (rows without it last, by `no`). */
  productsByProviderMenu(provider: string, menu: string): Promise<ProductRow[]> {
    const [withOrder, without] = LIST_PAGE_SQL.byProviderMenu;
    return this.listInPages([
      { sql: withOrder, params: (a) => [provider, menu, a?.urutan ?? '', a?.no ?? -1] },
      { sql: without, params: (a) => [provider, menu, a?.no ?? -1] },
    ]);
  }

  firstProductByProviderMenu(provider: string, menu: string): Promise<ProductRow | null> {
    return this.read(async (s) => (await s.get<ProductRow>(PRODUCT_SQL.firstByProviderMenu, [provider, menu])) ?? null);
  }

  /** `produk` rows of a menu, of every provider, ordered by `urutan` as text. */
  productsByMenu(menu: string): Promise<ProductRow[]> {
    const [withOrder, without] = LIST_PAGE_SQL.byMenu;
    return this.listInPages([
      { sql: withOrder, params: (a) => [menu, a?.urutan ?? '', a?.no ?? -1] },
      { sql: without, params: (a) => [menu, a?.no ?? -1] },
    ]);
  }

  firstProductByMenu(menu: string): Promise<ProductRow | null> {
    return this.read(async (s) => (await s.get<ProductRow>(PRODUCT_SQL.firstByMenu, [menu])) ?? null);
  }

  paymentProductsByMenu(menu: string): Promise<ProductRow[]> {
    return this.listInPages([{ sql: LIST_PAGE_SQL.paymentByMenu[0], params: (a) => [menu, a?.no ?? -1] }]);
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

  /** Whether a table holds a row, reading one row at most. */
  tableHasRows(table: TableName): Promise<boolean> {
    if (!isTableName(table)) return Promise.reject(new Error(`Unknown table: ${String(table)}`));
    return this.read(async (s) => (await s.get<{ x: number }>(TABLE_SQL[table].any)) !== undefined);
  }

  /** Empties one catalogue table in one write step (before its download is sent). */
  clearCatalogue(table: CatalogueTable): Promise<void> {
    if (!CATALOGUE_TABLES.includes(table)) return Promise.reject(new Error(`Unknown table: ${String(table)}`));
    this.catalogueWriteCount++;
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
    this.catalogueWriteCount++;
    return this.write(async (tx) => {
      if (!Array.isArray(records)) throw new CatalogueRecordError(table, -1, 'reply is not a list');
      await tx.run(TABLE_SQL[table].clear);
      // Checked and written a chunk at a time: the UI thread is free while each chunk is
      // stored. A bad record anywhere undoes the whole step.
      for (let start = 0; start < records.length; start += CATALOGUE_CHUNK) {
        const end = Math.min(start + CATALOGUE_CHUNK, records.length);
        const chunk = JSON.stringify(validRecords(table, records, start, end));
        const r = await tx.run(INSERT_CATALOGUE[table], [start, chunk]);
        // A text the JSON reader took differently from what was sent must not pass as stored.
        if (r.changes !== end - start) {
          throw new CatalogueRecordError(table, start, 'records were not all stored');
        }
      }
      return records.length;
    });
  }

  /** Called after each committed write step of chat rows (an open console shows what others stored). */
  onChatStored(listener: () => void): () => void {
    this.chatStored.add(listener);
    return () => this.chatStored.delete(listener);
  }

  // ---- search ----

  /** Called after chat rows may have been written (the search index merges them later). */
  onChatWritten(listener: () => void): () => void {
    this.chatWritten.add(listener);
    return () => this.chatWritten.delete(listener);
  }

  /** One background step of the search index, in a write step of its own. */
  searchIndexStep(): Promise<'merge' | 'build' | 'done'> {
    return this.write((tx) => indexStep(tx));
  }

  /** Whether the index is still filing an older log, and how many new entries wait to be merged. */
  searchIndexStatus(): Promise<{ building: boolean; unmerged: number }> {
    return this.read(async (s) => {
      const st = await readSearchState(s);
      const max = (await s.get<{ m: number | null }>(SQL.maxChatNo))?.m ?? 0;
      return { building: await buildPending(s), unmerged: Math.max(0, max - st.hi) };
    });
  }

  /** One stretch of a search, newest first, in one read step. */
  async searchChat(terms: readonly Term[], cursor: SearchCursor | null, want?: number): Promise<SearchPage<ChatRow>> {
    const page = await this.read((s) => searchStretch<StoredChatRow>(s, terms, CHAT_COLUMNS, cursor, want));
    return { rows: page.rows.map(toChatRow), next: page.next };
  }

  // ---- logout ----

  /**
   * Counts the clearings asked for so far. It changes when `clearAll` is called, so
   * whatever a caller learnt of the rows before holds no longer.
   */
  get generation(): number {
    return this.clears;
  }

  /**
   * Deletes every row of the four tables, the search index and the inbox notes in one
   * write step, then rewrites the file without the free pages (VACUUM): SQLite leaves
   * deleted rows in them, so the member's destinations, serial numbers and messages would stay readable
   * in the file. VACUUM was chosen over secure_delete, which zeroes every freed page: at
   * a million rows 186 against 971 ms in Node on disk, 301 against 3,591 ms in Chromium
   * (bench/logoutWipe.ts). Rejects when either step fails; the rows stay deleted when
   * only the VACUUM did.
   */
  clearAll(): Promise<void> {
    this.clears++;
    this.catalogueWriteCount++;
    const deleted = this.write(async (tx) => {
      for (const t of ['chat', ...CATALOGUE_TABLES] as const) await tx.run(TABLE_SQL[t].clear);
      await tx.exec(CLEAR_SEARCH);
      await tx.run(SQL.clearInboxNotes);
    });
    // Outside any transaction, which VACUUM refuses; queued right behind the delete.
    const vacuumed = this.enqueue(false, (s) => s.exec('VACUUM'));
    return Promise.all([deleted, vacuumed]).then(() => undefined);
  }

  close(): Promise<void> {
    return this.enqueue(false, () => this.sql.close());
  }
}

