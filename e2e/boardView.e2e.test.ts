/** The board position screen and the simulated-board panel in Chromium, against the sandbox and the simulated boards. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appServerForFile, phonePage, secondStart } from './appServer';

/**
 * When unset or empty, no screenshots are written; the tests still run in full.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const CEDRIX_ID = 'AA-BB-CC-DD-EE-03';

const app = appServerForFile('boardView');
/**
 * Both are set anew by connectBoard, which each test calls first; the hook below and the locator
 * helpers rely on that.
 */
let page: Page;
let pageErrors: string[];

// An uncaught error anywhere in the page fails the test even if its own checks passed. Closing the
// context discards its storage, so a remembered board does not carry over to the next test.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

/**
 * These are functions because page has no value while the file loads and changes with each test.
 */
const home = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-home');
const boardView = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-board-view');
const simPanel = (): ReturnType<Page['locator']> => page.locator('.zp-sim-panel');

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/boardview-${name}.png` });
}

/** A second start (the first writes the defaults), then the Cedrix simulated board connected from the panel. */
async function connectBoard(locale = 'en-US'): Promise<void> {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment.
  ({ page, errors: pageErrors } = await phonePage(app.browser, locale));
  await secondStart(page, app.url);
  await home().locator('.zp-board-link.zp-disconnected').click();
  const panel = page.locator('.zephora-popup');
  await panel.locator('.zp-search').click();
  await panel.locator('.zp-devices li', { hasText: CEDRIX_ID }).locator('a').click();
  // The search button's own text reports the connection. Any locale but de-DE waits for the
  // English words, so a further language needs its text added here.
  await panel.locator('.zp-search', { hasText: locale === 'de-DE' ? 'Brett verbunden' : 'Board connected' }).waitFor();
  await panel.locator('.popup-close').click();
  // The popup must be out of the page before a test clicks on the home screen beneath it.
  await page.locator('.zephora-popup.modal-in').waitFor({ state: 'detached' });
}

/** The pieces the board view shows, as "square:colour role", sorted. */
function shownPieces(): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this file. It reads the page once,
  // so callers first wait for the position they expect. A white pawn on e2 gives "e2:white pawn";
  // a piece without a key gets "?".
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement & { cgKey?: string }>('#zp_board_div piece')]
      .map((piece) => `${piece.cgKey ?? '?'}:${piece.className}`)
      .sort(),
  );
}

/**
 * Files count from 0 and ranks from 1, with white at the bottom: [4, 2] is e2. With squares of 40
 * pixels its centre is 4.5 * 40 = 180 from the left and (8 - 2 + 0.5) * 40 = 260 from the top.
 */
async function dragOnSimBoard(from: [number, number], to: [number, number]): Promise<void> {
  const box = await simPanel().locator('.zp-sim-ground').boundingBox();
  if (box === null) throw new Error('the simulated board is not shown');
  const size = box.width / 8;
  const point = ([file, rank]: [number, number]): [number, number] => [box.x + (file + 0.5) * size, box.y + (8 - rank + 0.5) * size];
  await page.mouse.move(...point(from));
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the board sees a drag and not a single jump.
  await page.mouse.move(...point(to), { steps: 10 });
  await page.mouse.up();
}

describe('board position screen', () => {
  it('shows the placement of the connected board and mirrors a move made on the simulated-board panel', async () => {
    await connectBoard();
    await home().locator('.zp-board-link.zp-connected').click();
    await boardView().waitFor();
    await expect(boardView().locator('.navbar .title').textContent()).resolves.toContain('Tarvelle Zephora');
    await page.waitForFunction(() => document.querySelectorAll('#zp_board_div piece').length === 32);
    expect(await shownPieces()).toContain('e2:white pawn');
    await shot('start');

    await page.locator('.zp-sim-tab').click();
    await simPanel().locator('.zp-sim-ground piece').first().waitFor();
    await dragOnSimBoard([4, 2], [4, 4]);
    await shot('panel-moved');
    await page.locator('.zp-sim-close').click();
    // The move travels from the panel through the simulated board to this view, so its arrival is
    // waited for.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement & { cgKey?: string }>('#zp_board_div piece')].some(
        (piece) => piece.cgKey === 'e4' && piece.className.includes('white pawn'),
      ),
    );
    // Still 32 pieces and none on e2 shows that the pawn moved and was not added a second time.
    const pieces = await shownPieces();
    expect(pieces).toHaveLength(32);
    expect(pieces.some((p) => p.startsWith('e2:'))).toBe(false);
    await shot('mirrored');
  });

  it('the button shows the home screen at once, in German, and the link icon turns red when the link is gone', async () => {
    await connectBoard('de-DE');
    await home().locator('.zp-board-link.zp-connected').click();
    await boardView().waitFor();
    const button = boardView().locator('.zp-disconnect');
    await expect(button.textContent()).resolves.toBe('Verbindung trennen');
    // No game is under way, so no question has to be answered before the home screen appears.
    await button.click();
    await home().waitFor();
    await home().locator('.zp-board-link.zp-disconnected').waitFor();
  });

  it('leaving by the back link keeps the connection', async () => {
    await connectBoard();
    await home().locator('.zp-board-link.zp-connected').click();
    await boardView().waitFor();
    await boardView().locator('.navbar .back').click();
    await home().waitFor();
    // A connection that stays cannot be waited for as an event; the pause gives a late
    // disconnection time to show before the icon is counted.
    await page.waitForTimeout(1000);
    await expect(home().locator('.zp-board-link.zp-connected').count()).resolves.toBe(1);
  });
});

describe('last board', () => {
  it('a simulated board connected by hand is connected again by itself after a reload', async () => {
    await connectBoard();
    await page.reload();
    // Seeing the link off first shows that the connection awaited next was made after the reload,
    // with no click in between.
    await home().locator('.zp-board-link.zp-disconnected').waitFor();
    await home().locator('.zp-board-link.zp-connected').waitFor({ timeout: 20000 });
    await home().locator('.zp-board-link.zp-connected').click();
    // The full set of pieces shows that the new connection delivers the position and not just a
    // changed icon.
    await page.waitForFunction(() => document.querySelectorAll('#zp_board_div piece').length === 32);
  });
});

describe('simulated-board panel', () => {
  it('lights the LEDs the module received at the square corners', async () => {
    await connectBoard();
    await page.locator('.zp-sim-tab').click();
    // The connection's circle animation reaches the module as LED frames within a few seconds.
    await page.waitForFunction(() => document.querySelectorAll('.zp-sim-led.lit').length > 0, undefined, { timeout: 5000 });
    // Eight by eight squares have 9 * 9 = 81 corners, lit or not.
    await expect(simPanel().locator('.zp-sim-led').count()).resolves.toBe(81);
    await expect(simPanel().locator('select').inputValue()).resolves.toBe(CEDRIX_ID);
    await shot('leds');
  });

  it('a move dropped right before the panel is closed still reaches the simulated board', async () => {
    await connectBoard();
    await home().locator('.zp-board-link.zp-connected').click();
    await page.waitForFunction(() => document.querySelectorAll('#zp_board_div piece').length === 32);
    await page.locator('.zp-sim-tab').click();
    await simPanel().locator('.zp-sim-ground piece').first().waitFor();
    // The drag is written out because dragOnSimBoard releases the mouse in a call of its own,
    // which would let the page run before the close.
    const box = await simPanel().locator('.zp-sim-ground').boundingBox();
    if (box === null) throw new Error('the simulated board is not shown');
    const size = box.width / 8;
    // 6.5 squares across and 7.5 down is the centre of g1; 5.5 and 5.5 is that of f3, so this is
    // the knight's move g1 to f3.
    await page.mouse.move(box.x + 6.5 * size, box.y + 7.5 * size);
    await page.mouse.down();
    await page.mouse.move(box.x + 5.5 * size, box.y + 5.5 * size, { steps: 10 });
    // The drop and the close in one task: nothing of the page runs between them.
    await page.evaluate(([x, y]) => {
      // Dispatching runs the page's listeners before it returns, so the drop is handled before the
      // click that closes the panel.
      document.dispatchEvent(new MouseEvent('mouseup', { clientX: x, clientY: y, bubbles: true }));
      document.querySelector<HTMLButtonElement>('.zp-sim-close')?.click();
    }, [box.x + 5.5 * size, box.y + 5.5 * size]);
    // With the panel gone, the board view alone can show whether the move arrived.
    await simPanel().waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement & { cgKey?: string }>('#zp_board_div piece')].some(
        (piece) => piece.cgKey === 'f3' && piece.className.includes('white knight'),
      ),
    );
    expect((await shownPieces()).some((p) => p.startsWith('g1:'))).toBe(false);
  });
});
