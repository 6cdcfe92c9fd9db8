/*
 * Runs the sample log through its whole life: fillLog writes a database file, searchLog reads it
 * back, and a sandbox serves the same bytes over HTTP. Both tests share one temporary folder and
 * the captured standard output, which is where searchLog reports its results.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fillLog, sampleFile, searchLog } from './logTools';
import { startSandbox } from './server';

/**
 * Passed to every call, so the default output folder stays untouched.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'sample-log-'));
let out = '';
beforeEach(() => {
  out = '';
  // Collects the output instead of printing it; returning true is what a real write does.
  jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    out += String(chunk);
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

test('a sample log is written, searched, and served at /sample-log.db for npm start', async () => {
  // The lower-case ID must end in the same file as DEMO01.
  const file = await fillLog('demo01', 300, dir);
  expect(file).toBe(sampleFile('DEMO01', dir));
  await searchLog('DEMO01', 'sukses', 5, dir);
  expect(out).toMatch(/^#\d+ .*SUKSES/m);
  expect(out).toMatch(/\d+ found in/);

  const sb = await startSandbox({ port: 0, sampleLog: file });
  try {
    const res = await fetch(`${sb.origin}/sample-log.db`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(file))).toBe(true);
  } finally {
    await sb.close();
  }
  // A sandbox started without one has nothing there.
  const plain = await startSandbox({ port: 0 });
  try {
    expect((await fetch(`${plain.origin}/sample-log.db`)).status).toBe(404);
  } finally {
    await plain.close();
  }
}, 30_000);

test('searching the log of a member without one is refused with the command that writes it, and makes no file', async () => {
  // Comparing the whole listing also catches a stray file under another name.
  const before = readdirSync(dir);
  await expect(searchLog('VX0009', 'sukses', 5, dir)).rejects.toThrow(/no sample log for VX0009 .*npm run sandbox -- fill-log VX0009 200000/);
  expect(existsSync(sampleFile('VX0009', dir))).toBe(false);
  expect(readdirSync(dir)).toEqual(before);
});
