/**
 * The owner's login in Chromium at phone and desktop size: a stored login logs in by itself and is never
 * shown back as a token; logout forgets it everywhere (and revokes a "Log in with Lichess" token); the
 * setup's login comes back to its step with the board; planted returns are ignored; and the first-run
 * path from the first screen to the first move on the simulated board, with its taps counted.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../src/core/catalog/testing/english';
import { storedValues } from './app';
import { appServerForFile, DESKTOP, PHONE, secondStart, sizedPage, type Viewport } from './appServer';
import { firstRunPath } from './firstRun';
import { SandboxCalls } from './games/session';

/**
 * When this variable is unset or empty, shot() does nothing, so a plain run writes no image files.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * boardFromPanel() finds the simulated board in the device list by this text.
 */
const BOARD_ID = 'AA-BB-CC-DD-EE-03';
const app = appServerForFile('login');
/**
 * The helpers below read this variable when they are called, so fresh() has to run before any of
 * them. The same goes for the two arrays.
 */
let page: Page;
let pageErrors: string[];
let consoleLines: string[];

// These checks can fail a test whose own expectations passed: an error raised in the page or a
// console line holding the owner's token is enough.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  const token = app.sandbox.users.owner?.token ?? '';
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  await page.context().close();
});

/**
 * Gives the test its own page and empty records. The console listener is attached before any
 * navigation, so messages from the app's first load are recorded too.
 */
async function fresh(viewport: Viewport): Promise<void> {
  ({ page, errors: pageErrors } = await sizedPage(app.browser, 'en-US', viewport));
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
}

/**
 * These are functions rather than constants: app.sandbox and page are read at the moment of the
 * call, not while the module loads.
 */
const sandbox = (): SandboxCalls => new SandboxCalls(app.sandbox.url);
const ownerToken = (): string => app.sandbox.users.owner?.token ?? '';
/**
 * A locator looks its element up again at each use, so one obtained before a reload still works
 * after it. The class limits the match to the page now in view.
 */
const current = (name: string): Locator => page.locator(`.page-current.${name}`);
const play = (): Locator => current('zp-lichess');
const loginScreen = (): Locator => page.locator('#lichess-login-screen.modal-in');
const size = (viewport: Viewport): string => `${viewport.width}x${viewport.height}`;

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-${name}.png` });
}

/**
 * The sandbox serves the whole file, so a fault left behind would also hit the tests that follow.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${app.sandbox.url}/sandbox/faults`, { method: 'DELETE' });
}

/** No field, no attribute and no text of the page holds the token. */
async function expectTokenNowhere(token: string): Promise<void> {
  // Text typed into a field lives in its value property, which the serialised HTML does not
  // contain. The fields are therefore read one by one, and page.content() below covers attributes
  // and text.
  const values = await page.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  expect(values.filter((value) => value.includes(token))).toEqual([]);
  expect(await page.content()).not.toContain(token);
}

/** A fresh profile past its first start, logged in on the home screen's login screen with the pasted token. */
async function loggedInWithToken(viewport: Viewport): Promise<void> {
  await fresh(viewport);
  await secondStart(page, app.url);
  await current('zp-home').locator('.zp-play').click();
  await loginScreen().locator('input[name="token"]').fill(ownerToken());
  await loginScreen().locator('.zp-login').click();
  await play().locator('.lc-suclogin').waitFor();
}

/**
 * Loads the app anew, so it works from whatever page the test was on, and what the tab then shows
 * comes from the stored login rather than from memory. While the tab's element is missing, the
 * wait below takes 1 as its distance, which is not under 1, so it goes on waiting.
 */
async function userTab(): Promise<Locator> {
  await page.goto(app.url);
  await current('zp-home').locator('.zp-settings').click();
  const settings = current('zp-settings-screen');
  await settings.locator('.toolbar a[data-tab="#settings-user"]').click();
  // The tabs slide: the user tab is where the owner sees it once it stands at the page's left edge.
  await page.waitForFunction(() => Math.abs(document.querySelector('.page-current #settings-user')?.getBoundingClientRect().left ?? 1) < 1);
  return settings.locator('#settings-user');
}

