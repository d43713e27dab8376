import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The valves' own log lines would drown the test output; LOG_LEVEL=debug brings them back.
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent' },
  },
});
