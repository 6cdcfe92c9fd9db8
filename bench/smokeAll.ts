// Every benchmark in its smoke run (`npm run bench:smoke`; CI runs it): `npm run bench`'s
// modules, then each Chromium benchmark, one after another, at small sizes and one round,
// goals printed but not enforced. A benchmark that throws or exits non-zero fails the run,
// so one that no longer runs is seen at once. The benchmarks that share the app with the
// benchmark hooks use one build of it, made first; the start and picker benchmarks build
// their own. Ports: BENCH_PORT (default 8190); the picker's page takes BENCH_PORT + 1.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { benchAppDir, buildBenchApp, root } from './browser';

const port = Number(process.env.BENCH_PORT ?? 8190);
const origin = `http://127.0.0.1:${port}`;

interface Run {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

const sharedBuild = { BENCH_SKIP_BUILD: '1', BENCH_PORT: String(port) };
const runs: Run[] = [
  { name: 'npm run bench (store, net)', args: ['bench/run.ts'] },
  { name: 'bench/console.ts', args: ['bench/console.ts'], env: sharedBuild },
  { name: 'bench/replyBubble.ts', args: ['bench/replyBubble.ts'], env: sharedBuild },
  { name: 'bench/catalogue.ts', args: ['bench/catalogue.ts'], env: sharedBuild },
  { name: 'bench/upgrade.ts', args: ['bench/upgrade.ts'], env: sharedBuild },
  { name: 'bench/logoutWipe.ts', args: ['bench/logoutWipe.ts'], env: sharedBuild },
  { name: 'bench/search.ts', args: ['bench/search.ts'], env: sharedBuild },
  { name: 'bench/recent.ts', args: ['bench/recent.ts'], env: sharedBuild },
  { name: 'bench/books.ts', args: ['bench/books.ts'], env: sharedBuild },
  { name: 'bench/start.ts', args: ['bench/start.ts'], env: { BENCH_PORT: String(port) } },
  { name: 'bench/picker.ts', args: ['bench/picker.ts'], env: { BENCH_PORT: String(port + 1) } },
];

const only = process.argv.slice(2);
const chosen = runs.filter((r) => only.length === 0 || only.some((o) => r.name.includes(o)));
const results: { name: string; ok: boolean; s: number }[] = [];

if (chosen.some((r) => r.env === sharedBuild)) {
  const t = Date.now();
  console.log(`== building the benchmark app for ${origin} into ${path.relative(root, benchAppDir(port))}`);
  try {
    buildBenchApp(benchAppDir(port), origin);
    results.push({ name: 'the benchmark app build', ok: true, s: (Date.now() - t) / 1000 });
  } catch (e) {
    console.error(e);
    results.push({ name: 'the benchmark app build', ok: false, s: (Date.now() - t) / 1000 });
  }
}

for (const r of chosen) {
  if (r.env === sharedBuild && results[0]?.ok === false) {
    results.push({ name: r.name, ok: false, s: 0 });
    continue;
  }
  console.log(`\n== ${r.name} (smoke)`);
  const t = Date.now();
  const done = spawnSync(process.execPath, ['--import', 'tsx', ...r.args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...r.env, BENCH_SMOKE: '1' },
    // A benchmark that hangs is stopped and counts as failed.
    timeout: 8 * 60_000,
  });
  results.push({ name: r.name, ok: done.status === 0, s: (Date.now() - t) / 1000 });
}

console.log('\n| benchmark (smoke) | result | s |\n|---|---|---|');
for (const r of results) console.log(`| ${r.name} | ${r.ok ? 'ran' : 'FAILED'} | ${r.s.toFixed(0)} |`);
const failed = results.filter((r) => !r.ok).length;
// The totals in the form the CI script adds up.
console.log(`# pass ${results.length - failed}\n# fail ${failed}`);
console.log(`benchmarks (smoke): ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
