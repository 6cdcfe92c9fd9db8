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
import { demoCredentials, demoKeys } from '../e2e/chatSupport';
import { copyProfile, cpuLabel, cpuRates, fillLog, markSearchSettled, median, root, startBench, verdict, waitForHooks, type Bench } from './browser';
import { SMOKE, roundsFrom } from './smoke';

const port = Number(process.env.BENCH_PORT ?? 8480);
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'bench', 'out', 'web-start');
const STARTS = roundsFrom('BENCH_STARTS', 5, 2);
/** The member's conversation, filled after the first start (its search index counted as done). */
const MEMBER_ROWS = (process.env.BENCH_MEMBER_ROWS ?? (SMOKE ? '0,5000' : '0,200000,1000000')).split(',').map(Number);
const GOAL = { newUserMs: 200, memberMs: 300, longTaskMs: 100, inputDelayMs: 100 };
/** With the CPU slowed as on a mid-range phone. */
const GOAL_SLOW = { ...GOAL, newUserMs: 120, memberMs: 150 };
/** A start's tasks are those that begin within this long of the navigation. */
const START_WINDOW_MS = 2000;

// Records, in page time, the frame in which a screen first shows: `home` the first frame
// showing Home (the page's own frame, written by the build, or the app's), `home-app` the
// first in which the app's own Home is there and the page's frame gone.
const SHOWN_PROBE = `(() => {
  window.__shown = {};
  const watches = [];
  const watch = (name, found) => watches.push([name, found]);
  const check = () => {
    for (const [name, found] of watches) {
      if (window.__shown[name] !== undefined || !found()) continue;
      window.__shown[name] = -1;
      requestAnimationFrame(() => { window.__shown[name] = performance.now(); });
    }
  };
  const start = () => {
    check();
    new MutationObserver(check).observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
  const app = (selector) => () => document.querySelector('[data-static-frame]') === null && document.querySelector(selector) !== null;
  for (const [name, id, drawn] of [['login', 'screen-login', 'login'], ['home', 'screen-Home', 'home'], ['settings', 'screen-page2', '-']]) {
    const selector = '[data-testid="' + id + '"]';
    const either = selector + ', [data-static-frame^="' + drawn + '"]';
    watch(name, () => document.querySelector(either) !== null);
    watch(name + '-app', app(selector));
  }
  watch('static', () => document.getElementById('static-page') !== null);
})()`;

// The first input's wait: from the input to its handlers' start.
const FIRST_INPUT_PROBE = `(() => {
  new PerformanceObserver((list) => {
    const e = list.getEntries()[0];
    if (e && !window.__firstInput) window.__firstInput = { start: e.startTime, delay: e.processingStart - e.startTime };
  }).observe({ type: 'first-input', buffered: true });
})()`;

/** A tap not answered within this long is counted as lost. */
const TAP_ANSWER_MS = 10_000;

async function shownAt(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((n) => {
    const v = (window as unknown as { __shown?: Record<string, number> }).__shown?.[n];
    return v !== undefined && v >= 0 ? v : null;
  }, name, { timeout, polling: 10 });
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
  /** The screen's first frame (the page's own or the app's). */
  ms: number;
  /** The app's own screen in its first frame (the page's frame handed over). */
  appMs: number;
  /** The page's first contentful paint. */
  paintMs: number;
  longest: number;
  fetched: string[];
}

/** The first contentful paint, in page time. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, undefined, { timeout: 60_000, polling: 10 });
  return (await handle.jsonValue()) as number;
}

/** Times of a start, the page already navigating. */
async function timeStart(bench: Bench, page: Page, screen: string): Promise<Start> {
  const ms = await shownAt(page, screen);
  const appMs = await shownAt(page, `${screen}-app`);
  const paintMs = await firstPaint(page);
  const tasks = await startTasks(page);
  const fetched = (bench.sandbox.files?.() ?? []).map((f) => `${f.path} ${f.status}`);
  return { ms, appMs, paintMs, longest: tasks.length === 0 ? 0 : Math.max(...tasks), fetched };
}

