import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own Chromium, sandbox and dev server; a few files side by side keep
// the run short without starving the browsers of CPU.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
