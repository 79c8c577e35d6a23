/** The first-setup wizard in Chromium: a first start walks through it and lands on the home screen with the choices saved. */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { DEFAULT_VOICE } from '../src/core/voiceSettings';
import { screenshot, startApp, storedValues, type AppPage, type RunningApp } from './app';

let app: RunningApp;
let opened: AppPage;
let page: Page;

beforeAll(async () => {
  app = await startApp();
});

// The optional call covers a start that failed: app is then still unset, and the start error stays
// the one reported.
afterAll(() => app?.close());

// Runs after each test, so an entry in opened.errors fails a test whose own steps passed. It reads
// the shared opened, which is why a test has to go through firstStart first.
afterEach(async () => {
  expect(opened.errors).toEqual([]);
  await opened.close();
});

/**
 * Sets the shared opened and page that the helpers below read, then waits for the wizard, so a
 * test can act on slide 1 at once.
 */
async function firstStart(locale: string): Promise<void> {
  opened = await app.open(locale);
  page = opened.page;
  await wizard().waitFor();
}

const wizard = (): Locator => page.locator('.page-current.zp-wizard');
/**
 * Slides count from 1. Both locators are functions because page changes with each test; a locator
 * built once would stay on an earlier page.
 */
const slide = (n: number): Locator => wizard().locator(`.zp-slide-${n}`);

/** The next button, then waits until slide n fills the screen. */
async function next(n: number): Promise<void> {
  // One click moves one slide, so n has to be the slide right after the current one.
  await wizard().locator('.zp-wizard-next').click();
  // The click only starts the slide's movement. Polling the left edge waits until it is flush with
  // the viewport, and rounding accepts a fraction of a pixel such as 0.3.
  await expect
    .poll(() => slide(n).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

async function choose(n: number, name: string, value: string): Promise<void> {
  await slide(n).locator(`select[name="${name}"]`).selectOption(value);
}

/**
 * The child selector keeps to the wizard's own bar. Each call reads afresh, so the function itself
 * can be handed to expect.poll.
 */
const title = async (): Promise<string> => ((await wizard().locator('> .navbar .title').textContent()) ?? '').trim();

describe('first-setup wizard', () => {
  it('walks from a first start through every slide to the home screen, each choice saved at once', async () => {
    const token = app.sandbox.users.owner?.token ?? '';
    await firstStart('en-US');
    expect(await title()).toBe(en['about.title']);
    expect(await slide(1).textContent()).toContain('Welcome!');
    await screenshot(page, 'wizard-1-en');

    await next(2);
    await choose(2, 'language', 'de');
    // The switch of language shows without leaving the slide. Once the polled title is German, the
    // heading below can be read a single time.
    await expect.poll(title).toBe(de['about.title']);
    expect(await slide(2).locator('h1').textContent()).toBe('Deine Sprache');

    await next(3);
    // A locator is resolved again at each use, so this one constant reads the button's label both
    // before and after the board is connected.
    const search = slide(3).locator('.zp-board-search');
    expect((await search.textContent())?.trim()).toBe(de['about.zpsearch']);
    await search.click();
    // From the setup the panel searches at once and closes once the board is connected.
    const panel = page.locator('.zephora-popup.modal-in');
    await panel.locator('.zp-devices li', { hasText: 'AA-BB-CC-DD-EE-03' }).locator('a').click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(async () => (await search.textContent())?.trim()).toBe(de['about.zpconnected']);

    await next(4);
    await choose(4, 'theme', 'light');
    expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual(
      expect.arrayContaining(['light']),
    );
    await screenshot(page, 'wizard-4-de-light');
    await next(5);
    await choose(5, 'sound', 'no');
    await next(6);
    await choose(6, 'focus', 'yes');
    await next(7);
    await choose(7, 'delay', '300');
    await next(8);
    // The slide's "here" link opens the home screen's instructions for making a token.
    await slide(8).getByText('hier').click();
    const help = page.locator('#token-popup.modal-in');
    await help.waitFor();
    await help.locator('.popup-close').click();
    // The locator includes the open-state class, so this wait ends as soon as the popup loses it,
    // even if its element stays in the document.
    await help.waitFor({ state: 'hidden' });
    await slide(8).locator('input[name="token"]').fill(token);
    await screenshot(page, 'wizard-8-de');
    await next(9);
    await slide(9).getByText('Startbildschirm').click();

    await page.locator('.page-current.zp-home').waitFor();
    await page.locator('.zp-wizard').waitFor({ state: 'detached' });
    await expect
      .poll(() => storedValues(page))
      .toMatchObject({ locale: 'de', theme: 'light', sound: 'no', focus: 'yes', zephora_debounce: '300' });
    // A token typed but never used to log in is kept nowhere, and never shown back in a field.
    expect(await storedValues(page)).not.toHaveProperty('lichess_token');
    await page.locator('.page-current.zp-home .zp-settings').click();
    const settings = page.locator('.page-current.zp-settings-screen');
    await settings.locator('.toolbar a[data-tab="#settings-user"]').click();
    expect(await settings.locator('input[name="token"]').inputValue()).toBe('');
    expect(await settings.locator('select[name="delay"]').inputValue()).toBe('300');

    // A restart takes the saved choices and does not show the wizard again.
    await page.reload();
    await page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup already done') });
    await page.locator('.page-current.zp-home').waitFor();
    expect(await page.locator('.zp-wizard').count()).toBe(0);
    expect(await page.evaluate(() => [...document.documentElement.classList])).toContain('light');
    await page.locator('.page-current.zp-home .zp-settings').click();
    expect(((await page.locator('.page-current.zp-settings-screen > .navbar .title').textContent()) ?? '').trim()).toBe(
      de['settings.title'],
    );
  });

  it('starts in the device language; leaving at the first slide keeps the defaults that start-up saved', async () => {
    await firstStart('de-AT');
    expect(await title()).toBe(de['about.title']);
    expect(await slide(1).locator('h1').textContent()).toBe('Willkommen!');
    await screenshot(page, 'wizard-1-de');
    await wizard().locator('> .navbar .back').click();
    await page.locator('.page-current.zp-home').waitFor();
    // toEqual is exact: one more stored key, such as a token, would fail here. The untouched delay
    // is the number 200, whereas a chosen one is stored as a string.
    await expect
      .poll(() => storedValues(page))
      .toEqual({ locale: 'de', theme: 'dark', sound: 'yes', focus: 'no', zephora_debounce: 200, voice: DEFAULT_VOICE });
  });

  it('goes back with the previous button and never past the ends', async () => {
    await firstStart('en-US');
    expect(await wizard().locator('.zp-wizard-prev').isVisible()).toBe(false);
    await next(2);
    await wizard().locator('.zp-wizard-prev').click();
    await expect.poll(() => slide(1).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    // Slide 1 is back at the left edge, so the loop starts with 2 and makes eight clicks, each
    // confirmed before the next.
    for (let n = 2; n <= 9; n += 1) await next(n);
    expect(await wizard().locator('.zp-wizard-next').isVisible()).toBe(false);
    await screenshot(page, 'wizard-9-en');
  });
});
