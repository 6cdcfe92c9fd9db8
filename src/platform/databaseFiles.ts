/**
 * On the phone the database file is SQLite's own: a failed open is a failure. (The
 * browser's version waits for files a previous page still holds.)
 */
export async function recoverHeldDatabase(): Promise<boolean> {
  return false;
}

/** Called once the database is open. */
export function databaseOpened(): void {}
