/**
 * A game against the built-in engine in the production build with the network off: the service worker
 * has precached the engine on the first visit, and moves made on the simulated-board panel are answered.
 */
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseSan } from 'chessops/san';
import { makeSquare } from 'chessops/util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForDefaults, writeStoredValues } from './app';
import { launchBrowser } from './browser';
import { buildAndServe, type BuiltApp } from './builtApp';
import { closeSimPanel, connectBoard, dragOnSimBoard, shot, waitForLedsOff } from './games/session';

/**
 * Plays the engine in the built app, which is served once for both tests along with one browser.
 * Each test opens its own context, so service worker, caches and stored game start empty. Moves
 * are dragged on the simulated board, and the helpers read the screen's move list back: `sansOf`
 * splits it, `movesOf` turns it into squares, and `carryOutReply` makes the engine's answer on the
 * board. The first test goes offline before it plays; the second stays online and reloads with a
 * reply not yet carried out.
 */
let app: BuiltApp | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  app = await buildAndServe();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The SAN moves of the screen's list ("1.e4 e5 2.Nf3 …"). */
const sansOf = (list: string): string[] => list.split(/\s+/).map((s) => s.replace(/^\d+\.+/, '')).filter((s) => s !== '');

/** The moves the screen lists, as from/to squares replayed from the start. */
function movesOf(list: string): Array<[string, string]> {
  // SAN names a move only relative to a position, so the list is replayed from the start: "1.e4
  // e5" becomes e4 and e5, and then e2 to e4 and e7 to e5.
  const pos = Chess.fromSetup(parseFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1').unwrap()).unwrap();
  const squares: Array<[string, string]> = [];
  for (const san of sansOf(list)) {
    const move = parseSan(pos, san);
    // `parseSan` gives undefined for text that is no legal move here, and a drop has no origin
    // square; either means that the list was misread.
    if (!move || !('from' in move)) throw new Error(`not a move here: ${san}`);
    squares.push([makeSquare(move.from), makeSquare(move.to)]);
    // Advances the position, without which the next SAN would be read with the wrong side to move.
    pos.play(move);
  }
  return squares;
}

const status = (page: Page): Promise<string> => page.locator('.page-current.og-page .og-status').innerText();

/** The engine's answer is listed, then carried out on the panel until the screen asks for the owner's move. */
async function carryOutReply(page: Page, plies: number): Promise<void> {
  const list = page.locator('.page-current.og-page .og-moves');
  // `plies` counts the moves of both sides: 2 after the owner's first move and its answer, 4 after
  // the second. Waiting for the exact number makes sure the last entry is the engine's.
  await expect.poll(async () => sansOf(await list.innerText()).length, { timeout: 20000 }).toBe(plies);
  const reply = movesOf(await list.innerText()).at(-1);
  if (!reply) throw new Error('no reply listed');
  await dragOnSimBoard(page, reply[0], reply[1]);
  await page.locator('.page-current.og-page .og-status', { hasText: 'Your move' }).waitFor();
  // The next drag should begin once the lights for this move are out.
  await waitForLedsOff(page);
}

describe('the engine with the network off', () => {
  it('is precached on the first visit, plays moves made on the simulated board, takes back, and resumes after a reload', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app!.url);
    // A controlling service worker is what lets the later reload succeed without a network, so the
    // test must not go offline before this.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForDefaults(page);
    // Written ahead of the reload below, so that the app starts up with the value.
    await writeStoredValues(page, { zephora_debounce: '50' });
    // Collects the addresses from all caches, whatever their names.
    const cached = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((r) => r.url));
    // Exactly two matches: the engine's script and its wasm file, both of which have to be cached
    // before the first offline game.
    expect(cached.filter((u) => /stockfish-19-lite-single-.+\.(js|wasm)$/.test(u))).toHaveLength(2);

    await context.setOffline(true);
    // Loads the app itself from the cache; everything after this runs without the network.
    await page.reload();
    await page.locator('.page-current.zp-home').waitFor();
    await connectBoard(page);
    await page.locator('.page-current.zp-home .zp-offline').click();
    const screen = page.locator('.page-current.og-page');
    await screen.locator('.og-level select').selectOption('1');
    await screen.locator('.og-start').click();
    await screen.locator('.og-status', { hasText: 'Your move' }).waitFor({ timeout: 20000 });
    await shot(page, 'offline-start');

    await dragOnSimBoard(page, 'e2', 'e4');
    await carryOutReply(page, 2);
    // Skips the owner's e2 to e4 and keeps the engine's first answer, to be compared after the
    // takeback.
    const [, reply] = movesOf(await screen.locator('.og-moves').innerText());
    // A knight's move is legal after any first reply of black's.
    await dragOnSimBoard(page, 'g1', 'f3');
    await carryOutReply(page, 4);
    // Must be read before the takeback, which removes this move from the list.
    const lastReply = movesOf(await screen.locator('.og-moves').innerText()).at(-1) ?? ['', ''];
    await closeSimPanel(page);
    await shot(page, 'offline-moves');

    await screen.locator('.og-takeback').click();
    // One takeback removes the owner's move and the engine's answer, so the list falls from 4 to 2
    // and it is the owner's turn again.
    await expect.poll(async () => sansOf(await screen.locator('.og-moves').innerText()).length).toBe(2);
    expect(movesOf(await screen.locator('.og-moves').innerText())).toEqual([['e2', 'e4'], reply]);
    // The board still shows the two moves taken back: the screen says, in the set-up assistant's words, what to put where.
    const words = screen.locator('.og-status', { hasText: 'Move the white knight from f3 to g1' });
    await words.waitFor();
    // The squares are swapped because the piece has to go back: had the engine played b8 to c6,
    // the screen should say from c6 to b8.
    expect(await status(page)).toMatch(new RegExp(`from ${lastReply[1]} to ${lastReply[0]}`));
    // The words have to stay visible at both sizes; the loop ends at phone size, which the reload
    // then uses.
    for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await expect(words.isVisible()).resolves.toBe(true);
      await shot(page, `offline-takeback-${size.width}`);
    }

    // A reload (still offline) takes the saved game up at the same move.
    await page.reload();
    await page.locator('.page-current.zp-home .zp-offline').click();
    // The board panel is not touched after the reload, so the two moves can come only from the
    // saved game.
    await expect.poll(async () => sansOf(await screen.locator('.og-moves').innerText()).length, { timeout: 20000 }).toBe(2);
    await screen.locator('.og-takeback').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the engine game taken up after a reload', () => {
  it('draws the engine’s move still to carry out once the board is shown, never with NaN ends, and names the engine in German', async () => {
    const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Kept apart from `errors`, because Chromium reports a malformed SVG attribute as a console
    // message and not as a page error.
    const nan: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.text().includes('NaN')) nan.push(message.text());
    });
    await page.goto(app!.url);
    await waitForDefaults(page);
    await writeStoredValues(page, { zephora_debounce: '50' });
    await page.reload();
    await page.locator('.page-current.zp-home').waitFor();
    await connectBoard(page);
    await page.locator('.page-current.zp-home .zp-offline').click();
    const screen = page.locator('.page-current.og-page');
    await screen.locator('.og-level select').selectOption('1');
    await screen.locator('.og-start').click();
    await screen.locator('.og-status', { hasText: 'Du bist am Zug' }).waitFor({ timeout: 20000 });
    await dragOnSimBoard(page, 'e2', 'e4');
    // Two moves listed means the engine has answered. Unlike in the first test, the answer is not
    // made on the board.
    await expect.poll(async () => sansOf(await screen.locator('.og-moves').innerText()).length, { timeout: 20000 }).toBe(2);
    // The reply is left for the board: the game is taken up with it still to carry out.
    await page.reload();
    await page.locator('.page-current.zp-home .zp-offline').click();
    await expect.poll(async () => sansOf(await screen.locator('.og-moves').innerText()).length, { timeout: 20000 }).toBe(2);
    const arrow = screen.locator('cg-container svg line');
    for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      // The line has to be in the document before its ends can be read; it is looked up again at
      // each size, as the board may be redrawn.
      await arrow.first().waitFor({ state: 'attached' });
      // A number has to come first, with or without a minus sign, so "NaN" does not match.
      await expect(arrow.first().getAttribute('x1')).resolves.toMatch(/^-?\d/);
      await expect(screen.locator('.og-bar-top .og-name').textContent()).resolves.toBe('Stockfish Stufe 1');
      await shot(page, `offline-resumed-${size.width}`);
    }
    // Compared as a pair, so a failure shows both lists at once.
    expect([nan, errors]).toEqual([[], []]);
    await context.close();
  });
});
