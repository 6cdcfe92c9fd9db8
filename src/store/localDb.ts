import type { SqlDriver, SqlExecutor } from '../platform/sql';
import type { Clock } from '../platform/clock';
import { prepareSchema, CATALOGUE_TABLES, SCHEMA_STEPS, type SchemaStep } from './schema';
import { CLEAR_SEARCH, indexStep, searchStretch, type SearchCursor, type SearchFilter, type SearchPage } from './searchIndex';
import type { Term } from './searchText';
import { counterClearOf, counterIn, dayForm, refIdInDay, tglText } from './refid';
import { type ChatRow, MEMBER, type NewChatRow, REQUEST_TYPES, type SaleRequest, type SaleWrite, SERVER } from './types';
import { CatalogueDb } from './catalogueDb';
import { isSaleStatus, type SaleStatus } from './saleStatus';
import {
  BOOKS_SQL,
  dayCounts,
  daySales,
  dropPrice,
  fillStep,
  linkToSale,
  openCount,
  openSales,
  prices,
  saleNamedBy,
  saleOfRequestId,
  saleOfRequestNo,
  setPrice,
  reopenFailed,
  settleUnsent,
  statusesOf,
  type DayCount,
  type Price,
  type SaleLine,
} from './books';
import { toChatRow, type StoredChatRow } from './rows';
import { cleanCustomerName, CUSTOMER_SQL, customerOf, customersNamed, customersOf, dropCustomer, removeRecent, saveCustomer, type Customer } from './customers';
import {
  CHAT_COLUMNS,
  recentSql,
  SQL,
  TABLE_SQL,
  type InboxNote,
  type RecentDestinationRow,
} from './localDbSql';

export { CATALOGUE_CHUNK, CatalogueRecordError, INDEXED_QUERIES, isTableName, LIST_PAGE, RECENT_WINDOW, recentSql } from './localDbSql';
export type { InboxNote, RecentDestinationRow } from './localDbSql';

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
/**
 * The longest text a conversation row keeps. Every opening of the console reads its rows
 * whole, so one enormous reply or message would slow each opening after it; no real
 * reply comes near this.
 */
export const STORED_TEXT_MAX = 4000;

function boundedText<T extends string | null>(text: T): T {
  if (typeof text !== 'string' || text.length <= STORED_TEXT_MAX) return text;
  // Not between the two halves of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text[STORED_TEXT_MAX - 1]!) ? STORED_TEXT_MAX - 1 : STORED_TEXT_MAX;
  return text.slice(0, end) as T;
}

export class LocalDb extends CatalogueDb {
  private clears = 0;
  private readonly chatWritten = new Set<() => void>();
  private readonly chatStored = new Set<() => void>();

