import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { eagerCompileEntry } from './scripts/compileHints.ts';

export default defineConfig({
  // Pictures live in public/ and are addressed relative to the page, so templates keep their URLs.
  plugins: [vue({ template: { transformAssetUrls: false } }), eagerCompileEntry()],
  base: './',
  // Every component uses <script setup>: Vue's Options API and its devtools hooks stay out of the entry.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
  },
});
