// Catalogue download and inbox poll, end to end against the sandbox over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { catalogueRecords } from '../sandbox/catalogueRecords';
import { openNodeSql } from '../src/testing/sqlNode';
import { fixedClock, silentSound, createMemoryBackend, createMemoryCredentialStore, createRecordingDialogs } from '../src/testing/doubles';
import { nodeUuid } from '../src/testing/nodeUuid';
import { createKeyValueStore } from '../src/platform/kv';
import type { ServiceDeps } from '../src/core/serviceDeps';
import type { HttpClient } from '../src/platform/http';
import { createChatService } from '../src/service/chatService';
import { createFetchHttp } from '../src/platform/fetchHttp';
import { LocalDb } from '../src/store/localDb';
import { SMOKE, roundsFrom } from './smoke';

/**
 * The smoke run shrinks the data so that the same path is exercised quickly; its timings are not
 * comparable with a full run's.
 */
const RECORDS = SMOKE ? 2_000 : 20_000;
const DOWNLOADS = roundsFrom(null, 6, 2);
const POLLS = roundsFrom(null, 300, 10);
const DOWNLOAD_GOAL_MS = 1500;
const BACKLOG = SMOKE ? 200 : 5000;

/**
 * Subtracts as bigint nanoseconds before converting, so the large clock reading loses no
 * precision; a difference of 1,500,000n gives 1.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

export async function run(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  sandbox.putCatalogue('prd_bench', { produk: catalogueRecords(RECORDS) });
  const dir = mkdtempSync(join(tmpdir(), 'bench-net-'));
  const sql = openNodeSql(join(dir, 'bench.db'));
  // Months count from zero, so this is 5 March 2024, 10:00. Durations come from hrtime and are
  // unaffected by the fixed clock.
  const clock = fixedClock(new Date(2024, 2, 5, 10, 0, 0));

  // Lets the inbox poll be timed up to the moment its reply has been handled.
  const fetchHttp = createFetchHttp();
  // One-shot hook: each timed poll arms it, and the next reply disarms it. Downloads and the
  // backlog poll leave it null, so their replies just pass through.
  let onReply: (() => void) | null = null;
  const http: HttpClient = {
    postForm: (url, fields, headers, options) =>
      fetchHttp.postForm(url, fields, headers, options).then((r) => {
        // The hook is cleared before it runs, so a later request cannot fire it twice.
        // setImmediate puts it behind the promise callbacks already queued, which lets the
        // caller's handling of this reply go first.
        const hook = onReply;
        onReply = null;
        if (hook) setImmediate(hook);
        return r;
      }),
  };
  const kv = createKeyValueStore(createMemoryBackend());
  // The interval timers here schedule nothing, so no background tick adds a request to the
  // measured ones.
  const deps: ServiceDeps = {
    sql,
    kv,
    credentials: createMemoryCredentialStore(),
    http,
    dialogs: createRecordingDialogs(),
    sound: silentSound,
    clock,
    uuid: nodeUuid,
    config: { BASE_URL: sandbox.urls.relay, cr_sign: sandbox.urls.sign, URL_SETTINGS: sandbox.urls.directory },
    timers: { setInterval: () => 0, clearInterval: () => undefined },
  };
  const db = await LocalDb.open(sql, clock);
  const service = createChatService(deps, db);

  try {
    // Download: request, JSON, validation and the one insert step.
    const times: number[] = [];
    for (let i = 0; i < DOWNLOADS; i++) {
      const start = process.hrtime.bigint();
      await service.catalogue.downloadProducts('prd_bench');
      times.push(ms(start));
    }
    const rows = (await service.catalogue.tableRows('produk')).length;
    // Repeated downloads must replace the table, not add to it: two smoke rounds that appended
    // would leave 4,000 rows instead of 2,000.
    if (rows !== RECORDS) throw new Error(`expected ${RECORDS} rows, got ${rows}`);
    // The first download is reported apart as the cold one. At least two rounds are needed, or the
    // mean would be NaN.
    const warm = times.slice(1);
    const mean = warm.reduce((a, b) => a + b, 0) / warm.length;
    const worst = Math.max(...warm);
    // The same request and JSON without the app: what the network part alone costs.
    const rawStart = process.hrtime.bigint();
    const raw = await fetch(`${sandbox.urls.directory}?m=get_produk_dynamic`, { method: 'POST', body: 'namatabel=prd_bench' });
    JSON.parse(await raw.text());
    const rawMs = ms(rawStart);
    console.log(
      `catalogue download, ${RECORDS} records end to end`.padEnd(44) +
        ` first ${times[0]!.toFixed(1)} ms  mean ${mean.toFixed(1)} ms  worst ${worst.toFixed(1)} ms` +
        `  (request + JSON alone ${rawMs.toFixed(1)} ms)  goal < ${DOWNLOAD_GOAL_MS} ms ${worst < DOWNLOAD_GOAL_MS && times[0]! < DOWNLOAD_GOAL_MS ? 'ok' : 'MISSED'}`,
    );

    // An inbox poll that brings nothing: key reads, request, "failed".
    await kv.set('kode', '11');
    // Must match the member the backlog is left for below, or that poll would find nothing.
    await kv.set('memberid', 'VX0001');
    const poll = () =>
      new Promise<void>((resolve) => {
        // Armed before the poll starts, since the promise settles through the reply and not
        // through poll's own result.
        onReply = resolve;
        void service.inbox.poll();
      });
    // Untimed warm-up, at most 20 polls, so the mean below leaves out first-call costs.
    for (let i = 0; i < Math.min(20, POLLS); i++) await poll();
    const polls = POLLS;
    const pollStart = process.hrtime.bigint();
    for (let i = 0; i < polls; i++) await poll();
    const pollMs = ms(pollStart) / polls;
    console.log(`getinbox with nothing waiting, per poll`.padEnd(44) + ` mean ${pollMs.toFixed(3)} ms over ${polls} polls`);

    // A backlog over the old 256 KiB reply limit: stored, then named in its receipts.
    const tail = 'saldo Anda telah ditambahkan oleh admin, terima kasih atas kepercayaan Anda';
    for (let i = 0; i < BACKLOG; i++) sandbox.leaveInbox('VX0001', `Pesan ${i}: ${tail}`);
    const backlogStart = process.hrtime.bigint();
    if ((await service.inbox.poll()) !== 'done') throw new Error('the backlog did not arrive');
    // Done comes with the first receipt answered; the last part of the receipt follows.
    for (let waited = 0; !sandbox.services.inbox.every((m) => m.read); waited++) {
      if (waited > 10_000) throw new Error('the backlog was not acknowledged whole');
      await new Promise((r) => setTimeout(r, 1));
    }
    const backlogMs = ms(backlogStart);
    // Measured after the clock is read, so serialising the messages again does not count towards
    // the backlog's time.
    const kib = Buffer.byteLength(JSON.stringify(sandbox.services.inbox.map((m) => ({ pesan: m.pesan, status: m.status })))) / 1024;
    console.log(`getinbox, a backlog of ${BACKLOG} (${kib.toFixed(0)} KiB)`.padEnd(44) + ` ${backlogMs.toFixed(1)} ms to stored and acknowledged`);
  } finally {
    // The database closes before its directory is removed, as an open file can block deletion on
    // some systems.
    await db.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
