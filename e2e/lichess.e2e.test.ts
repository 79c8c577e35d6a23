/** The play screen in Chromium against the sandbox and the simulated board. */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../sandbox/index';
import { waitForDefaults, writeStoredValues } from './app';
import { launchBrowser } from './browser';
import { connectBoard } from './games/session';

/**
 * The folder above e2e, which Vite serves as the app's root.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * One sandbox, server and browser serve all tests here, so games and accounts made by one test are
 * still there for the next. Tests that need a clean slate use newAccount or end their game.
 */
let sandbox: RunningSandbox;
let server: ViteDevServer;
let browser: Browser;
let appUrl: string;
/**
 * Set by openApp for each test. The helpers below read page at the time of the call, which is why
 * the locators are functions.
 */
let page: Page;
let pageErrors: string[];

// The order matters. The sandbox listens on a port the system picks, so its URL is known only once
// it runs; the two variables must be set before createServer, because Vite reads VITE_ variables
// from the environment while it sets up its configuration. The port of the app itself can likewise
// be read only after listen().
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
  process.env.VITE_MAKER_URL = `${sandbox.url}/`;
  server = await createServer({ root: REPO, logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false } });
  await server.listen();
  appUrl = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

// Stops things in the reverse order of their start. The optional calls cover a beforeAll that
// failed half way, when some of the three were not yet assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sandbox?.close();
});

// An uncaught error in the page fails the test even if all its own expectations held. Closing the
// context drops the stored settings and login, so the next openApp begins with empty storage.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

