import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
import type { SqlDriver, SqlExecutor, SqlValue } from './sql';
import { OPEN_PRAGMAS } from './sqlSettings';
import { databaseOpened, recoverHeldDatabase, waitUntilDatabaseFree } from './databaseFiles';
import { logged } from './log';

export const DATABASE_NAME = 'vexamessenger.db';

// expo-sqlite binds no bigint; its decimal text lands as an integer in INTEGER columns.
function bind(params: readonly SqlValue[] = []): SQLiteBindValue[] {
  return params.map((v) => (typeof v === 'bigint' ? v.toString() : v));
}

/**
 * Development builds of `npm start -- --sample-log N` only: a new database (no table yet)
 * takes the sample conversation the sandbox serves, a file the app's own store code wrote,
 * so its layout and search index are the app's. A database with tables keeps them.
 */
async function takeSampleLog(db: SQLiteDatabase, url: string): Promise<void> {
  const tables = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'");
  if ((tables?.n ?? 0) > 0) return;
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`sample log: HTTP ${reply.status}`);
  const sample = await deserializeDatabaseAsync(new Uint8Array(await reply.arrayBuffer()));
  try {
    await backupDatabaseAsync({ sourceDatabase: sample, destDatabase: db });
  } finally {
    await sample.closeAsync();
  }
}

/**
 * expo-sqlite's async API behind the SQL port (Android and web). LocalDb runs one
 * operation at a time, so the plain (non-exclusive) transaction is enough: nothing
 * else can slip a statement into it.
 */
export async function openExpoSql(name = DATABASE_NAME, pragmas = OPEN_PRAGMAS, sampleLogUrl = ''): Promise<SqlDriver> {
  let db: SQLiteDatabase;
  // Another tab's files are not opened at all: a failed open would break this page's worker.
  await waitUntilDatabaseFree();
  try {
    db = await openDatabaseAsync(name);
    if (pragmas !== '') await db.execAsync(pragmas);
    // Without its sample the app goes on as it would have, on the database it has.
    if (sampleLogUrl !== '') await takeSampleLog(db, sampleLogUrl).catch(logged('sample log'));
  } catch (e) {
    // In the browser the files may still be held by the page before a reload.
    if (await recoverHeldDatabase()) return new Promise<never>(() => undefined);
    throw e;
  }
  databaseOpened();

  const executor: SqlExecutor = {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: <T,>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      return (await db.getFirstAsync<T>(sql, bind(params))) ?? undefined;
    },
    async runBatch(sql, rows) {
      const stmt = await db.prepareAsync(sql);
      try {
        for (const row of rows) await stmt.executeAsync(bind(row));
      } finally {
        await stmt.finalizeAsync();
      }
    },
  };

  return {
    ...executor,
    async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      let result: T | undefined;
      await db.withTransactionAsync(async () => {
        result = await fn(executor);
      });
      return result as T;
    },
    close: () => db.closeAsync(),
  };
}
