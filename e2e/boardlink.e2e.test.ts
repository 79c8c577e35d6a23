/*
 * Runs the driver in a Chromium page against a simulated board: the page's Web Bluetooth calls end
 * at an emulated peripheral, and a bridge joins that to the simulated module. The tests act on
 * either end, through window.zpBoard on the page or through the board object, and check the other.
 * They share one page, one link and one board, so they depend on their order: the first finds the
 * device id, the second connects with it, the last cuts the link.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedZephora } from '../src/sim';
import { answerChooser, EmulatedPeripheral } from './bluetoothEmulation';
import { launchBrowser, servePages, type PageServer } from './browser';
import { ModuleBridge } from './moduleBridge';
import type { BoardPageWindow } from './pages/bluetoothApi';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
const E2 = 100;
const E4 = 68;

let browser: Browser;
let server: PageServer;
let peripheral: EmulatedPeripheral;
let bridge: ModuleBridge;
let page: Page;
const board = new SimulatedZephora({ id: 'emulated', family: 'cedrix', seed: 7 });
let deviceId = '';

/** Payloads of one bus event on the page, once there are at least `count` of them. */
async function payloads(name: string, count = 1): Promise<unknown[]> {
  // Events are filtered and not removed, so a later call gets the earlier payloads again, and can
  // get more than count. That is why callers pick [0] or at(-1).
  await page.waitForFunction(
    ([event, n]) => (window as unknown as BoardPageWindow).zpBoard.events.filter((e) => e.name === event).length >= n,
    [name, count] as const,
    { timeout: 10000 },
  );
  return page.evaluate(
    (event) => (window as unknown as BoardPageWindow).zpBoard.events.filter((e) => e.name === event).map((e) => e.payload),
    name,
  );
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), servePages()]);
  peripheral = await EmulatedPeripheral.create(browser);
  page = await browser.newPage();
  bridge = new ModuleBridge(peripheral, board, page);
  // The chooser's answer and the bridge are in place before the page loads, so nothing on the page
  // can ask for a device too early.
  await answerChooser(page, peripheral);
  await page.goto(server.url('boardlink.html'));
  await page.waitForFunction(() => 'zpBoard' in window);
});

afterAll(async () => {
  // The optional calls cover a setup that failed midway and left some of these unset.
  bridge?.end();
  await peripheral?.close();
  await browser?.close();
  await server?.close();
});

describe('the board link in Chromium, over Web Bluetooth, against the simulated module', () => {
  it('finds the board through the chooser', async () => {
    await page.click('#search');
    const [device] = await payloads('ZPonDiscoverDevice');
    expect(device).toEqual({ id: expect.any(String), name: 'TARVELLE CHESS', rssi: -127 });
    deviceId = (device as { id: string }).id;
  });

  it('connects, passes the handshake and publishes the placement', async () => {
    await page.evaluate((id) => (window as unknown as BoardPageWindow).zpBoard.connect(id), deviceId);
    expect(await payloads('ZPsetZephoraDeviceId')).toEqual([{ zpID: deviceId, isError: false }]);
    // A Cedrix module is known by 10000 + its version once its info reply has come.
    expect(await payloads('ZPonNewVersion')).toEqual([String(10000 + Number(board.version))]);
    expect((await payloads('ZPonNewFen'))[0]).toEqual({ fen: START, isNew: true });
    await expect.poll(() => board.registers).toEqual({ 1: 0x1e, 2: 0x00, 6: 0xea });
    expect(board.malformedCount).toBe(0);
  });

  it('publishes a move made on the board as a new placement', async () => {
    board.move('e2', 'e4');
    // Only the latest placement marked isNew is compared, so any published on the way to the final
    // one do not matter.
    await expect
      .poll(async () => (await payloads('ZPonNewFen')).filter((e) => (e as { isNew: boolean }).isNew).at(-1))
      .toEqual({ fen: AFTER_E4, isNew: true });
  });

  it('lights the squares that the driver asks for on the module', async () => {
    // The greeting animation ends by clearing the matrix, so the squares are asked for until they stay lit.
    await expect
      .poll(
        async () => {
          await page.evaluate(([from, to]) => (window as unknown as BoardPageWindow).zpBoard.moveLeds(from, to), [E2, E4] as const);
          return board.litSquares();
        },
        { timeout: 10000, interval: 500 },
      )
      .toEqual(['e2', 'e4']);
  });

  it('reports the loss of the link to the driver', async () => {
    bridge.end();
    await peripheral.disconnect();
    const errors = await payloads('ZPonBleError');
    expect(errors.at(-1)).toEqual({ errorMessage: 'Peripheral Disconnected' });
    // The connect test already left a version event, so this call does not wait for a new one. It
    // relies on the 0 having been published by the time the error above was seen.
    expect((await payloads('ZPonNewVersion')).at(-1)).toBe(0);
    expect(bridge.pushErrors).toEqual([]);
    expect(peripheral.answerErrors).toEqual([]);
  });
});
