// Stops `npm start` and `npm test` early, with a plain message, on a Node the stack does
// not run on. The range is package.json's "engines": React Native 0.85 and Metro need
// 20.19.4 or later within 20, 22.13 or later within 22, or 24.3 and later.
// node scripts/check-node.mjs [VERSION] checks VERSION instead of the running Node.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const range = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;

const parse = (v) => v.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);
const atLeast = (v, min) => {
  for (let i = 0; i < 3; i++) if (v[i] !== min[i]) return v[i] > min[i];
  return true;
};

// Only the two forms the range uses: "^a.b.c" (same major, at least a.b.c) and ">=a.b.c".
function satisfies(version, range) {
  const v = parse(version);
  return range.split('||').some((part) => {
    const p = part.trim();
    if (p.startsWith('^')) {
      const min = parse(p.slice(1));
      return v[0] === min[0] && atLeast(v, min);
    }
    if (p.startsWith('>=')) return atLeast(v, parse(p.slice(2)));
    throw new Error(`check-node: unsupported range part ${JSON.stringify(p)}`);
  });
}

const version = process.argv[2] ?? process.version;
if (!satisfies(version, range)) {
  process.stderr.write(`This project needs Node ${range}; this is Node ${version}. Install a supported Node (20 LTS, 22 or 24) and run again.\n`);
  process.exit(1);
}
