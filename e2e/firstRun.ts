/**
 * A newcomer's way from the first screen to the first move on the simulated board: the setup with its
 * board, "Log in with Lichess" on the sandbox's approval page, "Play a first game", e2-e4. Every press on
 * every page of the way (the approval page too) is counted. Shared by the browser test and the benchmark.
 */
import type { Page } from 'playwright-core';
import { dragOnSimBoard, SandboxCalls, type SandboxGame } from './games/session';

const BOARD_ID = 'AA-BB-CC-DD-EE-03';
const WAIT_MS = 15_000;

export interface FirstRun {
  taps: number;
  /** From opening the app's address to the move at the sandbox. */
  seconds: number;
  game: SandboxGame;
}

/** A fresh page (empty database) in English: the approval page must ask, as Lichess's does. */
export async function firstRunPath(page: Page, appUrl: string, sandboxUrl: string): Promise<FirstRun> {
  const sandbox = new SandboxCalls(sandboxUrl);
  await sandbox.control('oauth', { approve: 'ask' });
  let taps = 0;
  await page.exposeBinding('zpTap', () => void (taps += 1));
  // Given as text: a test runner's transform may wrap functions in helpers the page lacks.
  await page.addInitScript(`document.addEventListener('pointerdown', () => window.zpTap && window.zpTap(), true);`);
  const started = Date.now();
  await page.goto(appUrl);
  const wizard = page.locator('.page-current.zp-wizard');
  const step = wizard.locator('.zp-wizard-step');
  const atStep = (n: number): Promise<void> => page.waitForFunction((text) => document.querySelector('.page-current .zp-wizard-step')?.textContent === text, `Step ${n} of 9`, { timeout: WAIT_MS }).then(() => undefined);
  await step.waitFor();
  await wizard.locator('.zp-wizard-next').click();
  await atStep(2);
  await wizard.locator('.zp-wizard-next').click();
  await atStep(3);
  // The panel searches at once and closes with the connection.
  await wizard.locator('.zp-slide-3 .zp-board-search').click();
  const panel = page.locator('.zephora-popup.modal-in');
  await panel.locator('.zp-devices li', { hasText: BOARD_ID }).locator('a').click();
  await panel.waitFor({ state: 'detached' });
  await wizard.locator('.zp-wizard-next').click();
  await atStep(4);
  await wizard.locator('.zp-slide-4 .zp-wizard-skip').click();
  await atStep(8);
  await wizard.locator('.zp-slide-8 .zp-oauth-login').click();
  await page.waitForURL((url) => url.pathname === '/oauth');
  await page.locator('#oauth-approve').click();
  await page.locator('.page-current.zp-wizard .zp-slide-9 .zp-first-game').click();
  const play = page.locator('.page-current.zp-lichess');
  await play.locator('.lc-clocks').waitFor({ timeout: WAIT_MS });
  // The board link the setup made carries over: connected again after the return, and the game is on it.
  await play.locator('.lc-board-link.lc-green').waitFor({ timeout: WAIT_MS });
  await dragOnSimBoard(page, 'e2', 'e4');
  const game = await sandbox.waitForGame((g) => g.moves[0] === 'e2e4', 'the first move');
  return { taps, seconds: (Date.now() - started) / 1000, game };
}
