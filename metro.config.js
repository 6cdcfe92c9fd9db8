const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its SQLite engine as a wasm file.
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* values are inlined when a file is transformed, so a build with other
// endpoints must not reuse transforms cached under the old ones.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const envHash = crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-vexa-${envHash}`) })];

// On the web the icon sets' name lists are cut to the names the app's code holds, as the
// build cuts their fonts: the whole Ionicons list is 36 KB of the first bundle.
const glyphMaps = path.join(__dirname, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
const cutMaps = path.join(__dirname, '.expo', 'glyphmaps');
// Written before Metro looks at the files; a copy of the project without scripts/ (the CI's
// Android export) bundles the whole lists.
let mapsCut = false;
try {
  const { usedGlyphs } = require('./scripts/iconNames');
  fs.mkdirSync(cutMaps, { recursive: true });
  for (const set of ['Ionicons', 'FontAwesome']) {
    const cut = JSON.stringify(usedGlyphs(__dirname, JSON.parse(fs.readFileSync(path.join(glyphMaps, `${set}.json`), 'utf8'))));
    const file = path.join(cutMaps, `${set}.json`);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== cut) fs.writeFileSync(file, cut);
  }
  mapsCut = true;
} catch {
  mapsCut = false;
}
const glyphMapOf = (origin, moduleName) => {
  const m = /\/glyphmaps\/(Ionicons|FontAwesome)\.json$/.exec(moduleName);
  return mapsCut && m && origin.startsWith(path.join(__dirname, 'node_modules', '@expo', 'vector-icons')) ? m[1] : null;
};

// In place of the app: the list picker benchmark's own page (bench/picker.ts), or the
// build's drawing of the first frames (scripts/staticFrame.tsx, run in Node).
const appStandIn =
  process.env.EXPO_PUBLIC_BENCH_PICKER === '1'
    ? path.join(__dirname, 'bench', 'pickerApp.tsx')
    : process.env.VEXA_STATIC_FRAME === '1'
      ? path.join(__dirname, 'scripts', 'staticFrame.tsx')
      : null;
const entry = path.join(__dirname, 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (appStandIn && moduleName === './src/shell/App' && context.originModulePath === entry) return { type: 'sourceFile', filePath: appStandIn };
  const map = platform === 'web' ? glyphMapOf(context.originModulePath, moduleName) : null;
  if (map) return { type: 'sourceFile', filePath: path.join(cutMaps, `${map}.json`) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