const play = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-lichess');
const simPanel = (): ReturnType<Page['locator']> => page.locator('.zp-sim-panel');

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/lichess-${name}.png` });
}

/**
 * The touch flag matters for gestures: the context must be created with touch for the events sent
 * by swipeUp to act as a finger on a touch screen.
 */
interface Size {
  viewport: { width: number; height: number };
  touch: boolean;
}
const PHONE: Size = { viewport: { width: 390, height: 844 }, touch: false };
const PHONE_TOUCH: Size = { viewport: { width: 390, height: 844 }, touch: true };
const DESKTOP: Size = { viewport: { width: 1280, height: 800 }, touch: true };

/** A second start (the first writes the defaults), with the settings given written before it. */
async function openApp(settings: Record<string, string> = {}, locale = 'en-US', size: Size = PHONE): Promise<void> {
  const context = await browser.newContext({ viewport: size.viewport, locale, hasTouch: size.touch });
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('dialog', (dialog) => void dialog.dismiss());
  // Armed before the navigation and awaited after it. Created later, the wait could miss a message
  // logged early in the start and run into its timeout.
  const decided = page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup') });
  await page.goto(appUrl);
  await decided;
  // The first start writes its defaults after deciding; the settings given go over them.
  await waitForDefaults(page);
  await writeStoredValues(page, settings);
  // The app now starts afresh with the stored settings in place, so a test sees them in effect
  // from the first screen.
  await page.reload();
  await page.locator('.page-current.zp-home').waitFor();
}

/**
 * Needs the home screen in front. The default token is looked up at each call, not at load,
 * because the sandbox exists only after beforeAll. A caller can pass the token of an account from
 * newAccount instead. The function returns once the logged-in card shows.
 */
async function logIn(token = sandbox.users.owner?.token ?? ''): Promise<void> {
  await page.locator('.page-current.zp-home .zp-play').click();
  const screen = page.locator('#lichess-login-screen.modal-in');
  await screen.locator('input[name="token"]').fill(token);
  await screen.locator('.zp-login').click();
  await play().locator('.lc-suclogin').waitFor();
}

/** The game against the engine, with the owner playing white. */
async function startEngineGame(): Promise<void> {
  // Starts from the logged-in play screen. The function returns when the form is gone, which says
  // nothing yet about the game; callers wait for the clocks, the menu or the focus view before
  // they play.
  await play().locator('.lc-new-game').click();
  await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
  const form = page.locator('.engine-popup.modal-in');
  await form.waitFor();
  // A fixed colour keeps the tests repeatable: they open with e2e4 as white and compute squares
  // with a1 at the lower left.
  await form.locator('.lc-colour select').selectOption('white');
  await shot('engine-form');
  await form.locator('.lc-create').click();
  await page.locator('.engine-popup.modal-in').waitFor({ state: 'detached' });
}

/** A drag on the play screen's own board, seen from white. */
async function dragOnScreenBoard(from: string, to: string): Promise<void> {
  const box = await page.locator('#lc_board_div cg-board').boundingBox();
  if (box === null) throw new Error('the screen board is not shown');
  // The board is square, so one eighth of its width serves both directions. On a board 400 wide a
  // square is 50: e2 has file 4 and rank 2, so its centre lies 4.5 * 50 = 225 from the left and
  // 6.5 * 50 = 325 from the top.
  const size = box.width / 8;
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  };
  // A sheet or popup that just closed still fades out over the board.
  await page.waitForFunction(([x, y]) => document.elementFromPoint(x, y)?.closest('#lc_board_div') !== null, point(from));
  await page.mouse.move(...point(from));
  await page.mouse.down();
  // Ten intermediate mouse moves make this a drag like a hand's, where a single jump would give
  // the board just one move event.
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
}

/**
 * Confirms by position: the last button is taken as the one that agrees, whatever its label in the
 * current language. Used for resigning and for accepting a challenge alike.
 */
async function confirmDialog(): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await dialog.locator('.dialog-button').last().click();
}

/**
 * Plays a move by hand on the simulated board. The panel must be closed on entry, as the tab opens
 * it, and it is closed again at the end so that it does not cover the play screen for the next
 * step.
 */
async function dragOnSimBoard(from: string, to: string): Promise<void> {
  await page.locator('.zp-sim-tab').click();
  // The pieces are drawn some time after the panel opens; waiting for the first one also makes
  // sure the board has its size when it is measured.
  await simPanel().locator('.zp-sim-ground piece').first().waitFor();
  const box = await simPanel().locator('.zp-sim-ground').boundingBox();
  if (box === null) throw new Error('the simulated board is not shown');
  const size = box.width / 8;
  // The same reckoning as for the screen board seen from white: a1 is at the lower left, whichever
  // colour the owner plays.
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  };
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
  await page.locator('.zp-sim-close').click();
}

/** The pieces the play screen's board shows, as "square:colour role", sorted. */
function shownPieces(): Promise<string[]> {
  // Runs inside the browser because cgKey, the square, is a property that chessground sets on the
  // piece element and not an attribute a locator could read. The ghost left behind by a drag is
  // dropped, and passing state such as 'anim' is cut from the class, so 'white pawn anim' on e4
  // becomes 'e4:white pawn'.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement & { cgKey?: string }>('#lc_board_div piece')]
      .filter((piece) => !piece.classList.contains('ghost'))
      .map((piece) => `${piece.cgKey ?? '?'}:${piece.className.replace(/ ?(anim|fading|dragging)/g, '')}`)
      .sort(),
  );
}

/**
 * Asks the sandbox, not the page, so it tells what the server accepted. It reads the last game in
 * the list, which the tests take to be the one just started.
 */
async function gameMoves(): Promise<string[]> {
  const answer = await fetch(`${sandbox.url}/sandbox/state`);
  const state = (await answer.json()) as { games: Array<{ id: string; moves: string; status?: string }> };
  // Splitting an empty move list gives one empty entry; the filter turns that into no moves, so
  // lengths can be trusted as move counts.
  return (state.games.at(-1)?.moves ?? '').split(' ').filter((m) => m !== '');
}

/**
 * Polls for about ten seconds, 100 rounds of 100 ms, and then fails with the count it missed. It
 * may return more moves than asked for when the opponent answers quickly. The screen can lag
 * behind the sandbox, so callers that read the move list wait for its text separately.
 */
async function waitForMoves(count: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const moves = await gameMoves();
    if (moves.length >= count) return moves;
    await page.waitForTimeout(100);
  }
  throw new Error(`the game did not reach ${count} moves`);
}

describe('play screen', () => {
  it('logs in with the owner token and shows the owner as logged in, with the navbar icons', async () => {
    await openApp();
    await logIn();
    await expect(play().locator('.lc-suclogin').textContent()).resolves.toBe('You are logged in as Owner.');
    await expect(play().locator('.navbar .title').first().textContent()).resolves.toContain('Lichess Server');
    await play().locator('.lc-account.lc-green').waitFor();
    await expect(play().locator('.lc-declined').textContent()).resolves.toBe('0');
    await expect(play().locator('.lc-board-link.lc-red').count()).resolves.toBe(1);
    // The full starting position stands on the board although no game is running; the missing menu
    // below confirms that there is none.
    expect(await shownPieces()).toHaveLength(32);
    await expect(play().locator('.lc-menu').count()).resolves.toBe(0);
    await shot('logged-in');

    await play().locator('.lc-account').click();
    const sheet = page.locator('.user-sheet.modal-in');
    await sheet.waitFor();
    await expect(sheet.locator('.lc-username .item-after').textContent()).resolves.toBe('Owner');
    await shot('account');
    await sheet.locator('.lc-logout').click();
    await play().locator('.lc-loggedOut .lc-login').waitFor();
    await play().locator('.lc-account.lc-red').waitFor();
    await shot('logged-out');
    // Logging in again asks for no token: the click alone brings back the logged-in card.
    await play().locator('.lc-login').click();
    await play().locator('.lc-suclogin').waitFor();
  });

  it('plays against the engine on the simulated board and the screen board follows', async () => {
    await openApp();
    // Comes before logIn, which leaves the home screen by its play button.
    await connectBoard(page);
    await logIn();
    await play().locator('.lc-board-link.lc-green').waitFor();
    await startEngineGame();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await play().locator('.lc-menu').waitFor();
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('05:00');
    await shot('game-start');

    await dragOnSimBoard('e2', 'e4');
    // Two moves for one drag: the owner's e2e4 and the engine's answer, whose squares are needed
    // further down.
    const afterFirst = await waitForMoves(2);
    expect(afterFirst[0]).toBe('e2e4');
    const reply = afterFirst[1] ?? '';
    // The list puts a space between moves but none after the number, so '1.e4 e5' splits into two
    // parts. Counting parts therefore counts single moves, here and wherever the list is awaited.
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 2);
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toMatch(/^1\.e4 \S+$/);
    // The engine's move is shown as an arrow and lit on the board until it is carried out.
    await page.locator('#lc_board_div .cg-shapes line').first().waitFor({ state: 'attached' });
    await shot('engine-replied');
    await page.locator('.zp-sim-tab').click();
    // The lamps are part of the simulated board's panel, hence the opening and closing around this
    // wait.
    await page.waitForFunction(() => document.querySelectorAll('.zp-sim-led.lit').length > 0);
    await page.locator('.zp-sim-close').click();

    // The engine's move has to be carried out on the board by hand, just as on a real one. Until
    // then the board does not match the game. A reply such as 'e7e5' is cut into 'e7' and 'e5'.
    await dragOnSimBoard(reply.slice(0, 2), reply.slice(2, 4));
    await dragOnSimBoard('g1', 'f3');
    const afterSecond = await waitForMoves(4);
    // Index 2 is the owner's second move, after e2e4 and the engine's first reply.
    expect(afterSecond[2]).toBe('g1f3');
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 4);
    const pieces = await shownPieces();
    expect(pieces).toContain('e4:white pawn');
    expect(pieces).toContain('f3:white knight');
    // Both starting squares must be empty, which shows that the pieces moved and were not merely
    // added on their new squares.
    expect(pieces.some((p) => p.startsWith('g1:') || p.startsWith('e2:'))).toBe(false);
    // The last move is the engine's second as black, hence the three dots after the 2.
    await expect(page.locator('.lc-sr-last-move').textContent()).resolves.toMatch(/^2\.\.\.\S+$/);
    await expect(page.locator('.lc-sr-last-move').getAttribute('aria-live')).resolves.toBe('polite');
    await shot('moves');

    await play().locator('.lc-menu').click();
    const actions = page.locator('#actionsEndGame.modal-in');
    await actions.waitFor();
    const entries = await actions.locator('.actions-button').allTextContents();
    // Compared as a whole list, so a missing, added or reordered entry fails.
    expect(entries.map((e) => e.trim())).toEqual(['Share PGN', 'Request takeback', 'Give your opponent 15 seconds more', 'Resign game', 'Offer draw', 'Rotate board']);
    await shot('actions');

    await actions.locator('.lc-action-resign').click();
    await confirmDialog();
    const end = play().locator('.lc-game-end');
    await end.waitFor();
    // The owner plays white and has resigned, so the point goes to black.
    await expect(end.locator('.lc-score').textContent()).resolves.toBe('0 : 1');
    await expect(end.locator('.lc-status').textContent()).resolves.toBe('Game resigned');
    // In portrait only the follow-up controls show.
    await expect(end.locator('.lc-result').isVisible()).resolves.toBe(false);
    await expect(end.locator('.lc-revenge.disabled').count()).resolves.toBe(1);
    await end.locator('.lc-new-game').waitFor();
    await expect(play().locator('.lc-menu').count()).resolves.toBe(0);
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toMatch(/^1\.e4 \S+ 2\.Nf3 \S+$/);
    await shot('ended');
    // Width and height of the phone swapped, to see the same ended game in landscape without
    // reloading.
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
    // No move has been made yet, and the button cannot be used at this point.
    await expect(focus.locator('.lc-focus-resign.disabled').count()).resolves.toBe(1);
    // What the owner sees at the board's centre: the focus view over it, or the board itself.
    const atBoardCentre = (): Promise<string> =>
      page.evaluate(() => {
        const box = document.querySelector('#lc_board_div')?.getBoundingClientRect();
        const hit = box === undefined ? null : document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit?.closest('.lc-focus') ? 'focus' : hit?.closest('#lc_board_div') ? 'board' : 'other';
      });
    // Polled because an overlay may still be fading in or out when the focus view is first found.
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
        // The reverse of the drag reckoning: the centre of a circle as a share of the board, times
        // 8, rounded down. On a board 400 wide, h5 has its centre at 375 and 175: 7.5 gives file
        // 7, which is h, and 3.5 gives 8 - 3 = rank 5.
        const file = Math.floor(((box.x + box.width / 2 - (board?.x ?? 0)) / (board?.width ?? 1)) * 8);
        const rank = 8 - Math.floor(((box.y + box.height / 2 - (board?.y ?? 0)) / (board?.height ?? 1)) * 8);
        return 'abcdefgh'[file] + String(rank);
      });
    });
    // Sorted first, since the order in which the circles are drawn does not matter.
    expect(circled.sort()).toEqual(['h5', 'h7']);
    await shot('focus-problem');
    // Putting the pawn back makes board and game agree again, and the focus view returns by
    // itself.
    await dragOnSimBoard('h5', 'h7');
    await focus.waitFor({ timeout: 5000 });
    // Left running, the game would be the next test's: its login would go into it instead of the logged-in card.
    const state = (await (await fetch(`${sandbox.url}/sandbox/state`)).json()) as { games: Array<{ id: string }> };
    const headers = { Authorization: `Bearer ${sandbox.users.owner?.token ?? ''}` };
    // Sent straight to the sandbox with the owner's token. No move has been played in this game,
    // so it can be aborted and needs no resignation through the screen.
    await fetch(`${sandbox.url}/api/board/game/${state.games.at(-1)?.id ?? ''}/abort`, { method: 'POST', headers });
  });

  it('takes moves made on the screen board and shows the move list in German', async () => {
    // No stored settings are given, so the language comes from the browser's locale.
    await openApp({}, 'de-DE');
    await logIn();
    await startEngineGame();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await dragOnScreenBoard('e2', 'e4');
    await waitForMoves(2);
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 2);
    await dragOnScreenBoard('g1', 'f3');
    const moves = await waitForMoves(4);
    // The engine may answer as it likes: its move is compared with itself, which pins down the
    // owner's two moves around it and nothing more.
    expect(moves.slice(0, 3)).toEqual(['e2e4', moves[1], 'g1f3']);
    await page.waitForFunction(() => (document.querySelector('.lc-moves-text')?.textContent ?? '').split(' ').length === 4);
    const list = await play().locator('.lc-moves-text').textContent();
    // German notation writes the knight as S, while the pawn move reads the same as in English.
    expect(list).toMatch(/^1\.e4 \S+ 2\.Sf3 \S+$/);
    await shot('german');

    // Away on the home screen and back: the game goes on where it was.
    await play().locator('.lc-home').click();
    await page.locator('.page-current.zp-home .zp-play').click();
    await play().locator('.lc-clocks').waitFor();
    // The list must be the same text as before leaving, so the game was taken up with all its
    // moves and without waiting for a new one.
    await expect(play().locator('.lc-moves-text').textContent()).resolves.toBe(list);
    // Counts the play screens in the whole document, not just the one in front, so that coming
    // back is shown not to have stacked a second one.
    await expect(page.locator('.zp-lichess').count()).resolves.toBe(1);
    await dragOnScreenBoard('b1', 'c3');
    // The fifth move, index 4, proves that the board still accepts moves after the return.
    expect((await waitForMoves(5))[4]).toBe('b1c3');

    await play().locator('.lc-menu').click();
    await page.locator('#actionsEndGame.modal-in .lc-action-resign').click();
    await confirmDialog();
    // Score and sentence are separate elements, and textContent joins them without a space.
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1Du hast durch Aufgabe verloren');
    await shot('german-ended');
    // Widening the window brings up the list in pairs, whose second row is then read as number,
    // owner's move and engine's move run together.
    await page.setViewportSize({ width: 1280, height: 800 });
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
    // The preset time is allowed. The three steps down that follow take it under the limit, so the
    // hint appears and the form can no longer be sent.
    await expect(detail.locator('.lc-too-quick').count()).resolves.toBe(0);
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
    await form.locator('.lc-quick-unrated .button').first().click();
    const waiting = play().locator('.lc-waiting');
    await waiting.waitFor();
    await expect(waiting.locator('.lc-waiting-line').textContent()).resolves.toBe('Search opponent: 5/5 Unrated Color: random');
    // A seek has no opponent yet, so there must be no clocks beside the waiting panel.
    await expect(play().locator('.lc-clocks').count()).resolves.toBe(0);
    await page.locator('.standard-popup.modal-in').waitFor({ state: 'detached' });
    await shot('seeking');
    await waiting.locator('.lc-seek-abort').click();
    // After the cancel the screen is back at the logged-in card, as before the seek.
    await play().locator('.lc-suclogin').waitFor();
  });

  it('accepts a challenge from the dialog and promotes on the screen board through its own dialog', async () => {
    await openApp();
    await logIn();
    const alice = sandbox.users.alice?.token ?? '';
    // White has a king on a1 and a pawn on e7, one step from promotion, with white to move. The
    // colour in the request is Alice's own, so the owner gets white and the promotion. The limit
    // is in seconds: 900 shows as 15:00 on the clock.
    const body = new URLSearchParams({ rated: 'false', 'clock.limit': '900', 'clock.increment': '5', color: 'black', fen: 'k7/4P3/8/8/8/8/8/K7 w - - 0 1' });
    const challenge = await fetch(`${sandbox.url}/api/challenge/owner`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` }, body });
    expect(challenge.ok).toBe(true);
    const question = page.locator('.dialog.modal-in');
    // Nothing was clicked in the page: the challenge came from outside and the app raises the
    // question on its own.
    await question.waitFor();
    await expect(question.textContent()).resolves.toContain('Alice');
    await shot('challenge-question');
    await confirmDialog();
    await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('15:00');

    await dragOnScreenBoard('e7', 'e8');
    const choice = page.locator('.lc-promotion');
    await choice.waitFor();
    // The four pieces from queen to knight, then the button that gives up the promotion.
    await expect(choice.locator('button').allTextContents()).resolves.toEqual(['♕', '♖', '♗', '♘', '✕']);
    await shot('promotion');
    // A knight and not a queen, so that a promotion that ignored the choice and took the queen
    // would be noticed.
    await choice.locator('.lc-promote-n').click();
    // The drag alone sends nothing. The move goes out with the piece chosen, as the fifth letter
    // n.
    expect((await waitForMoves(1))[0]).toBe('e7e8n');
    await page.waitForFunction(() => document.querySelector('.lc-moves-text')?.textContent === '1.e8=N');
    expect(await shownPieces()).toContain('e8:white knight');
  });

  it('offers a game begun elsewhere in the games-in-progress panel and takes it up from there', async () => {
    await openApp();
    await logIn();
    const owner = sandbox.users.owner?.token ?? '';
    // Level 1 sets this game apart from those of startEngineGame, which are at level 4, so its row
    // can be found by its text. 600 seconds appear as 10:00.
    const body = new URLSearchParams({ level: '1', 'clock.limit': '600', 'clock.increment': '5', color: 'white' });
    // Started by a direct request with the owner's token, so the page has no part in it and must
    // learn of the game by itself.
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
    await expect(panel.locator('.lc-games-in-progress li').count()).resolves.toBe(games);
    const row = panel.locator('.lc-games-in-progress li', { hasText: 'Stockfish level 1' });
    await expect(row.locator('.item-footer').textContent()).resolves.toContain('Your turn');
    await shot('games-in-progress');
    await row.locator('a').click();
    await play().locator('.lc-clocks').waitFor();
    await expect(play().locator('.lc-clock-white').textContent()).resolves.toBe('10:00');
    await page.locator('.continue-panel.panel-in').waitFor({ state: 'detached' });
  });
});

