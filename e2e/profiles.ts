// Browsers on profiles kept on disk, which a journey can kill like a phone kills an app
// and whose files it can read as anyone holding the phone could.
import { after, afterEach, before } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { E2E_DIST, E2E_PORT, findChromium } from './harness';

export const PROFILES = path.resolve(__dirname, 'artifacts', 'profiles');

export interface KillableProfile {
  context: BrowserContext;
  page: Page;
  /** SIGKILL to the browser and every process it started; resolves once they are gone. Once only. */
  kill(): Promise<void>;
  /** An ordinary close, in which the browser writes out what it keeps. */
  close(): Promise<void>;
}

/** The process group of the browser started on `dir`: the launcher makes it a group of its own. */
function browserGroup(dir: string): number {
  const out = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' });
  for (const line of out.split('\n')) {
    const m = line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/);
    if (m && m[3]!.includes(`--user-data-dir=${dir}`) && !m[3]!.includes('--type=')) return Number(m[2]);
  }
  throw new Error(`no browser on ${dir}`);
}

function alive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export function freshProfileDir(name: string): string {
  const dir = path.join(PROFILES, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

export async function launchProfile(dir: string, origin: string): Promise<KillableProfile> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
  const pgid = browserGroup(dir);
  // Signalled once at most: a group that has ended may get its number reused.
  let ended = false;
  await page.goto(origin + '/');
  return {
    context,
    page,
    async kill() {
      if (ended) return;
      ended = true;
      process.kill(-pgid, 'SIGKILL');
      for (let i = 0; i < 100 && alive(pgid); i++) await new Promise((r) => setTimeout(r, 50));
      await context.close().catch(() => undefined);
    },
    async close() {
      if (ended) return;
      ended = true;
      await context.close();
    },
  };
}

/** What the app keeps on disk as the page reads it back: the key-value store and the credential files. */
export async function durableState(page: Page): Promise<{ keys: Record<string, string>; credentialFiles: string[] }> {
  // Kept as page source text: the TypeScript loader would add helpers the page lacks.
  return page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('vexa-keys', 1);
      r.onupgradeneeded = () => { r.result.createObjectStore('keys'); r.result.createObjectStore('meta'); };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('keys', 'readonly').objectStore('keys');
    const [ks, vs] = await Promise.all([tx.getAllKeys(), tx.getAll()].map((q) => new Promise((resolve) => { q.onsuccess = () => resolve(q.result); })));
    db.close();
    const keys = {};
    ks.forEach((k, i) => { keys[k] = vs[i]; });
    const credentialFiles = [];
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('vexa-credentials');
      for await (const [name] of dir) credentialFiles.push(name);
    } catch {}
    return { keys, credentialFiles: credentialFiles.sort() };
  })()`);
}

/** Every file of the profile under `sub` (walked on disk, with the browser closed or killed). */
export function profileFiles(dir: string, sub = ''): { file: string; bytes: Buffer }[] {
  const out: { file: string; bytes: Buffer }[] = [];
  const walk = (d: string) => {
    if (!existsSync(d)) return;
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else {
        try {
          out.push({ file: path.relative(dir, p), bytes: readFileSync(p) });
        } catch {
          // a file that went while walking
        }
      }
    }
  };
  walk(path.join(dir, sub));
  return out;
}

/**
 * Launches profiles and kills whatever is still running at `killAll` (a failed check leaves
 * its browser running: it goes the same way).
 */
export function profileLauncher(origin: () => string): { launch(dir: string): Promise<KillableProfile>; killAll(): Promise<void> } {
  let opened: KillableProfile[] = [];
  return {
    async launch(dir) {
      const p = await launchProfile(dir, origin());
      opened.push(p);
      return p;
    },
    async killAll() {
      for (const p of opened) await p.kill().catch(() => undefined);
      opened = [];
    },
  };
}

/**
 * A suite on killable profiles: a sandbox of its own, every browser still running killed
 * after each test, and the folders `profileDir` made removed once the suite ends.
 */
export function profileSuite(): { readonly sandbox: SandboxHandle; launch(dir: string): Promise<KillableProfile>; profileDir(name: string): string } {
  let sandbox: SandboxHandle | undefined;
  const dirs: string[] = [];
  const started = (): SandboxHandle => {
    if (!sandbox) throw new Error('the sandbox has not started');
    return sandbox;
  };
  const { launch, killAll } = profileLauncher(() => started().origin);
  before(async () => {
    sandbox = await startSandbox({ port: E2E_PORT, distDir: E2E_DIST });
  });
  afterEach(killAll);
  after(async () => {
    await sandbox?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  return {
    get sandbox() {
      return started();
    },
    launch,
    profileDir(name) {
      const dir = freshProfileDir(name);
      dirs.push(dir);
      return dir;
    },
  };
}
