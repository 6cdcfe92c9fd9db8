const crypto = require('node:crypto');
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

// In place of the app: the list picker benchmark's own page (bench/picker.ts), or the
// build's drawing of the first frames (scripts/staticFrame.tsx, run in Node).
const appStandIn =
  process.env.EXPO_PUBLIC_BENCH_PICKER === '1'
    ? path.join(__dirname, 'bench', 'pickerApp.tsx')
    : process.env.VEXA_STATIC_FRAME === '1'
      ? path.join(__dirname, 'scripts', 'staticFrame.tsx')
      : null;
if (appStandIn) {
  const entry = path.join(__dirname, 'index.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/shell/App' && context.originModulePath === entry) return { type: 'sourceFile', filePath: appStandIn };
    return context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
