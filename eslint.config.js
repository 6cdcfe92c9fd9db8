const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The folders of src/ stand in layers; each imports only from the layers below it:
// platform < core < store < net < ui < service < screens < shell.
const layers = ['platform', 'core', 'store', 'net', 'ui', 'service', 'screens', 'shell'];
const layerRules = layers.map((layer, i) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  // A test may build the whole service to test its own layer through it.
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: layers.slice(i + 1).flatMap((above) => [
          { group: [`../${above}/*`, `../../${above}/*`, `../../../${above}/*`], message: `src/${layer} must not import from src/${above}, which stands above it.` },
        ]),
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  ...layerRules,
  { ignores: ['dist/*', 'bench/out/*', 'dist-e2e*/*', 'android/*', 'ios/*', 'coverage/*', '.expo/*'] },
]);
