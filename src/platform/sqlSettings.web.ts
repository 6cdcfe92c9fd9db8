/**
 * The browser's database lives in OPFS behind expo-sqlite's worker. With the default
 * rollback journal every commit creates, syncs and deletes a journal file there; a
 * write-ahead log is appended to and synced once per commit instead (2.5 to 3 times
 * faster a write step). The VFS has no shared memory, so WAL needs exclusive locking:
 * one tab holds the database, which the VFS's access handles already impose.
 * synchronous stays FULL: a step reported done is synced. A 32 MB page cache keeps
 * the indexes the app walks in memory (the default is 2 MB).
 */
export const OPEN_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA cache_size = -32768;';
