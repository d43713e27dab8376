/*
 * Sets the lint rules for the TypeScript and Vue code as one flat list, where a later entry
 * overrides an earlier one for the files both match. Shared presets come first, then the project's
 * own rules, then the exceptions.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters here: the console exception works because it follows the entry that makes
 * no-console an error. An entry holding nothing but ignores applies to the whole run, and names
 * starting with an underscore may stay unused.
 */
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
  // Command-line programs and benchmarks print to the terminal on purpose.
  {
    files: ['bench/**', 'scripts/**', 'cloud/src/main.ts', 'valve/src/main.ts', '**/log.ts'],
    rules: { 'no-console': 'off' },
  },
);
