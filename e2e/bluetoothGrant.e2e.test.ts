import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerChooser, EmulatedPeripheral, MODULE_TX } from './bluetoothEmulation';
import { launchBrowser, servePages, type PageServer } from './browser';
import type { BluetoothPageWindow, PageEvent } from './pages/bluetoothApi';

// Stock Chrome offers getDevices() only behind this feature; where it is there, a board
// granted on an earlier visit is found again without the chooser.
const GET_DEVICES = 'WebBluetoothNewPermissionsBackend';

let browser: Browser;
let server: PageServer;
let peripheral: EmulatedPeripheral;
let page: Page;

async function events(count: number): Promise<PageEvent[]> {
  await page.waitForFunction((n) => (window as unknown as BluetoothPageWindow).zpTest.events.length >= n, count, { timeout: 10000 });
  return page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.events);
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser([GET_DEVICES]), servePages()]);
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

describe('Web Bluetooth adapter where the browser remembers granted devices', () => {
  it('connects automatically after a reload to the device chosen before', async () => {
    await page.click('#search');
    const [chosen] = await events(1);
    const id = (chosen?.value as { id: string }).id;
    await page.reload();
    await page.waitForFunction(() => 'zpTest' in window);
    // The emulation does not outlive the page it served; the module is set up again.
    await peripheral.close();
    peripheral = await EmulatedPeripheral.create(browser);
    await page.evaluate((deviceId) => (window as unknown as BluetoothPageWindow).zpTest.autoConnect(deviceId), id);
    const [answer] = await events(1);
    expect(answer?.kind).toBe('connected');
    expect(answer?.value).toMatchObject({
      id,
      characteristics: expect.arrayContaining([expect.objectContaining({ characteristic: MODULE_TX })]),
    });
  });
});
