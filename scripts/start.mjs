// `npm start`: the web build against the local sandbox, both served on 127.0.0.1.
//   npm start                            on port 8088 (PORT=9000 npm start: another)
//   npm start -- --sample-log 200000     the demo member's conversation holds that many entries
// Each port has a build folder of its own (dist-start-<port>/): the build holds the address of
// its sandbox, so two starts on two ports each serve an app that talks to its own sandbox.
// A start on a port already taken stops before it builds anything.
import { spawnSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8088';
const origin = `http://127.0.0.1:${port}`;
const dist = `dist-start-${port}`;

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function parseArgs(args) {
  const out = { sampleLog: null };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--sample-log') {
      const n = Number(args[++i]);
      if (!Number.isSafeInteger(n) || n < 1 || n > 10_000_000) fail('--sample-log takes a number of entries from 1 to 10000000, e.g. npm start -- --sample-log 200000');
      out.sampleLog = n;
    } else fail(`unknown option ${args[i]}; npm start takes --sample-log N (see README, Run it)`);
  }
  return out;
}

/** Whether something already listens on the port (another `npm start`, say). */
function portTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => (e.code === 'EADDRINUSE' ? resolve(true) : fail(`cannot use port ${port}: ${e.message}`)));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const options = parseArgs(process.argv.slice(2));
if (!/^\d+$/.test(port) || Number(port) > 65535) fail(`not a port: PORT=${port}`);
if (await portTaken()) fail(`port ${port} is in use, perhaps by another npm start: stop it, or start this one on another port (PORT=9000 npm start)`);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_DIRECTORY_URL: process.env.EXPO_PUBLIC_DIRECTORY_URL ?? `${origin}/directory/`,
  EXPO_PUBLIC_SIGN_URL: process.env.EXPO_PUBLIC_SIGN_URL ?? `${origin}/sign/`,
  EXPO_PUBLIC_RELAY_URL: process.env.EXPO_PUBLIC_RELAY_URL ?? `${origin}/relay/`,
  EXPO_PUBLIC_SAMPLE_LOG_URL: '',
};

const serveArgs = ['--dist', dist, '--port', port];
if (options.sampleLog !== null) {
  // Written by the app's own store code, in the sandbox's output folder (never committed).
  const member = (process.env.EXPO_PUBLIC_DEMO_MEMBER_ID || 'DEMO01').toUpperCase();
  const dir = path.join('sandbox', 'out', `start-${port}`);
  const fill = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'fill-log', member, String(options.sampleLog), '--dir', dir], { cwd: root, stdio: 'inherit', env });
  if (fill.status !== 0) process.exit(fill.status ?? 1);
  env.EXPO_PUBLIC_SAMPLE_LOG_URL = `${origin}/sample-log.db`;
  serveArgs.push('--sample-log', path.join(dir, `${member}.db`));
}

const build = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', '--output-dir', dist], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
if (options.sampleLog !== null) {
  process.stdout.write(
    `A browser profile that has no data of ${origin} yet opens with the sample conversation; press "Demo".\n` +
      `A profile that already used this address keeps its own data: open a new profile, or clear the site's data first.\n`,
  );
}

// The sandbox runs in one Node process of its own (no npx or tsx launcher between), so
// the signal sent to it reaches the server itself; the IPC channel ends it also when this
// process dies without passing a signal on.
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'serve', ...serveArgs], {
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
