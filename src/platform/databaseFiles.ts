/**
 * On the phone the database file is SQLite's own: a failed open is a failure, and no
 * other page can hold it. (The browser's version waits for files another page holds.)
 */

/** Resolves once no other page holds the database files: at once here. */
export async function waitUntilDatabaseFree(): Promise<void> {}

/** Tells whether another page holds the database files; returns the remover. Never here. */
export function watchDatabaseHeld(_listener: (held: boolean) => void): () => void {
  return () => undefined;
}

/** Looks again at once ("Coba Lagi"). */
export function retryDatabaseOpen(): void {}

export async function recoverHeldDatabase(): Promise<boolean> {
  return false;
}

/** Called once the database is open. */
export function databaseOpened(): void {}
