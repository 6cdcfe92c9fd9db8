import type { SqlDriver } from './sql';

/**
 * A driver usable at once over one still opening: every statement waits for the open,
 * then goes to the opened driver in the order it was issued. A failed open fails them all.
 */
export function deferredSql(opening: Promise<SqlDriver>): SqlDriver {
  return {
    exec: (sql) => opening.then((d) => d.exec(sql)),
    run: (sql, params) => opening.then((d) => d.run(sql, params)),
    all: <T,>(sql: string, params?: Parameters<SqlDriver['all']>[1]) => opening.then((d) => d.all<T>(sql, params)),
    get: <T,>(sql: string, params?: Parameters<SqlDriver['get']>[1]) => opening.then((d) => d.get<T>(sql, params)),
    runBatch: (sql, rows) => opening.then((d) => d.runBatch(sql, rows)),
    transaction: (fn) => opening.then((d) => d.transaction(fn)),
    close: () => opening.then((d) => d.close()),
  };
}
