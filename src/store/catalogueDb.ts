// The step queue that LocalDb is built on, and the catalogue's part of it: the product
// lists, the tables read whole, and the downloads' writes.
import type { SqlDriver, SqlExecutor, SqlValue } from '../platform/sql';
import type { Clock } from '../platform/clock';
import { CATALOGUE_TABLES } from './schema';
import { tglText } from './refid';
import type { CatalogueTable, ChatRow, ProductRow, TableName } from './types';
import { StepQueue } from './stepQueue';
import { toChatRow, type StoredChatRow } from './rows';
import { CATALOGUE_CHUNK, CatalogueRecordError, INSERT_CATALOGUE, isTableName, LIST_PAGE, LIST_PAGE_SQL, PRODUCT_SQL, TABLE_SQL, validRecords } from './localDbSql';

export class CatalogueDb {
  protected readonly steps: StepQueue;
  private catalogueWriteCount = 0;

  protected constructor(
    protected readonly sql: SqlDriver,
    protected readonly clock: Clock,
  ) {
    this.steps = new StepQueue(sql);
  }

  protected read<T>(op: (sql: SqlExecutor) => Promise<T>): Promise<T> {
    return this.steps.read(op);
  }

  protected write<T>(op: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.steps.write(op);
  }

  /** Today's `tgl` text, from the clock now. */
  today(): string {
    return tglText(this.clock.now());
  }

  /** A catalogue write was asked for: lists read before are stale. */
  protected catalogueWritten(): void {
    this.catalogueWriteCount++;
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

  /** The "produk" row of this code, or null. */
  productByCode(kode: string): Promise<ProductRow | null> {
    return this.read(async (s) => (await s.get<ProductRow>(PRODUCT_SQL.byCode, [kode])) ?? null);
  }

  /** The name of the product with this code in any of the three lists, or null. */
  productName(kode: string): Promise<string | null> {
    return this.read(async (s) => {
      for (const table of CATALOGUE_TABLES) {
        const r = await s.get<{ nama: string }>(PRODUCT_SQL.nameByCode[table], [kode]);
        if (r !== undefined) return String(r.nama).trim();
      }
      return null;
    });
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
    this.catalogueWritten();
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
    this.catalogueWritten();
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
}
