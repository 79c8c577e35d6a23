/** The focus test and not-found screens, and the settings screen's back link on iOS and elsewhere. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startApp, type AppPage, type RunningApp } from './app';

/**
 * Given to openHome as the user agent, which is all that sets the iOS test below apart from the
 * others.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

let app: RunningApp;
let opened: AppPage;
let page: Page;

beforeAll(async () => {
  app = await startApp();
});

afterAll(() => app?.close());

// Every test has to call openHome first, since that sets the session checked and closed here. An
// error the page collected fails the test even if its own expectations held.
afterEach(async () => {
  expect(opened.errors).toEqual([]);
  await opened.close();
});

/** Past the wizard of a first start, to the home screen. */
async function openHome(userAgent?: string): Promise<void> {
  opened = await app.open('en-US', userAgent);
  page = opened.page;
  await page.locator('.page-current.zp-wizard').waitFor();
  await page.locator('.page-current.zp-wizard .navbar .back').click();
  await page.locator('.page-current.zp-home').waitFor();
}

/** No screen links to the focus test screen; it is reached by its path only. */
function navigate(path: string): Promise<void> {
  // The callback runs in the browser and takes the router from the view's DOM element, where
  // Framework7 keeps its view object. Without a view it does nothing, and the caller's next
  // waitFor is what fails.
  return page.evaluate((to) => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(p: string): void } } }) | null;
    view?.f7View?.router.navigate(to);
  }, path);
}

/**
 * A function and not a constant, because page is replaced by each openHome.
 */
const current = (): ReturnType<Page['locator']> => page.locator('.page-current');

describe('focus test screen', () => {
  it('shows the same sample values in portrait and landscape, arranged differently', async () => {
    await openHome();
    await navigate('/focustest/');
    const screen = page.locator('.page-current.zp-focus-test');
    await screen.waitFor();
    const texts = (): Promise<string[]> => screen.locator('.zp-outlined').allInnerTexts();
    const boxes = (): Promise<Array<{ x: number; y: number } | null>> =>
      screen.locator('.zp-focus-clock').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y })));

    const portrait = await texts();
    // Whitespace is folded only for this comparison, so line breaks between time, name and rating
    // count as single spaces. The raw texts are kept for the landscape check.
    expect(portrait.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '01:23:45 Spieler 1 2310',
      '00:54:32 Spieler 2 1234',
      '+15 s Takeback Resign Draw',
    ]);
    const [white, black] = await boxes();
    // Same x and a greater y mean that the second clock stands below the first. Were both boxes
    // missing, this line would pass with undefined on both sides, but the next would fail on 0 >
    // 0.
    expect(white?.x).toBe(black?.x);
    expect(black?.y ?? 0).toBeGreaterThan(white?.y ?? 0);
    await screenshot(page, 'focus-portrait');

    await page.setViewportSize({ width: 844, height: 390 });
    // In landscape both clocks must have the y that the first one had in portrait: they are side
    // by side, and the first has not moved up or down. It is polled because the layout follows the
    // resize with a delay.
    await expect.poll(async () => (await boxes()).map((b) => b?.y)).toEqual([white?.y, white?.y]);
    expect(await texts()).toEqual(portrait);
    await screenshot(page, 'focus-landscape');
  });

  it('leads home and to the settings, whose back link returns here', async () => {
    await openHome();
    await navigate('/focustest/');
    await page.locator('.page-current.zp-focus-test .zp-settings-link').click();
    await page.locator('.page-current.zp-settings-screen').waitFor();
    await page.locator('.page-current.zp-settings-screen > .navbar .back').click();
    await page.locator('.page-current.zp-focus-test').waitFor();
    await page.locator('.page-current.zp-focus-test .zp-home-link').click();
    await page.locator('.page-current.zp-home').waitFor();
  });

  it('on iOS the settings screen always leads back to the start screen', async () => {
    await openHome(IPHONE);
    await navigate('/focustest/');
    await page.locator('.page-current.zp-focus-test .zp-settings-link').click();
    await page.locator('.page-current.zp-settings-screen').waitFor();
    // The way here is the same as in the test above, where back led to the focus test; with the
    // iPhone user agent it must skip that screen.
    await page.locator('.page-current.zp-settings-screen .navbar .back').click();
    await page.locator('.page-current.zp-home').waitFor();
  });
});

describe('not-found screen', () => {
  it('says so for an unknown path, and its back link returns to where it was opened', async () => {
    await openHome();
    await navigate('/no-such-screen/');
    // The screen is recognised by its message, as the test has no class of its own to look for.
    const screen = page.locator('.page-current', { hasText: 'Requested content not found.' });
    await screen.waitFor();
    expect((await current().locator('.navbar .title').textContent())?.trim()).toBe('Not found');
    expect((await current().locator('.card-header').textContent())?.trim()).toBe('Sorry');
    await screenshot(page, 'not-found');
    await current().locator('.navbar .back').click();
    await page.locator('.page-current.zp-home').waitFor();
  });
});
