/**
 * The browser's database lives in OPFS behind expo-sqlite's worker, where every file
 * operation costs. Exclusive locking with a truncated, reused journal keeps the journal
 * file instead of creating and deleting it at every commit. Exclusive locking: one tab
 * holds the database, as the VFS's access handles impose. synchronous stays FULL: a step
 * reported done is synced. The page cache may grow to 128 MB (the default is 2 MB): a
 * long log's indexes stay in memory once read, where a miss is a read through OPFS; the
 * cache only takes what has been read.
 *
 * Decided on an on-disk profile (bench/catalogue.ts, three runs; a write step / 20 together /
 * a 20,000-product download / the first write step after 200,000 rows were written): this
 * setting 3.2-4.6 / 18-27 / 175-217 / 10-12 ms; SQLite's defaults 4.2-5.0 / 21-32 / 173-223 /
 * 10-40 ms, within the noise of this one on disk; a write-ahead log 2.0-2.9 / 22-35 / 177-304 /
 * 204-372 ms: its small steps are quicker, but after a large write the next one waits while
 * the log is copied back, and the next start is slower, so it stays out.
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -131072;';
