// The icon names the app can show: every string literal in its own code (not its tests) that
// names a glyph. The build cuts the icon fonts to them (scripts/build-web.ts) and Metro
// bundles the name lists cut to them (metro.config.js). CommonJS: metro.config.js loads it.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

function literalsInSource(root) {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(full, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) found.add(m[1] ?? m[2] ?? '');
      }
    }
  };
  walk(path.join(root, 'src'));
  return found;
}

/** A glyph map (name to code point) cut to the names in the app's code. */
function usedGlyphs(root, glyphs) {
  const literals = literalsInSource(root);
  return Object.fromEntries(Object.entries(glyphs).filter(([name]) => literals.has(name)));
}

module.exports = { literalsInSource, usedGlyphs };
