/** The home screen in Chromium against the sandbox and the simulated boards. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appServerForFile, phonePage, secondStart } from './appServer';

/**
 * Drives the home screen through its board search panel, news feed and login screen, each test on
 * a page of its own. openHome fills the shared variables page, pageErrors and dialogs, so it has
 * to run first in a test. The locator helpers read page from there, and the afterEach hook checks
 * both lists and closes the browser context. Absence is checked with counts, since a count answers
 * at once while a locator's waitFor waits.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const CEDRIX_ID = 'AA-BB-CC-DD-EE-03';

const app = appServerForFile('home');
let page: Page;
let pageErrors: string[];
let dialogs: string[];

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  expect(dialogs).toEqual([]);
  await page.context().close();
});

/** A start after the first one (the first writes the default settings), so the home screen stays in front. */
async function openHome(locale = 'en-US'): Promise<void> {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ page, errors: pageErrors } = await phonePage(app.browser, locale));
  dialogs = [];
  // Registered before the page is started, so a dialog during the start is recorded too. Once a
  // listener exists Playwright leaves the answer to it, and an unanswered dialog would block the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await secondStart(page, app.url);
  await home().waitFor();
}

/**
 * A function rather than a constant, because page is replaced for each test and a stored locator
 * would stay tied to the old one.
 */
const home = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-home');
const panel = (): ReturnType<Page['locator']> => page.locator('.zephora-popup');

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
}

describe('board search panel', () => {
  it('searches, lists the simulated boards, connects one and then leads to the board position screen', async () => {
    await openHome();
    await home().locator('.zp-board-link.zp-disconnected').click();
    await panel().locator('.zp-search').waitFor();
    await expect(panel().locator('.zp-search').textContent()).resolves.toBe('Search for board');
    await panel().locator('.zp-search').click();
    await expect(panel().locator('.zp-search.disabled').count()).resolves.toBe(1);
    // The spinner stands beside the button, not over the rows.
    await panel().locator('.zp-searching .preloader').waitFor();
    await expect(page.locator('.dialog-preloader').count()).resolves.toBe(0);
    // Waits for the fourth row, because allInnerTexts below reads whatever is there at that moment
    // without waiting.
    await panel().locator('.zp-devices li').nth(3).waitFor();
    const rows = await panel().locator('.zp-devices li').allInnerTexts();
    expect(rows).toHaveLength(4);
    expect(rows.every((row) => /^(TARVELLE CHESS|BLE-SPP)\n/.test(row) && row.includes('Signal strength -60'))).toBe(true);
    await shot('search');
    // The button is enabled again when the search ends. The rows above are already listed while it
    // still runs.
    await panel().locator('.zp-search:not(.disabled)').waitFor({ timeout: 6000 });

    await panel().locator('.zp-devices li', { hasText: CEDRIX_ID }).locator('a').click();
    await panel().locator('.zp-search', { hasText: 'Board connected' }).waitFor();
    await expect(panel().locator('.zp-search.disabled').count()).resolves.toBe(1);
    // The connected row names its family and offers to disconnect instead of connecting.
    const row = panel().locator('.zp-devices li.zp-device-connected');
    await row.locator('.item-header', { hasText: 'Cedrix board' }).waitFor();
    await expect(row.locator('.item-after').innerText()).resolves.toBe('Connected');
    await expect(row.locator('.zp-device-disconnect').innerText()).resolves.toBe('Disconnect');
    // Four boards are listed and one is connected, which leaves three rows that still offer
    // Connect.
    await expect(panel().locator('.zp-devices li:not(.zp-device-connected) .item-after').allInnerTexts()).resolves.toEqual(['Connect', 'Connect', 'Connect']);
    await expect(panel().locator('.zp-autoconnect-note').innerText()).resolves.toContain('radio waves');
    await expect(page.locator('.preloader-backdrop.backdrop-in, .preloader-modal').count()).resolves.toBe(0);
    await shot('connected');
    await panel().locator('.popup-close').click();
    // The same link that opened the search panel while disconnected now leads to the board screen.
    await home().locator('.zp-board-link.zp-connected').click();
    await page.locator('.page-current.zp-board-view').waitFor();
  });
});

