// What the Chromium benchmarks share: a web build with the benchmark hooks, the sandbox,
// and browser profiles kept on disk in bench/out/profiles. A user's data lives in an
// on-disk profile; a fresh incognito context keeps its storage apart and costs several
// times more per write (about 48 ms a write step against 6 ms here), so every figure is
// taken on a profile on disk.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, storeWebCredentials } from '../e2e/harness';
import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { FILL_SQL } from './chatFill';

export const root = path.resolve(__dirname, '..');
const profiles = path.join(root, 'bench', 'out', 'profiles');

/** Where the web app with the benchmark hooks for a port is built: the build holds the sandbox's address, so one per port. */
export function benchAppDir(port: number | string): string {
  return path.join(root, 'bench', 'out', `web-bench-${port}`);
}

/** The web app with the benchmark hooks (the service and the raw driver on `__chatDev`). */
export function buildBenchApp(dist: string, origin: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_CHAT_DEV_HOOKS: '1',
      EXPO_PUBLIC_DIRECTORY_URL: `${origin}/directory/`,
      EXPO_PUBLIC_SIGN_URL: `${origin}/sign/`,
      EXPO_PUBLIC_RELAY_URL: `${origin}/relay/`,
    },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

export interface Profile {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface ProfileOptions {
  /** Start from an empty profile (else what the last run left stays). */
  fresh?: boolean;
  /** Written into the app's key-value store before the app starts. */
  keys?: Record<string, string>;
  /** Keys removed from the store before the app starts. */
  removeKeys?: string[];
  credentials?: { pin?: string; password?: string };
  /** Scripts run in every page before the app's own code. */
  initScripts?: string[];
  /** Goes to the app and waits for nothing; the caller waits for what it times. */
  navigate?: boolean;
  /** The page's CPU slowed this many times (1: not at all), a stand-in for a phone's. */
  cpu?: number;
}

export interface Bench {
  sandbox: SandboxHandle;
  origin: string;
  /** Opens Chromium on the named on-disk profile. */
  profile(name: string, options?: ProfileOptions): Promise<Profile>;
  close(): Promise<void>;
}

export async function startBench(port: number, dist: string): Promise<Bench> {
  const sandbox = await startSandbox({ port, distDir: dist });
  const open: Profile[] = [];
  return {
    sandbox,
    origin: sandbox.origin,
    async profile(name, options = {}) {
      const dir = path.join(profiles, name);
      if (options.fresh) rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        headless: true,
        viewport: { width: 412, height: 860 },
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      // Closed with the others from here on, also when opening it fails: a browser left open keeps the run from ending.
      const p: Profile = { context, page: undefined as unknown as Page, close: () => context.close() };
      open.push(p);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.origin });
      // tsx names the functions it compiles with a helper the page lacks: a function handed to page.evaluate needs it.
      await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)');
      for (const s of options.initScripts ?? []) await context.addInitScript(s);
      const page = context.pages()[0] ?? (await context.newPage());
      p.page = page;
      if ((options.cpu ?? 1) !== 1) await throttleCpu(page, options.cpu ?? 1);
      page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
      const creds = Object.fromEntries(Object.entries(options.credentials ?? {}).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      if (options.keys || options.removeKeys || Object.keys(creds).length > 0) {
        // A page of the origin that is not the app writes the stores.
        await page.goto(sandbox.origin + '/favicon.ico');
        await page.evaluate(
          ([keys, gone]) => {
            for (const [k, v] of Object.entries(keys as Record<string, string>)) localStorage.setItem(k, v);
            for (const k of gone as string[]) localStorage.removeItem(k);
          },
          [options.keys ?? {}, options.removeKeys ?? []] as const,
        );
        if (Object.keys(creds).length > 0) await storeWebCredentials(page, sandbox.origin, creds);
      }
      if (options.navigate !== false) await page.goto(sandbox.origin + '/');
      return p;
    },
    async close() {
      for (const p of open) await p.close().catch(() => undefined);
      await sandbox.close();
    },
  };
}

/**
 * The CPU slowdowns a benchmark runs at: `BENCH_CPU=1,4` (the default) times each figure at
 * full speed and with the CPU 4 times slower, as on a mid-range phone.
 */
export function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
  if (rates.some((r: number) => !Number.isFinite(r) || r < 1)) throw new Error(`BENCH_CPU: ${process.env.BENCH_CPU}`);
  return rates;
}

/** "" at full speed, " (4x CPU)" when slowed: for the figures' labels. */
export const cpuLabel = (rate: number) => (rate === 1 ? '' : ` (${rate}x CPU)`);

/** Slows the page's CPU (it holds across the page's navigations within its origin). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A copy of a closed profile, to start again from the same data. */
export function copyProfile(from: string, to: string): void {
  const src = path.join(profiles, from);
  if (!existsSync(src)) throw new Error(`no profile ${from}`);
  rmSync(path.join(profiles, to), { recursive: true, force: true });
  cpSync(src, path.join(profiles, to), { recursive: true });
}

