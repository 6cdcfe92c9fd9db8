import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlExecutor, SqlValue } from '../platform/sql';

/**
 * better-sqlite3 behind the SQL port, for tests, benchmarks and Node tools.
 * Statements are prepared once per SQL text and reused: LocalDb only ever
 * issues a small fixed set of texts, so the cache stays small.
 */
/** A failed statement, with SQLite's error code ("SQLITE_CONSTRAINT_NOTNULL" and so on). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

// better-sqlite3's native part keeps the error class of the first JavaScript context
// that loaded it; where several contexts share the process (Jest workers) its errors
// are then no `Error` of ours. Rethrow them as one.
function own(e: unknown): Error {
  if (e instanceof Error) return e;
  const err = e as { message?: unknown; code?: unknown };
  return new SqlError(String(err?.message ?? e), typeof err?.code === 'string' ? err.code : undefined);
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw own(e);
  }
}

export function openNodeSql(filename = ':memory:'): SqlDriver & { database: Database.Database } {
  const db = new Database(filename);
  const cache = new Map<string, Database.Statement>();
  let inTransaction = false;

  function prepare(sql: string): Database.Statement {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  const runBatch = db.transaction((stmt: Database.Statement, rows: readonly (readonly SqlValue[])[]) => {
    for (const row of rows) stmt.run(...row);
  });

  const executor: SqlExecutor = {
    async exec(sql) {
      guard(() => db.exec(sql));
    },
    async run(sql, params = []): Promise<RunResult> {
      const r = guard(() => prepare(sql).run(...params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      return guard(() => prepare(sql).all(...params)) as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      return guard(() => prepare(sql).get(...params)) as T | undefined;
    },
    async runBatch(sql, rows) {
      // Nested inside an open transaction better-sqlite3 uses a savepoint.
      guard(() => runBatch(prepare(sql), rows));
    },
  };

  return {
    ...executor,
    /** The connection itself, for benchmarks that compare against raw statements. */
    database: db,
    async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      if (inTransaction) throw new Error('SQL transaction already open');
      inTransaction = true;
      guard(() => db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await fn(executor);
        guard(() => db.exec('COMMIT'));
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        inTransaction = false;
      }
    },
    async close() {
      cache.clear();
      db.close();
    },
  };
}