describe('news feed', () => {
  it.each([
    ['en-US', 'Tarvelle News', 'Weekly +eBoards+ arena <Friday>'],
    ['de-DE', 'Tarvelle Neuigkeiten', 'Wöchentliche +eBoards+-Arena <Freitag>'],
  ])('in %s shows the three latest items, titles as text and the feed markup sanitised', async (locale, heading, title) => {
    await openHome(locale);
    await home().locator('.zp-news li').nth(2).waitFor();
    await expect(home().locator('.block-title').nth(1).textContent()).resolves.toBe(heading);
    const titles = await home().locator('.zp-news .item-title').allTextContents();
    expect(titles).toHaveLength(3);
    // If the title were inserted as markup, the word in angle brackets would become an unknown tag
    // and vanish from the text.
    expect(titles[1]).toBe(title);
    const footers = (await home().locator('.zp-news .item-footer').allTextContents()).join('\n');
    // Reading the text as well catches a script whose tags were stripped but whose body was left
    // behind as words.
    expect(footers).not.toContain('alert');
    await expect(home().locator('.zp-news script, .zp-news img, .zp-news [onerror]').count()).resolves.toBe(0);
    // One bold element has to survive, so dropping all markup would fail here just as letting
    // everything through fails above.
    await expect(home().locator('.zp-news .item-footer b').count()).resolves.toBe(1);
    await shot(`news-${locale}`);
  });

  it('on a device in English with German stored, shows the German news although the screen started in English', async () => {
    await openHome('en-US');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('myZp');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const write = open.result.transaction('tarvelle', 'readwrite');
            write.objectStore('tarvelle').put('de', 'locale');
            // Resolves when the transaction completes, not when the put succeeds, so the value is
            // committed before the reload reads it. In the put above, the value comes first and
            // the key second.
            write.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    await page.reload();
    await home().locator('.block-title', { hasText: 'Tarvelle Neuigkeiten' }).waitFor();
    // The screen starts in English, so a German title has to appear before the whole list is read
    // without waiting.
    await home().locator('.zp-news .item-title', { hasText: 'Zephora-Firmware 3.2' }).waitFor();
    const titles = await home().locator('.zp-news .item-title').allTextContents();
    expect(titles).toEqual([
      'Zephora-Firmware 3.2 & schnellere LEDs',
      'Wöchentliche +eBoards+-Arena <Freitag>',
      'Tipp: „Fokus“-Modus in < 1 Minute',
    ]);
  });

  it('frames an https item in a sandboxed frame and opens nothing for a javascript: link', async () => {
    await openHome();
    const items = home().locator('.zp-news li a');
    await items.nth(2).waitFor();
    await items.nth(2).click();
    // Nothing signals that a popup will not open, so the test gives it half a second before it
    // counts.
    await page.waitForTimeout(500);
    await expect(page.locator('.zp-news-popup.modal-in').count()).resolves.toBe(0);

    // The item's page is asked for first (a page whose server cannot be reached is not framed): it answers here.
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Firmware 3.2</p>' }));
    await items.nth(0).click();
    const popup = page.locator('.zp-news-popup.modal-in');
    await popup.waitFor();
    expect((await popup.locator('.navbar .title').textContent())?.trim()).toBe('Zephora firmware 3.2 & faster LEDs');
    const frame = popup.locator('iframe');
    await expect(frame.getAttribute('sandbox')).resolves.toBe('');
    await expect(frame.getAttribute('src')).resolves.toBe('https://example.com/news/firmware-3-2');
    await popup.locator('.popup-close').click();
    await page.locator('.zp-news-popup.modal-in').waitFor({ state: 'detached' });
  });
});

describe('Lichess login screen', () => {
  it('enables log-in from 16 characters, takes at most 36, and stays with a token Lichess does not know', async () => {
    await openHome();
    await home().locator('.zp-play').click();
    const screen = page.locator('#lichess-login-screen.modal-in');
    await screen.waitFor();
    const field = screen.locator('input[name="token"]');
    const login = screen.locator('.zp-login');
    // Fifteen characters are one short of the limit, and the b below is the sixteenth that enables
    // the button. Thirty more make 46 typed in all, of which the field keeps 36.
    await field.pressSequentially('a'.repeat(15));
    await expect(login.getAttribute('class')).resolves.toContain('disabled');
    await field.pressSequentially('b');
    await expect(login.getAttribute('class')).resolves.not.toContain('disabled');
    await field.pressSequentially('c'.repeat(30));
    await expect(field.inputValue()).resolves.toHaveLength(36);
    await shot('login');
    await login.click();
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'The Lichess token is wrong. Please try again.' }).waitFor();
    await page.locator('.dialog.modal-in .dialog-button').click();
    // The login screen must still be open after the message is closed, with the home screen as the
    // current page behind it.
    await expect(page.locator('#lichess-login-screen.modal-in').count()).resolves.toBe(1);
    await expect(page.locator('.page-current.zp-home').count()).resolves.toBe(1);
  });
});
