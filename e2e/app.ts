/** The whole app in Chromium: the Vite dev server over the repository with the sandbox as its Lichess and maker server. */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../sandbox/index';
import { e2eGameKeepAlive } from './serverMode';
import { launchBrowser } from './browser';

const REPO = fileURLToPath(new URL('..', import.meta.url));

export interface RunningApp {
  sandbox: RunningSandbox;
  url: string;
  /** A fresh browser profile (empty database) at phone size, with the device language and optionally the browser's identity. */
  open(locale: string, userAgent?: string): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
  close(): Promise<void>;
}

export async function startApp(sandboxOptions: SandboxOptions = {}): Promise<RunningApp> {
  const sandbox = await startSandbox({ gameKeepAlive: e2eGameKeepAlive(), ...sandboxOptions, port: 0 });
  process.env.VITE_LICHESS_URL = `${sandbox.url}/`;
  process.env.VITE_MAKER_URL = `${sandbox.url}/`;
  process.env.VITE_EXPLORER_URL = `${sandbox.url}/explorer/`;
  process.env.VITE_TABLEBASE_URL = `${sandbox.url}/tablebase/`;
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  // A bundle cache of its own, so test runs side by side do not rewrite each other's.
  const cacheDir = await mkdtemp(join(tmpdir(), 'zp-e2e-vite-'));
  const close = async (): Promise<void> => {
    await browser?.close();
    await server?.close();
    await sandbox.close();
    await rm(cacheDir, { recursive: true, force: true });
  };
  try {
    server = await createServer({
      root: REPO,
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await server.listen();
    const url = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}/`;
    const started: Browser = await launchBrowser();
    browser = started;
    await warmUp(started, url);
    return {
      sandbox,
      url,
      open: async (locale, userAgent) => {
        const context: BrowserContext = await started.newContext({
          viewport: { width: 390, height: 844 },
          locale,
          ...(userAgent === undefined ? {} : { userAgent }),
        });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(url);
        return { page, errors, close: () => context.close() };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Loads the app once before any test: the dev server bundles the dependencies it meets on the
 * first load and then reloads the page, which would turn a test's first start into a second one.
 */
async function warmUp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const decided = page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup'), timeout: 60000 });
    // The board link and the simulated boards are fetched once the first screen has settled: their
    // dependencies are met only then.
    const driver = page.waitForResponse((r) => r.url().includes('/src/boardlink/index.ts'), { timeout: 60000 });
    await page.goto(url);
    await decided;
    await driver;
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.waitForEvent('console', { predicate: (m) => m.text().includes('initial setup'), timeout: 60000 });
  } finally {
    await context.close();
  }
}

/** The app's database as the page sees it, key by key. */
export function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('myZp');
        // Opening a database that is not there yet would make it, empty and without the app's store,
        // and the app's own first open would then find no store to write into.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const values: Record<string, unknown> = {};
          const cursor = open.result.transaction('tarvelle').objectStore('tarvelle').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              open.result.close();
              resolve(values);
              return;
            }
            values[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );
}

/** The settings a first start writes back once it has decided on the wizard. */
const FIRST_START_KEYS = ['theme', 'locale', 'zephora_debounce', 'sound', 'focus', 'voice'];

/** Waits until the first start has written its defaults: a reload before then would be a first start again. */
export async function waitForDefaults(page: Page): Promise<void> {
  const deadline = Date.now() + 30000;
  for (;;) {
    // Before the app has made its store, the read may fail or never answer: ask again.
    const stored = await Promise.race([storedValues(page), page.waitForTimeout(1000).then(() => ({}))]).catch(() => ({}));
    if (FIRST_START_KEYS.every((key) => key in stored)) return;
    if (Date.now() > deadline) throw new Error(`the first start wrote only ${JSON.stringify(stored)}`);
    await page.waitForTimeout(50);
  }
}

/** Writes settings into the app's database as the page sees it, key by key (the next start reads them). */
export function writeStoredValues(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opened = indexedDB.open('myZp');
      opened.onupgradeneeded = () => opened.transaction?.abort();
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    const tx = db.transaction('tarvelle', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('tarvelle').put(value, key);
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, values);
}

/** Connects a simulated board through the home screen's board-search panel, which must be open. */
export async function connectFromPanel(page: Page, id: string, connectedLabel: string): Promise<void> {
  const panel = page.locator('.zephora-popup.modal-in');
  await panel.locator('.zp-search').click();
  await panel.locator('.zp-devices li', { hasText: id }).click();
  await panel.locator('.zp-search', { hasText: connectedLabel }).waitFor();
  await panel.locator('.popup-close').click();
  await panel.waitFor({ state: 'detached' });
}

/** A picture of what stays on screen, once tab and popup animations have finished; only with E2E_SCREENSHOTS set. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder === undefined) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
