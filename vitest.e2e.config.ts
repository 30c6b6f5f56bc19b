import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own server on a free port and drives Chromium through it.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 90000,
  },
});
