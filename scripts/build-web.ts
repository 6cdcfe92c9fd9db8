// `npm run build:web` (also used by `npm start`, the journeys and the Chromium benchmarks):
// the web app as an installable build that opens offline.
//   tsx scripts/build-web.ts [--output-dir dist]
// 1. Metro's web export, with the endpoints of the environment; and the login's and Home's
//    first frames drawn by the app's components into index.html (scripts/staticFrame.tsx).
// 2. The icon fonts cut to the glyphs the app names.
// 3. Every file whose content changed takes a new content-hashed name, and the files that
//    name it follow, so a hashed name never stands for two contents (they are cached for good).
// 4. A web app manifest and icons drawn from our own artwork (assets/web, scripts/make-art.mjs).
// 5. A service worker (workbox) that precaches the whole build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import subsetFont from 'subset-font';
import { generateSW } from 'workbox-build';
import { usedGlyphs } from './iconNames';

const root = path.resolve(__dirname, '..');
const ICON_FONTS = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** A name that carries a hash of its content: `index-<hash>.js`, `Ionicons.<hash>.ttf`. */
const HASHED = /^(.*[.-])([0-9a-f]{32})(\.[a-z0-9]+)$/i;
const TEXT_FILES = new Set(['.js', '.html', '.json', '.css', '.webmanifest']);

export const APP_NAME = 'Vexa Messenger';
const THEME = '#0681cf';

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/**
 * Renames the given files by their new content's hash and rewrites every text file that
 * names them, again and again until nothing changes (a bundle naming a font names the
 * bundle that names it). Files without a hashed name keep theirs (index.html).
 */
export function rehash(dir: string, changed: Iterable<string>): void {
  let pending = new Set(changed);
  while (pending.size > 0) {
    const renames = new Map<string, string>();
    for (const file of pending) {
      const m = HASHED.exec(path.basename(file));
      if (!m) continue;
      const fresh = `${m[1]}${md5(readFileSync(file))}${m[3]}`;
      if (fresh === path.basename(file)) continue;
      renameSync(file, path.join(path.dirname(file), fresh));
      renames.set(path.basename(file), fresh);
    }
    pending = new Set();
    if (renames.size === 0) break;
    for (const file of filesUnder(dir)) {
      if (!TEXT_FILES.has(path.extname(file))) continue;
      const text = readFileSync(file, 'utf8');
      let next = text;
      for (const [from, to] of renames) next = next.split(from).join(to);
      if (next === text) continue;
      writeFileSync(file, next);
      pending.add(file);
    }
  }
}

/** Cuts each icon font in the build to the glyphs whose names the source holds; gives the files changed. */
export async function cutIconFonts(dir: string, log: (line: string) => void = () => undefined): Promise<string[]> {
  const changed: string[] = [];
  for (const file of filesUnder(dir)) {
    const m = /^([A-Za-z0-9_]+)\.[0-9a-f]{32}\.ttf$/.exec(path.basename(file));
    const mapFile = m && path.join(ICON_FONTS, 'glyphmaps', `${m[1]}.json`);
    if (!m || !mapFile || !existsSync(mapFile)) continue;
    const glyphs = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, number>;
    const used = Object.entries(usedGlyphs(root, glyphs));
    const text = used.map(([, code]) => String.fromCodePoint(code)).join('');
    const before = statSync(file).size;
    const cut = await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' });
    writeFileSync(file, cut);
    changed.push(file);
    log(`${m[1]}: ${used.length} glyphs, ${(before / 1024).toFixed(1)} KiB -> ${(cut.length / 1024).toFixed(1)} KiB`);
  }
  return changed;
}

/** The manifest, the icons, and their links in index.html. */
export function addWebAppFiles(dir: string): void {
  const icons = path.join(dir, 'icons');
  mkdirSync(icons, { recursive: true });
  for (const name of ['icon-192.png', 'icon-512.png', 'maskable-512.png']) copyFileSync(path.join(root, 'assets', 'web', name), path.join(icons, name));
  const manifest = {
    name: APP_NAME,
    short_name: 'Vexa',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

  const indexFile = path.join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const head = [
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${THEME}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
  ].join('');
  html = html.replace('<html lang="en">', '<html lang="id">').replace(/<title>[^<]*<\/title>/, `<title>${APP_NAME}</title>`).replace('</head>', `${head}</head>`);
  writeFileSync(indexFile, html);
}

/** The service worker: the whole build precached; a new one takes charge once it holds all its files. */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    modifyURLPrefix: { '': '/' },
    // Hashed names need no revision of their own; the others (index.html, the manifest) get one.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // A running page keeps its own build's code (src/platform/offline.web.ts).
    clientsClaim: true,
    skipWaiting: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Everything after Metro's export; a journey also runs it on a changed copy of a build. */
export async function finishBuild(dir: string, changed: string[] = [], log: (line: string) => void = () => undefined): Promise<void> {
  const fonts = await cutIconFonts(dir, log);
  rehash(dir, [...fonts, ...changed]);
  addWebAppFiles(dir);
  const sw = await writeServiceWorker(dir);
  log(`service worker: ${sw.count} files precached, ${(sw.size / 1024).toFixed(0)} KiB`);
}

function webExport(dir: string, env: NodeJS.ProcessEnv, quiet = false): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('the web export failed');
}

interface StaticFrames {
  frames: Record<string, string>;
  head: string;
  memberKey: string;
  narrowBelow: number;
}

/**
 * The app's first frames, drawn by its own components: Metro bundles scripts/staticFrame.tsx
 * in place of the app, with the same settings, and the bundle runs here without a window,
 * as react-native-web's server drawing expects.
 */
