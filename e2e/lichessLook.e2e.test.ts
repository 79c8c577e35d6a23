/** The play screen's look in Chromium: icon colours, notices in place, the board at phone and desktop size. */
import { describe, expect, it } from 'vitest';
import { connectBoard } from './games/session';
import { DESKTOP, GREEN, PHONE_TOUCH, RED, YELLOW, acceptAliceGame, aliceCalls, boxOf, confirmDialog, dragOnFlippedBoard, dragOnSimBoard, iconColour, logIn, newAccount, noticeInPlace, openApp, overlap, page, play, sandboxControl, shot, startEngineGame, styleOf, swipeUp, waitForMoves, usePlayScreen } from './playScreen';

usePlayScreen();

describe('play screen look', () => {
  it.each(['light', 'dark', 'blue'])('shows the navbar icons in their colours in the %s theme', async (theme) => {
    // Playing, the app would log in again at once when found offline; this account has no games.
    const account = await newAccount(`Look${theme}`);
    await openApp({ theme });
    await logIn(account.token);
    await expect.poll(() => iconColour('.lc-account')).toBe(GREEN);
    await expect.poll(() => iconColour('.lc-board-link')).toBe(RED);
    await shot(`navbar-${theme}`);
    // Logged in but the connection is down (the event stream broken and not to be had for a while): yellow.
    await sandboxControl('/sandbox/faults', { path: '/api/stream/event', kind: 'offline', times: 5 });
    await sandboxControl('/sandbox/streams', { path: '/api/stream/event', user: account.id, kind: 'cut' });
    await expect.poll(() => iconColour('.lc-account'), { timeout: 10000 }).toBe(YELLOW);
    await sandboxControl('/sandbox/faults', undefined, 'DELETE');
    await expect.poll(() => iconColour('.lc-account'), { timeout: 20000 }).toBe(GREEN);
    await play().locator('.lc-account').click();
    await page.locator('.user-sheet.modal-in .lc-logout').click();
    await play().locator('.lc-loggedOut').waitFor();
    await expect.poll(() => iconColour('.lc-account')).toBe(RED);
  });

  it('turns the board link red when the board is disconnected during a game', async () => {
    await openApp();
    await connectBoard(page);
    await logIn();
    await expect.poll(() => iconColour('.lc-board-link')).toBe(GREEN);
    await startEngineGame();
    await play().locator('.lc-menu').waitFor({ timeout: 15000 });
    await play().locator('.lc-board-link').click();
    await page.locator('.page-current.zp-board-view .zp-disconnect').click();
    // Asked first during a game; then back on the game, not at home.
    await confirmDialog();
    await play().locator('.lc-menu').waitFor();
    await expect.poll(() => iconColour('.lc-board-link')).toBe(RED);
    await shot('board-gone');
  });

  it('at phone size: the owner below the board, the running clock marked, the result with the moves, a notice that keeps off the board', async () => {
    await openApp({}, 'en-US', PHONE_TOUCH);
    await connectBoard(page);
    await logIn();
    await startEngineGame();
    await play().locator('.lc-menu').waitFor({ timeout: 15000 });
    const board = await boxOf('#lc_board_div');
    const top = await boxOf('.lc-bar-top');
    const bottom = await boxOf('.lc-bar-bottom');
    expect([top.y + top.height <= board.y + 1, bottom.y >= board.y + board.height - 1]).toEqual([true, true]);
    await expect(play().locator('.lc-bar-bottom .lc-player-name').textContent()).resolves.toBe('Owner');
    await expect(play().locator('.lc-bar-top .lc-player-name').textContent()).resolves.toBe('Stockfish level 4');
    // No clock runs before the first move.
    await expect(play().locator('.lc-clock-running').count()).resolves.toBe(0);
    await shot('phone-start');

    await dragOnSimBoard('e2', 'e4');
    await waitForMoves(2);
    // The engine has answered: the owner's clock below the board runs, in another colour and weight than the other.
    await play().locator('.lc-bar-bottom .lc-clock-running').waitFor();
    const running = [await styleOf('.lc-bar-bottom .lc-clock', 'font-weight'), await styleOf('.lc-bar-bottom .lc-clock', 'background-color')];
    const waiting = [await styleOf('.lc-bar-top .lc-clock', 'font-weight'), await styleOf('.lc-bar-top .lc-clock', 'background-color')];
    expect(running[0]).toBe('700');
    expect(waiting[0]).toBe('400');
    expect(running[1]).not.toBe(waiting[1]);
    await expect(play().locator('.lc-bar-top .lc-clock-running').count()).resolves.toBe(0);
    await shot('phone-running');

    await play().locator('.lc-menu').click();
    await page.locator('#actionsEndGame.modal-in .lc-action-resign').click();
    await confirmDialog();
    const notice = page.locator('.notification.modal-in');
    await noticeInPlace();
    // On the phone the notice comes down over the navbar and the opponent's bar: never over the board,
    // nor over the buttons that follow the game.
    const shown = await boxOf('.notification.modal-in');
    await play().locator('.lc-game-end').waitFor();
    expect([overlap(shown, board), overlap(shown, await boxOf('.lc-game-end'))]).toEqual([false, false]);
    await shot('phone-notice');
    // Not tapped, it goes by itself.
    await notice.waitFor({ state: 'detached', timeout: 12000 });
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1You lost by resignation');
    // The moves and the result stay in sight above the follow-up buttons.
    const moves = await boxOf('.lc-moves');
    const result = await boxOf('.lc-result-line');
    const followUps = await boxOf('.lc-game-end');
    expect([moves.y + moves.height <= result.y, result.y + result.height <= followUps.y]).toEqual([true, true]);
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toMatch(/^1\.e4 \S+$/);
    await shot('phone-ended');
  });

  it('on a desktop: the board as tall as the screen allows, clocks, players, moves in pairs and actions beside it', async () => {
    await openApp({}, 'en-US', DESKTOP);
    await logIn();
    const content = await boxOf('.page-current.zp-lichess .page-content');
    const idleBoard = await boxOf('#lc_board_div');
    const info = await boxOf('.page-current.zp-lichess .lc-info');
    // The content's height less the bars' own: navbar and toolbar cover the content's ends.
    const room = content.height - (await boxOf('.page-current.zp-lichess .navbar')).height - (await boxOf('.page-current.zp-lichess .lc-toolbar')).height;
    expect(Math.abs(idleBoard.height - room)).toBeLessThan(16);
    expect(info.x).toBeGreaterThanOrEqual(idleBoard.x + idleBoard.width);
    await shot('desktop-idle');

    const id = await acceptAliceGame('black');
    const board = await boxOf('#lc_board_div');
    const top = await boxOf('.lc-bar-top');
    const bottom = await boxOf('.lc-bar-bottom');
    expect([top.x >= board.x + board.width, bottom.x >= board.x + board.width, top.y < bottom.y]).toEqual([true, true, true]);
    // The owner plays black: black's clock and name at the bottom.
    await expect(play().locator('.lc-bar-bottom .lc-player-name').textContent()).resolves.toBe('Owner');
    await expect(play().locator('.lc-bar-bottom .lc-clock-black').count()).resolves.toBe(1);
    await aliceCalls(`/api/board/game/${id}/move/e2e4`);
    await play().locator('.lc-bar-bottom .lc-clock-running').waitFor();
    await dragOnFlippedBoard('e7', 'e5');
    await waitForMoves(2);
    await aliceCalls(`/api/board/game/${id}/move/g1f3`);
    await page.waitForFunction(() => document.querySelectorAll('.lc-move-pair').length === 2);
    const pairs = await page.locator('.lc-move-pair').evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent)),
    );
    expect(pairs).toEqual([
      ['1.', 'e4', 'e5'],
      ['2.', 'Nf3', ''],
    ]);
    await expect(play().locator('.lc-moves').isVisible()).resolves.toBe(false);
    await play().locator('.lc-bar-bottom .lc-clock-running').waitFor();
    await shot('desktop-playing');

    await aliceCalls(`/api/board/game/${id}/resign`);
    await noticeInPlace();
    const notice = await boxOf('.notification.modal-in');
    const navbar = await boxOf('.page-current.zp-lichess .navbar');
    expect([overlap(notice, board), overlap(notice, navbar)]).toEqual([false, false]);
    await shot('desktop-notice');
    await swipeUp('.notification.modal-in');
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 2000 });
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1You won by resignation');
    const result = await boxOf('.lc-result-line');
    const followUps = await boxOf('.lc-game-end');
    expect([result.x >= board.x + board.width, result.y + result.height <= followUps.y]).toEqual([true, true]);
    await expect(play().locator('.lc-move-pair').count()).resolves.toBe(2);
    await shot('desktop-ended');
  });
});
