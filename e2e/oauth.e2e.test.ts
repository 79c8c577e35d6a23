/** "Log in with Lichess" in Chromium: the sandbox's approval page, the return into the app, and the logout that revokes. */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { storedValues } from './app';
import { appServerForFile, phonePage, secondStart } from './appServer';
import { dragOnScreenBoard, SandboxCalls } from './games/session';

/**
 * Walks the OAuth login from the app to the sandbox's approval page and back, and checks what is
 * stored, shown and revoked. Every test begins with `freshProfile`, directly or through
 * `loggedInByApproval`; it opens a new page and resets the shared lists that its listeners fill.
 * The listeners pick the code and the token out of the traffic to the token endpoint, and the
 * afterEach searches the console lines for them. Whether the approval page asks or approves at
 * once is a sandbox setting, made before the login starts.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const app = appServerForFile('oauth');
let page: Page;
let pageErrors: string[];
let consoleLines: string[];
/** Every token and code that passed between the page and the sandbox's token endpoint. */
let secrets: string[];

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  // The token and the code reach no line of the console, whatever the level.
  expect(consoleLines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  // Closes the whole context and not just the page, so the stored login goes with it.
  await page.context().close();
});

/**
 * The listeners are attached before any navigation, so the first load is covered too. Console text
 * is kept in full, since a line may be written before the secret in it is known here.
 */
async function freshProfile(locale = 'en-US'): Promise<void> {
  ({ page, errors: pageErrors } = await phonePage(app.browser, locale));
  consoleLines = [];
  secrets = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // A native dialog counts as an error. It still has to be dismissed, because with a listener
  // attached Playwright leaves it open and the page would hang.
  page.on('dialog', (dialog) => {
    pageErrors.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    // The method matters: a logout goes to the same path with DELETE and carries no code. The code
    // sits in the form-encoded body of the POST.
    if (!request.url().endsWith('/api/token') || request.method() !== 'POST') return;
    const code = new URLSearchParams(request.postData() ?? '').get('code');
    if (code) secrets.push(code);
  });
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/token') || response.request().method() !== 'POST') return;
    // The body is read after the event, so the token can land in `secrets` a moment after the page
    // already has it. A body that is not JSON is ignored.
    void response.json().then(
      (body: { access_token?: string }) => body.access_token && secrets.push(body.access_token),
      () => undefined,
    );
  });
}

const sandbox = (): SandboxCalls => new SandboxCalls(app.sandbox.url);
const current = (name: string): Locator => page.locator(`.page-current.${name}`);
const play = (): Locator => current('zp-lichess');

async function shot(name: string): Promise<void> {
  // Pictures are taken when E2E_SCREENSHOTS names a folder; otherwise the call does nothing.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/oauth-${name}.png` });
}

/** The approval page of the sandbox, answered by a click. */
async function answerApproval(button: 'approve' | 'deny'): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/oauth');
  await page.locator(`#oauth-${button}`).click();
  // Any address below the app's own is accepted, also one that still has the code in its query, so
  // callers wait for a visible result before they check the address.
  await page.waitForURL((url) => url.href.startsWith(app.url));
}

/** The app's address carries neither code nor state once the return is handled. */
async function expectCleanAddress(): Promise<void> {
  const url = new URL(page.url());
  expect([...url.searchParams.keys()].filter((key) => ['code', 'state', 'error', 'error_description'].includes(key))).toEqual([]);
  // Stricter than the check above, which names the leftover parameter when it fails: here the
  // query has to be empty altogether.
  expect(await page.evaluate(() => location.search)).toBe('');
}

async function openLoginScreen(): Promise<Locator> {
  await current('zp-home').locator('.zp-play').click();
  const screen = page.locator('#lichess-login-screen.modal-in');
  await screen.waitFor();
  return screen;
}

/** A fresh profile past its first start, logged in through an approval page that approves at once; answers the token. */
async function loggedInByApproval(): Promise<string> {
  // The setting belongs to the sandbox and outlasts the test, which is why each test that goes
  // through the approval page sets it again.
  await sandbox().control('oauth', { approve: 'approve' });
  await freshProfile();
  await secondStart(page, app.url);
  await (await openLoginScreen()).locator('.zp-oauth-login').click();
  await play().locator('.lc-suclogin').waitFor();
  // The code, then the token.
  await expect.poll(() => secrets.length).toBe(2);
  // Index 0 is the code, pushed when the request went out; index 1 is the token, pushed when the
  // answer was read.
  return secrets[1] ?? '';
}

