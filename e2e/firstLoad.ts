/**
 * A cold load of the production build in Chromium, read from the network: every script and stylesheet the
 * page requested until its first screen was interactive, each sized as the gzip of the served file.
 * A fresh profile gets the set-up wizard; a returning one (its database written by a first start, the
 * HTTP cache emptied) gets home.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { waitForDefaults } from './app';

export type Profile = 'fresh' | 'returning';

/** The page class of the screen each profile starts on. */
export const FIRST_SCREEN: Record<Profile, string> = { fresh: 'zp-wizard', returning: 'zp-home' };

export interface FetchedFile {
  path: string;
  kind: 'js' | 'css';
  gzipBytes: number;
}

export interface ColdLoad {
  /** Scripts and stylesheets requested before the first screen was interactive. */
  before: FetchedFile[];
  /** Those requested afterwards, within the settle time. */
  after: FetchedFile[];
  /** Navigation → first screen interactive. */
  interactiveMs: number;
}

const SETTLE_AFTER_MS = 1500;

function kindOf(path: string): FetchedFile['kind'] | null {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return null;
}

/** Interactive: the profile's screen is the current page and no page transition runs any more. */
function interactive(page: Page, screen: string): Promise<unknown> {
  return page.waitForFunction(
    (cls) => document.querySelector(`.page-current.${cls}`) !== null && document.querySelector('.router-transition') === null,
    screen,
  );
}

export async function coldLoad(browser: Browser, url: string, outDir: string, profile: Profile): Promise<ColdLoad> {
  // No service worker: its precache would fetch every file of the build, which is not the first load.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (profile === 'returning') {
      await page.goto(url);
      await interactive(page, FIRST_SCREEN.fresh);
      await waitForDefaults(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
    }
    const origin = new URL(url).origin;
    const requested: Array<{ path: string; at: number }> = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.origin === origin) requested.push({ path: address.pathname, at: performance.now() });
    });
    const start = performance.now();
    await page.goto(url);
    await interactive(page, FIRST_SCREEN[profile]);
    const readyAt = performance.now();
    await page.waitForTimeout(SETTLE_AFTER_MS);
    const sized = (list: typeof requested): FetchedFile[] => {
      const seen = new Set<string>();
      const files: FetchedFile[] = [];
      for (const { path } of list) {
        const kind = kindOf(path);
        if (kind === null || seen.has(path)) continue;
        seen.add(path);
        files.push({ path, kind, gzipBytes: gzipSync(readFileSync(join(outDir, path))).length });
      }
      return files;
    };
    return {
      before: sized(requested.filter((r) => r.at <= readyAt)),
      after: sized(requested.filter((r) => r.at > readyAt)),
      interactiveMs: readyAt - start,
    };
  } finally {
    await context.close();
  }
}

/** kB of 1000 bytes, as the build's report gives them. */
export function totalKb(files: readonly FetchedFile[], kind: FetchedFile['kind']): number {
  return files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzipBytes, 0) / 1000;
}
