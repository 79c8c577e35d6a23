/**
 * A reload in the middle of a game in Chromium: the app goes straight back into the game on the play
 * screen, shows the board's automatic reconnection as it goes, and lights where the board (set up
 * afresh by the reload) and the game differ until the owner has set the position.
 */
import { describe, expect, it } from 'vitest';
import { connectBoard, dragOnSimBoard, logIn, openSession, openSimPanel, waitForLeds, waitForLedsOff } from './games/session';
import { gamesSuite } from './games/suite';

// The engine moves only when the test tells it to.
const suite = gamesSuite({ sandboxConfig: { engineDelayMs: 600000 } });

describe('a reload in the middle of a game', () => {
  it('lands in the game with no tap, shows the board reconnecting step by step, then lights the differences until the board is set', async () => {
    const s = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = s;
    const { page, play } = s;
    await connectBoard(page);
    await logIn(s, suite.app.sandbox.users.owner?.token ?? '');
    await play.locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
    const form = page.locator('.engine-popup.modal-in');
    await form.locator('.lc-colour select').selectOption('white');
    await form.locator('.lc-create').click();
    await play.locator('.lc-menu').waitFor({ timeout: 15000 });
    const { id } = await suite.sandbox.lastGame();
    await dragOnSimBoard(page, 'e2', 'e4');
    await suite.sandbox.waitForGame((g) => g.moves.join(' ') === 'e2e4', 'the owner\'s e2e4');
    await suite.sandbox.control(`games/${id}/move`, { uci: 'e7e5' });
    await waitForLeds(page, ['e7', 'e5']);
    await dragOnSimBoard(page, 'e7', 'e5');
    await waitForLedsOff(page);

    // Every text the progress line shows after the reload, in order.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as Window & { boardProgress?: string[] }).boardProgress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.lc-board-progress-text')?.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();

    await play.locator('.lc-menu').waitFor({ timeout: 15000 });
    await expect(play.locator('.lc-sr-moves').textContent()).resolves.toBe('1.e4 e5');
    await play.locator('.lc-board-link.lc-green').waitFor({ timeout: 15000 });
    await page.locator('.lc-board-progress').waitFor({ state: 'detached' });
    const progress = await page.evaluate(() => (window as Window & { boardProgress?: string[] }).boardProgress ?? []);
    expect(progress).toEqual(['Board: searching…', 'Board: connecting…', 'Board: handshake…']);

    // The simulated board came back in the start position: the four squares of the two moves differ.
    await openSimPanel(page);
    await waitForLeds(page, ['e2', 'e4', 'e7', 'e5']);
    await dragOnSimBoard(page, 'e2', 'e4');
    await waitForLeds(page, ['e7', 'e5']);
    await dragOnSimBoard(page, 'e7', 'e5');
    await waitForLedsOff(page);
    await dragOnSimBoard(page, 'g1', 'f3');
    await suite.sandbox.waitForGame((g) => g.moves.join(' ') === 'e2e4 e7e5 g1f3', 'the owner\'s g1f3 after the reload');
  }, 90_000);
});
