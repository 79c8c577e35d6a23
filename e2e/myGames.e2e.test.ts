/**
 * "My games" in Chromium against the sandbox, at phone and desktop size, in both languages: three
 * correspondence games, home's count, the list in its order, and a tap that opens the game on the play screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control } from '../src/lichess/testing/sandbox';
import { screenshot, startApp, type AppPage, type RunningApp } from './app';
import { DESKTOP } from './appServer';

/**
 * Runs the app against one sandbox that is started once and serves every test below. A test
 * creates its own owner through the sandbox's control calls, then opens a page and logs in with
 * that owner's token. The page is kept in `opened` and `page`, which the helpers and the afterEach
 * read, so a test has to set both before it calls `list` or `texts`. One test sends a
 * correspondence seek from the detail form, and the other follows three prepared games from home
 * to the list to the play screen.
 */
let app: RunningApp;
let opened: AppPage;
let page: Page;
/**
 * Counts up across both describes, so no two owners made here share a username although the
 * sandbox keeps running between tests.
 */
let serial = 0;

beforeAll(async () => {
  app = await startApp();
  // the opponents answer only when told, so the list stays as made
  await control(app.sandbox.url, '/sandbox/config', { correspondenceReplyMs: -1 });
});

// The optional call covers a beforeAll that failed before `app` was assigned; the start's own
// error is then the one reported.
afterAll(() => app?.close());

// Errors gathered while the page was open fail the test here, even when all its own expectations
// passed.
afterEach(async () => {
  expect(opened.errors).toEqual([]);
  await opened.close();
});

interface Owner {
  id: string;
  token: string;
}

/** A fresh owner with three correspondence games: two waiting for the owner's move, one for Carol's. */
async function ownerWithGames(): Promise<{ owner: Owner; games: string[] }> {
  const owner = await control<Owner>(app.sandbox.url, '/sandbox/users', { username: `Corr${++serial}` });
  // Answers the id of the new game, which the play screen's test later needs to resign it.
  const start = async (white: string, black: string, days: number, moves: string[]): Promise<string> =>
    (await control<{ id: string }>(app.sandbox.url, '/sandbox/correspondence', { white, black, days, moves })).id;
  // The number of moves decides whose turn it is: after e2e4 e7e5 White is to move, which is the
  // owner; after d2d4 alone it is Black, again the owner; after c2c4 it is Black, here Carol. The
  // games are made one after another, so the ids come back in this order.
  const games = [
    await start(owner.id, 'alice', 3, ['e2e4', 'e7e5']),
    await start('bob', owner.id, 7, ['d2d4']),
    await start(owner.id, 'carol', 2, ['c2c4']),
  ];
  return { owner, games };
}

/**
 * A function rather than a constant, because `page` is a different object in each test.
 */
const list = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-mygames');
/**
 * Reads whatever is there at once, without waiting for rows; callers first wait until the list is
 * filled.
 */
const texts = async (selector: string): Promise<string[]> => (await list().locator(selector).allTextContents()).map((t) => t.trim());

/**
 * Ends on the home page, not in the list: the caller checks home's count first and then follows
 * the link itself.
 */
async function logInAndOpenMyGames(locale: string, owner: Owner): Promise<void> {
  opened = await app.open(locale);
  page = opened.page;
  await page.locator('.page-current.zp-wizard').waitFor();
  // The new profile starts in the wizard, and its back button leads to home, where the play button
  // brings up the login screen.
  await page.locator('.page-current .navbar .back').click();
  await page.locator('.page-current.zp-home .zp-play').click();
  const login = page.locator('#lichess-login-screen.modal-in');
  await login.locator('input[name="token"]').fill(owner.token);
  await login.locator('.zp-login').click();
  await page.locator('.page-current.zp-lichess .lc-suclogin').waitFor();
  await page.locator('.page-current.zp-lichess .lc-home').click();
  await page.locator('.page-current.zp-home').waitFor();
}

