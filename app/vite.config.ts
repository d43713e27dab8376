import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { eagerCompileEntry } from './scripts/compileHints.ts';
import { BUILD_INFO_FILE, type BuildInfo } from './scripts/native/cloudAddress.ts';

/** Records the cloud address the build was made with, which the phone projects' copy step checks. */
function buildInfo(): Plugin {
  let info: BuildInfo = { serverUrl: null };
  return {
    name: 'mixora-build-info',
    apply: 'build',
    configResolved(config) {
      info = { serverUrl: (config.env.VITE_SERVER_URL as string | undefined) || null };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: JSON.stringify(info) });
    },
  };
}

export default defineConfig({
  // Pictures live in public/ and are addressed relative to the page, so templates keep their URLs.
  plugins: [vue({ template: { transformAssetUrls: false } }), eagerCompileEntry(), buildInfo()],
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
  },
});
