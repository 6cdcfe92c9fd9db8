// The local store against raw better-sqlite3 statements on the same connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeSql } from '../src/platform/sqlNode';
import { fixedClock } from '../src/platform/clock';
import { nodeUuid } from '../src/platform/nodeUuid';
import { silentSound } from '../src/platform/sound';
import { createKeyValueStore, createMemoryBackend } from '../src/platform/kv';
import { createMemoryCredentialStore } from '../src/platform/credentialStore';
import { createRecordingDialogs } from '../src/platform/dialogs';
import type { ServiceDeps } from '../src/core/serviceDeps';
import { createChatService } from '../src/service/chatService';
import { LocalDb } from '../src/store/localDb';
import { nextRefId, tglText } from '../src/store/refid';
import { compare, formatRow, type Measure } from './timing';

const NOW = new Date(2024, 2, 5, 10, 0, 0);
const TYPES = ['trx', 'trx', 'trx', 'trxpaketdata', 'trxpasca', 'trxemoney', '', '', 'bal', 'inbox'];
const OPERATORS = ['S', 'X', 'I', 'T', 'SM'];

function dest(i: number): string {
  return `0812${String(i % 5000).padStart(6, '0')}`;
}

async function openBench(file: string) {
  const sql = openNodeSql(file);
  const clock = fixedClock(NOW);
  const deps: ServiceDeps = {
    sql,
    kv: createKeyValueStore(createMemoryBackend()),
    credentials: createMemoryCredentialStore(),
    http: { postForm: () => Promise.reject(new Error('no network in benchmarks')) },
    dialogs: createRecordingDialogs(),
    sound: silentSound,
    clock,
    uuid: nodeUuid,
    config: { BASE_URL: '', cr_sign: '', URL_SETTINGS: '' },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
  const db = await LocalDb.open(sql, clock);
  return { sql, raw: sql.database, db, service: createChatService(deps, db) };
}

/** Fills chat with n rows over 60 days: requests, replies, balance and inbox entries. */
function fillChat(raw: import('better-sqlite3').Database, n: number): void {
  raw.exec('DELETE FROM chat');
  const ins = raw.prepare(
    `INSERT INTO chat (no, _id, text, rtext, user, createdAt, type, tgl, notujuan, produk, refid, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const type = TYPES[i % TYPES.length]!;
      const day = new Date(NOW.getTime() - (n - i) * (60 * 86400000 / n));
      const isReq = type.startsWith('trx');
      const d = isReq ? dest(i) : '';
      const p = isReq ? `${OPERATORS[i % 5]}${(i % 7) * 5}` : '';
      const refid = isReq ? `${day.getDate()}${day.getMonth() + 1}${day.getFullYear()}1` : '';
      const text = isReq ? `${d}.${p}.****` : `Balasan server nomor ${i}`;
      ins.run(i, nodeUuid(), text, isReq ? text : null, isReq || type === 'bal' ? 1 : 2, day.getTime(), type,
        tglText(day), d, p, refid, type === 'inbox' && i % 3 === 0 ? 0 : 1);
    }
  })();
}

function catalogueRecords(n: number): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (let i = 0; i < n; i++) {
    const op = OPERATORS[i % 5]!;
    out.push({
      kode: `${op}D${i}`,
      nama: `Paket ${op} ${i}`,
      provider: op,
      menu: String(2 + (i % 7)),
      cek_harga: '0',
      kode_cek: '',
      gangguan: '0',
      desc: `Kuota ${i % 100} GB 30 hari`,
      urutan: String(i % 200),
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  try {
    const { raw, db, service } = await openBench(join(dir, 'bench.db'));
    const member = { memberid: 'M1', pin: '1234', password: 'x' };
    const today = tglText(NOW);

    const rawAll = raw.prepare(
      'SELECT "no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status" FROM "chat" ORDER BY "no" DESC',
    );
    const rawDup = raw.prepare(
      'SELECT * FROM "chat" WHERE "type" = ? AND "notujuan" = ? AND "produk" = ? AND "refid" = ? AND "tgl" = ? ORDER BY "no"',
    );
    const rawNewest = raw.prepare('SELECT "refid" FROM "chat" WHERE "type" = ? AND "notujuan" = ? ORDER BY "no" DESC LIMIT 1');
    const rawUnread = raw.prepare('SELECT COUNT(*) AS n FROM "chat" WHERE "status" = 0');

    for (const n of [1000, 10000, 100000]) {
      fillChat(raw, n);
      // A request of today to look for, as the duplicate check would.
      const hit = raw.prepare(`SELECT notujuan, produk, refid FROM chat WHERE type = 'trx' AND tgl = ? ORDER BY no DESC LIMIT 1`)
        .get(today) as { notujuan: string; produk: string; refid: string };
      const trx = { notujuan: hit.notujuan, produk: hit.produk.toLowerCase(), pin: '1234' };
      const rows: Measure[] = [];
      const big = n >= 10000;
      rows.push(await compare(`getallchat (${n} rows)`, () => service.getallchat(), () => rawAll.all(), big ? 3000 : 600));
      const dup = await compare(`cektrx (${n} rows)`, () => service.cektrx(member, trx, [], hit.refid), () =>
        rawDup.all('trx', hit.notujuan, hit.produk, hit.refid, today));
      if ((await service.cektrx(member, trx, [], hit.refid)).length === 0) throw new Error('bench: cektrx found nothing');
      rows.push(dup);
      const cont = await compare(`continuation lookup (${n} rows)`, () => db.nextRefIdFor('trx', hit.notujuan), () =>
        nextRefId((rawNewest.get('trx', hit.notujuan) as { refid: string }).refid));
      rows.push(cont);
      rows.push(await compare(`countinboxunread (${n} rows)`, () => service.countinboxunread(), () => rawUnread.get()));
      for (const r of rows) console.log(formatRow(r, r === dup || r === cont ? 1 : undefined));
    }

    // Catalogue: 20,000 products, one insert step against one raw transaction.
    const records = catalogueRecords(20000);
    const rawClear = raw.prepare('DELETE FROM "produk"');
    const rawIns = raw.prepare(
      'INSERT INTO "produk" ("no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc", "urutan") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const rawInsert = raw.transaction((recs: Record<string, string>[]) => {
      rawClear.run();
      recs.forEach((r, i) => rawIns.run(i + 1, r.kode, r.nama, r.provider, r.menu, r.cek_harga, r.kode_cek, r.gangguan, r.desc, r.urutan));
    });
    const insert = await compare(
      'catalogue insert (20000 records, one step)',
      () => db.replaceCatalogue('produk', records),
      () => rawInsert(records),
      6000,
    );
    console.log(formatRow(insert, 500));

    await db.replaceCatalogue('produk', records);
    const rawPaket = raw.prepare(
      'SELECT "no", "kode", "nama", "provider", "menu", "cek_harga", "kode_cek", "gangguan", "desc", "nominal", "urutan" FROM "produk" WHERE "provider" = ? AND "menu" = ? ORDER BY "urutan" NULLS LAST, "no"',
    );
    const paket = await compare('getpaketdata (20000 products)', () => service.getpaketdata('S'), () => rawPaket.all('S', '3'));
    console.log(formatRow(paket));
    console.log(`  (getpaketdata lists ${(await service.getpaketdata('S')).length} products)`);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