describe('correspondence games from the detail form', () => {
  it.each([
    ['en-US', 'Your seek for a correspondence game (3 days per move) waits in the lobby. The game appears in My games.'],
    ['de-DE', 'Deine Suche nach einer Fernschachpartie (3 Tage pro Zug) wartet in der Lobby. Die Partie erscheint unter Meine Partien.'],
  ])('in %s: days per move instead of a clock; the seek waits in the lobby', async (locale, notice) => {
    const owner = await control<Owner>(app.sandbox.url, '/sandbox/users', { username: `Seek${++serial}` });
    opened = await app.open(locale);
    page = opened.page;
    await page.locator('.page-current.zp-wizard').waitFor();
    await page.locator('.page-current .navbar .back').click();
    await page.locator('.page-current.zp-home .zp-play').click();
    const login = page.locator('#lichess-login-screen.modal-in');
    await login.locator('input[name="token"]').fill(owner.token);
    await login.locator('.zp-login').click();
    const play = page.locator('.page-current.zp-lichess');
    await play.locator('.lc-suclogin').waitFor();
    await play.locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-detail').click();
    const detail = page.locator('.individuell-popup.modal-in');
    await detail.waitFor();
    // Three clicks in one call lower the start time until the form shows its too-quick warning, so
    // that the next step can prove the warning goes away.
    await detail.locator('.lc-start-stepper .stepper-button-minus').click({ clickCount: 3 });
    await expect.poll(() => detail.locator('.lc-too-quick').count()).toBe(1);
    await detail.locator('.lc-days select').selectOption('3');
    // Waiting for the clock's stepper to vanish means the form has been redrawn for days per move,
    // so the two checks after it can read once without polling.
    await expect.poll(() => detail.locator('.lc-start-stepper').count()).toBe(0);
    expect(await detail.locator('.lc-too-quick').count()).toBe(0);
    expect(await detail.locator('.lc-create.disabled').count()).toBe(0);
    const lang = locale.slice(0, 2);
    await screenshot(page, `mygames-seekform-${lang}-phone`);
    await page.setViewportSize(DESKTOP);
    await screenshot(page, `mygames-seekform-${lang}-desktop`);
    await detail.locator('.lc-create').click();
    await page.locator('.notification', { hasText: notice }).waitFor();
    // Alice takes the seek a little later; the game joins the owner's games without taking the screen
    await expect
      .poll(async () => {
        // Asks the sandbox directly with the owner's token, since the page is not expected to
        // change when the game starts. The exact one-element list also rules out a second game.
        const reply = await fetch(`${app.sandbox.url}/api/account/playing`, { headers: { Authorization: `Bearer ${owner.token}` } });
        return ((await reply.json()) as { nowPlaying: Array<{ speed: string }> }).nowPlaying.map((g) => g.speed);
      }, { timeout: 10_000 })
      .toEqual(['correspondence']);
  });
});

describe('My games', () => {
  // The columns are the locale, the link on home, the waiting line, the turn text of each row from
  // top to bottom, Bob's last move and the time left in Carol's game.
  it.each([
    ['en-US', 'My games (2)', 'Your move in 2 games', ['Your move', 'Your move', 'Carol to move'], 'Last move d2d4', '2 d 0 h left'],
    ['de-DE', 'Meine Partien (2)', 'Du bist in 2 Partien am Zug', ['Du bist am Zug', 'Du bist am Zug', 'Carol ist am Zug'], 'Letzter Zug d2d4', 'noch 2 T 0 Std'],
  ])('in %s: home counts the games waiting, the list shows them in order, a tap opens one', async (locale, button, waiting, turns, lastMove, left) => {
    const { owner, games } = await ownerWithGames();
    await logInAndOpenMyGames(locale, owner);
    const link = page.locator('.page-current.zp-home .zp-mygames-link');
    // The count is polled because it may reach home after the page itself does. It is 2 of the 3
    // games, as Carol's does not wait for the owner.
    await expect.poll(async () => ((await link.textContent()) ?? '').trim()).toBe(button);
    expect(((await page.locator('.page-current.zp-home .zp-mygames-waiting').textContent()) ?? '').trim()).toBe(waiting);
    const lang = locale.slice(0, 2);
    await screenshot(page, `mygames-home-${lang}-phone`);
    await link.click();
    // `nth` counts from zero, so this waits for the third row; the reads that follow would
    // otherwise see a list still filling.
    await list().locator('.mg-game').nth(2).waitFor();
    // the owner's moves first, the one with less time left first among them
    expect(await texts('.mg-opponent')).toEqual(['Alice', 'Bob', 'Carol']);
    expect(await texts('.mg-turn')).toEqual(turns);
    expect((await texts('.mg-last'))[1]).toBe(lastMove);
    // Carol is to move: the owner's whole turn of two days stands
    expect((await texts('.mg-left'))[2]).toBe(left);
    expect(((await list().locator('.mg-waiting').textContent()) ?? '').trim()).toBe(waiting);
    // None of the prepared moves captures, so three boards hold 3 × 32 = 96 pieces. Two boards
    // would give 64, so more than 90 needs all three drawn.
    expect(await list().locator('.mg-game .cg-wrap piece').count()).toBeGreaterThan(90);
    await screenshot(page, `mygames-${lang}-phone`);
    await page.setViewportSize(DESKTOP);
    await screenshot(page, `mygames-${lang}-desktop`);
    // Index 1 is the second row, Bob's game, as the order checked above has established.
    await list().locator('.mg-open').nth(1).click();
    const play = page.locator('.page-current.zp-lichess');
    await play.waitFor();
    // no board connected: the game is played on the screen at once, Bob's last move shown
    await expect.poll(() => play.locator('.lc-sr-moves').textContent()).toContain('d4');
    await screenshot(page, `mygames-opened-${lang}-desktop`);
    // Ends all three games, because the sandbox lives on into the next locale's run.
    for (const id of games) await fetch(`${app.sandbox.url}/api/board/game/${id}/resign`, { method: 'POST', headers: { Authorization: `Bearer ${owner.token}` } });
  });
});
