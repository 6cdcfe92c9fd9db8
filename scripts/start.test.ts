// `npm start` on a port already taken stops before it builds anything, so it never
// rebuilds the folder another start is serving.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Runs the real script as a child process and collects what it writes to stderr. It waits for
 * "close" and not "exit", because output may still arrive after the exit.
 */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], { cwd: root, env: { ...process.env, ...env } });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => resolve({ code, err }));
  });
}

test('a second npm start on a taken port stops at once and builds nothing', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this server then holds while the script runs.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  const port = String((taken.address() as AddressInfo).port);
  try {
    const { code, err } = await run([], { PORT: port });
    expect(code).toBe(1);
    expect(err).toContain(`port ${port} is in use`);
    expect(err).toContain('PORT=9000 npm start');
    // The folder's name carries the port, so its absence shows that no build was made for it.
    expect(existsSync(path.join(root, `dist-start-${port}`))).toBe(false);
  } finally {
    taken.close();
  }
});

test.each([
  [['--sample-log', 'many'], /--sample-log takes a number of entries/],
  [['--sample-log', '0'], /--sample-log takes a number of entries/],
  [['--verbose'], /unknown option --verbose/],
])('npm start %j is refused with what it takes', async (args, message) => {
  // Options are parsed before the port is looked at, so port 1 is never opened here.
  const { code, err } = await run(args, { PORT: '1' });
  expect(code).toBe(1);
  expect(err).toMatch(message);
});
