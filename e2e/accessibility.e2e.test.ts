/**
 * Every screen, and the board search, login, seek and challenge forms, checked in Chromium with axe-core:
 * no control without a name, no form field without a label, no role or ARIA attribute misused; and the
 * Tab key moves on through each screen, never held in one place.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appServerForFile, secondStart, sizedPage, PHONE } from './appServer';

/**
 * Read once as text, because the script has to run inside each page under test and not in the test
 * process.
 */
const AXE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');
const app = appServerForFile('accessibility');
/**
 * Both are set at the start of each test and read by the hook below, so a new test here must
 * assign them before it does anything else.
 */
let page: Page;
let pageErrors: string[];

// An error thrown in the page fails the test even when its own checks passed.
afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The axe findings inside the current page (or the open popup or sheet), of the rules about names, labels and ARIA. */
async function findings(scope: string): Promise<Finding[]> {
  // The library lives on the page's window, so each new page needs it once; a second call on the
  // same page finds it and skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    // The two tags select the WCAG level A rules. Rules tagged for level AA only, such as colour
    // contrast, do not run.
    const result = await axe.run({ include: [selector] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag21a'] }, resultTypes: ['violations'] });
    // Reduced to plain data that can cross from the page to the test, so a failed comparison with
    // the empty list prints the rule and the elements concerned.
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, scope);
}

/** Presses Tab again and again: focus must move on each time and never stay on one element. */
async function tabsThrough(presses = 40): Promise<{ distinct: number; stuck: string | null }> {
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // Focus can leave the page's elements between rounds. That counts as a place called body,
        // which the stuck check below ignores.
        if (!el || el === document.body) return 'body';
        const path: string[] = [];
        // Names an element by its tags and sibling positions from the outermost down, such as
        // DIV:0>BUTTON:2, so two buttons without id or text still count as different places.
        for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) path.unshift(`${node.tagName}:${Array.from(node.parentElement?.children ?? []).indexOf(node)}`);
        return path.join('>');
      }),
    );
  }
  // Only the same place twice running counts as stuck: A, B, B gives B, while A, B, A, B gives
  // null. The caller catches that second case by asking for more than two distinct places.
  const stuck = seen.find((place, i) => i > 0 && place !== 'body' && place === seen[i - 1]) ?? null;
  return { distinct: new Set(seen).size, stuck };
}

/**
 * Goes through the Framework7 router on the main view, so the app is not reloaded. If the view is
 * missing nothing happens, and the caller's wait for the screen then times out.
 */
function navigate(path: string): Promise<void> {
  return page.evaluate((to) => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { navigate(p: string): void } } }) | null;
    view?.f7View?.router.navigate(to);
  }, path);
}

/**
 * Each route with the class of the page it must open. The class serves both as the sign of arrival
 * and as the scope of the axe run.
 */
const SCREENS: ReadonlyArray<readonly [string, string]> = [
  ['/', 'zp-home'],
  ['/lichess/', 'zp-lichess'],
  ['/settings/', 'zp-settings-screen'],
  ['/zephora/', 'zp-board-view'],
  ['/friend/', 'zp-friends'],
  ['/follow/', 'zp-follow'],
  ['/offline/', 'og-page'],
  ['/puzzles/', 'zp-puzzles'],
  ['/focustest/', 'zp-focus-test'],
  ['/about/', 'zp-wizard'],
];

describe.each(['en-US', 'de-DE'])('accessibility (%s)', (locale) => {
  it.each(SCREENS)('%s: every control named, every field labelled, focus moves on', async (path, pageClass) => {
    ({ page, errors: pageErrors } = await sizedPage(app.browser, locale, PHONE));
    await secondStart(page, app.url);
    await page.locator('.page-current.zp-home').waitFor();
    if (path !== '/') await navigate(path);
    const current = `.page-current.${pageClass}`;
    await page.locator(current).waitFor();
    // The page can be visible while it is still moving in; the pause lets the transition finish
    // before axe looks at it.
    await page.waitForTimeout(400);
    expect(await findings(current)).toEqual([]);
    const tabs = await tabsThrough();
    expect(tabs.stuck).toBeNull();
    expect(tabs.distinct).toBeGreaterThan(2);
  });

  // Each row gives a name, the route to start from and the form's selector. The selector's
  // spelling matters, as its first character or its ending decides how the form is opened.
  it.each<readonly [string, string, string]>([
    ['the board search', '/', '.zephora-popup'],
    ['the login', '/', '#lichess-login-screen'],
    ['the quick seek', '/lichess/', '.standard-popup'],
    ['the detailed seek', '/lichess/', '.individuell-popup'],
    ['the challenge of a player', '/lichess/', '.user-popup'],
    ['the challenge of a friend', '/lichess/', '.freund-popup'],
    ['the engine challenge', '/lichess/', '.engine-popup'],
    ['the challenge link', '/lichess/', '.link-popup'],
    ['the choice of a challenge', '/lichess/', '.herausforderung-sheet'],
    ['the games in progress', '/lichess/', '.continue-panel'],
  ])('%s form: every field labelled', async (_name, path, form) => {
    ({ page, errors: pageErrors } = await sizedPage(app.browser, locale, PHONE));
    await secondStart(page, app.url);
    await page.locator('.page-current.zp-home').waitFor();
    if (path !== '/') await navigate(path);
    // Every row that does not start at home starts at the Lichess screen; a row with another route
    // would need a wait of its own.
    if (path !== '/') await page.locator('.page-current.zp-lichess').waitFor();
    await page.evaluate((selector) => {
      type Opener = { open(s: string): void };
      const view = document.querySelector('.view-main') as (Element & { f7View?: { app: { popup: Opener; sheet: Opener; panel: Opener; loginScreen: Opener } } }) | null;
      const kit = view?.f7View?.app;
      // Opens the form directly through Framework7 instead of its button: a leading # means the
      // login screen, -sheet a sheet, -panel a panel, and the rest are popups.
      if (selector.startsWith('#')) kit?.loginScreen.open(selector);
      else if (selector.endsWith('-sheet')) kit?.sheet.open(selector);
      else if (selector.endsWith('-panel')) kit?.panel.open(selector);
      else kit?.popup.open(selector);
    }, form);
    // Framework7 marks an open panel with panel-in and the other kinds with modal-in, so
    // .continue-panel is awaited as .continue-panel.panel-in.
    await page.locator(`${form}${form.endsWith('-panel') ? '.panel-in' : '.modal-in'}`).waitFor();
    await page.waitForTimeout(400);
    expect(await findings(form)).toEqual([]);
  });
});
