/** The central's port calls over a fake Web Bluetooth: without a browser radio, enable, scan, writes and notifications. */
import { describe, expect, it, vi } from 'vitest';
import { WebBluetoothCentral, ZEPHORA_SERVICE } from './bluetooth';
import { UNKNOWN_RSSI } from './bluetoothRecords';
import { connected, FakeDevice, ID, quietConsole, recorder, RX, settle, setup, TX } from './testing/fakeWebBluetooth';

quietConsole();

describe('without Web Bluetooth', () => {
  // Passing undefined stands for a browser that offers no Web Bluetooth object.
  const central = new WebBluetoothCentral(undefined);
  it('is not available and fails every call with a record', () => {
    const calls = recorder();
    central.enable(calls.done, calls.failure);
    // The wrapper drops the device record, because scan hands one over while done is recorded
    // without a value.
    central.scan([], 1, () => calls.done(), calls.failure);
    central.connect(ID, calls.success, calls.failure);
    central.write(ID, ZEPHORA_SERVICE, TX, new Uint8Array([1]), calls.done, calls.failure);
    expect(central.available).toBe(false);
    // The four failures are expected without awaiting anything: each of these calls reports before
    // it returns. The write fails because no link exists, the other three because there is no
    // Bluetooth object.
    expect(calls.events).toEqual(Array(4).fill(['failure', expect.objectContaining({ message: expect.any(String) })]));
  });
});

describe('enable', () => {
  it.each([
    [true, 'done'],
    [false, 'failure'],
  ])('an adapter present %s gives %s', async (present, kind) => {
    const { bluetooth, central, calls } = setup();
    bluetooth.available = present;
    central.enable(calls.done, calls.failure);
    // The adapter query answers through a promise, so neither callback has run until pending work
    // settles.
    await settle();
    expect(calls.kinds()).toEqual([kind]);
  });
});

describe('scan', () => {
  it('opens the chooser with the module filters and reports the chosen device', async () => {
    const { device, bluetooth, central } = setup();
    bluetooth.chooser = Promise.resolve(device);
    const found: unknown[] = [];
    central.scan([], 1, (record) => found.push(record), () => found.push('failure'));
    await settle();
    // An empty service list falls back to the default service. Service and names are separate
    // filters because a device needs to match just one of them, while the optional service keeps
    // access to it for a module matched by name alone.
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ services: [ZEPHORA_SERVICE] }, { name: 'TARVELLE CHESS' }, { name: 'BLE-SPP' }],
        optionalServices: [ZEPHORA_SERVICE],
      },
    ]);
    // The chooser hands over a device without a signal strength, so the record carries the
    // placeholder value instead.
    expect(found).toEqual([{ id: ID, name: 'TARVELLE CHESS', rssi: UNKNOWN_RSSI }]);
  });

  it('lets a second scan join an open chooser instead of opening another', async () => {
    const { device, bluetooth, central } = setup();
    // The no-op satisfies the compiler; the Promise executor below runs at once and replaces it
    // with the real resolve, which lets the test hold the chooser open.
    let choose: (d: FakeDevice) => void = () => undefined;
    bluetooth.chooser = new Promise((resolve) => (choose = resolve));
    const found: unknown[] = [];
    central.scan([], 1, (record) => found.push(record), () => found.push('failure'));
    central.scan([], 3, (record) => found.push(record), () => found.push('failure'));
    choose(device);
    await settle();
    expect(bluetooth.requests).toHaveLength(1);
    // The joining scan gets neither callback: the one record goes to the scan that opened the
    // chooser.
    expect(found).toHaveLength(1);
  });

  // The window is 2000 ms and its end is exclusive: 1500 < 2000 joins the earlier search, whereas
  // 2000 < 2000 is false and a second chooser opens. The closed chooser alone would not hold back
  // the 1500 ms scan.
  it.each([
    [1500, 1],
    [2000, 2],
  ])('after a chooser answered at once, a scan %i ms later makes %i chooser(s) in all', async (ms, choosers) => {
    // Time is faked before the first scan, so the gap between the two scans is exactly the given
    // number of milliseconds.
    vi.useFakeTimers();
    const { device, bluetooth, central, calls } = setup();
    bluetooth.chooser = Promise.resolve(device);
    central.scan([], 1, () => calls.done(), calls.failure);
    await vi.advanceTimersByTimeAsync(ms);
    central.scan([], 3, () => calls.done(), calls.failure);
    await settle();
    expect(bluetooth.requests).toHaveLength(choosers);
  });

  it('reports the permitted devices when no user gesture allows a chooser', async () => {
    // An inactive user activation sends the scan down the path that lists permitted devices, so no
    // chooser request may be made.
    const { bluetooth, central } = setup({ isActive: false });
    const found: unknown[] = [];
    central.scan([], 1, (record) => found.push(record), () => found.push('failure'));
    await settle();
    expect(bluetooth.requests).toHaveLength(0);
    expect(found).toEqual([{ id: ID, name: 'TARVELLE CHESS', rssi: UNKNOWN_RSSI }]);
  });

  it('passes a cancelled chooser on as a failure record', async () => {
    const { central, calls } = setup();
    // No chooser answer is set here, and the fake then rejects as a browser does when the user
    // cancels.
    central.scan([], 1, () => calls.done(), calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { name: 'NotFoundError', message: 'User cancelled the requestDevice() chooser.' }]]);
  });
});