export function removeProfile(name: string): void {
  rmSync(path.join(profiles, name), { recursive: true, force: true });
}

export type Dev = {
  chat: {
    log: {
      after(after: number, limit: number): Promise<unknown[]>;
      before(beforeNo: number | null, limit: number): Promise<unknown[]>;
      addServerEntry(text: string): Promise<unknown>;
    };
    catalogue: { downloadProducts(namatabel: string): Promise<unknown>; isEmpty(table: string): Promise<boolean>; tableRows(table: string): Promise<unknown[]> };
  };
  sql: {
    all(sql: string, params?: unknown[]): Promise<unknown[]>;
    get(sql: string, params?: unknown[]): Promise<unknown>;
    run(sql: string, params?: unknown[]): Promise<unknown>;
    exec(sql: string): Promise<void>;
    transaction<T>(fn: (tx: Dev['sql']) => Promise<T>): Promise<T>;
  };
};

/** Waits until the benchmark hooks are there and the first-run work of Home is over. */
export async function waitForHooks(page: Page): Promise<void> {
  await page.getByTestId('screen-Home').waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (globalThis as { __chatDev?: unknown }).__chatDev !== undefined);
  // The raw driver's transactions go past LocalDb's queue: Home's first-run fill must be over.
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}


/**
 * Fills the log with n rows through the raw driver in one transaction; ms and the journal
 * mode. The raw transaction goes past LocalDb's queue, so nothing else may write meanwhile:
 * Home's inbox poll stops behind the settings screen while it runs.
 */
export async function fillLog(page: Page, n: number, sql: string = FILL_SQL): Promise<{ ms: number; mode: string }> {
  const fromHome = (await page.getByTestId('screen-Home').count()) > 0;
  if (fromHome) await quietBehindSettings(page);
  const filled = await fillRaw(page, n, sql);
  if (fromHome) {
    await page.getByTestId('header-back').click();
    await page.getByTestId('screen-Home').waitFor();
  }
  return filled;
}

/**
 * From Home to the settings screen, where no inbox poll runs, once a poll already under way
 * has ended and every step it queued is through LocalDb's queue: the raw driver's own
 * transactions may run then.
 */
export async function quietBehindSettings(page: Page): Promise<void> {
  await page.getByText('SETTING', { exact: true }).click();
  await page.getByTestId('screen-page2').waitFor();
  await page.waitForTimeout(1000);
  // A read queued behind every step issued before it.
  await page.evaluate(() => (globalThis as unknown as { __chatDev: Dev }).__chatDev.chat.catalogue.isEmpty('produk'));
}

function fillRaw(page: Page, n: number, fill: string): Promise<{ ms: number; mode: string }> {
  return page.evaluate(
    async ([sql, rows]) => {
      const { sql: driver } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
      const t = performance.now();
      // The log's indexes are built once after the rows, not row by row: in the browser
      // an index insert that misses the page cache is a read from OPFS.
      const indexes = (await driver.all(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat' AND sql IS NOT NULL`)) as {
        name: string;
        sql: string;
      }[];
      await driver.transaction(async (tx) => {
        for (const ix of indexes) await tx.exec(`DROP INDEX "${ix.name}"`);
        await tx.run(sql as string, [rows, Date.now()]);
        for (const ix of indexes) await tx.exec(ix.sql);
      });
      const mode = (await driver.get('PRAGMA journal_mode')) as { journal_mode: string };
      return { ms: performance.now() - t, mode: mode.journal_mode };
    },
    [fill, n] as const,
  );
}

/**
 * Counts the filled log as filed by the search index, where the build has one, so no
 * background step competes with what is timed; the app reads it at its next start.
 */
export async function markSearchSettled(page: Page, n: number): Promise<void> {
  await page.evaluate(async (rows) => {
    const { sql: driver } = (globalThis as unknown as { __chatDev: Dev }).__chatDev;
    const has = await driver.get(`SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'search_state'`);
    if (has) await driver.run('UPDATE "search_state" SET "lo" = 1, "hi" = ? WHERE "id" = 1', [rows]);
  }, n);
}

// Page code is installed as source text: the TypeScript loader would add helpers the page lacks.

/** Long tasks (main thread busy over 50 ms) gathered from the page's start. */
export const LONG_TASK_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Long tasks seen by the page since the last call. */
export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate('(() => { const out = window.__longTasks || []; window.__longTasks = []; return out; })()');
}

export function describeTasks(tasks: number[]): string {
  if (tasks.length === 0) return 'no long task';
  return `${tasks.length} long task(s), longest ${Math.max(...tasks).toFixed(0)} ms`;
}

export const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/** "ok", or by how much a figure misses its goal (below `goal`). */
export function verdict(value: number, goal: number, unit = 'ms'): string {
  return value < goal ? `goal < ${goal} ${unit} ok` : `goal < ${goal} ${unit} MISSED by ${(value - goal).toFixed(0)} ${unit}`;
}
