/**
 * The analysis in the browser against the sandbox and the simulated board: an engine game finished by
 * resigning is opened in the analysis, a move taken back and another made on the simulated board become
 * a variation, the engine shows its lines, the review marks the game, and the PGN copied holds the variation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { closeSimPanel, confirmDialog, connectBoard, dragOnScreenBoard, dragOnSimBoard, logIn, openSession, SandboxCalls, shot, type GamesSession } from './games/session';

/**
 * The first test plays in this shared session; the second uses only the app and opens a session of
 * its own.
 */
let app: RunningApp;
let session: GamesSession;

beforeAll(async () => {
  app = await startApp();
  session = await openSession(app, { zephora_debounce: '50' });
  // The copy button writes to the clipboard and the test reads it back, both of which Chromium
  // ties to permissions.
  await session.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed start leaves these unset and the hook still runs.
  await session?.close();
  await app?.close();
});

describe('an analysis on the board', () => {
  it('opens a finished engine game, takes a variation from the simulated board, reviews it and copies its PGN', async () => {
    const { page } = session;
    await connectBoard(page);
    await page.locator('.page-current.zp-home .zp-offline').click();
    const offline = page.locator('.page-current.og-page');
    await offline.locator('.og-start').click();
    await offline.locator('.og-status', { hasText: 'Your move' }).waitFor({ timeout: 30_000 });
    await dragOnSimBoard(page, 'e2', 'e4');
    // Two entries mean that the player's move and the engine's reply are both in. Empty text
    // splits into one empty string, which the filter drops, so it counts as zero.
    await expect.poll(async () => (await offline.locator('.og-moves').innerText()).split(/\s+/).filter((s) => s !== '').length, { timeout: 20_000 }).toBe(2);
    await closeSimPanel(page);
    await offline.locator('.og-resign').click();
    await confirmDialog(page);
    await offline.locator('.og-analyse').click();

    const screen = page.locator('.page-current.an-page');
    // Waiting for the second move keeps the list from being read while it is still incomplete.
    await screen.locator('.an-move').nth(1).waitFor();
    const sans = await screen.locator('.an-move').allInnerTexts();
    expect(sans).toHaveLength(2);
    expect(sans[0]).toBe('1.e4');
    // The engine's reply stands only on the screen: the board is asked to carry it out.
    await screen.locator('.an-boardstatus', { hasText: 'The board follows the screen' }).waitFor();
    // One step back shows the position after 1.e4, which is what the simulated board still holds,
    // so the two agree without a piece being moved.
    await screen.locator('.an-back').click();
    await screen.locator('.an-boardstatus', { hasText: 'The board shows this position' }).waitFor();
    await screen.locator('.an-line').first().waitFor({ timeout: 30_000 });
    await shot(page, 'analysis-lines');

    // A move of black's other than the game's, made on the simulated board: a variation.
    const reply = (sans[1] ?? '').replace(/^\d+\W*/, '');
    // The move number is stripped first, so 1…c5 becomes c5. If the engine played c5 the test
    // answers e5, otherwise c5; either way the move differs from the game's and must open a
    // variation.
    const [from, to] = reply === 'c5' ? ['e7', 'e5'] : ['c7', 'c5'];
    await dragOnSimBoard(page, from ?? 'c7', to ?? 'c5');
    // The game's two moves plus the one in the variation.
    await expect.poll(() => screen.locator('.an-move').count()).toBe(3);
    await closeSimPanel(page);
    expect(await screen.locator('.an-move-current').innerText()).toMatch(/^1…(c5|e5)$/);
    expect(await screen.locator('.an-paren').count()).toBe(2);

    await screen.locator('.an-review').click();
    await screen.locator('.an-review-summary').waitFor({ timeout: 60_000 });
    // Two points for three listed moves: the graph follows the game and leaves the variation out.
    expect(await screen.locator('.an-graph-point').count()).toBe(2);
    await shot(page, 'analysis-review');

    await screen.locator('.an-copy').click();
    const pgn = await page.evaluate(() => navigator.clipboard.readText());
    // The review's marks ride along as NAGs.
    expect(pgn).toMatch(/1\. e4( \$\d+)? [a-hNBRQK]\S*( \$\d+)? \( 1\.\.\. (c5|e5) \)/);
    expect(session.errors).toEqual([]);
  }, 180_000);

  it('stays closed while a Lichess game runs, and opens that game from the play screen once it has ended', async () => {
    const fresh = await openSession(app, { zephora_debounce: '50' });
    try {
      const { page } = fresh;
      await logIn(fresh, app.sandbox.users.owner?.token ?? '');
      const alice = app.sandbox.users.alice?.token ?? '';
      // Alice has no browser here. Her challenge and her resignation go straight to the sandbox
      // under her token, and an empty form serves for calls without parameters.
      const api = (path: string, form: Record<string, string> = {}): Promise<Response> =>
        fetch(`${app.sandbox.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` }, body: new URLSearchParams(form) });
      // The colour is the challenger's own, so black for Alice gives the owner white and the first
      // move. The limit is in seconds: 600 is ten minutes.
      expect((await api('/api/challenge/owner', { rated: 'false', 'clock.limit': '600', 'clock.increment': '5', color: 'black' })).status).toBe(200);
      await page.locator('.dialog.modal-in').waitFor();
      await confirmDialog(page);
      await fresh.play.locator('.lc-clocks').waitFor({ timeout: 15_000 });
      await dragOnScreenBoard(page, 'e2', 'e4');
      await page.locator('.lc-moves-text', { hasText: '1.e4' }).waitFor();

      await page.locator('.page-current .navbar .back').first().click();
      await page.locator('.page-current.zp-home .zp-analysis').click();
      const screen = page.locator('.page-current.an-page');
      await screen.locator('.an-open-locked', { hasText: 'A Lichess game of yours is running' }).waitFor();
      // The button can still be clicked while locked, but it answers with a dialog. The count of
      // zero engine lines below shows that no analysis began behind it.
      await screen.locator('.an-open-start').click();
      await page.locator('.dialog.modal-in', { hasText: 'A Lichess game of yours is running' }).waitFor();
      await confirmDialog(page);
      expect(await screen.locator('.an-line').count()).toBe(0);

      const { id } = await new SandboxCalls(app.sandbox.url).lastGame();
      expect((await api(`/api/board/game/${id}/resign`)).status).toBe(200);
      // The notice must go by itself when the game ends, as the test neither reloads nor leaves
      // the screen.
      await screen.locator('.an-open-locked').waitFor({ state: 'detached' });
      await page.locator('.page-current .navbar .back').first().click();
      await page.locator('.page-current.zp-home .zp-play').click();
      await fresh.play.locator('.lc-game-end .lc-analyse').click();
      const opened = page.locator('.page-current.an-page');
      // The analysis opened from the play screen has to stand on the last move played, here the
      // only one.
      await opened.locator('.an-move-current', { hasText: '1.e4' }).waitFor();
      await opened.locator('.an-line').first().waitFor({ timeout: 30_000 });
      expect(fresh.errors).toEqual([]);
    } finally {
      await fresh.close();
    }
  }, 180_000);
});
