// Every text module: each key gives a text (a key that refers to another module's text
// reads undefined when the two import each other in a circle), and no text is written
// twice, so a shared word ("Batal") lives in one place.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const src = path.resolve(__dirname, '..');
// Named like text modules but holding code: input cleaning and the search's word rules.
const NOT_TEXT = new Set(['ui/typedText.ts', 'store/searchText.ts']);

function textModules(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/Text\.ts$/.test(e.name)) found.push(path.relative(src, p).split(path.sep).join('/'));
    }
  };
  walk(src);
  return found.filter((f) => !NOT_TEXT.has(f)).sort();
}

/** Each leaf of an exported text as [key path, value]. */
function leaves(value: unknown, key: string, out: [string, unknown][]): [string, unknown][] {
  if (typeof value === 'function') {
    // A text built from a value (a count, a number): given one of each kind it still reads as text.
    out.push([`${key}()`, (value as (...a: unknown[]) => unknown)(...Array.from({ length: value.length }, (_, i) => (i % 2 ? 3 : '081234567890')))]);
  } else if (Array.isArray(value)) value.forEach((v, i) => leaves(v, `${key}[${i}]`, out));
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) leaves(v, `${key}.${k}`, out);
  else out.push([key, value]);
  return out;
}

/** The string literals a module's source writes (its import and export paths aside). */
function literals(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(path.join(src, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) return;
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) found.push(n.text);
    else if (ts.isTemplateExpression(n)) found.push(n.getText(sf));
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

const modules = textModules();

test('the text modules are found', () => {
  expect(modules).toEqual(expect.arrayContaining(['core/commonText.ts', 'ui/uiText.ts', 'screens/home/homeText.ts', 'screens/account/accountText.ts']));
});

test.each(modules)('every key of %s gives a text', (file) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const exported = require(path.join(src, file)) as Record<string, unknown>;
  const all = Object.entries(exported).flatMap(([name, v]) => leaves(v, name, []));
  expect(all.length).toBeGreaterThan(0);
  const bad = all.filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k, v]) => `${k} = ${JSON.stringify(v)}`);
  expect(bad).toEqual([]);
});

test('no text is written in two places', () => {
  const where = new Map<string, string[]>();
  for (const file of modules) for (const text of literals(file)) where.set(text, [...(where.get(text) ?? []), file]);
  const twice = [...where].filter(([, files]) => files.length > 1).map(([text, files]) => `"${text}" in ${files.join(', ')}`);
  expect(twice).toEqual([]);
});