/**
 * Asks the sandbox from the test's own process, past the app: 200 while the token is valid, 401
 * once it is revoked.
 */
const accountStatus = async (token: string): Promise<number> =>
  (await fetch(`${app.sandbox.url}/api/account`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe.each([PHONE, DESKTOP])('the stored login at %j', (viewport) => {
  it('logs in by itself after a reload, never shows the token back, and keeps its kind', async () => {
    await loggedInWithToken(viewport);
    await expect(storedValues(page).then((stored) => [stored.lichess_login, stored.lichess_user])).resolves.toEqual(['token', 'Owner']);
    // The reload drops what the page held in memory, so the login that follows has to come from
    // storage: no token is typed again.
    await page.reload();
    await current('zp-home').locator('.zp-play').click();
    await play().locator('.lc-suclogin', { hasText: 'You are logged in as Owner.' }).waitFor();
    expect(await page.locator('.login-screen.modal-in').count()).toBe(0);
    await expectTokenNowhere(ownerToken());

    const user = await userTab();
    await expect(user.locator('.zp-logged-in').innerText()).resolves.toContain('Logged in as Owner');
    await expect(user.locator('.zp-login-kind').innerText()).resolves.toBe(en['lichess.loginkindtoken']);
    expect(await user.locator('input[name="token"]').count()).toBe(0);
    await expectTokenNowhere(ownerToken());
    await shot(`settings-user-${size(viewport)}`);
  });

  it('says "No connection" instead of the login screen when Lichess cannot be reached, and logs in when asked again', async () => {
    await loggedInWithToken(viewport);
    await page.reload();
    // Set after the reload, so the app itself has loaded and it is the account request behind
    // "Play" that fails. The high count keeps the fault up through repeated requests until the
    // finally block removes it.
    await sandbox().control('faults', { path: '/api/account', kind: 'offline', times: 50 });
    try {
      await current('zp-home').locator('.zp-play').click();
      await play().locator('.lc-no-connection', { hasText: en['home.newsoffline'] }).waitFor();
      expect(await page.locator('.login-screen.modal-in').count()).toBe(0);
      await shot(`no-connection-${size(viewport)}`);
    } finally {
      await clearFaults();
    }
    // Nothing is typed here either: the failed attempt must have left the stored token in place
    // for this button to succeed.
    await play().locator('.lc-noConnection .lc-relogin').click();
    await play().locator('.lc-suclogin').waitFor();
  });

  it('logs a pasted token out in Settings › User: forgotten everywhere, still valid on Lichess, and "Play" asks for a login', async () => {
    await loggedInWithToken(viewport);
    // Keeps the stored form of the token as text, so that it can be compared with the stored value
    // after the logout.
    const sealed = JSON.stringify((await storedValues(page)).lichess_token);
    const user = await userTab();
    await user.locator('.zp-logout').click();
    await page.locator('.toast', { hasText: en['lichess.forgotten'] }).waitFor();
    await user.locator('input[name="token"]').waitFor();
    expect(await user.locator('input[name="token"]').inputValue()).toBe('');
    // The token is sealed at rest even when empty: it is no longer the one stored at the login.
    await expect.poll(async () => {
      const stored = await storedValues(page);
      return [JSON.stringify(stored.lichess_token) === sealed, stored.lichess_login, stored.lichess_user];
    }).toEqual([false, '', '']);
    // The owner made it on Lichess: it is not revoked.
    expect(await accountStatus(ownerToken())).toBe(200);
    await shot(`logged-out-${size(viewport)}`);

    // A second look after a reload shows that the logout also holds for a fresh start of the app.
    await page.reload();
    await current('zp-home').locator('.zp-play').click();
    await loginScreen().waitFor();
    expect(await loginScreen().locator('input[name="token"]').inputValue()).toBe('');
  });

  it('logs a "Log in with Lichess" login out in Settings › User by revoking its token', async () => {
    // With "approve" the sandbox grants the login without a click on its own page; with "ask",
    // used further down, it waits for the approve button.
    await sandbox().control('oauth', { approve: 'approve' });
    await fresh(viewport);
    await secondStart(page, app.url);
    const tokens: string[] = [];
    // Has to listen before the login starts, because the answer to the token request is where the
    // test learns the new token. The method check skips other requests to the same path, such as
    // the DELETE that revokes a token, and a body that cannot be parsed is ignored.
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/token') || response.request().method() !== 'POST') return;
      void response.json().then((body: { access_token?: string }) => body.access_token && tokens.push(body.access_token), () => undefined);
    });
    const user = await userTab();
    await user.locator('.zp-oauth-login').click();
    await current('zp-settings-screen').waitFor();
    // The response body is read in the background, so the page can be back before the token is
    // recorded. From here on tokens[0] is set.
    await expect.poll(() => tokens.length).toBe(1);
    const settings = current('zp-settings-screen');
    await settings.locator('.toolbar a[data-tab="#settings-user"]').click();
    await expect(settings.locator('#settings-user .zp-login-kind').innerText()).resolves.toBe(en['lichess.loginkindoauth']);
    await expectTokenNowhere(tokens[0] ?? '');
    await settings.locator('#settings-user .zp-logout').click();
    // Polled because the click returns before the revocation has reached the sandbox.
    await expect.poll(() => accountStatus(tokens[0] ?? '')).toBe(401);
    await expect.poll(async () => (await storedValues(page)).lichess_login).toBe('');
    // The check after each test looks for the owner's token from the sandbox; this one looks for
    // the token issued during this login.
    expect(consoleLines.filter((line) => line.includes(tokens[0] ?? ''))).toEqual([]);
  });

  it('comes back from "Log in with Lichess" in the setup at the step after the login, logged in, with the board connected again', async () => {
    await sandbox().control('oauth', { approve: 'approve' });
    await fresh(viewport);
    await page.goto(app.url);
    const wizard = current('zp-wizard');
    await wizard.waitFor();
    // A dispatched event skips Playwright's checks for visibility and position, so the button on
    // slide 3 can be used without paging the setup there. The login on slide 8 is started in the
    // same way.
    await wizard.locator('.zp-slide-3 .zp-board-search').dispatchEvent('click');
    await boardFromPanel();
    await expect.poll(() => wizard.locator('.zp-slide-3 .zp-board-search').innerText()).toBe(en['about.zpconnected']);
    await wizard.locator('.zp-slide-8 .zp-oauth-login').dispatchEvent('click');

    await current('zp-wizard').waitFor();
    // The login sits on slide 8, so the step after it is 9 of 9; a setup that began again would
    // show a lower number.
    await expect(current('zp-wizard').locator('.zp-wizard-step').innerText()).resolves.toBe('Step 9 of 9');
    await current('zp-wizard').locator('.zp-slide-9 .zp-logged-in', { hasText: 'Logged in as Owner' }).waitFor();
    // Going to the login and back loaded the page anew, which ended its connection to the board.
    // The test does not press the search button again, so the app has to reconnect by itself, and
    // gets 15 seconds for it.
    await expect.poll(() => current('zp-wizard').locator('.zp-slide-3 .zp-board-search').innerText(), { timeout: 15_000 }).toBe(en['about.zpconnected']);
    await shot(`wizard-back-${size(viewport)}`);
  });

  it('ignores a planted return while a login waits, clears a stray code from the address, and still logs in', async () => {
    await sandbox().control('oauth', { approve: 'ask' });
    await fresh(viewport);
    await secondStart(page, app.url);
    // First case: a code with no state, arriving when no login has been started. The app must open
    // at home and take the query out of the address.
    await page.goto(`${app.url}?code=stray_code`);
    await current('zp-home').waitFor();
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');

    await current('zp-home').locator('.zp-play').click();
    await loginScreen().locator('.zp-oauth-login').click();
    // Reaching the approval page means the login is under way and waiting, which is the condition
    // for the planted return on the next line.
    await page.waitForURL((url) => url.pathname === '/oauth');
    // Second case: a code with a state the app did not issue. The console line shows it was turned
    // down, and the missing return element shows it was not taken up.
    await page.goto(`${app.url}?code=planted_code&state=forged`);
    await current('zp-home').waitFor();
    await expect.poll(() => consoleLines.some((line) => line.includes('another state was ignored'))).toBe(true);
    expect(await page.locator('.zp-oauth-return').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');

    // The owner's own approval still finishes the login that waited.
    await page.goBack();
    // The browser history still holds the approval page with the request of the waiting login, so
    // approving there returns the state the app expects.
    await page.waitForURL((url) => url.pathname === '/oauth');
    await page.locator('#oauth-approve').click();
    await play().locator('.lc-suclogin').waitFor();
  });

  it('opens the login screen without an error after the token was revoked elsewhere', async () => {
    await sandbox().control('oauth', { approve: 'approve' });
    await fresh(viewport);
    await secondStart(page, app.url);
    const tokens: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/token') || response.request().method() !== 'POST') return;
      void response.json().then((body: { access_token?: string }) => body.access_token && tokens.push(body.access_token), () => undefined);
    });
    await current('zp-home').locator('.zp-play').click();
    await loginScreen().locator('.zp-oauth-login').click();
    await play().locator('.lc-suclogin').waitFor();
    await expect.poll(() => tokens.length).toBe(1);
    // Revoked from outside the page, so the app still believes it is logged in and finds out at
    // its next request, here the creation of an engine game.
    await fetch(`${app.sandbox.url}/api/token`, { method: 'DELETE', headers: { Authorization: `Bearer ${tokens[0] ?? ''}` } });
    await play().locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
    await page.locator('.engine-popup.modal-in .lc-create').click();
    await loginScreen().locator('.zp-oauth-login').waitFor();
    // Every transition ends (the login screen's opening with it): no error from a login screen taken down meanwhile.
    await current('zp-home').waitFor();
    // getAnimations() lists running CSS transitions as well, so an empty list means the screens
    // have settled and the count below is not taken halfway through a change.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await page.locator('.login-screen').count()).toBe(1);
  });
});

