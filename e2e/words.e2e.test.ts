/** Words and small looks in Chromium at phone and desktop size: names, dates, labels, isolated outside names, messages for what cannot load. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectBoard, dragOnSimBoard, logIn, openSession, openSimPanel, shot, type GamesSession } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // Measured once the page has slid in and its fonts are in: before, the fallback font is wider.
  await page.waitForFunction(() => document.querySelector('.router-transition') === null);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The first callback runs before the next paint, the second one a frame later, so the layout
    // with the final fonts has been through a frame by then.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Labels on the page whose text is cut (wider than their box, or ending in an ellipsis). */
const cutLabels = (page: Page, selector: string): Promise<string[]> =>
  page.locator(selector).evaluateAll((labels) =>
    labels.filter((l) => l instanceof HTMLElement && l.offsetParent !== null && l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent?.trim() ?? ''),
  );

describe('settings at phone size', () => {
  it.each(['de-DE', 'en-US'])('no label is cut (%s)', async (locale) => {
    const session = await openSession(suite.app, {}, locale);
    suite.session = session;
    const { page } = session;
    await page.locator('.page-current.zp-home .zp-settings').click();
    const screen = page.locator('.page-current.zp-settings-screen');
    await screen.waitFor();
    // all() takes the tabs present at this moment without waiting, which is why the screen is
    // awaited first.
    for (const tab of await screen.locator('.toolbar .tab-link').all()) {
      await tab.click();
      for (const size of SIZES) {
        await resize(page, size);
        await shot(page, `settings-${locale}-${size.width}-${(await tab.textContent())?.trim() ?? ''}`);
        // The width stands on both sides so that a failure names the size along with the cut
        // labels. Only the active tab is measured, and cutLabels leaves out hidden elements and
        // allows one pixel of rounding.
        expect([size.width, await cutLabels(page, '.page-current .tab-active .item-title, .page-current .tab-active .item-label, .page-current .tab-active .block-title')]).toEqual([size.width, []]);
      }
    }
  });
});

/**
 * The escape is the right-to-left override, which draws what follows it backwards: cod.exe looks
 * like exe.doc. Isolation confines that effect to the name; without it, text after the name could
 * be reversed too.
 */
const RLO_NAME = 'Ali\u202Ecod.exe';
/**
 * Two games in one PGN answer: the first is still running after five plies and has a rating for
 * White only, the second has ended. Together they cover the move label, the result label and a
 * name with and without rating.
 */
const ROUND_PGN = [
  `[Event "Round 1"]\n[Site "https://lichess.org/broadcast/-/-/bd000001"]\n[White "${RLO_NAME}"]\n[Black "Bo"]\n[WhiteElo "2400"]\n[Result "*"]\n\n1. e4 e5 2. Nf3 Nc6 3. Bb5 *\n\n`,
  `[Event "Round 1"]\n[Site "https://lichess.org/broadcast/-/-/bd000002"]\n[White "Cy"]\n[Black "Di"]\n[Result "1-0"]\n\n1. d4 1-0\n\n`,
].join('');

describe('outside names and the broadcast board list', () => {
  it('isolates a name with a right-to-left override and labels the board list’s number as the move (German)', async () => {
    const session = await openSession(suite.app, {}, 'de-DE');
    suite.session = session;
    const { page } = session;
    // Set before the round is started, so the stream request gets this fixed body. The pattern
    // ignores the round's id, so the answer does not depend on the id filled in below.
    await page.route('**/api/stream/broadcast/round/**', (route) => route.fulfill({ status: 200, contentType: 'application/x-chess-pgn', body: ROUND_PGN }));
    await page.locator('.page-current.zp-home .zp-follow-link').click();
    const screen = page.locator('.page-current.zp-follow');
    await screen.locator('.zp-follow-kind-broadcast').click();
    await screen.locator('input[name="source"]').fill('rnd00001');
    await screen.locator('.zp-follow-start').click();
    const first = screen.locator('.zp-follow-boards li').first();
    await first.waitFor();
    // Five plies end on White's third move, so the label has to say 3; a raw ply count would give
    // 5.
    await expect(first.locator('.item-after').textContent()).resolves.toBe('Zug 3');
    await expect(screen.locator('.zp-follow-boards li').nth(1).locator('.item-after').textContent()).resolves.toBe('1-0');
    // Each name in its own bdi; the bar's name isolated too.
    await expect(first.locator('.item-title bdi').allTextContents()).resolves.toEqual([RLO_NAME + ' (2400)', 'Bo']);
    const bar = screen.locator('.zp-follow-bar .zp-follow-player', { hasText: 'cod.exe' });
    await bar.waitFor();
    await expect(bar.evaluate((el) => getComputedStyle(el).unicodeBidi)).resolves.toBe('isolate');
    for (const size of SIZES) {
      await resize(page, size);
      await expect(first.isVisible()).resolves.toBe(true);
      await shot(page, `follow-boards-${size.width}`);
    }
  });
});

