/*
 * Drives the Web Bluetooth adapter of a test page in Chromium and checks what it reports, with an
 * emulated module answering on the Node side. Each test notes the length of the page's event log,
 * acts through the page or the peripheral, then compares the entries added since. The tests share
 * one page and one link and need their order: the device id from the chooser test feeds later
 * ones, and the state of the link carries over from test to test.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_RX, MODULE_SERVICE, MODULE_TX } from './bluetoothEmulation';
import { bluetoothPageForFile } from './bluetoothPage';
import type { BluetoothPageWindow, PageEvent } from './pages/bluetoothApi';

const bt = bluetoothPageForFile();
let deviceId = '';

/** The page's event log from this index on, once it holds `count` entries. */
async function eventsFrom(start: number, count: number): Promise<PageEvent[]> {
  // The target is an argument because the function runs in the page and cannot see this scope.
  // With start 4 and count 2 it waits for at least 6 entries and rejects after 10 seconds.
  await bt.page.waitForFunction((n) => (window as unknown as BluetoothPageWindow).zpTest.events.length >= n, start + count, {
    timeout: 10000,
  });
  const events = await bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.events);
  // May hold more than `count` entries if others were logged meanwhile, so comparing the whole
  // slice also catches an unexpected extra event.
  return events.slice(start);
}

async function eventCount(): Promise<number> {
  return bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.events.length);
}

