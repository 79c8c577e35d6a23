/** The friends screen in Chromium against the sandbox: reached from the play screen's account sheet. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { control } from '../src/lichess/testing/sandbox';
import { screenshot, startApp, type AppPage, type RunningApp } from './app';

/**
 * The tests share one app, but every call of openFriends puts a new page into these variables, and
 * the helpers below read them at the moment of use, so nothing may touch the screen before
 * openFriends has run. Users are made and switched online directly at the sandbox; the tests then
 * act on the page and compare its rows with what the sandbox has stored. After each test the page
 * opened last is checked for errors and closed.
 */
let app: RunningApp;
let opened: AppPage;
let page: Page;
let serial = 0;

/**
 * The sandbox's answer to a new user. The token serves twice: typed into the login form, and sent
 * with direct calls made in that user's name.
 */
interface NewUser {
  id: string;
  username: string;
  token: string;
}

beforeAll(async () => {
  app = await startApp();
});

afterAll(() => app?.close());

// The flag is set only if markup from the hostile texts below was run as HTML. Both checks need
// the page still open, so closing comes last.
afterEach(async () => {
  expect(opened.errors).toEqual([]);
  expect(await page.evaluate(() => (window as Window & { hacked?: boolean }).hacked ?? false)).toBe(false);
  await opened.close();
});

/** A new sandbox user; its name has capitals, so it differs from its id. */
async function newUser(prefix: string, online: boolean): Promise<NewUser> {
  // The counter is never reset, so two users with the same prefix still get different names, such
  // as OwnerF1 and OwnerF5.
  const user = await control<NewUser>(app.sandbox.url, '/sandbox/users', { username: `${prefix}F${++serial}` });
  await control(app.sandbox.url, `/sandbox/users/${user.id}/online`, { online });
  return user;
}

/** The ids the owner follows on the sandbox. */
async function following(owner: NewUser): Promise<string[]> {
  // Goes past the page to the sandbox itself, so a row that merely looks added or removed is not
  // enough for a test to pass.
  const response = await fetch(`${app.sandbox.url}/api/rel/following`, { headers: { Authorization: `Bearer ${owner.token}` } });
  const text = await response.text();
  // The answer holds one JSON object per line. Blank lines, such as the rest after the last
  // newline, are dropped because JSON.parse would throw on them.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => (JSON.parse(line) as { id: string }).id);
}

/**
 * A function, not a constant: a locator belongs to the page it was made from, and openFriends
 * replaces that page.
 */
const screen = (): ReturnType<Page['locator']> => page.locator('.page-current.zp-friends');
const rows = (): ReturnType<Page['locator']> => screen().locator('.fr-list .fr-friend');
/**
 * Reads the rows as they are now, without waiting, and gives an empty list when there are none.
 * Callers poll it wherever the list is still about to change.
 */
const rowNames = async (): Promise<string[]> => (await rows().locator('.item-title').allTextContents()).map((t) => t.trim());
const textOf = async (locator: ReturnType<Page['locator']>): Promise<string> => ((await locator.textContent()) ?? '').trim();

/** A first start, the wizard left at once, a login with the token, then the account sheet's friends link. */
async function openFriends(
  locale: string,
  owner: NewUser,
  beforeStart?: (page: Page) => Promise<void>,
  userAgent?: string,
): Promise<void> {
  opened = await app.open(locale, userAgent);
  page = opened.page;
  // What beforeStart sets up, such as routes, affects only later requests, so the page is reloaded
  // to start again under it.
  if (beforeStart) {
    await beforeStart(page);
    await page.reload();
  }
  await page.locator('.page-current.zp-wizard').waitFor();
  await page.locator('.page-current .navbar .back').click();
  await page.locator('.page-current.zp-home .zp-play').click();
  const login = page.locator('#lichess-login-screen.modal-in');
  await login.locator('input[name="token"]').fill(owner.token);
  await login.locator('.zp-login').click();
  const play = page.locator('.page-current.zp-lichess');
  await play.locator('.lc-suclogin').waitFor();
  await play.locator('.lc-account').click();
  await page.locator('.user-sheet.modal-in .lc-friends a').click();
  await screen().waitFor();
}

/** The question shown now, answered with OK or Cancel. */
async function answer(ok: boolean): Promise<{ title: string; text: string; html: string }> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  // The text is what the user reads; the inner HTML shows whether a name was put in as text or as
  // markup.
  const shown = {
    title: await textOf(dialog.locator('.dialog-title')),
    text: await textOf(dialog.locator('.dialog-text')),
    html: await dialog.locator('.dialog-text').innerHTML(),
  };
  // Cancel is the first button and OK the second, so true picks index 1.
  await dialog.locator('.dialog-button').nth(ok ? 1 : 0).click();
  // Waiting until the dialog is gone keeps a following call from reading the old question again.
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

