/**
 * A newcomer's first-run path in Chromium at phone size: from the first screen through the setup, the
 * board, "Log in with Lichess" and "Play a first game" to the first move at the sandbox, and its taps.
 */
import { startApp } from '../e2e/app';
import { chromiumPath } from '../e2e/browser';
import { firstRunPath } from '../e2e/firstRun';
import type { BenchRow } from './types';

export async function run(): Promise<BenchRow[]> {
  try {
    chromiumPath();
  } catch {
    return [{ name: 'first-run path in the browser: skipped, no Chromium found', value: 0, unit: '-', goal: 'Chromium on PATH', met: false }];
  }
  const app = await startApp();
  try {
    const opened = await app.open('en-US');
    try {
      const { taps, seconds } = await firstRunPath(opened.page, app.url, app.sandbox.url);
      const name = 'first-run path: first screen → setup, board, "Log in with Lichess", first game → first move at the sandbox';
      return [
        { name: `${name}, time`, value: seconds, unit: 's', goal: '<= 20 s', met: seconds <= 20 },
        { name: `${name}, taps`, value: taps, unit: 'taps', goal: '<= 12', met: taps <= 12 },
      ];
    } finally {
      await opened.close();
    }
  } finally {
    await app.close();
  }
}