/** The board-search panel opened from the setup: it searches at once and closes when the board is connected. */
async function boardFromPanel(): Promise<void> {
  const panel = page.locator('.zephora-popup.modal-in');
  await panel.locator('.zp-devices li', { hasText: BOARD_ID }).locator('a').click();
  await panel.waitFor({ state: 'detached' });
}

describe.each([PHONE, DESKTOP])('the first-run path at %j', (viewport) => {
  it('goes from the first screen to the first move on the simulated board in at most 12 taps', async () => {
    await fresh(viewport);
    const run = await firstRunPath(page, app.url, app.sandbox.url);
    // The time is a figure of the benchmark; here it is only reported.
    console.log(`first-run path at ${size(viewport)}: ${run.taps} taps, ${run.seconds.toFixed(1)} s to the first move`);
    await shot(`first-game-${size(viewport)}`);
    // firstRunPath() does the tapping and the counting; a new step in the setup or in starting a
    // game shows up here as soon as the total passes 12.
    expect(run.taps).toBeLessThanOrEqual(12);
    // The owner plays White against the Lichess computer.
    expect([run.game.white, run.game.moves[0]]).toEqual([app.sandbox.users.owner?.id, 'e2e4']);
    // A game left running would be the next login's.
    await sandbox().api(ownerToken(), `/api/board/game/${run.game.id}/resign`);
    // The resignation is answered before the test can be sure the game has ended, so it waits
    // until the sandbox reports a status other than "started".
    await sandbox().waitForGame((g) => g.status !== 'started', 'its end');
  });
});
