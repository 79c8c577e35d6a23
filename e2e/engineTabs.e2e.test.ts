/** One engine game, two tabs of the app in Chromium: the Web Lock keeps the second off it, and it says so. */
import { describe, expect, it } from 'vitest';
import { openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();

describe('an engine game open in two tabs', () => {
  it('the second tab is told the game is held elsewhere, and its moves are not overwritten', async () => {
    const session = await openSession(suite.app);
    suite.session = session;
    const { page } = session;
    await page.locator('.page-current.zp-home .zp-offline').click();
    const first = page.locator('.page-current.og-page');
    await first.locator('.og-level select').selectOption('1');
    await first.locator('.og-start').click();
    await first.locator('.og-takeback').waitFor();

    const second = await page.context().newPage();
    await second.goto(suite.app.url);
    await second.locator('.page-current.zp-home .zp-offline').click();
    const dialog = second.locator('.dialog.modal-in');
    await dialog.getByText('This engine game is open in another tab or window.', { exact: false }).waitFor();
    await shot(second, 'engine-other-tab');
    await dialog.locator('.dialog-button').first().click();
    // The second tab stays on the set-up form; the first keeps its game.
    await expect(second.locator('.page-current.og-page .og-start').isVisible()).resolves.toBe(true);
    await expect(first.locator('.og-takeback').isVisible()).resolves.toBe(true);
    await second.close();
  });
});
