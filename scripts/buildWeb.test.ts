/*
 * Runs the two build steps that rename or split files on small made-up builds in temporary
 * folders, then reads the folders back. The first test follows one changed font through the files
 * that name it; the second cuts a bundle at a tiny size limit. Both recompute each hash from the
 * text on disk, so a name that does not match its final content fails.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rehash, splitEntry } from './build-web';

const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/**
 * A single digit gives the 32 hex characters that the hashed-name pattern needs; a two-digit
 * number would give 64.
 */
const h = (n: number) => String(n).repeat(32);

test('a changed file takes a new hashed name, and so does every hashed file that names it, up to index.html', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'rehash-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const fonts = path.join(dir, 'assets', 'Fonts');
  mkdirSync(js, { recursive: true });
  mkdirSync(fonts, { recursive: true });
  // index.html -> index bundle -> screen bundle -> font; the logo is named by nobody that changes.
  writeFileSync(path.join(fonts, `Icons.${h(1)}.ttf`), 'cut font');
  writeFileSync(path.join(js, `Screen-${h(2)}.js`), `load("/assets/Fonts/Icons.${h(1)}.ttf")`);
  writeFileSync(path.join(js, `index-${h(3)}.js`), `chunks({"1":"/_expo/static/js/web/Screen-${h(2)}.js"})`);
  writeFileSync(path.join(dir, `logo.${h(4)}.png`), 'png');
  writeFileSync(path.join(dir, 'index.html'), `<script src="/_expo/static/js/web/index-${h(3)}.js"></script>`);

  // Only the font is passed in. Round one renames it and rewrites Screen, round two renames Screen
  // and rewrites index, round three renames index and rewrites index.html, which has no hash, so
  // round four stops.
  rehash(dir, [path.join(fonts, `Icons.${h(1)}.ttf`)]);

  const font = `Icons.${md5('cut font')}.ttf`;
  expect(readdirSync(fonts)).toEqual([font]);
  const screen = readdirSync(js).find((f) => f.startsWith('Screen-'))!;
  const screenText = readFileSync(path.join(js, screen), 'utf8');
  expect(screenText).toBe(`load("/assets/Fonts/${font}")`);
  expect(screen).toBe(`Screen-${md5(screenText)}.js`);
  const index = readdirSync(js).find((f) => f.startsWith('index-'))!;
  expect(index).toBe(`index-${md5(readFileSync(path.join(js, index), 'utf8'))}.js`);
  expect(readFileSync(path.join(js, index), 'utf8')).toContain(screen);
  expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(`<script src="/_expo/static/js/web/${index}"></script>`);
  // The logo's hash does not match its content, so it would be renamed if unchanged files were
  // rehashed too.
  expect(readdirSync(dir)).toContain(`logo.${h(4)}.png`);
});

test('the first bundle is cut between module definitions into parts index.html loads in turn; together they are the bundle', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'split-'));
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  // A module whose body spans lines, one of them starting like a definition.
  const modules = ['__d(function(){a()},0,[]);', '__d(function(){/*\n__d(x) in a comment\n*/b()},1,[]);', `__d(function(){c("${'x'.repeat(40)}")},2,[]);`, '__d(function(){d()},3,[]);'];
  const bundle = [...modules, '__r(0);'].join('\n');
  writeFileSync(path.join(js, `index-${h(5)}.js`), bundle);
  writeFileSync(path.join(js, `__common-${h(6)}.js`), 'common');
  writeFileSync(path.join(dir, 'index.html'), `<body><script src="/_expo/static/js/web/__common-${h(6)}.js" defer></script><script src="/_expo/static/js/web/index-${h(5)}.js" defer></script></body>`);

  // With a limit of 40, the first module counts 27 with its newline, so the second joins it. At
  // the comment's line the size is already 45, and only the check that the previous line ends in
  // ");" prevents a cut there. The cuts fall before the third and fourth modules.
  const parts = splitEntry(dir, 40);

  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  expect(named).toEqual([`__common-${h(6)}.js`, ...parts.map((p) => path.basename(p))]);
  // An uncut bundle would pass the joined-text check below trivially.
  expect(parts.length).toBeGreaterThan(1);
  const texts = parts.map((p) => readFileSync(p, 'utf8'));
  // Each part but the last keeps the newline at its cut, so joining with nothing restores the
  // exact text.
  expect(texts.join('')).toBe(bundle);
  for (const [i, t] of texts.entries()) {
    expect(t.startsWith('__d(')).toBe(true);
    expect(path.basename(parts[i]!)).toBe(`index-${i + 1}-${md5(t)}.js`);
  }
  // The comment's line stays with its module.
  expect(texts.some((t) => t.includes('/*\n__d(x) in a comment\n*/b()'))).toBe(true);
  expect(texts.at(-1)?.endsWith('__r(0);')).toBe(true);
  expect(readdirSync(js)).not.toContain(`index-${h(5)}.js`);
});
