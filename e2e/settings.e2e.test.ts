/** The settings screen in Chromium against the sandbox and the simulated boards. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { connectFromPanel, screenshot, startApp, storedValues, type AppPage, type RunningApp } from './app';

/**
 * One app with its sandbox serves all tests of this file, while opened and page are replaced by
 * every openSettings call. The helpers below read page when they are called, so they act on the
 * current test's page, and none of them works before openSettings has run.
 */
let app: RunningApp;
let opened: AppPage;
let page: Page;

beforeAll(async () => {
  app = await startApp();
});

// The optional chaining matters when startApp fails: app is then still undefined, and the close
// must not throw a second error over the first.
afterAll(() => app?.close());

// A test fails here if its page recorded an error, even when all its own expectations held. The
// comparison with an empty list prints the recorded errors themselves on failure.
afterEach(async () => {
  expect(opened.errors).toEqual([]);
  await opened.close();
});

/** A first start in English, leaving the wizard at once, then the settings from the home screen's gear. */
async function openSettings(): Promise<void> {
  // The browser language en-US makes the start English, which the tests rely on when they compare
  // with the texts in en.
  opened = await app.open('en-US');
  page = opened.page;
  await page.locator('.page-current.zp-wizard').waitFor();
  await page.locator('.page-current .navbar .back').click();
  await page.locator('.page-current.zp-home .zp-settings').click();
  // Waiting for the screen lets callers read its text or fields straight away, without polling for
  // the page change.
  await screen().waitFor();
}

/**
 * A function rather than a constant, because page is a different object in each test. The
 * page-current class keeps the home screen out when both are in the document during or after the
 * page change.
 */
const screen = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-settings-screen');

/**
 * The click alone does not finish the change, so this waits until the tab is marked active.
 * Controls on a hidden tab cannot be clicked by Playwright, so tests call this before using
 * another tab's entries.
 */
async function tab(name: 'system' | 'board' | 'user' | 'service'): Promise<void> {
  await screen().locator(`.toolbar a[data-tab="#settings-${name}"]`).click();
  await screen().locator(`#settings-${name}.tab-active`).waitFor();
}

/**
 * The value is matched with the option's value or label, and the selection fires the input and
 * change events the screen listens to.
 */
async function choose(name: string, value: string): Promise<void> {
  await screen().locator(`select[name="${name}"]`).selectOption(value);
}

const stored = (): Promise<Record<string, unknown>> => storedValues(page);

/**
 * Saving runs on after the control has changed, so the value is polled. The comparison is strict
 * about types: a stored number 400 would not match the text '400'.
 */
async function waitForStored(key: string, value: unknown): Promise<void> {
  await expect.poll(async () => (await stored())[key]).toEqual(value);
}