/** One start of the named profile: navigation to the screen shown. */
async function oneStart(bench: Bench, profile: string, screen: string, cpu: number, url = origin + '/'): Promise<Start> {
  const p = await bench.profile(profile, { navigate: false, cpu, initScripts: [SHOWN_PROBE, TASK_TIMES_PROBE] });
  bench.sandbox.clearLog();
  await p.page.goto(url);
  const start = screen === 'static' ? { ms: await shownAt(p.page, screen), appMs: 0, paintMs: 0, longest: 0, fetched: [] } : await timeStart(bench, p.page, screen);
  await p.close();
  return start;
}

interface Tap {
  /** The tap's wait for the page to take it (first input delay). */
  delayMs: number;
  /** From the tap to the frame showing the screen it opens; null when it never opened (the tap was lost). */
  answeredMs: number | null;
  /** When Home showed, and when the tap was made (page time). */
  shownMs: number;
  tapMs: number;
}

/** A later start at which SETTING is tapped as soon as Home shows: the tap's delay and its answer. */
async function tapStart(bench: Bench, profile: string, cpu: number): Promise<Tap> {
  const p = await bench.profile(profile, { navigate: false, cpu, initScripts: [SHOWN_PROBE, FIRST_INPUT_PROBE] });
  await p.page.goto(origin + '/');
  const shownMs = await shownAt(p.page, 'home');
  // Found and measured in one step: the drawn frame may give way to the app's meanwhile.
  const at = await p.page.evaluate(() => {
    const label = [...document.querySelectorAll('#root div')].find((el) => el.childElementCount === 0 && el.textContent === 'SETTING');
    const r = label?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  });
  if (!at) throw new Error('no SETTING tile');
  await p.page.mouse.click(at.x, at.y);
  const handle = await p.page.waitForFunction(() => (window as unknown as { __firstInput?: { start: number; delay: number } }).__firstInput ?? null, undefined, { timeout: 60_000 });
  const input = (await handle.jsonValue()) as { start: number; delay: number };
  const settings = await shownAt(p.page, 'settings', TAP_ANSWER_MS).catch(() => null);
  await p.close();
  return { delayMs: input.delay, answeredMs: settings === null ? null : settings - input.start, shownMs, tapMs: input.start };
}

/** The first start of a fresh profile, left until its service worker holds the build. */
async function firstStart(bench: Bench, profile: string, screen: string, cpu: number, keys?: Record<string, string>): Promise<Start> {
  const p = await bench.profile(profile, { fresh: true, keys, credentials: keys ? demoCredentials : undefined, cpu, navigate: false, initScripts: [SHOWN_PROBE, TASK_TIMES_PROBE] });
  bench.sandbox.clearLog();
  await p.page.goto(origin + '/');
  const first = await timeStart(bench, p.page, screen);
  await settle(p.page);
  await p.close();
  return first;
}

/** The first start's own work (a member's catalogue, the worker's precache) is over before the next. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __chatDev?: unknown }).__chatDev !== undefined, undefined, { timeout: 120_000 }).catch(() => undefined);
  if (await page.evaluate(() => 'serviceWorker' in navigator && document.querySelector('link[rel="manifest"]') !== null)) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 }).catch(() => undefined);
  }
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 120_000 }).catch(() => undefined);
  await page.waitForTimeout(2500);
}

/** A member's profile with a conversation of the given length, from a copy of one that has started once. */
async function memberWithRows(bench: Bench, from: string, rows: number): Promise<string> {
  if (rows === 0) return from;
  const name = `${from}-${rows}`;
  copyProfile(from, name);
  const p = await bench.profile(name, { navigate: true });
  await waitForHooks(p.page);
  await fillLog(p.page, rows);
  await markSearchSettled(p.page, rows);
  await p.page.waitForTimeout(1500);
  await p.close();
  return name;
}