describe('log in with Lichess', () => {
  it('a fresh profile logs in from the wizard on the approval page and plays a move, no token typed', async () => {
    await sandbox().control('oauth', { approve: 'ask' });
    await freshProfile();
    await page.goto(app.url);
    const tokenSlide = current('zp-wizard').locator('.zp-slide-8');
    await tokenSlide.locator('.zp-oauth-login').click();

    await page.waitForURL((url) => url.pathname === '/oauth');
    await expect(page.locator('h1 .oauth-client').textContent()).resolves.toBe('tarvelle-zephora');
    await expect(page.locator('.oauth-user').textContent()).resolves.toBe('Owner');
    const scopes = await page.locator('.oauth-scopes code').allTextContents();
    // Compared as a whole and in order, so a scope added, dropped or moved in the app fails here.
    expect(scopes).toEqual(['board:play', 'challenge:read', 'challenge:write', 'follow:read', 'follow:write', 'tournament:write', 'puzzle:read', 'puzzle:write', 'study:read']);
    // With S256 the address carries a hash of the verifier; the verifier itself is sent later, in
    // the exchange for the token.
    expect(new URL(page.url()).searchParams.get('code_challenge_method')).toBe('S256');
    await shot('approval');
    // Clicked directly because the test is already on the approval page. The login began in the
    // wizard, so the return has to lead back there and not to the play screen.
    await page.locator('#oauth-approve').click();

    await current('zp-wizard').waitFor();
    await page.locator('.toast', { hasText: en['lichess.oauthdone'] }).waitFor();
    await expectCleanAddress();
    const stored = await storedValues(page);
    // Records how the owner logged in: 'oauth' here, 'token' after a typed token, and an empty
    // string after a logout.
    expect(stored.lichess_login).toBe('oauth');
    // Sealed at rest: not the token's text.
    expect(typeof stored.lichess_token).toBe('object');

    await current('zp-wizard').locator('.navbar .back').click();
    await current('zp-home').locator('.zp-play').click();
    await play().locator('.lc-suclogin', { hasText: 'You are logged in as Owner.' }).waitFor();

    await play().locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
    const form = page.locator('.engine-popup.modal-in');
    await form.locator('.lc-colour select').selectOption('white');
    await form.locator('.lc-create').click();
    // The popup has to leave the page before the board is used, or it could cover the squares to
    // be dragged.
    await form.waitFor({ state: 'detached' });
    await play().locator('.lc-clocks').waitFor({ timeout: 15_000 });
    await dragOnScreenBoard(page, 'e2', 'e4');
    const game = await sandbox().waitForGame((g) => g.moves[0] === 'e2e4', 'the move e2e4');
    await expectCleanAddress();
    // Still one code and one token after a whole move was played: the login was exchanged once and
    // not repeated.
    expect(secrets).toHaveLength(2);
    // A game left running would be the next login's, on every later test of the owner.
    await sandbox().api(app.sandbox.users.owner?.token ?? '', `/api/board/game/${game.id}/resign`);
    // Waits until the resignation has taken effect, so the next test cannot log in while the game
    // still runs.
    await sandbox().waitForGame((g) => g.status !== 'started', 'its end');
  });

  it.each([
    ['en-US', en],
    ['de-DE', de],
  ])('in %s says why when the owner denies, nothing stored, and logs in at the second try', async (locale, texts) => {
    await sandbox().control('oauth', { approve: 'ask' });
    await freshProfile(locale);
    await secondStart(page, app.url);
    await (await openLoginScreen()).locator('.zp-oauth-login').click();
    await answerApproval('deny');

    // A denied login lands on a page of its own, which gives the reason and the button for another
    // try.
    const problem = current('zp-oauth-return').locator('.zp-oauth-problem');
    await expect(problem.textContent()).resolves.toContain(texts['lichess.oauthdenied']);
    await expectCleanAddress();
    await shot(`denied-${locale}`);
    const stored = await storedValues(page);
    // Both keys are absent, not empty: a denied login must not write anything, whereas a logout
    // leaves an empty string.
    expect([stored.lichess_token, stored.lichess_login]).toEqual([undefined, undefined]);

    // The second try starts from the same page without a reload, so nothing left over from the
    // denied attempt may stand in its way.
    await current('zp-oauth-return').locator('.zp-oauth-login', { hasText: texts['lichess.oauthretry'] }).click();
    await answerApproval('approve');
    await play().locator('.lc-suclogin').waitFor();
    await expectCleanAddress();
  });

  it('keeps the personal token as the advanced choice on the login screen', async () => {
    await freshProfile();
    await secondStart(page, app.url);
    const screen = await openLoginScreen();
    await expect(screen.locator('.zp-personal-title').textContent()).resolves.toBe(en['lichess.oauthpersonal']);
    await screen.locator('input[name="token"]').fill(app.sandbox.users.owner?.token ?? '');
    await screen.locator('.zp-login').click();
    await play().locator('.lc-suclogin').waitFor();
    await expect(storedValues(page).then((stored) => stored.lichess_login)).resolves.toBe('token');
  });

  it('logs out by revoking the token: Lichess refuses it from then on, and the card offers a new login', async () => {
    const token = await loggedInByApproval();

    await play().locator('.lc-account').click();
    await page.locator('.user-sheet.modal-in .lc-logout').click();
    await play().locator('.lc-loggedOut .zp-oauth-login').waitFor();
    // Polled, since the card may change before the revocation has reached the sandbox. The request
    // uses the token itself, so a 401 proves that it was revoked and not merely forgotten by the
    // app.
    await expect.poll(async () => (await fetch(`${app.sandbox.url}/api/account`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
    await expect.poll(async () => (await storedValues(page)).lichess_login).toBe('');
    await shot('logged-out');
  });

  it('ends a login whose token was revoked elsewhere with one notice and the login screen', async () => {
    const token = await loggedInByApproval();
    // Done from the test and not from the page, so the app still believes it is logged in until
    // its next call with the token.
    await fetch(`${app.sandbox.url}/api/token`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });

    await play().locator('.lc-new-game').click();
    await page.locator('.herausforderung-sheet.modal-in .lc-choose-engine').click();
    const form = page.locator('.engine-popup.modal-in');
    // Creating the game is the call that meets the refused token; the form's values do not matter
    // here.
    await form.locator('.lc-create').click();
    await page.locator('#lichess-login-screen.modal-in .zp-oauth-login').waitFor();
    // The expected list has one element, so a second notice for the same ended login would fail
    // too.
    await expect(page.locator('.notification.modal-in').allTextContents()).resolves.toEqual([expect.stringContaining(en['lichess.oauthended'])]);
    await shot('ended');
  });
});
