// npm run sandbox -- serve [--port N] [--dist DIR] [--sample-log FILE]
// npm run sandbox -- inbox MEMBERID "text" [--port N] [--kode K] [--status S]
// npm run sandbox -- fill-log MEMBERID N [--dir DIR]          (a sample conversation on disk)
// npm run sandbox -- search-log MEMBERID "query" [--dir DIR]
// (`npm start` runs `serve` with the web build; the errors name the commands of the README.)
import path from 'node:path';
import { startSandbox } from './server';

/**
 * Both `serve` and `inbox` get their port through portOf, so without a flag or PORT they meet on
 * this one.
 */
const DEFAULT_PORT = 8088;

/**
 * Exits with 2 for a wrong call, while a command that fails as it runs exits with 1. The `never`
 * type lets callers use an argument after the check as present.
 */
function usage(): never {
  process.stderr.write(
    'usage:\n' +
      '  npm run sandbox -- serve [--port N] [--dist DIR] [--sample-log FILE]   (npm start runs it with the web app)\n' +
      '  npm run sandbox -- inbox MEMBERID "text" [--port N] [--kode K] [--status S]\n' +
      '  npm run sandbox -- fill-log MEMBERID N [--dir DIR]\n' +
      '  npm run sandbox -- search-log MEMBERID "query" [--dir DIR]\n',
  );
  process.exit(2);
}

/**
 * Each `--name` takes the next argument as its value, whatever that looks like; a flag at the very
 * end has none and prints the usage. `VX0001 "Halo" --port 9000` gives the positionals VX0001 and
 * Halo, and port → 9000. A message text that begins with `--` would be read as a flag, and a
 * repeated flag keeps its last value.
 */
function parse(args: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (a.startsWith('--')) {
      const value = args[i + 1];
      if (value === undefined) usage();
      flags.set(a.slice(2), value);
      i++;
    } else positional.push(a);
  }
  return { positional, flags };
}

/**
 * The flag wins over PORT, and the default applies when neither is set. Fractions, words and
 * numbers outside 0 to 65535 end the process before a command does its work.
 */
function portOf(flags: Map<string, string>): number {
  const raw = flags.get('port') ?? process.env.PORT;
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`not a port: ${raw}\n`);
    process.exit(2);
  }
  return port;
}

async function serve(flags: Map<string, string>): Promise<void> {
  const dist = flags.get('dist');
  const sample = flags.get('sample-log');
  const sandbox = await startSandbox({ port: portOf(flags), distDir: dist ? path.resolve(dist) : undefined, sampleLog: sample ? path.resolve(sample) : undefined });
  process.stdout.write(
    `Sandbox (development and test only, not a dealer server) at ${sandbox.origin}/\n` +
      `  directory ${sandbox.urls.directory}\n  signing   ${sandbox.urls.sign}\n  relay     ${sandbox.urls.relay}\n` +
      (dist ? `  web build ${sandbox.origin}/ from ${path.resolve(dist)}\n` : '') +
      (sample ? `  sample log ${sandbox.origin}/sample-log.db from ${path.resolve(sample)}\n` : ''),
  );
  // The process ends only after close() has resolved, whichever signal or lost channel asked for
  // it.
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start` with an IPC channel: its end means the parent is gone.
  if (process.send) process.on('disconnect', stop);
}

/**
 * An empty text may be sent, but an empty member ID may not. The address is loopback because the
 * admin routes refuse other machines.
 */
async function inbox(positional: string[], flags: Map<string, string>): Promise<void> {
  const [memberid, pesan] = positional;
  if (!memberid || pesan === undefined) usage();
  const url = `http://127.0.0.1:${portOf(flags)}/admin/inbox`;
  let reply: Response;
  try {
    // fetch rejects only when no HTTP answer comes; an answer with an error status goes on to the
    // `ok` check below.
    reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ memberid, pesan, kode: flags.get('kode'), status: flags.get('status') }),
    });
  } catch {
    process.stderr.write(`no sandbox answers at ${url}: start it with npm start (PORT=N npm start for another port), or give the port of the one running (--port N or PORT=N)\n`);
    process.exit(1);
  }
  // A body that is not JSON becomes an empty object, so a refusal then shows the status number
  // instead.
  const body = (await reply.json().catch(() => ({}))) as { error?: string; kode?: string };
  if (!reply.ok) {
    process.stderr.write(`refused: ${body.error ?? reply.status}\n`);
    process.exit(1);
  }
  process.stdout.write(`left for ${memberid} (kode ${body.kode}): ${pesan}\n`);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const { positional, flags } = parse(rest);
  if (command === 'serve') return serve(flags);
  if (command === 'inbox') return inbox(positional, flags);
  if (command === 'fill-log' || command === 'search-log') {
    const [member, arg] = positional;
    if (!member || arg === undefined) usage();
    // Loaded here so that `serve` and `inbox` run without the database code.
    const { fillLog, searchLog, SAMPLE_DIR } = await import('./logTools');
    const dir = flags.has('dir') ? path.resolve(flags.get('dir')!) : SAMPLE_DIR;
    // Text that is no number becomes NaN, which fillLog refuses.
    if (command === 'fill-log') await fillLog(member, Number(arg), dir);
    else await searchLog(member, arg, 20, dir);
    return;
  }
  usage();
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
});
