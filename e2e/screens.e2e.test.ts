/**
 * The home, wizard, settings, friends and board screens at phone and desktop size: dialog buttons in the
 * current language, the wizard's steps and its token check, readable widths, and the news feed's markup.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { de } from '../src/core/catalog/de';
import { en } from '../src/core/catalog/testing/english';
import { waitForDefaults } from './app';
import { appServerForFile, DESKTOP, PHONE, sizedPage, type Viewport } from './appServer';

const app = appServerForFile('screens');
/**
 * Both are replaced by each firstStart, and the helpers below work on whatever page is current, so
 * a test has to call firstStart or laterStart before any of them.
 */
let page: Page;
let pageErrors: string[];

// An uncaught error in the page fails the test even when its own checks passed. Closing the
// context throws away its storage, so nothing saved there reaches the next test.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

const SIZES: ReadonlyArray<readonly [string, Viewport]> = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

/** A first start: the wizard is in front. */
async function firstStart(viewport: Viewport, locale = 'en-US'): Promise<void> {
  // The outer parentheses make this an assignment to the two shared variables; without them the
  // brace would open a block. Page and error list change together, so the check after the test
  // looks at the errors of the right page.
  ({ page, errors: pageErrors } = await sizedPage(app.browser, locale, viewport));
  await page.goto(app.url);
  await wizard().waitFor();
}

/** A later start: the home screen is in front. */
async function laterStart(viewport: Viewport, locale = 'en-US'): Promise<void> {
  await firstStart(viewport, locale);
  // The reload must wait until the first start has stored its defaults, because the second start
  // depends on finding them.
  await waitForDefaults(page);
  await page.reload();
  await page.locator('.page-current.zp-home').waitFor();
}

/**
 * These are functions and not constants because page changes from test to test: each call builds
 * the locator on the page that is current then.
 */
const wizard = (): Locator => page.locator('.page-current.zp-wizard');
const dialog = (): Locator => page.locator('.dialog.modal-in');

/**
 * Goes through the Framework7 router attached to the main view, so the app is not loaded again. If
 * the view is missing nothing happens, and the caller's wait for the new screen times out. It does
 * not wait for the screen itself.
 */
function navigate(path: string): Promise<void> {
  return page.evaluate((to) => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(p: string): void } } }) | null;
    view?.f7View?.router.navigate(to);
  }, path);
}

/** Opens a confirm dialog through the app's own UI kit and reads its buttons. */
async function confirmButtons(): Promise<string[]> {
  // No button labels are passed, so the texts read below are the kit's own current ones, which
  // have to follow the app's language.
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { app: { dialog: { confirm(t: string, h: string): void } } } }) | null;
    view?.f7View?.app.dialog.confirm('?', '!');
  });
  await dialog().waitFor();
  const texts = await dialog().locator('.dialog-button').allTextContents();
  await dialog().locator('.dialog-button').first().click();
  // Waiting until the dialog is gone keeps the next dialog() lookup from matching this one while
  // it is still closing.
  await dialog().waitFor({ state: 'detached' });
  return texts;
}

/**
 * Expects the wizard to stand on the step before the one given. It returns only when the counter
 * has changed and the slide has stopped moving, so the next click or measurement does not meet a
 * slide in motion.
 */
async function nextStep(expected: number): Promise<void> {
  await wizard().locator('.zp-wizard-next').click();
  await expect.poll(() => wizard().locator('.zp-wizard-step').textContent()).toBe(`Step ${expected} of 9`);
  await expect
    .poll(() =>
      wizard().evaluate((el, n) => {
        // The slide is in place when its left edge meets the slider's. Halfway through a move of
        // 390 px the difference is still 195; rounding forgives fractions of a pixel. A missing
        // element gives null, which is not 0, so the poll goes on until it times out.
        const slider = el.querySelector('.zp-slides')?.getBoundingClientRect();
        const slide = el.querySelector(`.zp-slide-${n}`)?.getBoundingClientRect();
        return slider && slide ? Math.round(slide.left - slider.left) : null;
      }, expected),
    )
    .toBe(0);
}

