import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers, top to bottom. A file may import from its own layer and the ones below it;
// an import that climbs fails lint. The entry (`main.ts`, `routes.ts`) stands above them all.
const appLayers = ['screens', 'shared', 'app', 'shared-services', 'filters', 'core'];
const layerZones = appLayers.slice(1).map((layer, i) => ({
  target: `./app/src/${layer}`,
  from: [
    ...appLayers.slice(0, i + 1).map((above) => `./app/src/${above}`),
    './app/src/main.ts',
    './app/src/routes.ts',
  ],
  message: `${layer}/ sits below these layers: move the shared piece down instead of importing up.`,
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
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  // The journeys reach the cloud's internals through its one face for tests.
  {
    files: ['e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './e2e',
              from: './cloud/src',
              except: ['./testFace.ts'],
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
