/** A puzzle on the board in Chromium: set up with the assistant, solved on the simulated board's panel, recorded. */
import { describe, expect, it } from 'vitest';
import { closeSimPanel, connectBoard, dragOnSimBoard, logIn, openSession, shot, waitForLeds } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();
const { tokenOf } = suite;

describe('puzzles', () => {
  // The game is 1.e4 e5 2.Bc4 Nc6 3.Qh5 Nf6, and the solution is Qxf7. The first five half-moves
  // are set up on the board, the sixth is announced as the last move, and the seventh is the
  // answer the puzzle asks for.
  it('a puzzle by id: the set-up words follow the board, the last move is lit, the mate solves it and the rating changes', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' });
    suite.session = session;
    const { page } = session;
    await connectBoard(page);
    await logIn(session, tokenOf('owner'));
    await page.locator('.page-current.zp-lichess .lc-home').click();
    await page.locator('.page-current.zp-home .zp-puzzles').click();
    const screen = page.locator('.page-current.zp-puzzles');
    // The field gets a whole training address, while the information line checked below shows the
    // bare id zS1mt, so the id has to be taken out of the address.
    await screen.locator('.zp-puzzle-id input').fill('https://lichess.org/training/zS1mt');
    await screen.locator('.zp-puzzle-byid').click();
    const words = screen.locator('.zp-setup-words');
    // Three moves are named and two more counted, which makes the five half-moves that separate
    // the start position from the set-up.
    await words.filter({ hasText: 'Move the black knight from b8 to c6; move the black pawn from e7 to e5; move the white queen from d1 to h5; then 2 more' }).waitFor();
    await expect(screen.locator('.zp-puzzle-info').first().innerText()).resolves.toBe('Puzzle zS1mt · rating 985 · played 61204 times');
    await shot(page, 'puzzle-setup');

    // These four moves come in another order than the words listed them, so the words have to be
    // worked out from the position on the board and not from a fixed list.
    for (const [from, to] of [['e2', 'e4'], ['e7', 'e5'], ['f1', 'c4'], ['b8', 'c6']] as const) await dragOnSimBoard(page, from, to);
    // The anchors matter: a plain text filter ignores case and matches parts, so the first, longer
    // sentence would already satisfy it.
    await words.filter({ hasText: /^Move the white queen from d1 to h5$/ }).waitFor();
    await waitForLeds(page, ['d1', 'h5']);
    await dragOnSimBoard(page, 'd1', 'h5');
    await words.filter({ hasText: 'Make the move Nf6 on the board.' }).waitFor();
    await waitForLeds(page, ['g8', 'f6']);
    await dragOnSimBoard(page, 'g8', 'f6');
    await words.filter({ hasText: 'Find the best move for white.' }).waitFor();
    // The panel lies over the screen's buttons; the button is pressed all the same and the panel stays open.
    await screen.locator('.zp-puzzle-hint:not(.disabled)').dispatchEvent('click');
    // The hint lights h5 alone, the square the queen leaves, and keeps the target f7 to itself.
    await waitForLeds(page, ['h5']);
    await shot(page, 'puzzle-hint');
    await dragOnSimBoard(page, 'h5', 'f7');
    // Closed right after the drop: the move reaches the board all the same.
    await closeSimPanel(page);
    // The plus sign is required, since a win has to raise the rating; the numbers themselves are
    // left open.
    await screen.locator('.zp-puzzle-result', { hasText: /^Solved! Puzzle rating \d+ \(\+\d+\)$/ }).waitFor();
    await shot(page, 'puzzle-solved');
    if (process.env.E2E_SCREENSHOTS) {
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'puzzle-solved-desktop');
    }
    // The sandbox is asked directly, because the screen's text alone would not show that the
    // result was sent. The array must hold exactly one entry, so a result reported twice fails
    // too.
    const recorded = (await (await fetch(`${suite.app.sandbox.url}/sandbox/puzzles`)).json()) as { results: Array<{ id: string; win: boolean }> };
    expect(recorded.results).toEqual([expect.objectContaining({ id: 'zS1mt', win: true })]);
  });
});
