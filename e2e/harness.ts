import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import { lastSyncDate } from '../src/core/keys';
import { startSandbox, type SandboxHandle } from '../sandbox/server';

/** The journeys' web build talks to a sandbox on this port (see scripts/e2e.mjs). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_DIST = process.env.E2E_DIST ?? path.resolve(__dirname, '..', 'dist-e2e');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface Journey {
  sandbox: SandboxHandle;
  browser: Browser;
  origin: string;
  /**
   * A fresh browser profile with the given keys already in the app's storage and,
   * when given, the PIN and password in the web credential store.
   */
  open(storedKeys?: Record<string, string>, options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface OpenOptions {
  credentials?: { pin?: string; password?: string };
  /**
   * Playwright's clock, installed before the app loads. It keeps running in real time (so
   * request limits, banners and guards still lapse); `jump` moves it ahead past a poll.
   */
  clock?: boolean;
  /** Lets the app install its service worker; blocked otherwise, so every start loads from the sandbox. */
  serviceWorkers?: boolean;
}

/** Moves the page's clock ahead, firing each timer that falls due once; then lets its work land. */
export async function jump(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await new Promise((r) => setTimeout(r, 200));
}

/**
 * Writes credentials the way the app's web credential store keeps them (AES-GCM under a
 * non-extractable key in IndexedDB), from a page of the origin that is not the app.
 */
export async function storeWebCredentials(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(origin + '/favicon.ico');
  // Kept as page source text: the TypeScript loader would add helpers the page lacks.
  await page.evaluate(`(async (vals) => {
    const req = indexedDB.open('vexa-credentials', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('values');
    };
    const db = await new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const done = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    for (const [name, value] of Object.entries(vals)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  })(${JSON.stringify(values)})`);
}

/**
 * The journey of one describe block: started before its tests, closed after them, its
 * sandbox reset before each test. Its members are looked up at each use, so the block can
 * hold it in a const.
 */
export function journeyPerSuite(): Journey {
  let current: Journey | undefined;
  before(async () => {
    current = await startJourney();
  });
  after(async () => {
    await current?.close();
  });
  beforeEach(() => {
    current?.sandbox.reset();
  });
  const started = (): Journey => {
    if (!current) throw new Error('the journey has not started');
    return current;
  };
  return {
    get sandbox() {
      return started().sandbox;
    },
    get browser() {
      return started().browser;
    },
    get origin() {
      return started().origin;
    },
    open: (storedKeys, options) => started().open(storedKeys, options),
    close: () => started().close(),
  };
}

/** `distDir`: another copy of the web build to serve (a journey that changes its files). */
export async function startJourney(options: { distDir?: string } = {}): Promise<Journey> {
  const sandbox = await startSandbox({ port: E2E_PORT, distDir: options.distDir ?? E2E_DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  return {
    sandbox,
    browser,
    origin: sandbox.origin,
    async open(storedKeys = {}, options = {}) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: options.serviceWorkers ? 'allow' : 'block' });
      contexts.push(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.origin });
      if (Object.keys(storedKeys).length > 0) {
        // Written once, before the app's first start in this profile.
        await context.addInitScript((keys: Record<string, string>) => {
          if (sessionStorage.getItem('__keys_written')) return;
          sessionStorage.setItem('__keys_written', '1');
          for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
        }, storedKeys);
      }
      if (options.clock) await context.clock.install();
      const page = await context.newPage();
      page.on('pageerror', (e) => {
        process.stderr.write(`page error: ${e.message}\n`);
      });
      const creds = Object.fromEntries(Object.entries(options.credentials ?? {}).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      if (Object.keys(creds).length > 0) await storeWebCredentials(page, sandbox.origin, creds);
      await page.goto(sandbox.origin + '/');
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await sandbox.close();
    },
  };
}

/** True when some element's own text is exactly `text`, blanks included (titles are headings). */
export async function hasExactText(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (t) => Array.from(document.querySelectorAll('div, span, h1, h2, h3, h4, h5, h6')).some((el) => el.childElementCount === 0 && el.textContent === t),
    text,
  );
}

/** Everything in the app's key-value store (localStorage on the web). */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

/** The `datasync` record of a sync at `when`, as the key-value store keeps it. */
export function datasyncText(when: Date): string {
  return JSON.stringify({ lastsync: lastSyncDate(when), lastsynctime: '\u0000date:' + when.toISOString() });
}

/** Reads until `ok` holds, failing after `ms` with what was last read. */
export async function eventually<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
