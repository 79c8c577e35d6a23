/** Words and small looks in Chromium at phone and desktop size: names, dates, labels, isolated outside names, messages for what cannot load. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSession, shot } from './games/session';
import { gamesSuite } from './games/suite';

const suite = gamesSuite();

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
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
    for (const tab of await screen.locator('.toolbar .tab-link').all()) {
      await tab.click();
      for (const size of SIZES) {
        await resize(page, size);
        await shot(page, `settings-${locale}-${size.width}-${(await tab.textContent())?.trim() ?? ''}`);
        expect([size.width, await cutLabels(page, '.page-current .tab-active .item-title, .page-current .tab-active .item-label, .page-current .tab-active .block-title')]).toEqual([size.width, []]);
      }
    }
  });
});
