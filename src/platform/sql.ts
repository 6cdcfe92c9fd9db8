/** Bound parameter values; nothing else ever reaches a query. */
export type SqlValue = string | number | bigint | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** The SQL driver port: expo-sqlite in the app, better-sqlite3 in Node. */
export interface SqlExecutor {
  /** Runs statements without parameters (schema only). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs one statement once per parameter list, in order (bulk inserts). */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export interface SqlDriver extends SqlExecutor {
  /** Runs fn inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
