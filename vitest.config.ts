import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Integration tests make many real round trips on loopback; a busy machine must not fail them.
    testTimeout: 20000,
    // What a test writes to the console is shown only when it fails.
    silent: 'passed-only',
  },
});