async function search(text: string): Promise<void> {
  const bar = screen().locator('.fr-searchbar input[type="search"]');
  await bar.fill(text);
}

describe('friends screen', () => {
  it('adds a friend by name, shows the status, filters by the search bar and removes the friend by id', async () => {
    const owner = await newUser('Owner', true);
    // The calls are awaited one after the other, so the names are numbered in this order. Only
    // Dora is online, which gives the list both colours to show.
    const [carol, dora, bob] = [await newUser('Carol', false), await newUser('Dora', true), await newUser('Bob_77', false)];
    await control(app.sandbox.url, `/sandbox/users/${owner.id}/online`, { online: true });
    // Followed before the login, so Carol is already in the list when the screen opens.
    await fetch(`${app.sandbox.url}/api/rel/follow/${carol.id}`, { method: 'POST', headers: { Authorization: `Bearer ${owner.token}` } });
    await openFriends('en-US', owner);

    expect(await textOf(screen().locator('.navbar .title'))).toBe(en['friend.friendlist']);
    // The list the play screen loaded at login.
    await expect.poll(rowNames).toEqual([carol.username]);
    const field = screen().locator('.fr-friendname input');
    expect(await field.getAttribute('placeholder')).toBe(en['lichess.userrandomname']);
    expect(await screen().locator('.fr-friendname .item-title').textContent()).toContain(en['friend.addfriend']);
    const add = screen().locator('.fr-add-button');
    expect(await textOf(add)).toBe(en['friend.addfriend']);
    await expect.poll(() => add.getAttribute('class')).toContain('disabled');

    // A name that exists enables the button; one character less, and nobody has the name.
    await field.pressSequentially(dora.username.toLowerCase());
    // The name was typed in small letters, such as doraf3 for DoraF3, so the lookup has to ignore
    // capitals. The class is polled because the answer comes after the typing.
    await expect.poll(() => add.getAttribute('class')).not.toContain('disabled');
    await field.press('Backspace');
    await expect.poll(() => add.getAttribute('class')).toContain('disabled');
    await field.fill(dora.username);
    await expect.poll(() => add.getAttribute('class')).not.toContain('disabled');
    await add.click();
    await expect.poll(rowNames).toEqual([carol.username, dora.username]);
    // Polled, since the name may be shown before the status is known. Dora is online and green;
    // Carol above her is offline and red.
    await expect.poll(() => rows().nth(1).getAttribute('class')).toContain('fr-green');
    expect(await rows().first().getAttribute('class')).toContain('fr-red');
    expect(await textOf(rows().first().locator('.item-after'))).toBe(en['app.delete']);
    expect(await following(owner)).toEqual([carol.id, dora.id]);

    await field.fill(bob.username);
    await expect.poll(() => add.getAttribute('class')).not.toContain('disabled');
    await add.click();
    // Bob comes last although his name sorts first: the list keeps the order in which the friends
    // were added.
    await expect.poll(rowNames).toEqual([carol.username, dora.username, bob.username]);
    await expect.poll(() => rows().nth(2).getAttribute('class')).toContain('fr-red');
    await screenshot(page, 'friends-list');

    // The play screen's refresh every 6 s writes its own older copy into the store; this screen keeps its list throughout.
    const seen = new Set<string>();
    // Watches for 6.5 s, longer than one refresh, and samples about every 150 ms. The set keeps
    // each different list once, so a single entry means that no sample differed; an older copy
    // showing up even briefly would add a second.
    for (const end = Date.now() + 6500; Date.now() < end; await page.waitForTimeout(150)) seen.add((await rowNames()).join(' '));
    expect([...seen]).toEqual([[carol, dora, bob].map((user) => user.username).join(' ')]);
    expect(await rows().nth(1).getAttribute('class')).toContain('fr-green');

    await screen().locator('.fr-search-open').click();
    await screen().locator('.fr-searchbar.searchbar-enabled').waitFor();
    expect(await screen().locator('.fr-searchbar input').getAttribute('placeholder')).toBe(en['friend.placeholder']);
    // Capitals and a part of the name are enough to find Bob_77.
    await search('BOB');
    await expect.poll(rowNames).toEqual([bob.username]);
    await search('nobody-like-this');
    await expect.poll(rowNames).toEqual([]);
    expect(await screen().locator('.fr-nothing-found').textContent()).toContain(en['friend.nothingfound']);
    await screenshot(page, 'friends-nothing-found');
    // Spaces alone count as no search: the full list returns and the "nothing found" line goes.
    await search('  ');
    await expect.poll(rowNames).toEqual([carol.username, dora.username, bob.username]);
    expect(await screen().locator('.fr-nothing-found').count()).toBe(0);
    await search('dora');
    await expect.poll(rowNames).toEqual([dora.username]);
    // Closing the bar must also drop its filter, which still says "dora" here.
    await screen().locator('.fr-searchbar .searchbar-disable-button').click();
    await expect.poll(rowNames).toEqual([carol.username, dora.username, bob.username]);

    // Deleting asks first; cancel changes nothing.
    await rows().nth(2).click();
    const question = await answer(false);
    expect(question).toMatchObject({
      title: en['lichess.tfriendremove'],
      text: en['lichess.qfriendremove'].replace('{oppName}', bob.username),
    });
    expect(await rowNames()).toEqual([carol.username, dora.username, bob.username]);
    // After Cancel both sides are checked, the rows on the page and the list at the sandbox.
    expect(await following(owner)).toEqual([carol.id, dora.id, bob.id]);
    await rows().nth(2).click();
    await answer(true);
    await expect.poll(rowNames).toEqual([carol.username, dora.username]);
    expect(await following(owner)).toEqual([carol.id, dora.id]);
  });

  it('shows names and server texts from outside as text, in German', async () => {
    const owner = await newUser('Owner', true);
    const dora = await newUser('Dora', true);
    await control(app.sandbox.url, `/sandbox/users/${owner.id}/online`, { online: true });
    // The image cannot load, so if this text were ever inserted as HTML its onerror would set the
    // flag that afterEach looks for.
    const hostile = '<b>Evil</b><img src=x onerror="window.hacked=true">';
    await openFriends('de-DE', owner, async (p) => {
      // A server that names a followed user with markup, and refuses a follow with markup in its text.
      await p.route('**/api/rel/following', async (route) => {
        // The real answer is fetched and one line added to it. This owner is new and follows
        // nobody, so the added user is the only row expected.
        const real = await route.fetch();
        const line = JSON.stringify({ id: 'evil', username: hostile });
        await route.fulfill({ response: real, body: `${await real.text()}${line}\n` });
      });
      // The slash after "follow" keeps this pattern from also catching the request for the list,
      // which ends in "following".
      await p.route('**/api/rel/follow/**', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: hostile }) }),
      );
    });

    expect(await textOf(screen().locator('.navbar .title'))).toBe(de['friend.friendlist']);
    expect(await textOf(screen().locator('.fr-add-button'))).toBe(de['friend.addfriend']);
    expect(await screen().locator('.fr-friendname input').getAttribute('placeholder')).toBe(de['lichess.userrandomname']);
    // The title equals the whole string, angle brackets included, which is possible only if the
    // markup is shown as characters.
    await expect.poll(rowNames).toEqual([hostile]);
    expect(await rows().locator('b, img').count()).toBe(0);
    expect(await textOf(rows().first().locator('.item-after'))).toBe(de['app.delete']);

    await rows().first().click();
    const question = await answer(false);
    expect(question.title).toBe(de['lichess.tfriendremove']);
    expect(question.text).toBe(de['lichess.qfriendremove'].replace('{oppName}', hostile));
    // Inserted as text, the bracket appears in the inner HTML as an entity, so a literal tag here
    // would mean a real element.
    expect(question.html).not.toContain('<b>');

    await screen().locator('.fr-friendname input').fill(dora.username);
    const add = screen().locator('.fr-add-button');
    await expect.poll(() => add.getAttribute('class')).not.toContain('disabled');
    await add.click();
    const notice = page.locator('.notification.modal-in');
    await notice.waitFor();
    expect(await textOf(notice.locator('.notification-title'))).toBe(de['lichess.message']);
    expect(await textOf(notice.locator('.notification-text'))).toBe(hostile);
    expect(await notice.locator('.notification-text b, .notification-text img').count()).toBe(0);
    await screenshot(page, 'friends-de-notice');
    // The refused follow still reloads the list.
    await expect.poll(rowNames).toEqual([hostile]);
  });

  it('leads back to the previous screen, and on an iPhone always home', async () => {
    const owner = await newUser('Owner', true);
    await openFriends('en-US', owner);
    await screen().locator('.navbar .back').click();
    await page.locator('.page-current.zp-lichess').waitFor();
    // The next openFriends replaces the opened page, and afterEach sees only the last one, so the
    // first page's errors are checked and the page closed here.
    expect(opened.errors).toEqual([]);
    await opened.close();

    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
    await openFriends('en-US', owner, undefined, iphone);
    // Confirms that the user agent really switched the app to its iOS look; otherwise the way back
    // below would test the wrong case.
    expect(await page.locator('html').getAttribute('class')).toContain('ios');
    await screenshot(page, 'friends-ios');
    await screen().locator('.navbar .back').click();
    await page.locator('.page-current.zp-home').waitFor();
    // Looks for the play screen among all pages, not just the current one: it must be gone, not
    // merely hidden behind home.
    expect(await page.locator('.page.zp-lichess').count()).toBe(0);
  });
});
