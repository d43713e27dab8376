import '../scripts/node20Polyfills.ts';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Pictures live in public/ and are addressed relative to the page, so templates keep their URLs.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  base: './',
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, manifest: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    env: { TZ: 'Europe/Berlin' },
  },
});
