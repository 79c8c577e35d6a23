/**
 * Runs the browser tests. They need Debian's Chromium (or CHROMIUM_PATH); on a machine without one they are
 * skipped with a clear message so `npm test` still runs everything else, except in CI, where a missing browser fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function haveChromium(): boolean {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured);
  return spawnSync('which', ['chromium'], { stdio: 'ignore' }).status === 0;
}

if (!haveChromium()) {
  const message = 'Browser tests need Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(message);
    process.exit(1);
  }
  console.warn(`Browser tests SKIPPED. ${message}`);
  process.exit(0);
}

const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
