/** The Web Bluetooth test page in Chromium with an emulated module behind it, shared by the tests of one file. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { answerChooser, EmulatedPeripheral } from './bluetoothEmulation';
import { launchBrowser, servePages, type PageServer } from './browser';

export interface BluetoothPage {
  readonly browser: Browser;
  readonly page: Page;
  /** The emulated module; one a test sets up in its place is the one closed at the end. */
  peripheral: EmulatedPeripheral;
}

/**
 * Before the calling file's tests: Chromium (with the extra features), the test pages' server and an
 * emulated module that the chooser picks, with the page loaded; all closed after the tests.
 */
export function bluetoothPageForFile(extraFeatures: readonly string[] = []): BluetoothPage {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  let peripheral: EmulatedPeripheral | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(extraFeatures), servePages()]);
    peripheral = await EmulatedPeripheral.create(browser);
    page = await browser.newPage();
    await answerChooser(page, peripheral);
    await page.goto(server.url('bluetooth.html'));
    await page.waitForFunction(() => 'zpTest' in window);
  });
  afterAll(async () => {
    await peripheral?.close();
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      return started(browser);
    },
    get page() {
      return started(page);
    },
    get peripheral() {
      return started(peripheral);
    },
    set peripheral(next) {
      peripheral = next;
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the Bluetooth test page is not open yet');
  return value;
}