export async function drawStaticFrames(env: NodeJS.ProcessEnv): Promise<StaticFrames> {
  const out = mkdtempSync(path.join(tmpdir(), 'vexa-static-frame-'));
  try {
    webExport(out, { ...env, VEXA_STATIC_FRAME: '1' }, true);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    // Timers and channels the modules open must not keep the build running.
    const channels: MessageChannel[] = [];
    const context = vm.createContext({
      MessageChannel: class extends MessageChannel {
        constructor() {
          super();
          channels.push(this);
        }
      },
      console,
      setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms).unref(),
      clearTimeout,
      setInterval: (fn: () => void, ms?: number) => setInterval(fn, ms).unref(),
      clearInterval,
      queueMicrotask,
      TextEncoder,
      TextDecoder,
      URL,
      performance,
    });
    context.globalThis = context;
    for (const m of html.matchAll(/<script src="([^"]+)"/g)) {
      new vm.Script(readFileSync(path.join(out, m[1] ?? ''), 'utf8'), { filename: m[1] }).runInContext(context);
    }
    const render = (context as { __renderStaticFrames?: () => Promise<StaticFrames> }).__renderStaticFrames;
    if (!render) throw new Error('the first frames bundle did not load');
    const drawn = await render();
    for (const c of channels) c.port1.close();
    return drawn;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Writes the first frames into index.html: the style sheets in its head, each frame in a
 * template, and the script that shows the one this start opens on and hands it to the app.
 */
export function addStaticFrames(dir: string, drawn: StaticFrames): void {
  const indexFile = path.join(dir, 'index.html');
  const script = readFileSync(path.join(__dirname, 'staticFrameHandover.js'), 'utf8');
  const call = '})(MEMBER_KEY, NARROW_BELOW);';
  if (!script.includes(call)) throw new Error('staticFrameHandover.js: no call to fill in');
  const handover = script.replace(call, () => `})(${JSON.stringify(drawn.memberKey)}, ${drawn.narrowBelow});`);
  // Without the test hooks: a journey that waits for a screen waits for the app's own.
  const templates = Object.entries(drawn.frames)
    .map(([name, frame]) => `<template id="static-frame-${name}">${frame.replace(/ data-testid="[^"]*"/g, '')}</template>`)
    .join('');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  // The app's scripts wait for the first frame (the handover script starts them) and are fetched
  // only then: preloads, issued while the page is parsed, cost the drawn frame more than they
  // save (a later start's login and Home drawn 15-25 ms later with the CPU 4x slower, the app's
  // own frame no sooner; the service worker serves the scripts at once).
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length === 0) throw new Error('index.html loads no script');
  for (const m of scripts) html = html.replace(m[0], '');
  const appScripts = `<template id="app-scripts">${scripts.map((m) => `<script src="${m[1]}"></script>`).join('')}</template>`;
  html = html.replace('</head>', () => `${drawn.head}</head>`);
  html = html.replace('<div id="root"></div>', () => `<div id="root"></div>${templates}${appScripts}<script>${handover}</script>`);
  writeFileSync(indexFile, html);
}

/**
 * Each part of the first bundle is about this large: a script is compiled in one task (one
 * the service worker serves on the page's thread, 70-90 ms a part with the CPU 4x slower).
 * Parts of 100 KiB made those tasks half as long but showed a later start's Home 30-50 ms
 * later (more scripts to fetch and compile before it).
 */
const ENTRY_PART_BYTES = 200 * 1024;

/**
 * Cuts the first bundle (the last script index.html loads) into scripts of about
 * ENTRY_PART_BYTES, loaded in turn: the browser compiles and runs each in a task of its own,
 * where the whole bundle held the page for one long task. The cuts fall between Metro's
 * module definitions (`__d(...)` statements, one a line), so each part only defines
 * modules and the last one starts the app as before.
 */
export function splitEntry(dir: string, partBytes = ENTRY_PART_BYTES): string[] {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/([^"]+))" defer><\/script>/g)];
  const last = tags.at(-1);
  if (!last?.[1] || !last[2]) throw new Error('index.html loads no script');
  const entryFile = path.join(dir, '_expo', 'static', 'js', 'web', last[2]);
  const lines = readFileSync(entryFile, 'utf8').split('\n');
  const parts: string[][] = [[]];
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    const startsModule = line.startsWith('__d(') && i > 0 && (lines[i - 1] ?? '').endsWith(');');
    if (startsModule && size >= partBytes) {
      parts.push([]);
      size = 0;
    }
    parts.at(-1)?.push(line);
    size += line.length + 1;
  }
  if (parts.length === 1) return [entryFile];
  const stem = last[2].replace(/-[0-9a-f]{32}\.js$/, '');
  const files = parts.map((part, i) => {
    const text = part.join('\n') + (i < parts.length - 1 ? '\n' : '');
    const name = `${stem}-${i + 1}-${md5(text)}.js`;
    writeFileSync(path.join(path.dirname(entryFile), name), text);
    return name;
  });
  rmSync(entryFile);
  const scriptTags = files.map((f) => `<script src="/_expo/static/js/web/${f}" defer></script>`).join('');
  writeFileSync(indexFile, html.replace(last[0], () => scriptTags));
  return files.map((f) => path.join(path.dirname(entryFile), f));
}

export async function buildWeb(dir: string, env: NodeJS.ProcessEnv = process.env, log: (line: string) => void = console.log): Promise<void> {
  webExport(dir, env);
  splitEntry(path.resolve(root, dir));
  addStaticFrames(path.resolve(root, dir), await drawStaticFrames(env));
  await finishBuild(path.resolve(root, dir), [], log);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const dir = at >= 0 ? args[at + 1] : 'dist';
  if (!dir) throw new Error('--output-dir needs a folder');
  buildWeb(dir).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
