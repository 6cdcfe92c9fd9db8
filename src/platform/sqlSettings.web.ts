/**
 * The browser's database lives in OPFS behind expo-sqlite's worker, where every file
 * operation costs. Measured there (bench/console.ts): SQLite's default rollback journal
 * creates and deletes its file at every commit; exclusive locking with a truncated,
 * reused journal keeps it (about a third off a write step, 100,000 catalogue rows in
 * about 5 s). A write-ahead log makes a small write step faster still but writes every
 * page twice, so a large catalogue takes three times as long (18 s for 100,000 rows).
 * Exclusive locking: one tab holds the database, as the VFS's access handles impose.
 * synchronous stays FULL: a step reported done is synced. A 32 MB page cache keeps the
 * indexes the app walks in memory (the default is 2 MB).
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -32768;';
