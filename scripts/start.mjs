// `npm start`: the web build against the local sandbox, both served on 127.0.0.1.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8088';
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_DIRECTORY_URL: process.env.EXPO_PUBLIC_DIRECTORY_URL ?? `${origin}/directory/`,
  EXPO_PUBLIC_SIGN_URL: process.env.EXPO_PUBLIC_SIGN_URL ?? `${origin}/sign/`,
  EXPO_PUBLIC_RELAY_URL: process.env.EXPO_PUBLIC_RELAY_URL ?? `${origin}/relay/`,
};

const build = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', '--output-dir', 'dist'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// The sandbox runs in one Node process of its own (no npx or tsx launcher between), so
// the signal sent to it reaches the server itself; the IPC channel ends it also when this
// process dies without passing a signal on.
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'serve', '--dist', 'dist', '--port', port], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env,
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));

// `kill <npm pid>` ends npm and its shell without passing the signal on to us: when the
// process that started this one has gone (we have another parent then), stop the sandbox
// too, so that no orphan keeps the port.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 500).unref();
