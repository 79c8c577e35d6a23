/**
 * The app's dev server on its own dependency cache, with the sandbox as its Lichess and maker server, and
 * Chromium, shared by the tests of one file; and the phone-size pages those tests open.
 */
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type RunningSandbox } from '../sandbox/index';
import { e2eGameKeepAlive } from './serverMode';
import { waitForDefaults } from './app';
import { launchBrowser } from './browser';

const REPO = fileURLToPath(new URL('..', import.meta.url));

export interface AppServer {
  /** The app's address. */
  readonly url: string;
  readonly browser: Browser;
  readonly sandbox: RunningSandbox;
}

/** Starts the sandbox, the dev server and Chromium before the calling file's tests, and closes them after. */
export function appServerForFile(cacheName: string): AppServer {
  let sandbox: RunningSandbox | undefined;
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let url = '';
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, gameKeepAlive: e2eGameKeepAlive() });
    process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
    process.env.VITE_MAKER_URL = `${sandbox.url}/`;
    process.env.VITE_EXPLORER_URL = `${sandbox.url}/explorer/`;
    process.env.VITE_TABLEBASE_URL = `${sandbox.url}/tablebase/`;
    // An own dependency cache, so another dev server re-optimising the shared one cannot outdate this one's.
    server = await createServer({
      root: REPO,
      cacheDir: join(tmpdir(), `zephora-e2e-vite-${cacheName}`),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await server.listen();
    url = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sandbox?.close();
  });
  return {
    get url() {
      return url;
    },
    get browser() {
      if (browser === undefined) throw new Error('the browser is not started yet');
      return browser;
    },
    get sandbox() {
      if (sandbox === undefined) throw new Error('the sandbox is not started yet');
      return sandbox;
    },
  };
}

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const DESKTOP: Viewport = { width: 1280, height: 800 };

/** A fresh browser profile at phone size in the language; `errors` gathers the page's uncaught errors. */
export function phonePage(browser: Browser, locale: string): Promise<{ page: Page; errors: string[] }> {
  return sizedPage(browser, locale, PHONE);
}

/** A fresh browser profile of the given size in the language. */
export async function sizedPage(browser: Browser, locale: string, viewport: Viewport): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** Opens the app and starts it again: the first start writes the default settings. */
export async function secondStart(page: Page, url: string): Promise<void> {
  const decided = page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup') });
  await page.goto(url);
  await decided;
  await waitForDefaults(page);
  await page.reload();
}
