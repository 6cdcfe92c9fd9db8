// Browser journeys: one web build whose endpoints point at a sandbox on E2E_PORT, then
// every e2e/*.e2e.ts file (or those whose names contain an argument) in Node's test
// runner, spread over E2E_SHARDS lanes (default 3) that run side by side. Lane i has its
// own sandbox on E2E_PORT + i, its own copy of the build pointing there, and its own
// browsers; within a lane the files run one after another. The longest files are dealt
// out first, by the times of the last run (e2e/artifacts/durations.json) or, without
// them, by file size. E2E_PORT and E2E_DIST let runs coexist.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.E2E_PORT ?? '8099');
const origin = (p) => `http://127.0.0.1:${p}`;
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist-e2e');
const durationsFile = path.join(root, 'e2e', 'artifacts', 'durations.json');

function runOrExit(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  runOrExit(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_DIRECTORY_URL: `${origin(port)}/directory/`,
    EXPO_PUBLIC_SIGN_URL: `${origin(port)}/sign/`,
    EXPO_PUBLIC_RELAY_URL: `${origin(port)}/relay/`,
  });
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const lastTimes = existsSync(durationsFile) ? JSON.parse(readFileSync(durationsFile, 'utf8')) : {};
const weight = (f) => lastTimes[f] ?? statSync(path.join(root, 'e2e', f)).size;
const laneCount = Math.max(1, Math.min(Number(process.env.E2E_SHARDS ?? 3) || 1, files.length));
const lanes = Array.from({ length: laneCount }, () => ({ files: [], load: 0 }));
for (const f of [...files].sort((a, b) => weight(b) - weight(a))) {
  const lane = lanes.reduce((a, b) => (b.load < a.load ? b : a));
  lane.files.push(f);
  lane.load += weight(f);
}

/** The build, with its endpoints moved to another lane's port. */
function laneDist(i) {
  if (i === 0) return dist;
  const copy = `${dist}-lane${i}`;
  rmSync(copy, { recursive: true, force: true });
  cpSync(dist, copy, { recursive: true });
  const from = origin(port);
  const to = origin(port + i);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(js|html|json)$/.test(entry.name)) {
        const text = readFileSync(p, 'utf8');
        if (text.includes(from)) writeFileSync(p, text.split(from).join(to));
      }
    }
  };
  walk(copy);
  return copy;
}

/** Runs one file in Node's test runner; its output is kept and printed whole. */
function runFile(file, lanePort, laneDir) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', path.join('e2e', file)], {
      cwd: root,
      env: { ...process.env, E2E_PORT: String(lanePort), E2E_DIST: laneDir },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ file, code: code ?? 1, out, ms: Date.now() - started }));
  });
}

const started = Date.now();
const results = await Promise.all(
  lanes.map(async (lane, i) => {
    const dir = laneDist(i);
    const done = [];
    for (const f of lane.files) {
      const r = await runFile(f, port + i, dir);
      process.stdout.write(`\n## ${f} (lane ${i + 1}, ${(r.ms / 1000).toFixed(1)} s)\n${r.out}`);
      done.push(r);
    }
    return done;
  }),
).then((all) => all.flat());

mkdirSync(path.dirname(durationsFile), { recursive: true });
writeFileSync(durationsFile, JSON.stringify({ ...lastTimes, ...Object.fromEntries(results.map((r) => [r.file, r.ms])) }, null, 2));
for (let i = 1; i < laneCount; i++) rmSync(`${dist}-lane${i}`, { recursive: true, force: true });

const failed = results.filter((r) => r.code !== 0).map((r) => r.file);
// The tests of every file in one total; a file that failed before its runner counted anything counts as one failure.
const count = (out, word) => [...out.matchAll(new RegExp(`^ℹ ${word} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
let passed = 0;
let failures = 0;
for (const r of results) {
  passed += count(r.out, 'pass');
  const f = count(r.out, 'fail');
  failures += f === 0 && r.code !== 0 ? 1 : f;
}
console.log(`\njourneys: ${results.length} files in ${laneCount} lanes, ${((Date.now() - started) / 1000).toFixed(1)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
console.log(`${passed} passed, ${failures} failed`);
process.exit(failed.length ? 1 : 0);
