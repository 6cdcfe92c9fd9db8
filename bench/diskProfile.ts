// Browser benchmarks on a persistent, on-disk Chromium profile: storage in an incognito
// profile lives in memory and costs several times less, which misleads. Each profile is
// a folder under bench/out/profiles/, emptied before use.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, storeWebCredentials } from '../e2e/harness';
import { demoCredentials, demoKeys } from '../e2e/chatSupport';

export const benchRoot = path.resolve(__dirname, '..');

/** The web build with the benchmark hooks (`__chatDev`: the service and the raw driver), its endpoints at `origin`. */
export function buildDevWeb(dist: string, origin: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: benchRoot,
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

/**
 * A fresh on-disk profile named `name`, with the demo login stored (PIN setting off,
 * today's sync done), opened on Home with the hooks ready.
 */
export async function openDemoOnDisk(name: string, origin: string): Promise<{ context: BrowserContext; page: Page; dir: string }> {
  const dir = path.join(benchRoot, 'bench', 'out', 'profiles', name);
  rmSync(dir, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 860 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
  await storeWebCredentials(page, origin, demoCredentials);
  await page.evaluate((keys: Record<string, string>) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, demoKeys(origin, { checkedpin: false }));
  await page.goto(origin + '/');
  await page.getByTestId('screen-Home').waitFor();
  await page.waitForFunction(() => (globalThis as { __chatDev?: unknown }).__chatDev !== undefined);
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  return { context, page, dir };
}

/**
 * Fills the browser's conversation with `n` rows through the raw driver in one
 * transaction, the log's indexes built once after the rows. Resolves with the seconds it took.
 */
export async function fillConversation(page: Page, fillSql: string, n: number): Promise<number> {
  return page.evaluate(
    async ([sql, rows]) => {
      type Sql = {
        all(sql: string, params?: unknown[]): Promise<unknown[]>;
        run(sql: string, params?: unknown[]): Promise<unknown>;
        exec(sql: string): Promise<void>;
        transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
      };
      const driver = (globalThis as unknown as { __chatDev: { sql: Sql } }).__chatDev.sql;
      const t = performance.now();
      const indexes = (await driver.all(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat' AND sql IS NOT NULL`)) as {
        name: string;
        sql: string;
      }[];
      await driver.transaction(async (tx) => {
        for (const ix of indexes) await tx.exec(`DROP INDEX "${ix.name}"`);
        await tx.run(sql as string, [rows, Date.now()]);
        for (const ix of indexes) await tx.exec(ix.sql);
      });
      return (performance.now() - t) / 1000;
    },
    [fillSql, n] as const,
  );
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
