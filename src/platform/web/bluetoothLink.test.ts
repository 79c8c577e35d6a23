/** A device link over a fake Web Bluetooth: connecting by hand, its loss, and the automatic connection's retries. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ZEPHORA_SERVICE } from './bluetooth';
import { connected, ID, quietConsole, RX, settle, setup, TX } from './testing/fakeWebBluetooth';

quietConsole();

describe('connect', () => {
  it('describes the peripheral with lower-case UUIDs and the port property names', async () => {
    const { calls } = await connected();
    // The expected characteristics keep the order of discovery, and an undefined or upper-case
    // field would fail the comparison.
    expect(calls.events).toEqual([
      [
        'success',
        {
          id: ID,
          name: 'TARVELLE CHESS',
          characteristics: [
            { service: ZEPHORA_SERVICE, characteristic: RX, properties: ['Notify'] },
            { service: ZEPHORA_SERVICE, characteristic: TX, properties: ['WriteWithoutResponse', 'Write'] },
          ],
        },
      ],
    ]);
  });

  it('fails for a device the browser does not permit', async () => {
    const { central, calls } = setup();
    // The id is neither remembered nor among the permitted devices, so the search ends before any
    // link is created.
    central.connect('other', calls.success, calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { message: 'No permitted Bluetooth device with id other' }]]);
  });

  it('fails and closes the server when discovery fails', async () => {
    const { device, central, calls } = setup();
    // Here the server connects and only the discovery after it fails. The link must close that
    // server itself, since no connection object exists yet through which anyone could.
    device.failDiscovery = true;
    central.connect(ID, calls.success, calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { name: 'NetworkError', message: 'GATT Server is disconnected.' }]]);
    expect(device.gatt.connected).toBe(false);
  });

  it('reports the loss of a standing connection once as "Peripheral Disconnected"', async () => {
    const { device, central, calls } = await connected();
    device.drop();
    // The first loss already gave up the manual link and detached its listeners, so the second
    // event reaches nobody.
    device.drop();
    central.write(ID, ZEPHORA_SERVICE, TX, new Uint8Array([1]), calls.done, calls.failure);
    // The write fails as not connected because the dropped link has left the central's map.
    expect(calls.events.slice(1)).toEqual([
      ['failure', { errorMessage: 'Peripheral Disconnected' }],
      ['failure', { message: `Bluetooth device ${ID} is not connected` }],
    ]);
  });

  it('reports no loss for its own disconnection', async () => {
    const { device, central, calls } = await connected();
    central.disconnect(ID, calls.done, calls.failure);
    await settle();
    // The central detaches the link's listeners before it closes the server, so the resulting
    // event adds no failure after "done".
    expect(calls.kinds()).toEqual(['success', 'done']);
    expect(device.gatt.connected).toBe(false);
  });

  it('keeps a fault in the driver callback away from the failure path', async () => {
    const { central, calls } = setup();
    central.connect(
      ID,
      () => {
        // Thrown inside the success callback. The guard around driver callbacks catches it, so it
        // is neither recorded as a connection failure nor left as a rejected promise.
        throw new Error('driver fault');
      },
      calls.failure,
    );
    await settle();
    expect(calls.events).toEqual([]);
  });
});

describe('autoConnect', () => {
  // Retries wait on timers, so faked time lets the tests step to the exact moment of an attempt.
  beforeEach(() => vi.useFakeTimers());

  it('comes back after a loss, without doubling the notification listener', async () => {
    const { device, central, calls } = await connected(true);
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.drop();
    // After a loss the link both schedules a retry and watches for advertisements, and whichever
    // comes first starts the attempt.
    expect(device.watching).toBe(true);
    // The first retry is due 1000 ms after the loss.
    await vi.advanceTimersByTimeAsync(1000);
    // The loss removed the old listener with its connection, so the driver has to subscribe again.
    // One push must then give one data event; a leftover listener would give two.
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([5]);
    expect(calls.kinds()).toEqual(['success', 'failure', 'success', 'data']);
    expect(calls.events[1]).toEqual(['failure', { errorMessage: 'Peripheral Disconnected' }]);
  });

  it('retries with a doubling wait while out of reach, reporting the failure once', async () => {
    const { device, central, calls } = await connected(true);
    device.inReach = false;
    device.drop();
    const attempts = [device.connects];
    // Each wait is checked 1 ms before it ends and at its end. The count of connects starts at 1,
    // is still 1 at 999 ms and becomes 2 at 1000; the next attempts follow 2000 and then 4000 ms
    // later.
    for (const ms of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      attempts.push(device.connects);
      await vi.advanceTimersByTimeAsync(1);
      attempts.push(device.connects);
    }
    expect(attempts).toEqual([1, 1, 2, 2, 3, 3, 4]);
    device.inReach = true;
    // The next attempt falls within these 8000 ms and succeeds. The failed retries are only
    // logged, because the loss itself already counted as the reported failure.
    await vi.advanceTimersByTimeAsync(8000);
    expect(calls.kinds()).toEqual(['success', 'failure', 'success']);
  });

  it('tries at once when the device advertises again', async () => {
    const { device, calls } = await connected(true);
    device.drop();
    // No time is advanced here: the advertisement cancels the waiting retry and starts an attempt
    // directly.
    device.dispatchEvent(new Event('advertisementreceived'));
    await settle();
    expect(calls.kinds()).toEqual(['success', 'failure', 'success']);
  });

  it('keeps trying after a first attempt out of reach', async () => {
    const { device, central, calls } = setup();
    // Out of reach from the start, so there is no loss to report. The driver gets the attempt's
    // own error once, and the automatic link stays in place to retry.
    device.inReach = false;
    central.autoConnect(ID, calls.success, calls.failure);
    await settle();
    expect(device.watching).toBe(true);
    device.inReach = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.events[0]).toEqual(['failure', { name: 'NetworkError', message: 'Connection attempt failed.' }]);
    expect(calls.kinds()).toEqual(['failure', 'success']);
  });

  it('stops for good once disconnected', async () => {
    const { device, central, calls } = await connected(true);
    device.drop();
    // Disconnecting during the wait clears the retry timer and removes the advertisement listener.
    // Neither the event nor a full minute may cause another attempt, so connects stays at 1.
    central.disconnect(ID, calls.done, calls.failure);
    device.dispatchEvent(new Event('advertisementreceived'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls.kinds()).toEqual(['success', 'failure', 'done']);
    expect(device.connects).toBe(1);
  });
});