describe('writes', () => {
  it('starts each write only after the one before it has settled, with the bytes as issued', async () => {
    const { device, central, calls } = await connected();
    const buffer = new Uint8Array([1, 2]);
    central.write(ID, ZEPHORA_SERVICE, TX, buffer, calls.done, calls.failure);
    // Overwrites the caller's buffer right after the first write was issued. That write must still
    // carry [1, 2], and the second, issued afterwards, carries [7, 7].
    buffer.set([7, 7]);
    central.writeWithoutResponse(ID, ZEPHORA_SERVICE, TX, buffer, calls.done, calls.failure);
    // Upper-case UUIDs must find the same characteristic, although the connection stores its keys
    // from lower-case ones.
    central.write(ID, ZEPHORA_SERVICE.toUpperCase(), TX.toUpperCase(), new Uint8Array([3]), calls.done, calls.failure);
    await settle();
    // The fake keeps a write pending until the test settles it, so the two later writes must still
    // be waiting in the queue.
    expect(device.tx.writes.map((w) => [w.kind, w.bytes])).toEqual([['with', [1, 2]]]);
    device.tx.writes[0]?.settle();
    await settle();
    expect(device.tx.writes.map((w) => [w.kind, w.bytes])).toEqual([
      ['with', [1, 2]],
      ['without', [7, 7]],
    ]);
    // Rejecting the second write checks that a failure reaches its own caller only and does not
    // block the third write behind it.
    device.tx.writes[1]?.settle(new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError'));
    await settle();
    device.tx.writes[2]?.settle();
    await settle();
    expect(device.tx.writes.map((w) => w.bytes)).toEqual([[1, 2], [7, 7], [3]]);
    // The first event is the success of connecting, so the write results start at index 1.
    expect(calls.events.slice(1)).toEqual([
      ['done', undefined],
      ['failure', { name: 'NotSupportedError', message: 'GATT operation failed for unknown reason.' }],
      ['done', undefined],
    ]);
  });

  it('fails a write to a characteristic the peripheral lacks', async () => {
    const { central, calls } = await connected();
    // The altered UUID names a characteristic that discovery did not find. The lookup fails before
    // anything is queued, which is why the failure is there without settling.
    central.write(ID, ZEPHORA_SERVICE, RX.replace('1e4d', '0000'), new Uint8Array([1]), calls.done, calls.failure);
    expect(calls.kinds()).toEqual(['success', 'failure']);
  });
});

describe('notifications', () => {
  it('hands each notification over as a copy', async () => {
    const { device, central, calls } = await connected();
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([0x53, 0x37]);
    device.rx.push([0x0d]);
    // Both values are compared only after the second push, so the first must have survived it
    // unchanged.
    expect(calls.events.slice(1)).toEqual([
      ['data', [0x53, 0x37]],
      ['data', [0x0d]],
    ]);
  });

  it('lets a second subscription replace the first', async () => {
    const { device, central, calls } = await connected();
    const first: number[][] = [];
    central.startNotification(ID, ZEPHORA_SERVICE, RX, (bytes) => first.push(Array.from(bytes)), calls.failure);
    // The replacement happens while subscribing, before either request to start notifications has
    // settled, so the first callback sees nothing even though its request also completes.
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([7]);
    expect(first).toEqual([]);
    expect(calls.events.slice(1)).toEqual([['data', [7]]]);
  });

  it('fails without listening when the subscription is refused', async () => {
    const { device, central, calls } = await connected();
    // The listener is attached before the browser is asked, so a refusal has to take it off again;
    // the push below would otherwise be recorded as data.
    device.rx.notifyError = new DOMException('GATT operation not permitted.', 'NotSupportedError');
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([1]);
    expect(calls.kinds()).toEqual(['success', 'failure']);
  });
});
