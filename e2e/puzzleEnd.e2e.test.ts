/** A puzzle's end and a stalled puzzle answer in Chromium, at phone and desktop size. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeSimPanel, connectBoard, dragOnSimBoard, logIn, openSession, shot, waitForLeds } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();
const { tokenOf } = suite;

/**
 * Both tests walk through these sizes by resizing the page that is already open, not by starting
 * again, so one and the same end state is checked in each layout.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** The buttons of the screen that can be seen, by class. */
const shownButtons = (page: Page): Promise<string[]> =>
  page.locator('.page-current.zp-puzzles .button').evaluateAll((buttons) =>
    buttons.filter((b) => b instanceof HTMLElement && b.offsetParent !== null).map((b) => [...b.classList].find((c) => c.startsWith('zp-puzzle-')) ?? ''),
  );

describe('the end of a puzzle', () => {
  it('says it was not solved and why, leaves no hint or solution button, and offers one “Next puzzle”', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = session;
    const { page } = session;
    await connectBoard(page);
    await logIn(session, tokenOf('owner'));
    await page.locator('.page-current.zp-lichess .lc-home').click();
    await page.locator('.page-current.zp-home .zp-puzzles').click();
    const screen = page.locator('.page-current.zp-puzzles');
    await screen.locator('.zp-puzzle-id input').fill('zS1mt');
    await screen.locator('.zp-puzzle-byid').click();
    const words = screen.locator('.zp-setup-words');
    // The puzzle's position is reached by playing it out from the start position: 1.e4 e5 2.Bc4
    // Nc6 here, then 3.Qh5 Nf6 below. The drags run one after another, since each is awaited. The
    // last two moves also wait for the board to light their squares first.
    for (const [from, to] of [['e2', 'e4'], ['e7', 'e5'], ['f1', 'c4'], ['b8', 'c6']] as const) await dragOnSimBoard(page, from, to);
    await waitForLeds(page, ['d1', 'h5']);
    await dragOnSimBoard(page, 'd1', 'h5');
    await waitForLeds(page, ['g8', 'f6']);
    await dragOnSimBoard(page, 'g8', 'f6');
    // The prompt marks the point from which a move counts as an answer, so the wrong move must not
    // be dragged before it shows.
    await words.filter({ hasText: 'Find the best move for white.' }).waitFor();
    expect(await shownButtons(page)).toEqual(expect.arrayContaining(['zp-puzzle-hint', 'zp-puzzle-solution', 'zp-puzzle-next']));
    // A wrong move, taken back, then the mate.
    await dragOnSimBoard(page, 'h5', 'h6');
    // The message has to appear before the queen goes back to h5. Taking the move back restores
    // the position, and the prompt returns for the second try.
    await words.filter({ hasText: /^Qh6 is not the move/ }).waitFor();
    await dragOnSimBoard(page, 'h6', 'h5');
    await words.filter({ hasText: 'Find the best move for white.' }).waitFor();
    await dragOnSimBoard(page, 'h5', 'f7');
    await closeSimPanel(page);
    // Any rating and any loss will do, but the minus sign is required: finding the mate afterwards
    // does not undo the wrong move. Waiting here also means that the loop below reads the finished
    // state.
    await screen.locator('.zp-puzzle-result', { hasText: /^Not solved: one wrong move\. Puzzle rating \d+ \(-\d+\)$/ }).waitFor();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const shown = await shownButtons(page);
      // Of these two buttons exactly one may be seen, and it must be the one classed
      // zp-puzzle-again. The filter leaves the screen's other buttons out of the comparison.
      expect(shown.filter((c) => c === 'zp-puzzle-again' || c === 'zp-puzzle-next')).toEqual(['zp-puzzle-again']);
      expect(shown).not.toContain('zp-puzzle-hint');
      expect(shown).not.toContain('zp-puzzle-solution');
      await expect(screen.locator('.zp-puzzle-again').isVisible()).resolves.toBe(true);
      await shot(page, `puzzle-end-${size.width}`);
    }
  });

  it('a stalled answer ends in a message with “Try again”, which loads the puzzle', async () => {
    const session = await openSession(suite.app, {}, 'de-DE');
    suite.session = session;
    const { page } = session;
    // The fault has to be in place before the daily button is clicked, because that click sends
    // the request. Nothing lifts it before the retry, so the test relies on the second request
    // getting an answer.
    await suite.sandbox.control('faults', { path: '/api/puzzle/daily', method: 'GET', kind: 'stall' });
    await page.locator('.page-current.zp-home .zp-puzzles').click();
    const screen = page.locator('.page-current.zp-puzzles');
    await screen.locator('.zp-puzzle-daily').click();
    await screen.locator('.zp-puzzle-loading').waitFor();
    const message = screen.locator('.zp-puzzle-message', { hasText: 'Lichess hat nicht innerhalb von 15 Sekunden geantwortet.' });
    // The message names a limit of 15 seconds, so the wait has to be longer than that.
    await message.waitFor({ timeout: 20_000 });
    await expect(screen.locator('.zp-puzzle-loading').count()).resolves.toBe(0);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect(message.locator('.zp-puzzle-retry').isVisible()).resolves.toBe(true);
      await shot(page, `puzzle-stalled-${size.width}`);
    }
    await message.locator('.zp-puzzle-retry').click();
    await screen.locator('.zp-puzzle-info').first().waitFor();
    await expect(screen.locator('.zp-puzzle-message').count()).resolves.toBe(0);
  });
});