/**
 * Written the way getComputedStyle reports colours, so that they compare as plain text; a hex
 * value would not match.
 */
const GREEN = 'rgb(46, 170, 74)';
const YELLOW = 'rgb(217, 164, 0)';
const RED = 'rgb(212, 58, 47)';

/** A new account of the sandbox's, with no games left over from other tests. */
async function newAccount(username: string): Promise<{ id: string; token: string }> {
  const answer = await fetch(`${sandbox.url}/sandbox/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  expect(answer.ok).toBe(true);
  return (await answer.json()) as { id: string; token: string };
}

/**
 * Changes the online state on the server alone. The page hears of it at its next poll, so callers
 * have to wait for the effect.
 */
async function setOnline(id: string, online: boolean): Promise<void> {
  const answer = await fetch(`${sandbox.url}/sandbox/users/${id}/online`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  expect(answer.ok).toBe(true);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Takes the first match and throws with the selector if it is hidden, which reads better in a
 * failed run than a null further on. The values are those of the moment, so elements that slide
 * must be at rest first.
 */
async function boxOf(selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

/**
 * Edges that merely touch do not count as overlapping: a bar ending at 44 and a board starting at
 * 44 give 44 < 44, which is false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The computed value of a style property of the first element matching. */
function styleOf(selector: string, property: string): Promise<string> {
  // The function runs in the browser and cannot see variables from here, so selector and property
  // are handed over as an argument.
  return page.evaluate(
    ([s, p]) => {
      const element = document.querySelector(s ?? '');
      return element === null ? '' : getComputedStyle(element).getPropertyValue(p ?? '');
    },
    [selector, property],
  );
}

/** The colour an icon of the play screen's navbar is drawn in. */
const iconColour = (link: string): Promise<string> => styleOf(`.page-current.zp-lichess .navbar ${link} svg`, 'color');

/** A quick upward swipe with one finger, as touch events (a tap would close a notice anyway). */
async function swipeUp(selector: string): Promise<void> {
  const box = await boxOf(selector);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touch screen offers a tap but no swipe, so the touches are sent through the
  // DevTools protocol, which works in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six steps of 15 pixels move the finger 90 pixels up from the centre of the element.
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 15 }] });
  }
  // The protocol wants an empty list of points at the end: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A game that Alice offers, the owner taking the colour given; answers its id once the clocks show. */
async function acceptAliceGame(ownerColour: 'white' | 'black'): Promise<string> {
  const alice = sandbox.users.alice?.token ?? '';
  // The request names the colour of the player who sends it, so it is the opposite of the one
  // wanted for the owner.
  const color = ownerColour === 'white' ? 'black' : 'white';
  const body = new URLSearchParams({ rated: 'false', 'clock.limit': '600', 'clock.increment': '0', color });
  const challenge = await fetch(`${sandbox.url}/api/challenge/owner`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` }, body });
  expect(challenge.ok).toBe(true);
  // The page must already be logged in as the owner, with no other dialog open, because the first
  // dialog found is the one confirmed.
  await confirmDialog();
  await play().locator('.lc-clocks').waitFor({ timeout: 15000 });
  const answer = await fetch(`${sandbox.url}/sandbox/state`);
  const state = (await answer.json()) as { games: Array<{ id: string }> };
  // The newest game is the last in the sandbox's list. Its id is what the move and resign requests
  // of Alice need.
  return state.games.at(-1)?.id ?? '';
}

