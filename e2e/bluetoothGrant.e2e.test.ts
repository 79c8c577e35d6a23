import { describe, expect, it } from 'vitest';
import { EmulatedPeripheral, MODULE_TX } from './bluetoothEmulation';
import { bluetoothPageForFile } from './bluetoothPage';
import type { BluetoothPageWindow, PageEvent } from './pages/bluetoothApi';

// Stock Chrome offers getDevices() only behind this feature; where it is there, a board
// granted on an earlier visit is found again without the chooser.
const GET_DEVICES = 'WebBluetoothNewPermissionsBackend';

const bt = bluetoothPageForFile([GET_DEVICES]);

async function events(count: number): Promise<PageEvent[]> {
  await bt.page.waitForFunction((n) => (window as unknown as BluetoothPageWindow).zpTest.events.length >= n, count, { timeout: 10000 });
  return bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.events);
}

describe('Web Bluetooth adapter where the browser remembers granted devices', () => {
  it('connects automatically after a reload to the device chosen before', async () => {
    await bt.page.click('#search');
    const [chosen] = await events(1);
    const id = (chosen?.value as { id: string }).id;
    await bt.page.reload();
    await bt.page.waitForFunction(() => 'zpTest' in window);
    // The emulation does not outlive the page it served; the module is set up again.
    await bt.peripheral.close();
    bt.peripheral = await EmulatedPeripheral.create(bt.browser);
    await bt.page.evaluate((deviceId) => (window as unknown as BluetoothPageWindow).zpTest.autoConnect(deviceId), id);
    const [answer] = await events(1);
    expect(answer?.kind).toBe('connected');
    expect(answer?.value).toMatchObject({
      id,
      characteristics: expect.arrayContaining([expect.objectContaining({ characteristic: MODULE_TX })]),
    });
  });
});
