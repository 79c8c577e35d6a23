/** The puzzle and follow boards at desktop size take the play screen's wide layout; at phone size the full width. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();

const SIZES = [
  { width: 390, height: 844, board: 340 },
  { width: 1280, height: 800, board: 540 },
] as const;

/** The viewport set and laid out (two frames) before anything is measured. */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  // Measured once the page has slid in and its fonts are in: before, the fallback font is wider.
  await page.waitForFunction(() => document.querySelector('.router-transition') === null);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function widthOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  return box.width;
}

/**
 * Buttons of the screen whose text is wider than their box: the text's own extent (its text nodes only,
 * not the ripple a tap leaves inside) against the button's inner width.
 */
const clippedButtons = (page: Page, selector: string): Promise<string[]> =>
  page.locator(selector).evaluateAll((buttons) =>
    buttons
      .filter((b): b is HTMLElement => b instanceof HTMLElement && b.offsetParent !== null)
      .filter((b) => {
        const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
        let left = Infinity;
        let right = -Infinity;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if ((node.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          left = Math.min(left, box.left);
          right = Math.max(right, box.right);
        }
        const style = getComputedStyle(b);
        const inner = b.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return right - left > inner + 1;
      })
      .map((b) => b.textContent?.trim() ?? ''),
  );

describe('boards at desktop size', () => {
  it('the follow screen: a large board with the controls beside it, no clipped button (German)', async () => {
    const session = await openSession(suite.app, {}, 'de-DE');
    suite.session = session;
    const { page } = session;
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-start').click();
    await screen.locator('.zp-follow-stop').waitFor();
    for (const size of SIZES) {
      await resize(page, size);
      await shot(page, `follow-wide-${size.width}`);
      expect(await widthOf(screen.locator('.zp-follow-board'))).toBeGreaterThanOrEqual(size.board);
      expect([size.width, await clippedButtons(page, '.page-current.zp-follow .zp-follow-actions .button')]).toEqual([size.width, []]);
      const board = await screen.locator('.zp-follow-board').boundingBox();
      const controls = await screen.locator('.zp-follow-controls').boundingBox();
      // Beside the board on a desktop, under it on a phone.
      if (board && controls) expect(size.width > 900 ? controls.x >= board.x + board.width : controls.y >= board.y + board.height).toBe(true);
    }
    await screen.locator('.zp-follow-stop').click();
  });

  it('the puzzle screen: a large board with the result and controls beside it', async () => {
    const session = await openSession(suite.app, {}, 'de-DE');
    suite.session = session;
    const { page } = session;
    await page.locator('.page-current.zp-home .zp-puzzles').click();
    const screen = page.locator('.page-current.zp-puzzles');
    await screen.locator('.zp-puzzle-daily').click();
    await screen.locator('.zp-puzzle-info').first().waitFor();
    for (const size of SIZES) {
      await resize(page, size);
      await shot(page, `puzzle-wide-${size.width}`);
      expect(await widthOf(screen.locator('.zp-setup-frame'))).toBeGreaterThanOrEqual(size.board);
      expect([size.width, await clippedButtons(page, '.page-current.zp-puzzles .button')]).toEqual([size.width, []]);
      const board = await screen.locator('.zp-setup-frame').boundingBox();
      const hint = await screen.locator('.zp-puzzle-hint').boundingBox();
      if (board && hint) expect(size.width > 900 ? hint.x >= board.x + board.width : hint.y >= board.y + board.height).toBe(true);
    }
  });
});
