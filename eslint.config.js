const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const noRawText = require('./eslint/noRawText');

// The folders of src/ stand in layers; each imports only from the layers below it:
// platform < core < store < net < ui < service < screens < shell.
const layers = ['platform', 'core', 'store', 'net', 'ui', 'service', 'screens', 'shell'];
// App code (src/ outside src/testing/, tests aside) runs on the phone and in the browser:
// it never reaches the sandbox, the Node SQLite driver, Node's own modules or the test doubles.
const appOnly = [
  { group: ['**/sandbox', '**/sandbox/*'], message: 'App code must not import the sandbox; it is a test and development tool.' },
  { group: ['better-sqlite3', 'better-sqlite3/*'], message: 'App code must not import better-sqlite3; the app reads SQLite through expo-sqlite.' },
  { group: ['node:*'], message: 'App code must not import Node modules; it runs on the phone and in the browser.' },
  { group: ['**/testing', '**/testing/*'], message: 'App code must not import src/testing/, which holds test doubles.' },
];
const layerRules = layers.map((layer, i) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  // A test may build the whole service to test its own layer through it.
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        // The index of the icon sets brings every set, its names and its font into the first bundle.
        paths: [{ name: '@expo/vector-icons', message: 'Import each icon set by itself: @expo/vector-icons/Ionicons.' }],
        patterns: [
          ...layers.slice(i + 1).flatMap((above) => [
            { group: [`../${above}/*`, `../../${above}/*`, `../../../${above}/*`], message: `src/${layer} must not import from src/${above}, which stands above it.` },
          ]),
          ...appOnly,
        ],
      },
    ],
  },
}));

// The same wall for what the patterns above do not see: a dynamic import() and a require().
const layerPaths = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: layers.slice(0, -1).map((layer, i) => ({
          target: `./src/${layer}`,
          from: layers.slice(i + 1).map((above) => `./src/${above}`),
          message: `src/${layer} must not import from the layers above it.`,
        })),
      },
    ],
  },
};

/** The style properties that take a step of SPACE. */
const SPACING = '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';

module.exports = defineConfig([
  expoConfig,
  ...layerRules,
  layerPaths,
  {
    // App code shows no text of its own: every visible string comes from a text module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    plugins: { local: { rules: { 'no-raw-text': noRawText } } },
    rules: {
      'local/no-raw-text': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "Property[key.name='fontSize'] > Literal", message: 'Type sizes come from TYPE in src/ui/theme.ts.' },
        // 0 is no space; a literal also where it is added to something (insets.top + 4).
        ...['Literal', 'UnaryExpression > Literal', 'ConditionalExpression > Literal', 'ConditionalExpression > UnaryExpression > Literal', 'BinaryExpression > Literal'].map((value) => ({
          selector: `Property[key.name=${SPACING}] > ${value}[raw=/^[0-9.]+$/][raw!=/^0+(\\.0*)?$/]`,
          message: 'Padding, margins and gaps come from SPACE in src/ui/theme.ts.',
        })),
      ],
    },
  },
  { ignores: ['dist/*', 'dist-start-*/*', 'bench/out/*', 'dist-e2e*/*', 'android/*', 'ios/*', 'coverage/*', '.expo/*'] },
]);
