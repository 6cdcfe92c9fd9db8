// Browser journeys: a web build whose endpoints point at a sandbox on E2E_PORT,
// then every e2e/*.e2e.ts file (or those whose names contain an argument), one
// after another, in Node's test runner. E2E_PORT and E2E_DIST let runs coexist.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.E2E_PORT ?? '8099';
const origin = `http://127.0.0.1:${port}`;
const dist = process.env.E2E_DIST ?? 'dist-e2e';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_DIRECTORY_URL: `${origin}/directory/`,
    EXPO_PUBLIC_SIGN_URL: `${origin}/sign/`,
    EXPO_PUBLIC_RELAY_URL: `${origin}/relay/`,
  });
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', f));

run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], { E2E_PORT: port, E2E_DIST: path.resolve(root, dist) });
