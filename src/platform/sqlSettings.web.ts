/**
 * The browser's database lives in OPFS behind expo-sqlite's worker, where every file
 * operation costs. Exclusive locking with a truncated, reused journal keeps the journal
 * file instead of creating and deleting it at every commit. Exclusive locking: one tab
 * holds the database, as the VFS's access handles impose. synchronous stays FULL: a step
 * reported done is synced. The page cache may grow to 128 MB (the default is 2 MB): a
 * long log's indexes stay in memory once read, where a miss is a read through OPFS; the
 * cache only takes what has been read.
 *
 * Decided on an on-disk profile (bench/catalogue.ts; a write step / 20 together / a
 * 20,000-product download / the first write step after 200,000 rows were written):
 * this setting 3.2 / 18 / 193-217 / 12 ms; SQLite's defaults 5.0 / 21 / 193-223 / 40 ms;
 * a write-ahead log 2.0 / 35 / 283-304 / 204 ms. The log's small steps are quicker, but
 * bursts and downloads are slower and, after a large write, the next write waits while the
 * log is copied back, so it stays out.
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -131072;';