/**
 * Acts for Alice, who has no page of her own. The check of the status makes a refused move or
 * resignation fail here and not as a timeout later.
 */
async function aliceCalls(path: string): Promise<void> {
  const alice = sandbox.users.alice?.token ?? '';
  const answer = await fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${alice}` } });
  expect(answer.status).toBe(200);
}

/** Waits until the open notice has slid into its place. */
async function noticeInPlace(): Promise<void> {
  await page.locator('.notification.modal-in').waitFor();
  await page.waitForFunction(() => {
    const notice = document.querySelector('.notification.modal-in');
    if (notice === null) return false;
    const { transform } = getComputedStyle(notice);
    // At rest the notice has no transform or the identity matrix. Measured earlier, its box would
    // be that of a notice still on its way, and the overlap checks would mean nothing.
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  });
}

/** A drag on the play screen's board turned for black. */
async function dragOnFlippedBoard(from: string, to: string): Promise<void> {
  const box = await boxOf('#lc_board_div cg-board');
  const size = box.width / 8;
  // Seen from black, h1 is at the upper left. e7 has file 4 and rank 7: its centre lies 7 - 4 +
  // 0.5 = 3.5 squares from the left and 6.5 from the top.
  const point = (square: string): [number, number] => {
    const file = square.charCodeAt(0) - 'a'.charCodeAt(0);
    const rank = Number(square[1]);
    return [box.x + (7 - file + 0.5) * size, box.y + (rank - 1 + 0.5) * size];
  };
  await page.waitForFunction(([x, y]) => document.elementFromPoint(x, y)?.closest('#lc_board_div') !== null, point(from));
  await page.mouse.move(...point(from));
  await page.mouse.down();
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
}

describe('play screen look', () => {
  it.each(['light', 'dark', 'blue'])('shows the navbar icons in their colours in the %s theme', async (theme) => {
    // Playing, the app would log in again at once when found offline; this account has no games.
    const account = await newAccount(`Look${theme}`);
    await openApp({ theme });
    await logIn(account.token);
    // Polled, as a colour can still be changing when the card appears.
    await expect.poll(() => iconColour('.lc-account')).toBe(GREEN);
    await expect.poll(() => iconColour('.lc-board-link')).toBe(RED);
    await shot(`navbar-${theme}`);
    // Logged in but no longer online: the own-status poll turns the account yellow.
    await setOnline(account.id, false);
    // More time than the default poll allows, because the change arrives with the app's next
    // status request.
    await expect.poll(() => iconColour('.lc-account'), { timeout: 10000 }).toBe(YELLOW);
    await setOnline(account.id, true);
    await expect.poll(() => iconColour('.lc-account'), { timeout: 10000 }).toBe(GREEN);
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
    // The link in the navbar leads away from the game to the board screen. After disconnecting
    // there, the way back goes through the home screen, and the menu shows that the game is still
    // running.
    await page.locator('.page-current.zp-board-view .zp-disconnect').click();
    await page.locator('.page-current.zp-home .zp-play').click();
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
    // Measured once at the start; the notice at the end of the game is compared with this same
    // box.
    const board = await boxOf('#lc_board_div');
    const top = await boxOf('.lc-bar-top');
    const bottom = await boxOf('.lc-bar-bottom');
    // One pixel of tolerance absorbs fractional sizes in the layout. Both conditions are compared
    // as a pair, so a failure shows which of the two broke.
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
    // Weight and background of both clocks are taken while the owner is to move. The weights are
    // checked exactly, the backgrounds just for being different, so the colours may change without
    // breaking this.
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
    // The notice must have stopped sliding before it is measured, or a passing overlap could be
    // missed or invented.
    await noticeInPlace();
    const shown = await boxOf('.notification.modal-in');
    const navbar = await boxOf('.page-current.zp-lichess .navbar');
    expect([overlap(shown, board), overlap(shown, navbar)]).toEqual([false, false]);
    await shot('phone-notice');
    // Not tapped, it goes by itself.
    await notice.waitFor({ state: 'detached', timeout: 12000 });
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1You lost by resignation');
    // The moves and the result stay in sight above the follow-up buttons.
    const moves = await boxOf('.lc-moves');
    const result = await boxOf('.lc-result-line');
    const followUps = await boxOf('.lc-game-end');
    // From top to bottom: moves, result, buttons, each ending before the next begins.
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
    // The board may miss the free height by less than 16 pixels, which leaves room for margins.
    expect(Math.abs(idleBoard.height - room)).toBeLessThan(16);
    expect(info.x).toBeGreaterThanOrEqual(idleBoard.x + idleBoard.width);
    await shot('desktop-idle');

    // The owner takes black so that the board is turned: the bars must follow the player and not
    // the colour.
    const id = await acceptAliceGame('black');
    const board = await boxOf('#lc_board_div');
    const top = await boxOf('.lc-bar-top');
    const bottom = await boxOf('.lc-bar-bottom');
    // Both bars stand to the right of the board, with the opponent's above the owner's.
    expect([top.x >= board.x + board.width, bottom.x >= board.x + board.width, top.y < bottom.y]).toEqual([true, true, true]);
    // The owner plays black: black's clock and name at the bottom.
    await expect(play().locator('.lc-bar-bottom .lc-player-name').textContent()).resolves.toBe('Owner');
    await expect(play().locator('.lc-bar-bottom .lc-clock-black').count()).resolves.toBe(1);
    await aliceCalls(`/api/board/game/${id}/move/e2e4`);
    // The owner's clock starts when the page has received Alice's move. Dragging before that would
    // be a move out of turn.
    await play().locator('.lc-bar-bottom .lc-clock-running').waitFor();
    await dragOnFlippedBoard('e7', 'e5');
    await waitForMoves(2);
    await aliceCalls(`/api/board/game/${id}/move/g1f3`);
    // The third single move opens the second row, so two rows mean that Nf3 has arrived.
    await page.waitForFunction(() => document.querySelectorAll('.lc-move-pair').length === 2);
    const pairs = await page.locator('.lc-move-pair').evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent)),
    );
    // Number, white and black are separate cells; black's second cell exists but is empty until
    // the move is made.
    expect(pairs).toEqual([
      ['1.', 'e4', 'e5'],
      ['2.', 'Nf3', ''],
    ]);
    // The running text stays in the document but is hidden, as the pairs take its place at this
    // width.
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
    // Two seconds are far less than the twelve allowed on the phone for a notice to go by itself,
    // so it is the swipe that closes it here.
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 2000 });
    // The same score as a lost game with white, but the owner has black here, so the sentence
    // tells of a win.
    await expect(play().locator('.lc-result-line').textContent()).resolves.toBe('0-1You won by resignation');
    const result = await boxOf('.lc-result-line');
    const followUps = await boxOf('.lc-game-end');
    // The result stands beside the board and above the follow-up buttons, and the pairs stay
    // listed after the end.
    expect([result.x >= board.x + board.width, result.y + result.height <= followUps.y]).toEqual([true, true]);
    await expect(play().locator('.lc-move-pair').count()).resolves.toBe(2);
    await shot('desktop-ended');
  });
});
