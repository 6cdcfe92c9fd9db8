// Sample conversations on disk, in the app's own layout, for trying search at any size:
//   npm run sandbox -- fill-log DEMO01 200000        writes sandbox/out/DEMO01.db
//   npm run sandbox -- search-log DEMO01 "0812 sukses"
// (`npm start -- --sample-log N` writes one the same way and has the browser app open it.)
// The file is opened with the app's own store code, so its layout, index and queries are
// the app's. Never commit sandbox/out/.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openNodeSql } from '../src/testing/sqlNode';
import { systemClock } from '../src/platform/clock';
import { LocalDb } from '../src/store/localDb';
import { sampleLog, SAMPLE_CHAT_COLUMNS, type SampleRow } from './sampleLog';
import { parseQuery } from '../src/store/searchText';
import type { SearchCursor } from '../src/store/searchIndex';

export const SAMPLE_DIR = path.join(__dirname, 'out');

export function sampleFile(member: string, dir = SAMPLE_DIR): string {
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(member)) throw new Error(`not a member ID: ${member}`);
  return path.join(dir, `${member.toUpperCase()}.db`);
}

export async function fillLog(member: string, n: number, dir = SAMPLE_DIR): Promise<string> {
  if (!Number.isSafeInteger(n) || n < 1 || n > 10_000_000) throw new Error(`not a number of entries: ${n}`);
  const file = sampleFile(member, dir);
  mkdirSync(dir, { recursive: true });
  rmSync(file, { force: true });
  const sql = openNodeSql(file);
  const db = await LocalDb.open(sql, systemClock);
  const raw = sql.database;
  const insert = raw.prepare(`INSERT INTO "chat" (${SAMPLE_CHAT_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${SAMPLE_CHAT_COLUMNS.map(() => '?').join(', ')})`);
  const t0 = Date.now();
  raw.transaction(() => sampleLog(n, (r: SampleRow) => insert.run(...r)))();
  const filled = Date.now();
  // Filed as the app files it, in its background steps.
  while ((await db.searchIndexStep()) !== 'done');
  await db.close();
  process.stdout.write(`${n.toLocaleString('en')} entries in ${file}: written in ${((filled - t0) / 1000).toFixed(1)} s, search index built in ${((Date.now() - filled) / 1000).toFixed(1)} s\n`);
  return file;
}

export async function searchLog(member: string, query: string, limit = 20, dir = SAMPLE_DIR): Promise<void> {
  const file = sampleFile(member, dir);
  // Opening a file that is not there would make an empty one.
  if (!existsSync(file)) throw new Error(`no sample log for ${member.toUpperCase()} (${file}): write one first with npm run sandbox -- fill-log ${member.toUpperCase()} 200000`);
  const sql = openNodeSql(file);
  const db = await LocalDb.open(sql, systemClock);
  const terms = parseQuery(query);
  const t0 = performance.now();
  const rows = [];
  let cursor: SearchCursor | null = null;
  do {
    const page = await db.searchChat(terms, cursor);
    rows.push(...page.rows);
    cursor = page.next;
  } while (cursor !== null && rows.length < limit);
  const ms = performance.now() - t0;
  for (const r of rows.slice(0, limit)) {
    process.stdout.write(`#${r.no} ${r.createdAt?.toISOString() ?? ''} ${r.user === 1 ? 'member' : 'server'}: ${r.text}\n`);
  }
  process.stdout.write(`${rows.length} found in ${ms.toFixed(1)} ms${cursor ? ' (more follow)' : ''}\n`);
  await db.close();
}
