// The app's start in Chromium, on on-disk profiles, beside a static page of the same server:
//   BENCH_PORT=8480 npx tsx bench/start.ts             (builds the web app first, about 15 s)
//   BENCH_SKIP_BUILD=1 npx tsx bench/start.ts          (reuses bench/out/web-start)
//   BENCH_DIST=/some/dist npx tsx bench/start.ts       (times another build, e.g. an older one)
// Times from the navigation's start (page time) to the frame that shows the screen: the
// login for a new user, Home for a member; the first start of a profile and the median
// of later ones (the service worker serves those). Also the longest task while starting,
// what a later start fetched from the server, and the size of the first bundle. Each
// figure is printed with its goal and "ok" or the shortfall. Runs on its own, not in
// `npm run bench`.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildWeb } from '../scripts/build-web';
import { datasyncText } from '../e2e/harness';
import { LONG_TASK_PROBE, fillLog, markSearchSettled, median, root, startBench, verdict, type Bench } from './browser';

const port = Number(process.env.BENCH_PORT ?? 8480);
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'bench', 'out', 'web-start');
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
/** The member's conversation, filled after the first start (its search index counted as done). */
const MEMBER_ROWS = Number(process.env.BENCH_MEMBER_ROWS ?? 200_000);
const GOAL = { newUserMs: 200, memberMs: 300, longTaskMs: 100 };
/** A start's tasks are those that begin within this long of the navigation. */
const START_WINDOW_MS = 2000;

// Records, in page time, the frame in which an element of the selector first shows.
const SHOWN_PROBE = `(() => {
  window.__shown = {};
  const watch = (name, selector) => {
    const seen = () => {
      if (window.__shown[name] !== undefined || !document.querySelector(selector)) return false;
      window.__shown[name] = -1;
      requestAnimationFrame(() => { window.__shown[name] = performance.now(); });
      return true;
    };
    const start = () => {
      if (seen()) return;
      const o = new MutationObserver(() => { if (seen()) o.disconnect(); });
      o.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  };
  watch('login', '[data-testid="screen-login"]');
  watch('home', '[data-testid="screen-Home"]');
  watch('static', '#static-page');
})()`;

async function shownAt(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => {
    const v = (window as unknown as { __shown?: Record<string, number> }).__shown?.[n];
    return v !== undefined && v >= 0 ? v : null;
  }, name, { timeout: 60_000, polling: 10 });
  return (await handle.jsonValue()) as number;
}

/** Long tasks that began within the start's window, after the window has passed. */
async function startTasks(page: Page): Promise<number[]> {
  await page.waitForFunction((ms) => performance.now() > ms, START_WINDOW_MS + 200);
  return page.evaluate(
    (ms) => ((window as unknown as { __longTaskEntries?: { start: number; duration: number }[] }).__longTaskEntries ?? []).filter((t) => t.start < ms).map((t) => t.duration),
    START_WINDOW_MS,
  );
}