  private constructor(sql: SqlDriver, clock: Clock) {
    super(sql, clock);
  }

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
    // Every step asked meanwhile waits behind the schema, and none runs when it failed.
    const ready = db.steps.first((tx) => prepareSchema(tx, schemaSteps));
    return { db, ready };
  }

  /** A write step of chat rows; once it is committed, whoever shows the log hears of it. */
  private writeChat<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.write(op).then((value) => {
      this.chatStored.forEach((l) => l());
      return value;
    });
  }

  // ---- chat ----

  /** Writes one chat row in one write step and gives it back as stored. */
  insertChat(row: NewChatRow): Promise<ChatRow> {
    return this.writeChat((tx) => this.insertChatIn(tx, row));
  }

  /**
   * A sale's request row, in one write step with everything that depends on the date:
   * the date of the row, its reference ID and the duplicate check all come from the
   * clock once, when the step runs, so a PIN typed after midnight makes the new day's
   * sale. Today's sales of the kind to the number are the rows of today's reference-ID
   * form that are no re-send (see `salesToday`). A new sale (`repeat` false) that finds
   * the same product among them writes nothing and gives 'duplicate'. A confirmed repeat
   * counts on from the highest of them, whatever the product; with none today it is the
   * day's first sale. Either way the ID then steps over what went out today for the
   * number and product under any kind (the same code is sold in several forms).
   * A bill check (`check`) is written and counted the same way, but charges nothing: it
   * carries no status, so the books never count it as a sale.
   */
  writeSaleRequest(sale: SaleRequest, repeat: boolean, check = false): Promise<SaleWrite> {
    return this.writeChat(async (tx) => {
      const now = this.clock.now();
      const day = dayForm(now);
      const today = tglText(now);
      const sales = await this.salesIn(tx, sale, day, today);
      const same = sales.some((s) => s.produk === sale.produk);
      if (same && !repeat) return { kind: 'duplicate' };
      const from = same ? sales.reduce((m, s) => (s.counter > m ? s.counter : m), 0n) + 1n : 1n;
      const taken = await tx.all<{ refid: string | null }>(SQL.todayOfProduct, [...REQUEST_TYPES, sale.notujuan, sale.produk, today]);
      const refid = refIdInDay(day, counterClearOf(day, from, taken.map((r) => r.refid)));
      if (refid === null) return { kind: 'norefid' };
      // A sale is open from its request row on: should nothing answer, it stays unknown.
      const row = await this.insertChatIn(tx, { ...sale, rtext: sale.text, user: MEMBER, refid, status: 1, ...(check ? {} : { sale: 'unknown' as const }) }, now);
      return { kind: 'written', row };
    });
  }

  /** Whether the same sale went out today, by the rule of `writeSaleRequest`, as of now. */
  soldToday(sale: Pick<SaleRequest, 'type' | 'notujuan' | 'produk'>): Promise<boolean> {
    return this.read(async (s) => {
      const now = this.clock.now();
      return (await this.salesIn(s, sale, dayForm(now), tglText(now))).some((r) => r.produk === sale.produk);
    });
  }

  private async salesIn(s: SqlExecutor, sale: Pick<SaleRequest, 'type' | 'notujuan'>, day: string, today: string) {
    const rows = await s.all<{ produk: string | null; refid: string | null }>(SQL.salesToday, [sale.type, sale.notujuan, today, ...REQUEST_TYPES]);
    const sales: { produk: string | null; counter: bigint }[] = [];
    for (const r of rows) {
      const counter = counterIn(r.refid, day);
      if (counter !== null) sales.push({ produk: r.produk, counter });
    }
    return sales;
  }

  /**
   * A re-send's request row: a copy of the one row whose `_id` is `id`, under `newId`, as
   * "trx" with the row's own number, product and refid, in one write step. null, with
   * nothing written, unless exactly one row has that `_id`.
   */
  writeResendRequest(id: string, newId: string): Promise<ChatRow | null> {
    return this.writeChat(async (tx) => {
      const found = (await tx.all<StoredChatRow>(SQL.chatById, [id])).map(toChatRow);
      const row = found.length === 1 ? found[0] : undefined;
      if (!row) return null;
      // The copy is no sale of its own: it asks after the sale it sends again.
      const saleNo = row.sale !== undefined ? row.no : row.saleNo;
      return this.insertChatIn(tx, {
        ...(saleNo !== undefined ? { saleNo } : {}),
        _id: newId,
        text: row.text,
        rtext: row.rtext,
        user: MEMBER,
        type: 'trx',
        notujuan: row.notujuan ?? '',
        produk: row.produk ?? '',
        refid: row.refid ?? '',
        status: 1,
      });
    });
  }

  /**
   * The one write of a server reply: its text as an entry of its own, answering the request
   * row named by its `no` or its `_id` (none: a reply to nothing stored). When that row is a
   * sale (or re-sends one), the reply is tied to the sale and the sale's status moves by the
   * reply's text, in this same step.
   */
  writeReply(reply: { _id: string; text: string }, request: { no: number } | { id: string } | null): Promise<ChatRow> {
    return this.writeChat(async (tx) => {
      const answers = request === null ? null : 'no' in request ? await saleOfRequestNo(tx, request.no) : await saleOfRequestId(tx, request.id);
      const stored = await this.insertChatIn(tx, { _id: reply._id, text: reply.text, user: SERVER, type: '', notujuan: '', produk: '', refid: '', status: 1 });
      if (answers !== null) {
        await linkToSale(tx, answers.sale, stored.no, stored.text, answers.resend);
        stored.saleNo = answers.sale;
      }
      return stored;
    });
  }

  private async insertChatIn(tx: SqlExecutor, row: NewChatRow, now: Date = this.clock.now()): Promise<ChatRow> {
    queueMicrotask(() => this.chatWritten.forEach((l) => l()));
    const max = (await tx.get<{ m: number | null }>(SQL.maxChatNo))?.m ?? null;
    const stored: ChatRow = {
      no: max === null ? 1 : max + 1,
      _id: row._id,
      text: boundedText(row.text),
      rtext: boundedText(row.rtext ?? null),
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
      row.sale ?? null,
      row.saleNo ?? null,
      null,
    ]);
    if (row.sale !== undefined) stored.sale = row.sale;
    if (row.saleNo !== undefined) stored.saleNo = row.saleNo;
    return stored;
  }

  /** A purchase whose relay was never asked: Gagal, unless something answered it meanwhile. */
  settleUnsent(saleNo: number): Promise<void> {
    // A status is shown beside its request: whoever shows the log hears of it as of a row.
    return this.writeChat((tx) => settleUnsent(tx, saleNo));
  }

  /** A Gagal sale whose re-send reached the relay without an answer may have run: Belum Diketahui again. */
  reopenFailed(saleNo: number): Promise<void> {
    return this.writeChat((tx) => reopenFailed(tx, saleNo));
  }

  // ---- the books ----

  /** Per status and product, the count of the sales of day `tgl`. */
  dayCounts(tgl: string): Promise<DayCount[]> {
    return this.read((s) => dayCounts(s, tgl));
  }

  /** The sales of day `tgl`, newest first, each with its last reply. */
  daySales(tgl: string): Promise<SaleLine[]> {
    return this.read((s) => daySales(s, tgl));
  }

  /** The open sales of the last days, newest first. */
  openSales(limit?: number): Promise<SaleLine[]> {
    return this.read((s) => openSales(s, this.clock.now(), limit));
  }

  saleStatuses(nos: readonly number[]): Promise<Map<number, SaleStatus>> {
    return this.read((s) => statusesOf(s, nos));
  }

  openSaleCount(): Promise<number> {
    return this.read((s) => openCount(s, this.clock.now()));
  }

  prices(): Promise<Price[]> {
    return this.read((s) => prices(s));
  }

  setPrice(p: Price): Promise<void> {
    return this.write((tx) => setPrice(tx, p));
  }

  dropPrice(kode: string): Promise<void> {
    return this.write((tx) => dropPrice(tx, kode));
  }

  /** One background step linking the rows an earlier version stored; false when none are left. */
  booksFillStep(): Promise<boolean> {
    return this.write((tx) => fillStep(tx));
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
    // A name is looked for as names are stored: invisible characters gone, blanks folded.
    const name = /\p{L}/u.test(typed) ? (cleanCustomerName(typed)?.toLowerCase() ?? '') : '';
    return this.read(async (s) => {
      type Row = { notujuan: string; produk: string | null; createdAt: number | null; sale: string | null; nama: string | null };
      const rows: RecentDestinationRow[] = (await s.all<Row>(sql, [...kinds, typed, name, typed, name, name, limit])).map((r) => ({
        notujuan: r.notujuan,
        produk: r.produk,
        createdAt: r.createdAt === null ? null : new Date(r.createdAt),
        name: r.nama,
        sale: isSaleStatus(r.sale) ? r.sale : null,
      }));
      // A name also finds a customer this form has not sold to yet (or not lately).
      if (name !== '' && rows.length < limit) {
        for (const c of await customersNamed(s, name, limit)) {
          if (rows.length >= limit) break;
          if (!rows.some((r) => r.notujuan === c.nomor)) rows.push({ notujuan: c.nomor, produk: null, createdAt: null, name: c.nama, sale: null });
        }
      }
      return rows;
    });
  }

  /** Takes a number off the forms' recent lists until its next purchase. */
  removeRecent(notujuan: string): Promise<void> {
    return this.write((tx) => removeRecent(tx, notujuan));
  }

  customer(nomor: string): Promise<Customer | null> {
    return this.read((s) => customerOf(s, nomor));
  }

  /** The names of these numbers, those that have one. */
  customerNames(numbers: readonly string[]): Promise<Map<string, string>> {
    return this.read(async (s) => new Map((await customersOf(s, numbers)).map((c) => [c.nomor, c.nama])));
  }

  /** Customers whose name holds the text, in any case. */
  customersByName(typed: string, limit: number): Promise<Customer[]> {
    return this.read((s) => customersNamed(s, typed, limit));
  }

  saveCustomer(c: Customer): Promise<void> {
    return this.write((tx) => saveCustomer(tx, c));
  }

  dropCustomer(nomor: string): Promise<void> {
    return this.write((tx) => dropCustomer(tx, nomor));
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

  /** Inbox messages' rows and their notes, in order, in one write step. */
  insertInboxMessages(rows: readonly NewChatRow[], source: string): Promise<ChatRow[]> {
    // An open console shows the messages as they are stored, before the poll's receipt.
    return this.writeChat(async (tx) => {
      const out: ChatRow[] = [];
      for (const row of rows) {
        const stored = await this.insertChatIn(tx, row);
        await tx.run(SQL.insertInboxNote, [source, row.text ?? '', stored.no]);
        // A message that names one recent sale by its refid moves that sale too.
        const sale = await saleNamedBy(tx, stored.text, this.clock.now());
        if (sale !== null) {
          await linkToSale(tx, sale, stored.no, stored.text);
          stored.saleNo = sale;
        }
        out.push(stored);
      }
      return out;
    });
  }

  /** Removes every note of a source whose text is one of `texts`, in one write step. */
  dropInboxNotesOf(source: string, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return Promise.resolve();
    return this.write(async (tx) => {
      await tx.run(SQL.dropInboxNotesOf, [source, JSON.stringify(texts)]);
    });
  }

  /**
   * Before a receipt naming `texts` goes out, in one write step: their notes left named by
   * an earlier receipt of unknown outcome go (their messages are read, or stored again
   * since), and the rest are marked named.
   */
  nameInboxNotes(source: string, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return Promise.resolve();
    const list = JSON.stringify(texts);
    return this.write(async (tx) => {
      await tx.run(SQL.dropNamedInboxNotesOf, [source, list]);
      await tx.run(SQL.nameInboxNotesOf, [1, source, list]);
    });
  }

  /** After a receipt the server refused: its texts' notes stand for delivered messages again. */
  unnameInboxNotes(source: string, texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return Promise.resolve();
    return this.write(async (tx) => {
      await tx.run(SQL.nameInboxNotesOf, [0, source, JSON.stringify(texts)]);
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


  /** One stretch of a search, newest first, in one read step. */
  async searchChat(terms: readonly Term[], cursor: SearchCursor | null, want?: number, filter?: SearchFilter): Promise<SearchPage<ChatRow>> {
    const page = await this.read((s) => searchStretch<StoredChatRow>(s, terms, CHAT_COLUMNS, cursor, want, filter));
    return { rows: page.rows.map(toChatRow), next: page.next, building: page.building };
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
    this.catalogueWritten();
    const deleted = this.write(async (tx) => {
      for (const t of ['chat', ...CATALOGUE_TABLES] as const) await tx.run(TABLE_SQL[t].clear);
      await tx.exec(CLEAR_SEARCH);
      await tx.run(SQL.clearInboxNotes);
      await tx.exec(BOOKS_SQL.clear);
      await tx.exec(CUSTOMER_SQL.clear);
    });
    // Outside any transaction, which VACUUM refuses; queued right behind the delete.
    const vacuumed = this.steps.read((s) => s.exec('VACUUM'));
    return Promise.all([deleted, vacuumed]).then(() => undefined);
  }

  close(): Promise<void> {
    return this.steps.read(() => this.sql.close());
  }
}

