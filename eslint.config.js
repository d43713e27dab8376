import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import path from 'node:path';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { zonesOf, zonedFiles } from './scripts/lint/zones.js';

// The app's layers, top to bottom. A file may import from its own layer and the ones below it;
// an import that climbs fails lint. The entry (`main.ts`, `routes.ts`) stands above them all.
const appLayers = ['screens', 'shared', 'app', 'shared-services', 'filters', 'core'];
const appEntry = ['main.ts', 'routes.ts', 'routes.test.ts'];
const appZones = zonesOf('./app/src', [appEntry, ...appLayers.map((layer) => [layer])], (layer) =>
  layer[0] === 'screens'
    ? 'screens are reached through routes.ts: a screen never imports the entry.'
    : `${layer[0]}/ sits below these layers: move the shared piece down instead of importing up.`,
);
// The code the product is built from never reaches into the test fixtures (the test context
// builds the whole app); only the unit tests beside it do.
const appSourceZones = [
  ...appZones,
  { target: './app/src', from: './app/test', message: 'app/src never imports app/test.' },
];

// The cloud: the entry builds the server; routes use the live channels, which use the services
// (tokens, mail, the pairing rule, limits), which use the statements of db/ and the core pieces.
const cloudLayers = [
  ['main.ts', 'server.ts', 'seed.ts', 'seedWaterUse.ts', 'testFace.ts'],
  ['routes', 'context.ts', 'schemas.ts', 'SignInGuard.ts', 'appPage.ts'],
  ['live'],
  ['Auth.ts', 'outbox.ts', 'pairing.ts', 'limits.ts'],
  ['db'],
  ['clock.ts', 'errors.ts', 'log.ts', 'emailRule.ts', 'dateText.ts', 'settings.ts'],
];
// The simulator: the fleet builds devices (valve, its cloud link, access point, the phone), which
// run the water model on the core pieces.
const valveLayers = [
  ['main.ts', 'Fleet.ts'],
  ['device.ts', 'Phone.ts', 'AccessPoint.ts', 'CloudLink.ts', 'Valve.ts', 'controlPage.ts'],
  ['model.ts', 'runs.ts', 'sequence.ts', 'commands.ts', 'limits.ts'],
  ['clock.ts', 'log.ts', 'numbers.ts', 'settings.ts', 'keys.ts', 'httpUtil.ts'],
];
const below = (name) => () => `${name} sits below these: move the shared piece down instead of importing up.`;
const serverZones = [
  ...zonesOf('./cloud/src', cloudLayers, below('this part of the cloud')),
  ...zonesOf('./valve/src', valveLayers, below('this part of the valve')),
  { target: './cloud/src', from: './cloud/test', message: 'cloud/src never imports cloud/test.' },
  { target: './valve/src', from: './valve/test', message: 'valve/src never imports valve/test.' },
];

// Each workspace resolves imports with its own tsconfig, so a `paths` alias is checked as the
// file it names, and an import nobody can find fails.
const resolverOf = (tsconfig) =>
  createNodeResolver({
    extensions: ['.ts', '.vue', '.js', '.json'],
    extensionAlias: { '.js': ['.ts', '.js'] },
    tsconfig: { configFile: path.join(import.meta.dirname, tsconfig) },
  });
const workspaces = [
  [['app/**'], 'app/tsconfig.json'],
  [['cloud/**'], 'cloud/tsconfig.json'],
  [['valve/**'], 'valve/tsconfig.json'],
  [['e2e/**'], 'e2e/tsconfig.json'],
  [['bench/**', 'scripts/**', '*.{js,ts}'], 'tsconfig.tools.json'],
];
const resolving = workspaces.map(([files, tsconfig]) => ({
  files,
  plugins: { 'import-x': importX },
  settings: { 'import-x/resolver-next': [resolverOf(tsconfig)] },
  rules: { 'import-x/no-unresolved': 'error' },
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'app/android/**',
      'app/ios/**',
      // What the benches build and write.
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  ...resolving,
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX, zones: zonedFiles },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: appZones }],
      'zones/in-a-zone': ['error', { root: 'app/src', zones: [...appEntry, ...appLayers] }],
      // Which code loads is decided in one place: the route table.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name=/^glob/]",
          message: 'import.meta.glob belongs in routes.ts only.',
        },
        {
          selector: "ImportExpression[source.type!='Literal']",
          message: 'a computed import() belongs in routes.ts only: name the module.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appSourceZones }] },
  },
  { files: ['app/src/routes.ts'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['cloud/src/**/*.ts', 'valve/src/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  // The journeys reach the cloud's internals through its one face for tests.
  {
    files: ['e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './e2e',
              from: './cloud',
              except: ['./src/testFace.ts'],
              message: 'journeys use the cloud through cloud/src/testFace.ts',
            },
          ],
        },
      ],
    },
  },
  // Command-line programs and benchmarks print to the terminal on purpose.
  {
    files: ['bench/**', 'scripts/**', 'cloud/src/main.ts', 'valve/src/main.ts', '**/log.ts'],
    rules: { 'no-console': 'off' },
  },
);