describe('the news on the home screen', () => {
  it('shows dates in the app’s language (German), at both sizes', async () => {
    const session = await openSession(suite.app, {}, 'de-DE');
    suite.session = session;
    const { page } = session;
    const header = page.locator('.page-current.zp-home .zp-news .item-header').first();
    await header.waitFor();
    for (const size of SIZES) {
      await resize(page, size);
      // Accepts 1.1.2027, 19:58:44 and refuses an English form such as 1/1/2027, 7:58:44 PM. The
      // anchors make the date the header's whole text.
      await expect(header.textContent()).resolves.toMatch(/^\d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('a feed that cannot be loaded says so, and is loaded once the device is back online', async () => {
    const session = await openSession(suite.app);
    suite.session = session;
    const { page } = session;
    await page.route('**/feed/*.json', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const home = page.locator('.page-current.zp-home');
    const failed = home.locator('.zp-news-failed', { hasText: 'The news could not be loaded.' });
    await failed.waitFor();
    for (const size of SIZES) {
      await resize(page, size);
      await expect(failed.locator('.zp-news-retry').isVisible()).resolves.toBe(true);
      await shot(page, `news-failed-${size.width}`);
    }
    await page.unroute('**/feed/*.json');
    // The route is removed first, so a new request can get through. Going offline and back then
    // gives the page its online event; the retry button is never pressed, so the news has to
    // return by itself.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await home.locator('.zp-news .item-title').first().waitFor();
    await expect(failed.count()).resolves.toBe(0);
  });

  it('a news page whose server cannot be reached says so in the popup', async () => {
    const session = await openSession(suite.app);
    suite.session = session;
    const { page } = session;
    // The feed itself loads, with one item whose page has no server behind it. That puts the
    // failure in the popup and not in the news list.
    await page.route('**/feed/*.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ version: 'https://jsonfeed.org/version/1.1', title: 'News', items: [{ id: '1', url: 'http://127.0.0.1:9/gone', title: 'Gone page', content_text: 'x', date_published: '2027-01-01T19:58:44Z' }] }) }),
    );
    await page.reload();
    await page.locator('.page-current.zp-home .zp-news .item-title', { hasText: 'Gone page' }).click();
    const message = page.locator('.zp-news-popup.modal-in .zp-news-unreachable');
    await message.waitFor();
    await expect(page.locator('.zp-news-popup.modal-in iframe').count()).resolves.toBe(0);
    for (const size of SIZES) {
      await resize(page, size);
      await expect(message.isVisible()).resolves.toBe(true);
    }
  });
});

/**
 * Brings a fresh session to a running engine game: board connected, logged in, then the game
 * ordered. The user takes White, so the caller can make the first move. The menu's appearance
 * marks the started game, and 15 seconds leave time for it.
 */
async function engineGame(session: GamesSession): Promise<void> {
  const { page, play } = session;
  await connectBoard(page);
  await logIn(session, suite.tokenOf('owner'));
  await play.locator('.lc-new-game').click();
  await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
  const form = page.locator('.engine-popup.modal-in');
  await form.locator('.lc-colour select').selectOption('white');
  await form.locator('.lc-create').click();
  await page.locator('.engine-popup.modal-in').waitFor({ state: 'detached' });
  await play.locator('.lc-menu').waitFor({ timeout: 15000 });
}

describe('the engine on the play screen', () => {
  it('is named as in the engine game (German), and its move’s arrow draws with the panel open without NaN', async () => {
    const session = await openSession(suite.app, { zephora_debounce: '50' }, 'de-DE');
    suite.session = session;
    const { page, play } = session;
    const warnings: string[] = [];
    // Listening starts before the game, so a NaN logged during any later drawing is kept until the
    // check at the end.
    page.on('console', (message) => {
      if (message.text().includes('NaN')) warnings.push(message.text());
    });
    await engineGame(session);
    await openSimPanel(page);
    await dragOnSimBoard(page, 'e2', 'e4');
    await play.locator('.lc-move-pair, .lc-moves-text').first().waitFor();
    // Counts words in the move text: after e4 alone it is 1, with the engine's reply 2. An empty
    // text also counts as 1, because splitting it gives one empty piece, so only both moves
    // satisfy the wait.
    await expect.poll(async () => (await play.locator('.lc-moves-text').textContent())?.trim().split(/\s+/).length ?? 0, { timeout: 15000 }).toBe(2);
    for (const size of SIZES) {
      await resize(page, size);
      await expect(play.locator('.lc-bar-top .lc-player-name').textContent()).resolves.toMatch(/^Stockfish Stufe \d$/);
    }
    expect(warnings).toEqual([]);
  });
});
