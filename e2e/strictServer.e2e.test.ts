/**
 * The play screen against a sandbox as strict as the real server: no keep-alive lines on game streams,
 * and one event stream per token, so a second app with the same login takes it from the first.
 */
import { describe, expect, it } from 'vitest';
import { confirmDialog, dragOnScreenBoard, driveApp, logIn, openApp, page, play, shot, startEngineGame, usePlayScreen, waitForMoves } from './playScreen';

// Registered at the top of the file, so it holds for both groups of tests below.
usePlayScreen({ gameKeepAlive: 'off' });

const TAKEN = 'Lichess is open with this login on another device or tab';

/** Logged in, a game against the engine, the owner's first move made and answered. */
async function gameUnderWay(locale = 'en-US'): Promise<void> {
  await openApp({}, locale);
  await logIn();
  await startEngineGame();
  await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
  await dragOnScreenBoard('e2', 'e4');
  await waitForMoves(2);
  // The game may have two moves before the screen shows them. The text is split at spaces: empty
  // text and "e4" both give 1, and "e4 e5" gives 2, so only a shown reply ends the wait.
  await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 2);
}

/**
 * Waits for the result line, so that the game is over on the screen when a test moves on or ends.
 */
async function resign(): Promise<void> {
  await play().locator('.lc-menu').click();
  await page.locator('#actionsEndGame.modal-in .lc-action-resign').click();
  await confirmDialog();
  await play().locator('.lc-result-line').waitFor();
}

describe('a game stream without keep-alives', () => {
  it('a long think of the owner is no lost connection: the games in progress are asked, no notice, and the game goes on', async () => {
    await gameUnderWay();
    const checks: string[] = [];
    const losses: string[] = [];
    // The listeners are added once the game is under way, so requests and console lines from the
    // login and the game's start are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/account/playing')) checks.push(request.url());
    });
    page.on('console', (message) => {
      if (/game stream \w+ lost/.test(message.text())) losses.push(message.text());
    });
    // Nobody moves for 26 seconds, so the game stream carries nothing. The app has to ask for the
    // games in progress at least once in that time, and must not report the stream as lost.
    await page.waitForTimeout(26_000);
    expect(checks.length).toBeGreaterThanOrEqual(1);
    expect(losses).toEqual([]);
    await expect(page.locator('.notification', { hasText: 'Connection to the game lost' }).count()).resolves.toBe(0);
    await play().locator('.lc-account.lc-green').waitFor();
    await dragOnScreenBoard('g1', 'f3');
    // Four moves are the first pair, g1f3 and the engine's answer. The list counts from zero, so
    // index 2 is the owner's second move.
    const moves = await waitForMoves(4);
    expect(moves[2]).toBe('g1f3');
    await resign();
  }, 60_000);
});

describe('the same login in two apps', () => {
  it.each([
    ['en-US', TAKEN, 'Use it here'],
    ['de-DE', 'Lichess ist mit dieser Anmeldung auf einem anderen Gerät oder Tab geöffnet', 'Hier verwenden'],
  ])('%s: the second takes the event stream; the first says so, keeps its game, and takes it back on its button', async (locale, taken, button) => {
    await gameUnderWay(locale);
    // page is a live import that openApp points at the newly opened app, so the first app's page
    // has to be kept before the second is opened.
    const first = page;
    await openApp({}, locale);
    await logIn();
    const second = page;

    // The shared helpers act on one app at a time, so each change of side below needs a driveApp
    // call first.
    driveApp(first);
    // This locator belongs to the first app's page and stays with it, also after the helpers have
    // been turned to the second.
    const banner = play().locator('.lc-stream-taken');
    await banner.waitFor({ timeout: 20_000 });
    await expect(banner.locator('.lc-stream-taken-text').textContent()).resolves.toBe(taken);
    await expect(banner.locator('.lc-stream-take-back').textContent()).resolves.toBe(button);
    await shot(`stream-taken-${locale}`);
    await first.setViewportSize({ width: 1280, height: 800 });
    await shot(`stream-taken-${locale}-desktop`);
    await first.setViewportSize({ width: 390, height: 844 });
    // Its game goes on through its own game stream.
    await dragOnScreenBoard('g1', 'f3');
    expect((await waitForMoves(4))[2]).toBe('g1f3');
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 4);

    driveApp(second);
    await expect(play().locator('.lc-stream-taken').count()).resolves.toBe(0);

    driveApp(first);
    // Taking the stream back moves the notice: it leaves the first app and then appears in the
    // second, since only one of them can hold the stream.
    await banner.locator('.lc-stream-take-back').click();
    await banner.waitFor({ state: 'detached' });
    driveApp(second);
    await play().locator('.lc-stream-taken').waitFor({ timeout: 20_000 });

    driveApp(first);
    await resign();
    // The first app's context is closed by hand, and the helpers are then left on the second,
    // which is still open.
    await first.context().close();
    driveApp(second);
  }, 90_000);
});