describe.each(SIZES)('at %s size', (_, viewport) => {
  it('dialog buttons follow the language at once', async () => {
    await laterStart(viewport);
    expect(await confirmButtons()).toEqual([en['app.cancel'], en['app.ok']]);
    await page.locator('.page-current.zp-home .zp-settings').click();
    const settings = page.locator('.page-current.zp-settings-screen');
    await settings.locator('select[name="language"]').selectOption('de');
    // The title is polled because the screen redraws after the selection. Once it is German, the
    // dialog opened next must be German too, with no reload in between.
    await expect.poll(async () => (await settings.locator('> .navbar .title').textContent())?.trim()).toBe(de['settings.title']);
    expect(await confirmButtons()).toEqual([de['app.cancel'], de['app.ok']]);
    // A dialog of the app itself: the reset's alert.
    await settings.locator('.zp-reset').click();
    await dialog().waitFor();
    expect(await dialog().locator('.dialog-button').allTextContents()).toEqual([de['app.ok']]);
  });

  it('the wizard counts its steps, moves with large buttons and proves a typed token, which then is the login', async () => {
    await firstStart(viewport);
    const step = wizard().locator('.zp-wizard-step');
    await expect(step.textContent()).resolves.toBe('Step 1 of 9');
    const prev = wizard().locator('.zp-wizard-prev');
    const next = wizard().locator('.zp-wizard-next');
    // Hidden by visibility, not removed, so the button still takes up its space in the row.
    expect(await prev.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    const box = await next.boundingBox();
    // A button without a box counts as 0 px and so fails the minimum size.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(140);
    await expect(next.textContent()).resolves.toContain(en['about.next']);

    await nextStep(2);
    // A quick back and forth lands where the buttons say, even while a slide is still moving.
    await prev.click();
    // This click follows the one before without waiting for the slide. From step 2 the pair goes
    // to 1 and back to 2, so the counter must settle on 2.
    await next.click();
    await expect.poll(() => step.textContent()).toBe('Step 2 of 9');
    await prev.click();
    await expect.poll(() => step.textContent()).toBe('Step 1 of 9');
    // The wizard is back on step 1 here, so seven moves lead to step 8, where the token field is.
    for (let n = 2; n <= 8; n += 1) await nextStep(n);

    const field = wizard().locator('.zp-slide-8 input[name="token"]');
    await field.fill('lip_not-a-token-of-anyone');
    await wizard().locator('.zp-slide-8 .zp-login').click();
    await expect(dialog().locator('.dialog-text').textContent()).resolves.toBe(en['lichess.tokenerror']);
    await dialog().locator('.dialog-button').click();
    // The error dialog must be gone before the second attempt, as it would otherwise lie over the
    // login button.
    await dialog().waitFor({ state: 'detached' });

    await field.fill(app.sandbox.users.owner?.token ?? '');
    await wizard().locator('.zp-slide-8 .zp-login').click();
    await wizard().locator('.zp-slide-8 .zp-logged-in', { hasText: 'Logged in as Owner' }).waitFor();

    await nextStep(9);
    expect(await next.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await wizard().locator('.zp-slide-9').getByText('start screen').click();
    await page.locator('.page-current.zp-home .zp-play').click();
    await page.locator('.page-current.lc-page').waitFor();
    // Reaching the play screen with no login screen open shows that the token proved in the wizard
    // is already in use.
    expect(await page.locator('#lichess-login-screen.modal-in').count()).toBe(0);
  });

  it('news items show the feed markup sanitised and their titles as text', async () => {
    await laterStart(viewport);
    const home = page.locator('.page-current.zp-home');
    // Waits for the third item, since the checks below read items 0 to 2. On a list still empty,
    // the count of forbidden elements would be 0 and prove nothing.
    await home.locator('.zp-news li').nth(2).waitFor();
    const footers = home.locator('.zp-news .item-footer');
    await expect(footers.nth(0).locator('b').textContent()).resolves.toBe('twice as fast');
    await expect(footers.nth(2).locator('i').textContent()).resolves.toBe('focus');
    await expect(home.locator('.zp-news script, .zp-news img, .zp-news [onerror]').count()).resolves.toBe(0);
    // The script's text has to go along with its tag, or its code would appear as words in the
    // news.
    await expect(footers.nth(1).textContent()).resolves.not.toContain('alert');
    // Had the title been parsed as markup, <Friday> would have become an element and be missing
    // from the text.
    await expect(home.locator('.zp-news .item-title').nth(1).textContent()).resolves.toBe('Weekly +eBoards+ arena <Friday>');
  });
});

describe('readable width', () => {
  // Each row holds the name for the test title, the route and the class of the page. The route '/'
  // is where laterStart already ends, so the tests skip navigation for it.
  const SCREENS: ReadonlyArray<readonly [string, string, string]> = [
    ['home', '/', '.zp-home'],
    ['settings', '/settings/', '.zp-settings-screen'],
    ['friends', '/friend/', '.zp-friends'],
    ['board', '/zephora/', '.zp-board-view'],
  ];

  /** The content box of each page-content of the screen: its left edge and width. */
  async function contentBoxes(selector: string): Promise<Array<{ left: number; width: number }>> {
    await page.locator(`.page-current${selector}`).waitFor();
    return page.locator(`.page-current${selector} .page-content`).evaluateAll((els) =>
      els
        // Tabs not shown lie beside the screen.
        .filter((el) => {
          // An element with display none has no offsetParent. A tab that is laid out but slid
          // aside fails the edge checks: on a screen 390 px wide, one reaching from 390 to 780 is
          // left out.
          const box = el.getBoundingClientRect();
          return (el as HTMLElement).offsetParent !== null && box.left >= 0 && box.right <= window.innerWidth;
        })
        .map((el) => {
          // The padding is taken off because a page-content can span the window while its padding
          // narrows what is read. A box 1280 px wide with 280 px of padding on both sides gives
          // left 280 and width 720.
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          const left = parseFloat(style.paddingLeft);
          return { left: box.left + left, width: box.width - left - parseFloat(style.paddingRight) };
        }),
    );
  }

  it.each(SCREENS)('the %s screen keeps its content at most 720 px wide and centred on a desktop', async (_, path, selector) => {
    await laterStart(DESKTOP);
    if (path !== '/') await navigate(path);
    const boxes = await contentBoxes(selector);
    // Without this check an empty list would skip the loop and pass.
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      expect(box.width).toBeLessThanOrEqual(720);
      // The middle of the content may be at most 1 px from the middle of the window. In a window
      // 1280 px wide, left 280 and width 720 give 280 + 360 = 640, exactly half.
      expect(Math.abs(box.left + box.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
    }
  });

  it.each(SCREENS)('the %s screen uses the whole width of a phone', async (_, path, selector) => {
    await laterStart(PHONE);
    if (path !== '/') await navigate(path);
    // Equality with the full width means that the page-content has no side padding at all on a
    // phone.
    for (const box of await contentBoxes(selector)) expect(box.width).toBe(PHONE.width);
  });

  it('the wizard keeps its slides and buttons at most 720 px wide on a desktop', async () => {
    await firstStart(DESKTOP);
    const slide = await wizard().locator('.zp-slide-1').boundingBox();
    const nav = await wizard().locator('.zp-wizard-nav').boundingBox();
    expect(slide?.width ?? 0).toBeLessThanOrEqual(720);
    expect(nav?.width ?? 0).toBeLessThanOrEqual(720);
    // A slide without a box would pass the width limit as 0, but its middle would then be 0 as
    // well and fail here.
    expect(Math.abs((slide?.x ?? 0) + (slide?.width ?? 0) / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
  });

  it('the home screen\'s play button is no wider than the content on a desktop', async () => {
    await laterStart(DESKTOP);
    const button = await page.locator('.page-current.zp-home .zp-play').boundingBox();
    expect(button?.width ?? 0).toBeLessThanOrEqual(720);
  });
});

describe('the news feed allow-list in the browser', () => {
  // Each row holds a name, the feed's markup and the exact result, in which even the order of
  // attributes counts. A link whose address is refused keeps its tag and text and loses only the
  // href, while scripts and styles go with their contents. Tags that stay lose their classes, ids,
  // styles and handlers.
  const CASES: ReadonlyArray<readonly [string, string, string]> = [
    ['bold and italic', '<b>twice</b> <i>as</i> <strong>fast</strong> <em>now</em>', '<b>twice</b> <i>as</i> <strong>fast</strong> <em>now</em>'],
    ['paragraphs, breaks and lists', '<p>a<br>b</p><ul><li>x</li></ul><ol><li>y</li></ol>', '<p>a<br>b</p><ul><li>x</li></ul><ol><li>y</li></ol>'],
    ['an https link, opened outside', '<a href="https://example.com/a">more</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer" class="external">more</a>'],
    ['an http link', '<a href="http://example.com/">x</a>', '<a href="http://example.com/" target="_blank" rel="noopener noreferrer" class="external">x</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a mixed-case javascript: link', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/settings/">x</a>', '<a>x</a>'],
    ['a link with its own target and handler', '<a href="https://e.x/" target="_self" onclick="alert(1)">x</a>', '<a href="https://e.x/" target="_blank" rel="noopener noreferrer" class="external">x</a>'],
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">', ''],
    ['a handler on an allowed tag', '<b onmouseover="alert(1)">x</b>', '<b>x</b>'],
    ['a style attribute and element', '<p style="color:red">x</p><style>p{}</style>', '<p>x</p>'],
    ['a frame', '<iframe src="https://e.x/"></iframe>ok', 'ok'],
    ['a form', '<form action="https://e.x/"><input name="a"></form>ok', 'ok'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a class and id', '<span class="popup-open" id="x">x</span>', '<span>x</span>'],
    ['plain text with escapes', '5 &lt; 6 &amp; 7', '5 &lt; 6 &amp; 7'],
  ];

  it('keeps the harmless and drops the hostile', async () => {
    await laterStart(PHONE);
    // The app's own module from the dev server; a string, so the test runner leaves its import alone.
    const inputs = JSON.stringify(CASES.map(([, input]) => input));
    // The inputs are put into the source as JSON, which is also a valid array literal, so quotes
    // inside the markup cannot end the string early. The expression gives a promise, and evaluate
    // waits for its result.
    const results = (await page.evaluate(
      `import('/src/screens/home/feedHtml.ts').then((m) => ${inputs}.map((input) => m.sanitizeFeedHtml(input)))`,
    )) as string[];
    // Results are paired with the case names and compared in one go, so a failure names every case
    // that differs and not just the first.
    expect(results.map((html, i) => [CASES[i]?.[0], html])).toEqual(CASES.map(([name, , expected]) => [name, expected]));
  });
});

describe('missing resources', () => {
  it('home, settings with a service page, the board-search panel and the wizard load nothing that is missing', async () => {
    await laterStart(PHONE);
    const missing: string[] = [];
    // Listening starts after the home screen has loaded, so only responses from here on are
    // recorded. The addresses are kept rather than counted, so a failure shows what was missing.
    page.context().on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.locator('.page-current.zp-home .zp-settings').click();
    const settings = page.locator('.page-current.zp-settings-screen');
    await settings.locator('.toolbar a[data-tab="#settings-service"]').click();
    await settings.locator('.zp-service-manual').click();
    const frame = page.locator('.manual-popup.modal-in iframe');
    await frame.waitFor();
    // The heading proves that the manual itself arrived in the frame; the absence of a 404 alone
    // would not show that.
    await expect.poll(() => frame.contentFrame().locator('h1').textContent()).toBe('User manual');
    await page.locator('.manual-popup.modal-in .popup-close').click();
    // The wizard is opened by its route this time, since a later start goes to the home screen.
    await navigate('/about/');
    await wizard().waitFor();
    await page.locator('.page-current.zp-wizard .zp-wizard-next').click();
    expect(missing).toEqual([]);
  });
});