/** The text of the alert dialog shown now; the dialog is closed. */
async function alertText(): Promise<string> {
  // Waiting until the dialog is detached keeps it from covering the next click, and keeps a second
  // call from reading the same dialog again.
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

const shoot = (name: string): Promise<void> => screenshot(page, `settings-${name}`);

// Texts of the screen that differ between the languages.
const SCREEN_KEYS = [
  'settings.title',
  'settings.board',
  'settings.user',
  'about.languagelb',
  'app.backgroundlb',
  'settings.delay',
  'settings.soundtitle',
  'settings.focustitle',
  'settings.reset',
  'about.german',
  'about.english',
  'about.blue',
  'about.dark',
  'about.light',
  'settings.tokentitle',
  'settings.tokenlb',
  'home.lichesslogin',
  'lichess.oauthlogin',
  'settings.zpsearch',
  'settings.manual',
  'settings.imprint',
] as const;

describe('settings screen', () => {
  it('changes the language: every text of the screen follows, and it is saved', async () => {
    await openSettings();
    const before = (await screen().textContent()) ?? '';
    // The key is passed as the message, so a failure in the loop names the missing text.
    for (const key of SCREEN_KEYS) expect(before, key).toContain(en[key]);
    await choose('language', 'de');
    // The title is the sign that the new language has been drawn; the whole text is read once
    // after it.
    await expect.poll(async () => (await screen().locator('> .navbar .title').textContent())?.trim()).toBe(de['settings.title']);
    const after = (await screen().textContent()) ?? '';
    for (const key of SCREEN_KEYS) {
      // A key with the same text in both languages would pass the next check even if the screen
      // had not changed, so such a key is rejected from the list.
      expect(de[key], key).not.toBe(en[key]);
      expect(after, key).toContain(de[key]);
    }
    await waitForStored('locale', 'de');
    await shoot('system-de');
  });

  it('changes theme and delay at once; the delay is stored as its text and holds after a restart', async () => {
    await openSettings();
    expect(await page.evaluate(() => document.documentElement.className)).toContain('dark');
    await choose('theme', 'blue');
    await choose('delay', '400');
    // The list of classes is compared by whole names, where a search in className would also
    // accept a longer name that contains "blue". It is read once without polling, because the
    // theme has to change at once.
    const classes = await page.evaluate(() => [...document.documentElement.classList]);
    expect(classes).toContain('blue');
    expect(classes).not.toContain('dark');
    await waitForStored('theme', 'blue');
    // The reload below may only come after both values are stored, or it could cut off the saving
    // it is meant to prove.
    await waitForStored('zephora_debounce', '400');
    await shoot('system-blue');

    await page.reload();
    // No wizard is left here: it was already dismissed in openSettings, and the same browser
    // storage is still in use, so the app starts on the home screen.
    await page.locator('.page-current.zp-home .zp-settings').click();
    await screen().waitFor();
    expect(await screen().locator('select[name="delay"]').inputValue()).toBe('400');
    expect(await screen().locator('select[name="theme"]').inputValue()).toBe('blue');
  });

  // The stored theme is there first, so the empty store afterwards shows that the reset removed
  // something.
  it('resets the first setup: the database is emptied, the screen keeps its values, the next start runs the wizard', async () => {
    await openSettings();
    await choose('theme', 'light');
    await waitForStored('theme', 'light');
    await screen().locator('.zp-reset').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // The title has to be read before alertText, which closes the dialog.
    expect(await dialog.locator('.dialog-title').textContent()).toBe(en['settings.resettitle']);
    expect(await alertText()).toBe(en['settings.resettext']);
    expect(await stored()).toEqual({});
    // The reset touches the stored values and not the ones in use: the select still shows light
    // until the reload starts the app from the empty store.
    expect(await screen().locator('select[name="theme"]').inputValue()).toBe('light');
    await page.reload();
    await page.locator('.page-current.zp-wizard').waitFor();
  });

  it('logs in with a token proved against Lichess: a good one is saved sealed and shown as the account, a wrong one is refused', async () => {
    const token = app.sandbox.users.owner?.token ?? '';
    await openSettings();
    const consoleLines: string[] = [];
    // Lines are collected from here on, before any token is typed, so each login attempt below is
    // covered.
    page.on('console', (message) => consoleLines.push(message.text()));
    await tab('user');
    const field = screen().locator('input[name="token"]');

    // The field itself refuses this one, with its message shown under the input and no press on
    // the login button.
    await field.fill('lip_short');
    await expect.poll(() => screen().locator('.item-input-error-message').textContent()).toBe(en['settings.tokenerror']);
    await shoot('user-short');

    // Long enough to pass the field's own check, so the refusal comes from the login attempt and
    // appears as an alert. Nothing may be stored after it.
    await field.fill('lip_no-such-token-anywhere');
    await screen().locator('.zp-login').click();
    expect(await alertText()).toBe(en['lichess.tokenerror']);
    expect(await stored()).not.toHaveProperty('lichess_token');

    // The spaces around the token must not spoil the login, as they easily come along with a
    // pasted text.
    await field.fill(`  ${token}  `);
    await screen().locator('.zp-login').click();
    await screen().locator('.zp-logged-in', { hasText: 'Logged in as Owner' }).waitFor();
    await expect.poll(async () => (await stored()).lichess_token).toBeDefined();
    // The stored value is turned into text so that the token is found at any depth of it. The
    // fallback to null is needed because JSON.stringify gives undefined, not a string, for a
    // missing value.
    expect(JSON.stringify((await stored()).lichess_token ?? null)).not.toContain(token);
    await expect.poll(async () => (await stored()).lichess_login).toBe('token');

    // The token is not shown back: no field holds it, not in the page's text, not on the console.
    expect(await screen().locator('input[name="token"]').count()).toBe(0);
    expect(await page.content()).not.toContain(token);
    // Without at least one collected line, the next check would pass even if the listener had
    // never worked.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  it('opens the help and legal pages in the current language: in the in-app browser, or framed and sandboxed in popups', async () => {
    await openSettings();
    // With an in-app browser the screen holds no popups of its own.
    const inPopups = (await page.locator('.imprint-popup').count()) > 0;
    for (const [language, label] of [
      ['en', en['settings.imprint']],
      ['de', de['settings.imprint']],
    ] as const) {
      // The language select is on the system tab and the imprint entry on the service tab, so each
      // round goes through both.
      await tab('system');
      await choose('language', language);
      await tab('service');
      const entry = screen().locator('.zp-service-imprint');
      expect((await entry.textContent())?.trim()).toBe(label);
      const address = `${app.sandbox.url}/${language}/imprint`;
      if (inPopups) {
        await entry.click();
        const popup = page.locator('.imprint-popup.modal-in');
        await popup.waitFor();
        const frame = popup.locator('iframe');
        expect(await frame.getAttribute('src')).toBe(address);
        // Only the presence of the attribute is checked; getAttribute gives null when it is
        // absent.
        expect(await frame.getAttribute('sandbox')).not.toBeNull();
        await popup.locator('.popup-close').click();
        await popup.waitFor({ state: 'hidden' });
      } else {
        // The wait is set up before the click and awaited after it. Started later, it could miss a
        // page that opens at once.
        const opened = page.context().waitForEvent('page');
        await entry.click();
        const shown = await opened;
        expect(shown.url()).toBe(address);
        await shown.close();
      }
    }
  });

  it('shows the model of the connected simulated board and disconnects it', async () => {
    await openSettings();
    await tab('board');
    // The board is drawn before anything is connected; its pieces are counted only after the
    // connection.
    await expect.poll(() => screen().locator('#settings_board_div cg-board').count()).toBe(1);

    // Both boards go through the same connection in one session, so the second round also shows
    // that a disconnect leaves the screen ready for another model.
    for (const [id, model] of [
      ['AA-BB-CC-DD-EE-02', 'Birchmont'],
      ['AA-BB-CC-DD-EE-04', 'Dunmore Grand'],
    ] as const) {
      await screen().locator('.zp-connect').click();
      await connectFromPanel(page, id, en['home.connected']);
      await expect
        .poll(() => screen().locator('.zp-ble-success').textContent(), { timeout: 15000 })
        .toBe(`${model} board successfully connected`);
      // 32 pieces are the full starting position, so the picture is not taken of a half-drawn
      // board.
      await expect.poll(() => screen().locator('#settings_board_div piece').count(), { timeout: 10000 }).toBe(32);
      await shoot(`board-${model.replace(' ', '-')}`);
      if (model === 'Birchmont') {
        // The circles reach the board: the simulated board's panel shows the LEDs it was sent.
        await page.locator('.zp-sim-tab').click();
        // The connection's own greeting circles run for their first seconds; the board is dark after them.
        await expect.poll(() => page.locator('.zp-sim-panel .zp-sim-led.lit').count(), { timeout: 8000 }).toBe(0);
        // The simulator's panel covers the screen; the button is pressed beneath it.
        await screen().locator('.zp-animation').dispatchEvent('click');
        // The count was 0 just before the press, so any lit LED now comes from the button.
        await expect.poll(() => page.locator('.zp-sim-panel .zp-sim-led.lit').count(), { timeout: 5000 }).toBeGreaterThan(0);
        await page.locator('.zp-sim-close').click();
      }
      await screen().locator('.zp-disconnect').click();
      // The connect button coming back marks the end of the disconnect, and the next round starts
      // by clicking it.
      await screen().locator('.zp-connect').waitFor({ timeout: 10000 });
    }
  });
});
