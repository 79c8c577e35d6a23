import { defineConfig } from 'vitest/config';

// Browser tests: each file starts one Chromium, so files run one after another with generous limits.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
