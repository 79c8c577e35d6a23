/** Following Lichess TV in Chromium: the sandbox as Lichess, the simulated board moved by hand on its panel. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { closeSimPanel, connectBoard, dragOnSimBoard, gameAgainstAlice, logIn, openSession, openSimPanel, SandboxCalls, shot, waitForLeds, waitForLedsOff } from './games/session';

/**
 * The tests share one running app and one handle on its sandbox, both made before the first test,
 * while each test opens sessions of its own and closes them. They work from both ends: calls to
 * the sandbox change the featured game, add a broadcast or issue a token, and the page is then
 * watched until its status line, board lights or lists show the result. What is left at the
 * sandbox outlives a session, so a test must not leave a game running for the next one.
 */
let app: RunningApp;
let sandbox: SandboxCalls;

beforeAll(async () => {
  app = await startApp();
  sandbox = new SandboxCalls(app.sandbox.url);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Asks the sandbox which game its "best" channel features at this moment, so that the test can
 * make a move in the very game the page is following.
 */
async function featuredGame(): Promise<string> {
  const answer = await fetch(`${app.sandbox.url}/sandbox/tv`);
  const { featured } = (await answer.json()) as { featured: Record<string, string> };
  return featured.best ?? '';
}

describe('following a live game', () => {
  it('TV from the home screen: players and clocks shown, a move lit and carried out, a new featured game set up', async () => {
    const session = await openSession(app);
    const { page } = session;
    await connectBoard(page);
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-start').click();
    const status = screen.locator('.zp-follow-status');
    await status.getByText('The board shows the game.').waitFor();
    // The pattern covers the whole text and leaves only the rating's digits open: "GM Dora (2400)"
    // would pass, a missing title or rating would not.
    await expect.poll(() => screen.locator('.zp-follow-bottom .zp-follow-player').textContent()).toMatch(/^GM Dora \(\d+\)$/);
    expect(await screen.locator('.zp-follow-bottom .zp-follow-clock').textContent()).toBe('3:00');

    const id = await featuredGame();
    // The move is made at the sandbox, not on the board, so it reaches the page through the game
    // it follows. The simulated board still has its pawn on e2, which is why the status asks for
    // e4 to be carried out.
    await sandbox.control(`games/${id}/move`, { uci: 'e2e4' });
    await status.getByText('Carry out e4 on the board.').waitFor();
    await openSimPanel(page);
    await waitForLeds(page, ['e2', 'e4']);
    await shot(page, 'follow-move');
    await dragOnSimBoard(page, 'e2', 'e4');
    await waitForLedsOff(page);
    await closeSimPanel(page);
    await status.getByText('The board shows the game.').waitFor();

    // The new featured game stands at its start, while the board still has the pawn on e4 from the
    // move just carried out. One move back, e4 to e2, sets it up, so the same two squares light
    // again.
    await sandbox.control('tv/best/switch');
    await status.getByText(/^Set up the position on the board: Move the white pawn from e4 to e2/).waitFor();
    await openSimPanel(page);
    await waitForLeds(page, ['e2', 'e4']);
    await shot(page, 'follow-setup');
    await dragOnSimBoard(page, 'e4', 'e2');
    await waitForLedsOff(page);
    await closeSimPanel(page);
    await status.getByText('The board shows the game.').waitFor();
    // Errors the session collected on the way fail the test even when every screen looked right.
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('is refused in German while a Lichess game runs, the owner told to finish it first', async () => {
    const session = await openSession(app, {}, 'de-DE');
    const { page } = session;
    const tokenOf = (user: string): string => app.sandbox.users[user]?.token ?? '';
    // The game must be running before the follow screen is tried, since it is the cause of the
    // refusal. Its id is kept for the resignation at the end.
    const gameId = await gameAgainstAlice(session, sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    await page.locator('.page-current.zp-lichess .lc-home').click();
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-start').click();
    await screen.locator('.zp-follow-refused', { hasText: 'Eine Lichess-Partie läuft und hat das Brett. Beende sie zuerst' }).waitFor();
    // count() does not wait, so it is read only once the refusal is on screen; no stop button
    // means that following never began.
    expect(await screen.locator('.zp-follow-stop').count()).toBe(0);
    // The game is resigned, so no later login finds it running.
    expect((await sandbox.api(tokenOf('owner'), `/api/board/game/${gameId}/resign`)).status).toBe(200);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});

describe('following a broadcast', () => {
  it.each([
    ['en-US', 'Show broadcasts', 'live', 'Following broadcasts needs the permission to read studies and broadcasts: log in again'],
    ['de-DE', 'Übertragungen zeigen', 'live', 'Um Übertragungen zu folgen, braucht die App die Erlaubnis, Studien und Übertragungen zu lesen: bitte melde dich neu an'],
  ])('%s: picked from the list of broadcasts with the login\'s token; a login without the scope is told how to mend it', async (locale, browse, live, scope) => {
    // Both languages run against the same sandbox, so the name carries the locale: "Open de-DE"
    // cannot be mistaken for the entry the English run left behind. The two boards asked for here
    // are the two counted in the list later.
    await (await fetch(`${app.sandbox.url}/sandbox/broadcasts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: `Open ${locale}`, boards: 2 }),
    })).json();
    const session = await openSession(app, {}, locale);
    const { page } = session;
    await logIn(session, app.sandbox.users.owner?.token ?? '');
    await page.locator('.page-current.zp-lichess .lc-home').click();
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-kind-broadcast').click();
    await screen.locator('.zp-follow-browse', { hasText: browse }).click();
    const entry = screen.locator('.zp-follow-broadcasts li', { hasText: `Open ${locale}` });
    await entry.waitFor();
    expect(await entry.locator('.item-after').textContent()).toBe(live);
    await shot(page, `follow-broadcasts-${locale}`);
    await entry.locator('a').click();
    await expect.poll(() => screen.locator('.zp-follow-boards li').count()).toBe(2);
    await shot(page, `follow-broadcast-boards-${locale}`);
    await screen.locator('.zp-follow-stop').click();
    await session.close();

    // A login from before the scope: told why, with the way to log in again.
    const limited = (await (await fetch(`${app.sandbox.url}/sandbox/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'Owner', scopes: ['board:play', 'challenge:read', 'challenge:write'] }),
    })).json()) as { token: string };
    // The same way through the app, now with a token that has three scopes, none of them for
    // reading studies. The difference in outcome therefore comes from the login.
    const old = await openSession(app, {}, locale);
    await logIn(old, limited.token);
    await old.page.locator('.page-current.zp-lichess .lc-home').click();
    await old.page.locator('.page-current.zp-home .zp-follow-link').click();
    const refused = old.page.locator('.page-current.zp-follow');
    await refused.locator('.zp-follow-kind-broadcast').click();
    await refused.locator('.zp-follow-browse').click();
    // The whole text is compared, so the wording must match the table's row exactly, with nothing
    // before or after it.
    await expect.poll(() => refused.locator('.zp-follow-list-failure').textContent()).toBe(scope);
    await refused.locator('.zp-follow-login .zp-oauth-login').waitFor();
    await shot(old.page, `follow-broadcast-scope-${locale}`);
    expect(old.errors).toEqual([]);
    await old.close();
  }, 60_000);
});
