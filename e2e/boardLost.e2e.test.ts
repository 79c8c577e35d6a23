/** The board disconnected in the middle of a game, in Chromium at phone and desktop size; the board's icon on the other screens. */
import { describe, expect, it } from 'vitest';
import { closeSimPanel, confirmDialog, dragOnSimBoard, gameAgainstAlice, openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

/**
 * Built while the file loads, outside the tests; the tests read suite.app and suite.sandbox only
 * once they run, and each stores the session it opens in suite.session.
 */
const suite = gamesSuite();
const { tokenOf } = suite;

/**
 * The loops run through these in order on one open page, so a loop ends with the page at desktop
 * size and the steps after it act there.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

describe('the board lost during a game', () => {
  it('“Disconnect” asks first, keeps the owner on the game, and the game says the board is gone', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = session;
    const { page, play } = session;
    const id = await gameAgainstAlice(session, suite.sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    await dragOnSimBoard(page, 'e2', 'e4');
    await closeSimPanel(page);
    // The reply e7e5 is black's and legal only after e2e4, so the sandbox must hold the owner's
    // move before Alice's is sent.
    await expect.poll(async () => (await suite.sandbox.lastGame()).moves.length).toBe(1);
    // With this reply it is the owner's turn again, which is the state the dialog's words about
    // the running clock describe.
    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/move/e7e5`)).status).toBe(200);

    // Kept: the board view stays, the board stays connected.
    await play.locator('.lc-board-link.lc-green').click();
    const view = page.locator('.page-current.zp-board-view');
    await view.locator('.zp-disconnect').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.getByText('A game is under way and your clock keeps running. Disconnect the board anyway?', { exact: false }).waitFor();
    // The first button declines: the view is expected to stay after it, and the same question is
    // then confirmed on the second try.
    await dialog.locator('.dialog-button').first().click();
    // The next check reads the page once without waiting, so the dialog has to be gone before it.
    await dialog.waitFor({ state: 'detached' });
    await expect(view.isVisible()).resolves.toBe(true);

    // Disconnected: back on the game, which says so plainly.
    await view.locator('.zp-disconnect').click();
    await confirmDialog(page);
    // Nothing here navigates back; the game has to come up by itself once the disconnection is
    // confirmed.
    await play.waitFor();
    const lost = play.locator('.lc-board-lost');
    await lost.getByText('The board is disconnected and your clock runs on.', { exact: false }).waitFor();
    await play.locator('.lc-board-link.lc-red').waitFor();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect(lost.isVisible()).resolves.toBe(true);
      await expect(lost.locator('.lc-board-lost-connect').isVisible()).resolves.toBe(true);
      await shot(page, `board-lost-${size.width}`);
    }
  });

  // Each row holds the test's name, the button on the home screen and the class of the page it
  // opens. For puzzles both are ".zp-puzzles": first as an element inside the home page, then as a
  // class of the current page itself, so the two selectors match different elements.
  it.each([
    ['the engine', '.zp-offline', '.og-page'],
    ['puzzles', '.zp-puzzles', '.zp-puzzles'],
    ['following a game', '.zp-follow-link', '.zp-follow'],
  ])('%s shows the board’s state in the navbar', async (_name, button, page$) => {
    const session = await openSession(suite.app);
    suite.session = session;
    const { page } = session;
    await page.locator(`.page-current.zp-home ${button}`).click();
    const screen = page.locator(`.page-current${page$}`);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await screen.locator('.navbar .zp-board-status.zp-board-off').waitFor({ state: 'visible' });
    }
    await screen.locator('.navbar .zp-board-status').click();
    await page.locator('.zephora-popup.modal-in').waitFor();
  });
});

describe('notices on the play screen', () => {
  it('cover neither the board’s ranks 1–2 nor “Rematch” and “New game” at the game’s end', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = session;
    const { page, play } = session;
    const id = await gameAgainstAlice(session, suite.sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    await dragOnSimBoard(page, 'e2', 'e4');
    await closeSimPanel(page);
    await expect.poll(async () => (await suite.sandbox.lastGame()).moves.length).toBe(1);
    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/move/e7e5`)).status).toBe(200);
    // Ending the game from Alice's side brings up the end buttons without any further input on the
    // owner's page.
    expect((await suite.sandbox.api(tokenOf('alice'), `/api/board/game/${id}/resign`)).status).toBe(200);
    const notice = page.locator('.notification.modal-in');
    await notice.waitFor();
    await play.locator('.lc-revenge').waitFor();
    // Two boxes overlap when their ranges cross on both axes; touching edges do not count. A
    // notice from y 0 to 80 and a button from 80 to 120 give 80 < 80, which is false, so no
    // overlap.
    const overlaps = async (selector: string): Promise<boolean> => {
      const [a, b] = await Promise.all([notice.boundingBox(), play.locator(selector).first().boundingBox()]);
      // An element that is not visible has no box; without the throw it could pass as not covered.
      if (!a || !b) throw new Error(`${selector} not shown`);
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    };
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // The second callback runs a frame after the first, so the page has had a frame to lay
      // itself out at the new size before anything is measured.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await shot(page, `end-notice-${size.width}`);
      // Ranks 1 and 2 are the board's lower quarter, seen from white.
      const board = await play.locator('#lc_board_div cg-board').boundingBox();
      const box = await notice.boundingBox();
      if (!board || !box) throw new Error('board or notice not shown');
      // Two of eight ranks are a quarter of the height: a board at y 100 and 400 high has its low
      // ranks from 400 to 500.
      const lowRanksTop = board.y + board.height * 0.75;
      const coversLowRanks = box.y < board.y + board.height && box.y + box.height > lowRanksTop && box.x < board.x + board.width && box.x + box.width > board.x;
      // The width stands on both sides so that a failure shows the size it happened at.
      expect([size.width, coversLowRanks, await overlaps('.lc-revenge'), await overlaps('.lc-new-game')]).toEqual([size.width, false, false, false]);
    }
  });
});
