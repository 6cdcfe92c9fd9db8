/**
 * Statements run once when the app's database opens, before the schema. On the phone
 * SQLite's own defaults stand.
 */
export const OPEN_PRAGMAS = '';