async function laterStarts(bench: Bench, profile: string, screen: string, cpu: number): Promise<Start[]> {
  const out: Start[] = [];
  for (let i = 0; i < STARTS; i++) out.push(await oneStart(bench, profile, screen, cpu));
  return out;
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The scripts index.html loads or preloads: raw and brotli sizes. */
function firstBundle(): { files: string[]; raw: number; br: number; all: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // A script is named by its preload and by its tag.
  const files = [...new Set([...html.matchAll(/(?:src|href)="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]!))];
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

// The demo member, whose inbox polls the sandbox answers: no connection alert covers Home.
const MEMBER_KEYS = demoKeys(origin, { checkedpin: false });

function report(label: string, first: Start, later: Start[], goal: number, staticMs: number, logged: boolean): void {
  const laterMs = median(later.map((s) => s.ms));
  const laterTask = Math.max(...later.map((s) => s.longest));
  const fetched = [...new Set(later.flatMap((s) => s.fetched))];
  console.log(`\n${label}`);
  console.log(`  first start: ${first.ms.toFixed(0)} ms (first paint ${first.paintMs.toFixed(0)} ms, the app's own ${first.appMs.toFixed(0)} ms) — ${verdict(first.ms, goal)}`);
  console.log(`  later start: ${laterMs.toFixed(0)} ms (median of ${later.length}; first paint ${median(later.map((s) => s.paintMs)).toFixed(0)} ms, the app's own ${median(later.map((s) => s.appMs)).toFixed(0)} ms; static page ${staticMs.toFixed(0)} ms) — ${verdict(laterMs, goal)}`);
  console.log(`  longest task during the first start: ${first.longest.toFixed(0)} ms — ${verdict(first.longest, GOAL.longTaskMs)}`);
  console.log(`  longest task during a later start: ${laterTask.toFixed(0)} ms — ${verdict(laterTask, GOAL.longTaskMs)}`);
  console.log(`  fetched from the server at later starts: ${!logged ? '(this sandbox keeps no log of files)' : fetched.length === 0 ? 'nothing' : fetched.join(', ')}`);
  console.log(`  each later start: ${later.map((s) => s.ms.toFixed(0)).join(', ')} ms`);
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
  const logged = typeof (bench.sandbox as { files?: unknown }).files === 'function';
  try {
    for (const cpu of cpuRates()) {
      const goal = cpu === 1 ? GOAL : GOAL_SLOW;
      console.log(`\n## ${cpu === 1 ? 'full speed' : `CPU ${cpu}x slower`}`);
      const staticTimes: number[] = [];
      await (await bench.profile('start-static', { fresh: true, navigate: false })).close();
      for (let i = 0; i < STARTS; i++) staticTimes.push((await oneStart(bench, 'start-static', 'static', cpu, origin + '/static-page.html')).ms);
      const staticMs = median(staticTimes);
      console.log(`static page${cpuLabel(cpu)}: ${staticMs.toFixed(0)} ms (median of ${STARTS})`);

      const newUser = await firstStart(bench, 'start-new-user', 'login', cpu);
      report(`new user, the login${cpuLabel(cpu)}`, newUser, await laterStarts(bench, 'start-new-user', 'login', cpu), goal.newUserMs, staticMs, logged);

      const member = await firstStart(bench, 'start-member', 'home', cpu, MEMBER_KEYS);
      const homeMs: number[] = [];
      for (const rows of MEMBER_ROWS) {
        const profile = await memberWithRows(bench, 'start-member', rows);
        const later = await laterStarts(bench, profile, 'home', cpu);
        homeMs.push(median(later.map((s) => s.ms)));
        report(`member with ${rows} entries, Home${cpuLabel(cpu)}`, member, later, goal.memberMs, staticMs, logged);
      }
      console.log(`\nHome over ${MEMBER_ROWS.join(' / ')} entries${cpuLabel(cpu)}: ${homeMs.map((m) => m.toFixed(0)).join(' / ')} ms`);

      const taps: Tap[] = [];
      for (let i = 0; i < STARTS; i++) taps.push(await tapStart(bench, 'start-member', cpu));
      const delay = median(taps.map((t) => t.delayMs));
      const worst = Math.max(...taps.map((t) => t.delayMs));
      console.log(`\nSETTING tapped as Home shows${cpuLabel(cpu)} (median of ${STARTS})`);
      console.log(`  first input delay: ${delay.toFixed(0)} ms (worst ${worst.toFixed(0)} ms) — ${verdict(worst, GOAL.inputDelayMs)}`);
      const answered = taps.flatMap((t) => (t.answeredMs === null ? [] : [t.answeredMs]));
      const lost = taps.length - answered.length;
      console.log(`  tap to the settings screen shown: ${answered.length === 0 ? '-' : `${median(answered).toFixed(0)} ms`} (each: ${taps.map((t) => (t.answeredMs === null ? 'lost' : t.answeredMs.toFixed(0))).join(', ')} ms) — ${lost === 0 ? 'no tap lost ok' : `${lost} of ${taps.length} taps LOST`}`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
