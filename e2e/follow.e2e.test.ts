/** Following Lichess TV in Chromium: the sandbox as Lichess, the simulated board moved by hand on its panel. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { closeSimPanel, connectBoard, dragOnSimBoard, gameAgainstAlice, openSession, openSimPanel, SandboxCalls, shot, waitForLeds, waitForLedsOff } from './games/session';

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
 * Asks the sandbox which game its "best" channel features at this moment. The answer holds until
 * the channel is switched, so it is fetched right before the move is played; a channel without a
 * game gives an empty id.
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
    await expect.poll(() => screen.locator('.zp-follow-bottom .zp-follow-player').textContent()).toMatch(/^GM Dora \(\d+\)$/);
    expect(await screen.locator('.zp-follow-bottom .zp-follow-clock').textContent()).toBe('3:00');

    const id = await featuredGame();
    // The move is played on the sandbox and not on the page, so it has to reach the app through
    // the followed game. The squares stay lit until the pawn is dragged on the simulated board,
    // and only then does the status return to agreement.
    await sandbox.control(`games/${id}/move`, { uci: 'e2e4' });
    await status.getByText('Carry out e4 on the board.').waitFor();
    await openSimPanel(page);
    await waitForLeds(page, ['e2', 'e4']);
    await shot(page, 'follow-move');
    await dragOnSimBoard(page, 'e2', 'e4');
    await waitForLedsOff(page);
    await closeSimPanel(page);
    await status.getByText('The board shows the game.').waitFor();

    // After the switch the board still has the pawn on e4 from the old game, while the new game
    // has it on e2. The app therefore asks for the way back, and the same two squares light up as
    // for the move.
    await sandbox.control('tv/best/switch');
    await status.getByText(/^Set up the position on the board: Move the white pawn from e4 to e2/).waitFor();
    await openSimPanel(page);
    await waitForLeds(page, ['e2', 'e4']);
    await shot(page, 'follow-setup');
    await dragOnSimBoard(page, 'e4', 'e2');
    await waitForLedsOff(page);
    await closeSimPanel(page);
    await status.getByText('The board shows the game.').waitFor();
    // There is no afterEach in this suite, so each test checks the errors and closes its session
    // itself.
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('is refused in German while a Lichess game runs, the owner told to finish it first', async () => {
    const session = await openSession(app, {}, 'de-DE');
    const { page } = session;
    const tokenOf = (user: string): string => app.sandbox.users[user]?.token ?? '';
    const gameId = await gameAgainstAlice(session, sandbox, { owner: tokenOf('owner'), alice: tokenOf('alice') }, 600);
    // Going home leaves the game running, which is the condition for the refusal below.
    await page.locator('.page-current.zp-lichess .lc-home').click();
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-start').click();
    await screen.locator('.zp-follow-refused', { hasText: 'Eine Lichess-Partie läuft und hat das Brett. Beende sie zuerst' }).waitFor();
    // Without a stop button on the screen, the refused start has not begun to follow anything.
    expect(await screen.locator('.zp-follow-stop').count()).toBe(0);
    // The game is resigned, so no later login finds it running.
    expect((await sandbox.api(tokenOf('owner'), `/api/board/game/${gameId}/resign`)).status).toBe(200);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