describe('Web Bluetooth adapter in Chromium against an emulated module', () => {
  it('finds an adapter', async () => {
    const start = await eventCount();
    await bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.enable());
    expect(await eventsFrom(start, 1)).toEqual([{ kind: 'enabled', source: 'enable' }]);
  });

  it('reports the device picked in the chooser', async () => {
    const start = await eventCount();
    // A real click, because browsers open the Bluetooth chooser only on a user gesture; the
    // handler from answerChooser then picks the module.
    await bt.page.click('#search');
    const [found] = await eventsFrom(start, 1);
    expect(found).toEqual({
      kind: 'device',
      source: 'scan',
      value: { id: expect.any(String), name: 'TARVELLE CHESS', rssi: -127 },
    });
    // The browser makes this id up, so it cannot be a constant; connect, autoConnect and
    // disconnect below need it.
    deviceId = (found?.value as { id: string }).id;
  });

  it('connects and describes the module characteristics with their properties', async () => {
    const start = await eventCount();
    await bt.page.evaluate((id) => (window as unknown as BluetoothPageWindow).zpTest.connect(id), deviceId);
    const [answer] = await eventsFrom(start, 1);
    expect(answer?.kind).toBe('connected');
    expect(answer?.value).toEqual({
      id: deviceId,
      name: 'TARVELLE CHESS',
      characteristics: expect.arrayContaining([
        { service: MODULE_SERVICE, characteristic: MODULE_RX, properties: ['Notify'] },
        { service: MODULE_SERVICE, characteristic: MODULE_TX, properties: ['WriteWithoutResponse', 'Write'] },
      ]),
    });
  });

  it('subscribes and hands a notification to the data callback', async () => {
    await bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.startNotification());
    // Pushes empty notifications until one is accepted, and counts the log only afterwards, so
    // that entries from these attempts stay out of the comparison.
    await expect
      .poll(() => bt.page.evaluate((rx) => (window as unknown as BluetoothPageWindow).pushNotification(rx, []), MODULE_RX))
      .toBe(true);
    const start = await eventCount();
    await bt.page.evaluate((rx) => (window as unknown as BluetoothPageWindow).pushNotification(rx, [0x53, 0x37, 0x0d]), MODULE_RX);
    expect(await eventsFrom(start, 1)).toEqual([{ kind: 'data', source: 'notify', value: [0x53, 0x37, 0x0d] }]);
  });

  it('delivers several writes in the order issued, each with its write type', async () => {
    const start = await eventCount();
    const before = bt.peripheral.writes.length;
    const writes: Array<[string, number[], boolean]> = [
      ['w1', [0x53, 0x37, 0x53], true],
      ['w2', [0x4c, 0x01, 0x02], false],
      ['w3', [0x56], true],
      ['w4', [0x4c, 0x03], false],
      ['w5', [0x49, 0x00], true],
    ];
    await bt.page.evaluate(
      (list) => {
        // All five are issued in one go without awaiting an answer, so keeping them in order is
        // left to the adapter.
        for (const [tag, bytes, withResponse] of list) (window as unknown as BluetoothPageWindow).zpTest.write(tag, bytes, withResponse);
      },
      writes,
    );
    const answers = await eventsFrom(start, writes.length);
    expect(answers).toEqual(writes.map(([tag]) => ({ kind: 'written', source: tag })));
    // No polling needed: the last write, w5, wants a response, and the peripheral records a write
    // before answering it.
    expect(bt.peripheral.writes.slice(before)).toEqual(
      writes.map(([, bytes, withResponse]) => ({
        bytes,
        writeType: withResponse ? 'write-with-response' : 'write-without-response',
      })),
    );
  });

  it('reports a write that the module refuses through the failure callback', async () => {
    // Queued before the writes, as each write with response takes one code: 'refused' gets 0x0e,
    // 'next' finds the queue empty and gets 0. A write without response would take none.
    bt.peripheral.writeCodes.push(0x0e);
    const start = await eventCount();
    await bt.page.evaluate(() => {
      const api = (window as unknown as BluetoothPageWindow).zpTest;
      api.write('refused', [1], true);
      api.write('next', [2], true);
    });
    const [refused, next] = await eventsFrom(start, 2);
    expect(refused).toEqual({ kind: 'failure', source: 'refused', value: expect.objectContaining({ message: expect.any(String) }) });
    expect(next).toEqual({ kind: 'written', source: 'next' });
  });

  it('reports the loss of the connection as "Peripheral Disconnected"', async () => {
    const start = await eventCount();
    await bt.peripheral.disconnect();
    expect(await eventsFrom(start, 1)).toEqual([{ kind: 'failure', source: 'connect', value: { errorMessage: 'Peripheral Disconnected' } }]);
    // The list grows from the peripheral's creation on, so this covers the answers of the earlier
    // tests too.
    expect(bt.peripheral.answerErrors).toEqual([]);
  });

  it('connects automatically to the chosen device and comes back after a loss', async () => {
    // The last test's disconnection wiped the services; without them there is nothing to connect
    // to.
    await bt.peripheral.comeBack();
    const start = await eventCount();
    await bt.page.evaluate((id) => (window as unknown as BluetoothPageWindow).zpTest.autoConnect(id), deviceId);
    expect((await eventsFrom(start, 1)).map((event) => event.kind)).toEqual(['connected']);
    await bt.peripheral.disconnect();
    await bt.peripheral.comeBack();
    // Counted from the same start: the third entry must come from the one autoConnect call, as the
    // page is not asked again.
    const events = await eventsFrom(start, 3);
    expect(events.map((event) => [event.kind, event.source])).toEqual([
      ['connected', 'autoConnect'],
      ['failure', 'autoConnect'],
      ['connected', 'autoConnect'],
    ]);
    expect(events[1]?.value).toEqual({ errorMessage: 'Peripheral Disconnected' });
    const before = bt.peripheral.writes.length;
    await bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.write('after', [0x56], false));
    expect(await eventsFrom(start + 3, 1)).toEqual([{ kind: 'written', source: 'after' }]);
    // Polled, because a write without response can be reported as written before the peripheral
    // has recorded it.
    await expect.poll(() => bt.peripheral.writes.slice(before)).toEqual([{ bytes: [0x56], writeType: 'write-without-response' }]);
  });

  it('disconnects on request: no loss is reported and the link is gone', async () => {
    const start = await eventCount();
    await bt.page.evaluate((id) => (window as unknown as BluetoothPageWindow).zpTest.disconnect(id), deviceId);
    expect(await eventsFrom(start, 1)).toEqual([{ kind: 'disconnected', source: 'disconnect' }]);
    await bt.page.evaluate(() => (window as unknown as BluetoothPageWindow).zpTest.write('late', [1], true));
    // A loss wrongly reported after the check above but before this failure would land in this
    // slice and break the comparison.
    expect(await eventsFrom(start + 1, 1)).toEqual([
      { kind: 'failure', source: 'late', value: { message: `Bluetooth device ${deviceId} is not connected` } },
    ]);
  });
});
