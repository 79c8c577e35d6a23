import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The German texts are fetched on demand in the app; tests have them from the start.
    setupFiles: ['src/core/catalog/testing/bothLanguages.ts'],
    pool: 'threads',
    // Integration tests make many real round trips on loopback; a busy machine must not fail them.
    testTimeout: 20000,
    // What a test writes to the console is shown only when it fails.
    silent: 'passed-only',
  },
});
