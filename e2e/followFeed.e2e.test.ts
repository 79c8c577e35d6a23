/** A followed feed whose content cannot be read, in Chromium at phone and desktop size: the line under the board says so. */
import { describe, expect, it } from 'vitest';
import { openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

/**
 * Each run replaces the app's TV feed inside the browser with a fixed answer of one line, starts
 * following, and waits for the sentence in the language of that run. The suite supplies the
 * running app and is given the opened session, which the test does not close itself.
 */
const suite = gamesSuite();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const player = (color: string, name: string) => ({ color, user: { name, id: name.toLowerCase() }, rating: 1500, seconds: 60 });
/**
 * The position has three ranks where a FEN needs eight; the line is otherwise valid JSON, ended by
 * the newline that separates messages in this format.
 */
const BAD_TV_LINE = JSON.stringify({ t: 'featured', d: { id: 'tvGame01', orientation: 'white', players: [player('white', 'Ann'), player('black', 'Bo')], fen: '8/8/8 w - - 0 1' } }) + '\n';

describe('a followed feed that cannot be read', () => {
  it.each([
    ['en-US', 'Lichess sends this game in a form the app cannot read (for example a position that is not valid). Still trying…'],
    ['de-DE', 'Lichess sendet diese Partie in einer Form, die die App nicht lesen kann (etwa eine ungültige Stellung). Es wird weiter versucht…'],
  ])('a TV feed whose first line has a bad FEN says so (%s)', async (locale, text) => {
    const session = await openSession(suite.app, {}, locale);
    suite.session = session;
    const { page } = session;
    // Set before the start button is pressed, so the first request already gets this answer. Later
    // tries get the same line, so no readable game can replace the message.
    await page.route('**/api/tv/feed', (route) => route.fulfill({ status: 200, contentType: 'application/x-ndjson', body: BAD_TV_LINE }));
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-start').click();
    const status = screen.locator('.zp-follow-status', { hasText: text });
    await status.waitFor();
    // The locator is bound to the sentence, so each size checks that this very text is still
    // visible after the resize.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect(status.isVisible()).resolves.toBe(true);
      await shot(page, `follow-unreadable-${locale}-${size.width}`);
    }
    await screen.locator('.zp-follow-stop').click();
  });
});
