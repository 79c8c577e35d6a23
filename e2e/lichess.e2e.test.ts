/** The play screen in Chromium against the sandbox and the simulated board. */
import { describe, expect, it } from 'vitest';
import { connectBoard } from './games/session';
import { confirmDialog, dragOnScreenBoard, dragOnSimBoard, logIn, openApp, page, play, sandbox, shot, shownPieces, startEngineGame, waitForMoves, usePlayScreen } from './playScreen';

// Takes the play screen through login and logout, games against the engine, a seek, a challenge
// with a promotion and a game resumed from a panel. Each test opens the app and logs in, and the
// tests that use the simulated board connect it before the login. Where pieces are moved, the test
// first waits for the move at the sandbox and then for the page to draw it, because the two do not
// happen together. The sandbox keeps its games between tests, so a game left running can show up
// in a later one.
usePlayScreen();

describe('play screen', () => {
  it('logs in with the owner token and shows the owner as logged in, with the navbar icons', async () => {
    await openApp();
    await logIn();
    await expect(play().locator('.lc-suclogin').textContent()).resolves.toBe('You are logged in as Owner.');
    await expect(play().locator('.navbar .title').first().textContent()).resolves.toContain('Lichess Server');
    await play().locator('.lc-account.lc-green').waitFor();
    await expect(play().locator('.lc-declined').textContent()).resolves.toBe('0');
    // This test never connects a board, so the board link has to stay red although the account
    // icon beside it is green.
    await expect(play().locator('.lc-board-link.lc-red').count()).resolves.toBe(1);
    expect(await shownPieces()).toHaveLength(32);
    await expect(play().locator('.lc-menu').count()).resolves.toBe(0);
    await shot('logged-in');

    await play().locator('.lc-account').click();
    const sheet = page.locator('.user-sheet.modal-in');
    await sheet.waitFor();
    await expect(sheet.locator('.lc-username .item-after').textContent()).resolves.toBe('Owner');
    await shot('account');
    await sheet.locator('.lc-logout').click();
    // The token is forgotten: a new login is offered, none is made by itself.
    await play().locator('.lc-loggedOut .zp-oauth-login').waitFor();
    expect(await play().locator('.lc-loggedOut .lc-login').count()).toBe(0);
    await play().locator('.lc-account.lc-red').waitFor();
    await shot('logged-out');
  });

  it('plays against the engine on the simulated board and the screen board follows', async () => {
    await openApp();
    await connectBoard(page);
    await logIn();
    // The board has to be linked before the game begins, because the moves below are made on it.
    await play().locator('.lc-board-link.lc-green').waitFor();
    await startEngineGame();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await play().locator('.lc-menu').waitFor();
    // Nobody has moved yet, so the clock still shows its full five minutes.
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('05:00');
    await shot('game-start');

    await dragOnSimBoard('e2', 'e4');
    // Two moves means the owner's own and the engine's answer. The answer is not known in advance,
    // so it is kept in reply for carrying out later.
    const afterFirst = await waitForMoves(2);
    expect(afterFirst[0]).toBe('e2e4');
    const reply = afterFirst[1] ?? '';
    // The move number is joined to white's move, so a text such as "1.e4 e5" splits into two
    // parts, one for each half-move. An empty list still splits into one part, which is why the
    // count cannot match too early.
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 2);
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toMatch(/^1\.e4 \S+$/);
    // The engine's move is shown as an arrow and lit on the board until it is carried out.
    await page.locator('#lc_board_div .cg-shapes line').first().waitFor({ state: 'attached' });
    await shot('engine-replied');
    await page.locator('.zp-sim-tab').click();
    // Polled because the LEDs blink: a single look could fall into a moment when none is drawn
    // lit. The LEDs are elements of the panel, so it is opened just before and closed again after.
    await page.waitForFunction(() => document.querySelectorAll('.zp-sim-led.lit').length > 0);
    await page.locator('.zp-sim-close').click();

    // The engine's move has to be made by hand on the board before the owner's next one. A reply
    // of "e7e5", for example, becomes a drag from e7 to e5.
    await dragOnSimBoard(reply.slice(0, 2), reply.slice(2, 4));
    await dragOnSimBoard('g1', 'f3');
    const afterSecond = await waitForMoves(4);
    expect(afterSecond[2]).toBe('g1f3');
    // The same count as before, now for two full moves: "1.e4 e5 2.Nf3 Nc6" splits into four
    // parts.
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 4);
    const pieces = await shownPieces();
    expect(pieces).toContain('e4:white pawn');
    expect(pieces).toContain('f3:white knight');
    // The squares the pieces left must be empty, so a piece that was copied instead of moved fails
    // here.
    expect(pieces.some((p) => p.startsWith('g1:') || p.startsWith('e2:'))).toBe(false);
    // The three dots mark a move by black, so this is the engine's second reply and not the
    // owner's knight move.
    await expect(page.locator('.lc-sr-last-move').textContent()).resolves.toMatch(/^2\.\.\.\S+$/);
    await expect(page.locator('.lc-sr-last-move').getAttribute('aria-live')).resolves.toBe('polite');
    await shot('moves');

    await play().locator('.lc-menu').click();
    const actions = page.locator('#actionsEndGame.modal-in');
    await actions.waitFor();
    const entries = await actions.locator('.actions-button').allTextContents();
    // Compared as a whole list, so an added, missing or reordered entry fails the test.
    expect(entries.map((e) => e.trim())).toEqual(['Share PGN', 'Request takeback', 'Give your opponent 15 seconds more', 'Resign game', 'Offer draw', 'Rotate board']);
    await shot('actions');

    await actions.locator('.lc-action-resign').click();
    await confirmDialog();
    const end = play().locator('.lc-game-end');
    await end.waitFor();
    // The owner has white and resigned, so the point goes to black.
    await expect(end.locator('.lc-score').textContent()).resolves.toBe('0 : 1');
    await expect(end.locator('.lc-status').textContent()).resolves.toBe('Game resigned');
    // In portrait only the follow-up controls show.
    await expect(end.locator('.lc-result').isVisible()).resolves.toBe(false);
    await expect(end.locator('.lc-revenge.disabled').count()).resolves.toBe(1);
    await end.locator('.lc-new-game').waitFor();
    await expect(play().locator('.lc-menu').count()).resolves.toBe(0);
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toMatch(/^1\.e4 \S+ 2\.Nf3 \S+$/);
    await shot('ended');
    // The phone's width and height are swapped to turn it to landscape while the ended game stays
    // on the screen.
    await page.setViewportSize({ width: 844, height: 390 });
    // The result is told once, with the moves, in both orientations.
    await expect(end.locator('.lc-result').isVisible()).resolves.toBe(false);
    await expect(play().locator('.lc-result-line').isVisible()).resolves.toBe(true);
    await shot('ended-landscape');
  });

  it('shows the focus view during a game with a board connected and focus mode on', async () => {
    await openApp({ focus: 'yes' });
    await connectBoard(page);
    await logIn();
    await startEngineGame();
    const focus = play().locator('.lc-focus');
    await focus.waitFor({ timeout: 15000 });
    await expect(focus.locator('.lc-focus-white .lc-clock').textContent()).resolves.toBe('05:00');
    await expect(focus.locator('.lc-focus-white .lc-player-name').textContent()).resolves.toBe('Owner');
    await expect(focus.locator('.lc-focus-resign.disabled').count()).resolves.toBe(1);
    // What the owner sees at the board's centre: the focus view over it, or the board itself.
    const atBoardCentre = (): Promise<string> =>
      page.evaluate(() => {
        const box = document.querySelector('#lc_board_div')?.getBoundingClientRect();
        // Asks for the topmost element at that point, because a board covered by the focus view
        // still counts as visible to a plain visibility check.
        const hit = box === undefined ? null : document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest('.lc-focus') ? 'focus' : hit?.closest('#lc_board_div') ? 'board' : 'other';
      });
    await expect.poll(atBoardCentre).toBe('focus');
    await shot('focus');

    // A piece out of place on the board brings the board back with the differing squares circled.
    await dragOnSimBoard('h7', 'h5');
    await focus.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(atBoardCentre).toBe('board');
    await page.waitForFunction(() => document.querySelectorAll('#lc_board_div .cg-shapes circle').length === 2, undefined, { timeout: 5000 });
    const circled = await page.evaluate(() => {
      const board = document.querySelector('#lc_board_div')?.getBoundingClientRect();
      return [...document.querySelectorAll('#lc_board_div .cg-shapes circle')].map((c) => {
        const box = c.getBoundingClientRect();
        // Turns the circle's centre into a square, with white at the bottom. On a board 400 pixels
        // wide, a centre 375 from the left and 175 from the top gives 7.5 and 3.5 squares. Rounded
        // down, these are file index 7, which is h, and rank 8 - 3 = 5, so h5.
        const file = Math.floor(((box.x + box.width / 2 - (board?.x ?? 0)) / (board?.width ?? 1)) * 8);
        const rank = 8 - Math.floor(((box.y + box.height / 2 - (board?.y ?? 0)) / (board?.height ?? 1)) * 8);
        return 'abcdefgh'[file] + String(rank);
      });
    });
    // Sorted because the order in which the circles are drawn does not matter.
    expect(circled.sort()).toEqual(['h5', 'h7']);
    await shot('focus-problem');
    // Putting the pawn back makes board and game agree again, and the focus view returns without a
    // tap.
    await dragOnSimBoard('h5', 'h7');
    await focus.waitFor({ timeout: 5000 });
    // Left running, the game would be the next test's: its login would go into it instead of the logged-in card.
    const state = (await (await fetch(`${sandbox.url}/sandbox/state`)).json()) as { games: Array<{ id: string }> };
    const headers = { Authorization: `Bearer ${sandbox.users.owner?.token ?? ''}` };
    await fetch(`${sandbox.url}/api/board/game/${state.games.at(-1)?.id ?? ''}/abort`, { method: 'POST', headers });
  });

  it('takes moves made on the screen board and shows the move list in German', async () => {
    await openApp({}, 'de-DE');
    await logIn();
    await startEngineGame();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await dragOnScreenBoard('e2', 'e4');
    await waitForMoves(2);
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 2);
    await dragOnScreenBoard('g1', 'f3');
    const moves = await waitForMoves(4);
    // The engine's reply is compared with itself because it cannot be predicted. Only the owner's
    // two moves are really pinned down.
    expect(moves.slice(0, 3)).toEqual(['e2e4', moves[1], 'g1f3']);
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 4);
    const list = await play().locator('.lc-moves-text').textContent();
    // German notation writes the knight as S, so Nf3 has to appear as Sf3.
    expect(list).toMatch(/^1\.e4 \S+ 2\.Sf3 \S+$/);
    await shot('german');

    // Away on the home screen and back: the game goes on where it was.
    await play().locator('.lc-home').click();
    await page.locator('.page-current.zp-home .zp-play').click();
    await play().locator('.lc-clocks').waitFor();
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toBe(list);
    // Returning must not leave a second play screen in the document, where the locators would
    // match twice.
    await expect(page.locator('.zp-lichess').count()).resolves.toBe(1);
    await dragOnScreenBoard('b1', 'c3');
    // The fifth half-move sits at index 4. It shows that the resumed game still takes moves, and
    // the engine's answer is not needed for that.
    expect((await waitForMoves(5))[4]).toBe('b1c3');

    await play().locator('.lc-menu').click();
    await page.locator('#actionsEndGame.modal-in .lc-action-resign').click();
    await confirmDialog();
    // The score and the sentence are separate pieces of text, which textContent joins without a
    // space.
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1Du hast durch Aufgabe verloren');
    await shot('german-ended');
    await page.setViewportSize({ width: 1280, height: 800 });
    // In the desktop layout the moves stand in pairs, so index 1 is the second pair. Its two moves
    // follow each other without a space, unlike in the phone's running text.
    await expect(play().locator('.lc-move-pair').nth(1).textContent()).resolves.toMatch(/^2\.Sf3\S+$/);
    await shot('german-ended-desktop');
  });

  it('shows the waiting panel of a seek, which the owner cancels', async () => {
    await openApp();
    await logIn();
    await play().locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-detail').click();
    const detail = page.locator('.individuell-popup.modal-in');
    await detail.waitFor();
    await expect(detail.locator('.lc-area').textContent()).resolves.toBe('Rating area: 1400 - 2900');
    await expect(detail.locator('.lc-too-quick').count()).resolves.toBe(0);
    // No warning was shown just before, so it is these three steps down that bring up the hint and
    // disable the create button.
    await detail.locator('.lc-start-stepper .stepper-button-minus').click();
    await detail.locator('.lc-start-stepper .stepper-button-minus').click();
    await detail.locator('.lc-start-stepper .stepper-button-minus').click();
    await expect(detail.locator('.lc-too-quick').textContent()).resolves.toContain('5/5 or 8/0');
    await expect(detail.locator('.lc-create.disabled').count()).resolves.toBe(1);
    await shot('detail');
    // Cancel leads back to the kinds of opponent.
    await detail.locator('.lc-form-cancel').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-quick').click();
    const form = page.locator('.standard-popup.modal-in');
    await form.waitFor();
    await shot('quick');
    // The first unrated button is the 5/5 one, as the waiting line below confirms.
    await form.locator('.lc-quick-unrated .button').first().click();
    const waiting = play().locator('.lc-waiting');
    await waiting.waitFor();
    await expect(waiting.locator('.lc-waiting-line').textContent()).resolves.toBe('Search opponent: 5/5 Unrated Color: random');
    await expect(play().locator('.lc-clocks').count()).resolves.toBe(0);
    await page.locator('.standard-popup.modal-in').waitFor({ state: 'detached' });
    await shot('seeking');
    await waiting.locator('.lc-seek-abort').click();
    // Cancelling leads back to the card shown after login, so the owner is still logged in.
    await play().locator('.lc-suclogin').waitFor();
  });

  it('accepts a challenge from the dialog and promotes on the screen board through its own dialog', async () => {
    await openApp();
    await logIn();
    const alice = sandbox.users.alice?.token ?? '';
    // The colour is the challenger's, so the owner gets white and is to move. The position has a
    // white pawn on e7 with e8 free, one step from promotion. The limit is in seconds: 900 gives
    // the 15:00 checked on the clock.
    const body = new URLSearchParams({ rated: 'false', 'clock.limit': '900', 'clock.increment': '5', color: 'black', fen: 'k7/4P3/8/8/8/8/8/K7 w - - 0 1' });
    const challenge = await fetch(`${sandbox.url}/api/challenge/owner`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` }, body });
    expect(challenge.ok).toBe(true);
    const question = page.locator('.dialog.modal-in');
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('Alice');
    await shot('challenge-question');
    await confirmDialog();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('15:00');

    // The drop alone does not complete the move. The piece chosen in the dialog supplies the last
    // letter, so e7 to e8 with a knight reaches the sandbox as e7e8n.
    await dragOnScreenBoard('e7', 'e8');
    const choice = page.locator('.lc-promotion');
    await choice.waitFor();
    await expect(choice.locator('button').allTextContents()).resolves.toEqual(['♕', '♖', '♗', '♘', '✕']);
    await shot('promotion');
    await choice.locator('.lc-promote-n').click();
    expect((await waitForMoves(1))[0]).toBe('e7e8n');
    // Matched exactly: a knight on e8 does not attack the king on a8, so no check sign follows.
    await page.waitForFunction(() => document.querySelector('.lc-moves-text')?.textContent === '1.e8=N');
    expect(await shownPieces()).toContain('e8:white knight');
  });

  it('offers a game begun elsewhere in the games-in-progress panel and takes it up from there', async () => {
    await openApp();
    await logIn();
    const owner = sandbox.users.owner?.token ?? '';
    // The game is started by a direct call instead of through the page. White makes it the owner's
    // turn, the level appears in the row's name, and 600 seconds become the 10:00 checked at the
    // end.
    const body = new URLSearchParams({ level: '1', 'clock.limit': '600', 'clock.increment': '5', color: 'white' });
    const started = await fetch(`${sandbox.url}/api/challenge/ai`, { method: 'POST', headers: { Authorization: `Bearer ${owner}` }, body });
    expect(started.ok).toBe(true);
    const resume = play().locator('.lc-continue');
    await resume.waitFor();
    // Games left running by the tests before are in progress too.
    const games = Number(await resume.locator('.badge').textContent());
    expect(games).toBeGreaterThanOrEqual(1);
    await resume.click();
    const panel = page.locator('.continue-panel.panel-in');
    await panel.waitFor();
    // The badge and the panel have to agree on the number of games, whatever it is.
    await expect(panel.locator('.lc-games-in-progress li').count()).resolves.toBe(games);
    // Found by the opponent's name, because other games may be listed before it.
    const row = panel.locator('.lc-games-in-progress li', { hasText: 'Stockfish level 1' });
    await expect(row.locator('.item-footer').textContent()).resolves.toContain('Your turn');
    await shot('games-in-progress');
    await row.locator('a').click();
    await play().locator('.lc-clocks').waitFor();
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('10:00');
    await page.locator('.continue-panel.panel-in').waitFor({ state: 'detached' });
  });
});