// The long-task probe of the other benchmarks keeps durations only; a start needs their times too.
const TASK_TIMES_PROBE = `(() => {
  window.__longTaskEntries = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTaskEntries.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Start {
  ms: number;
  longest: number;
  fetched: string[];
}

/** One start of the named profile: navigation to the screen shown. */
async function oneStart(bench: Bench, profile: string, screen: string, url = origin + '/'): Promise<Start> {
  const p = await bench.profile(profile, { navigate: false, initScripts: [SHOWN_PROBE, TASK_TIMES_PROBE, LONG_TASK_PROBE] });
  bench.sandbox.clearLog();
  await p.page.goto(url);
  const ms = await shownAt(p.page, screen);
  const tasks = await startTasks(p.page);
  const fetched = (bench.sandbox.files?.() ?? []).map((f) => `${f.path} ${f.status}`);
  await p.close();
  return { ms, longest: tasks.length === 0 ? 0 : Math.max(...tasks), fetched };
}

/** The first start of a fresh profile, left until its service worker holds the build; then later starts. */
async function starts(bench: Bench, profile: string, screen: string, keys?: Record<string, string>, rows = 0): Promise<{ first: Start; later: Start[] }> {
  const p = await bench.profile(profile, { fresh: true, keys, navigate: false, initScripts: [SHOWN_PROBE, TASK_TIMES_PROBE] });
  bench.sandbox.clearLog();
  await p.page.goto(origin + '/');
  const ms = await shownAt(p.page, screen);
  const tasks = await startTasks(p.page);
  const first = { ms, longest: tasks.length === 0 ? 0 : Math.max(...tasks), fetched: (bench.sandbox.files?.() ?? []).map((f) => `${f.path} ${f.status}`) };
  // The first start's own work (a member's catalogue, the worker's precache) is over before the next.
  await p.page.waitForFunction(() => (globalThis as { __chatDev?: unknown }).__chatDev !== undefined, undefined, { timeout: 120_000 }).catch(() => undefined);
  if (await p.page.evaluate(() => 'serviceWorker' in navigator && document.querySelector('link[rel="manifest"]') !== null)) {
    await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 }).catch(() => undefined);
  }
  await p.page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 120_000 }).catch(() => undefined);
  if (rows > 0) {
    await fillLog(p.page, rows);
    await markSearchSettled(p.page, rows);
  }
  await p.page.waitForTimeout(2500);
  await p.close();
  const later: Start[] = [];
  for (let i = 0; i < STARTS; i++) later.push(await oneStart(bench, profile, screen));
  return { first, later };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The scripts index.html loads or preloads: raw and brotli sizes. */
function firstBundle(): { files: string[]; raw: number; br: number; all: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let raw = 0;
  let br = 0;
  for (const f of files) {
    const data = readFileSync(path.join(dist, f));
    raw += data.length;
    br += zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length;
  }
  const scripts = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(scripts).reduce((sum, f) => sum + statSync(path.join(scripts, f)).size, 0);
  return { files, raw, br, all };
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_DIST) {
    await buildWeb(
      dist,
      {
        ...process.env,
        EXPO_PUBLIC_CHAT_DEV_HOOKS: '1',
        EXPO_PUBLIC_DIRECTORY_URL: `${origin}/directory/`,
        EXPO_PUBLIC_SIGN_URL: `${origin}/sign/`,
        EXPO_PUBLIC_RELAY_URL: `${origin}/relay/`,
      },
      () => undefined,
    );
  }
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  writeFileSync(path.join(dist, 'static-page.html'), '<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body><div id="static-page">Halo</div></body></html>');

  const bundle = firstBundle();
  console.log(`build: ${dist}`);
  console.log(`first bundle (what index.html loads): ${bundle.files.length} files, ${kib(bundle.raw)} (${kib(bundle.br)} brotli); all scripts ${kib(bundle.all)}`);

  const bench = await startBench(port, dist);
  try {
    const staticTimes: number[] = [];
    await (await bench.profile('start-static', { fresh: true, navigate: false })).close();
    for (let i = 0; i < STARTS; i++) staticTimes.push((await oneStart(bench, 'start-static', 'static', origin + '/static-page.html')).ms);
    const staticMs = median(staticTimes);
    console.log(`static page: ${staticMs.toFixed(0)} ms (median of ${STARTS})`);

    const newUser = await starts(bench, 'start-new-user', 'login');
    const member = await starts(bench, 'start-member', 'home', {
      memberid: 'VX0001',
      kode_server: 'VEXA',
      kode: '11',
      namatabel: 'prd_vexa',
      ipglobal: `${origin}/relay/VEXA/`,
      nama_server: 'Vexa Pulsa Nusantara',
      simbol: '{"S":"S","I":"I","X":"X","T":"T","SM":"SM"}',
      datasync: datasyncText(new Date()),
    }, MEMBER_ROWS);

    for (const [label, r, goal] of [
      ['new user, the login', newUser, GOAL.newUserMs],
      [`member with ${MEMBER_ROWS} entries, Home`, member, GOAL.memberMs],
    ] as const) {
      const laterMs = median(r.later.map((s) => s.ms));
      const laterTask = Math.max(...r.later.map((s) => s.longest));
      const fetched = [...new Set(r.later.flatMap((s) => s.fetched))];
      console.log(`\n${label}`);
      console.log(`  first start: ${r.first.ms.toFixed(0)} ms, longest task ${r.first.longest.toFixed(0)} ms, ${r.first.fetched.length} files fetched`);
      console.log(`  later start: ${laterMs.toFixed(0)} ms (median of ${STARTS}; static page ${staticMs.toFixed(0)} ms) — ${verdict(laterMs, goal)}`);
      console.log(`  longest task during a later start: ${laterTask.toFixed(0)} ms — ${verdict(laterTask, GOAL.longTaskMs)}`);
      console.log(`  longest task during the first start: ${r.first.longest.toFixed(0)} ms — ${verdict(r.first.longest, GOAL.longTaskMs)}`);
      const logged = typeof (bench.sandbox as { files?: unknown }).files === 'function';
      console.log(`  fetched from the server at later starts: ${!logged ? '(this sandbox keeps no log of files)' : fetched.length === 0 ? 'nothing' : fetched.join(', ')}`);
      console.log(`  each later start: ${r.later.map((s) => s.ms.toFixed(0)).join(', ')} ms`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
