/**
 * The browser's database lives in OPFS behind expo-sqlite's worker, where every file
 * operation costs. Measured there (bench/console.ts): SQLite's default rollback journal
 * creates and deletes its file at every commit; exclusive locking with a truncated,
 * reused journal keeps it (up to a third off a write step, 100,000 catalogue rows in
 * about 5 s). A write-ahead log makes a small write step faster still but writes every
 * page twice, so a large catalogue takes three times as long (15 to 18 s for 100,000).
 * Exclusive locking: one tab holds the database, as the VFS's access handles impose.
 * synchronous stays FULL: a step reported done is synced. The page cache may grow to
 * 128 MB (the default is 2 MB): a long log's indexes stay in memory once read, where a
 * miss is a read through OPFS; the cache only takes what has been read.
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -131072;';
