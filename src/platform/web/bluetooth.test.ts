import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleOutput } from '../../base/log';
import type { BleError, BlePeripheral } from '../ble';
import { WebBluetoothCentral, ZEPHORA_SERVICE } from './bluetooth';
import { copyBytes, failureRecord, propertyNames, reconnectDelay, UNKNOWN_RSSI } from './bluetoothRecords';
import type {
  BluetoothRequestOptions,
  WebBluetooth,
  WebBluetoothCharacteristicProperties,
  WebBluetoothGattServer,
  WebBluetoothService,
} from './bluetoothTypes';

const RX = '49535343-1e4d-4bd9-ba61-23c647249616';
const TX = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const ID = 'dev-1';

function props(flags: Partial<WebBluetoothCharacteristicProperties>): WebBluetoothCharacteristicProperties {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    reliableWrite: false,
    writableAuxiliaries: false,
    ...flags,
  };
}

/** A write that the test settles by hand, to see what the queue lets start. */
interface PendingWrite {
  kind: 'with' | 'without';
  bytes: number[];
  settle: (error?: Error) => void;
}

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  readonly writes: PendingWrite[] = [];
  notifyError: Error | undefined;
  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristicProperties,
  ) {
    super();
  }
  startNotifications(): Promise<this> {
    return this.notifyError ? Promise.reject(this.notifyError) : Promise.resolve(this);
  }
  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.record('with', value);
  }
  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.record('without', value);
  }
  /** What the peripheral sends: the browser sets the value, then fires the event. */
  push(bytes: number[]): void {
    this.value = new DataView(new Uint8Array(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
  private record(kind: PendingWrite['kind'], value: BufferSource): Promise<void> {
    const bytes = Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer));
    return new Promise((resolve, reject) => {
      this.writes.push({ kind, bytes, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }
}

class FakeDevice extends EventTarget {
  readonly rx = new FakeCharacteristic(RX, props({ notify: true }));
  readonly tx = new FakeCharacteristic(TX, props({ write: true, writeWithoutResponse: true }));
  inReach = true;
  failDiscovery = false;
  connects = 0;
  watching = false;
  readonly gatt: WebBluetoothGattServer;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    let connected = false;
    const service: WebBluetoothService = {
      uuid: ZEPHORA_SERVICE.toUpperCase(),
      getCharacteristics: () => Promise.resolve([this.rx, this.tx]),
    };
    const server: WebBluetoothGattServer = {
      get connected() {
        return connected;
      },
      connect: () => {
        this.connects += 1;
        if (!this.inReach) return Promise.reject(new DOMException('Connection attempt failed.', 'NetworkError'));
        connected = true;
        return Promise.resolve(server);
      },
      disconnect: () => {
        if (!connected) return;
        connected = false;
        this.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryServices: () =>
        this.failDiscovery ? Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError')) : Promise.resolve([service]),
    };
    this.gatt = server;
  }

  watchAdvertisements(): Promise<void> {
    this.watching = true;
    return Promise.resolve();
  }

  /** The link drops from the peripheral's side. */
  drop(): void {
    this.gatt.disconnect();
  }
}

class FakeBluetooth implements WebBluetooth {
  readonly requests: BluetoothRequestOptions[] = [];
  chooser: Promise<FakeDevice> | undefined;
  available = true;
  constructor(readonly permitted: FakeDevice[]) {}
  requestDevice(options: BluetoothRequestOptions): Promise<FakeDevice> {
    this.requests.push(options);
    return this.chooser ?? Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
  }
  getDevices(): Promise<FakeDevice[]> {
    return Promise.resolve(this.permitted);
  }
  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Callbacks of the port, recorded in the order they came. */
function recorder() {
  const events: Array<[string, unknown]> = [];
  return {
    events,
    success: (peripheral: BlePeripheral) => events.push(['success', peripheral]),
    failure: (error: BleError) => events.push(['failure', error]),
    done: () => events.push(['done', undefined]),
    data: (bytes: Uint8Array) => events.push(['data', Array.from(bytes)]),
    kinds: () => events.map(([kind]) => kind),
  };
}

function setup(activation?: { isActive: boolean }) {
  const device = new FakeDevice(ID, 'TARVELLE CHESS');
  const bluetooth = new FakeBluetooth([device]);
  const central = new WebBluetoothCentral(bluetooth, activation ? { userActivation: activation } : {});
  return { device, bluetooth, central, calls: recorder() };
}

async function connected(auto = false) {
  const s = setup();
  if (auto) s.central.autoConnect(ID, s.calls.success, s.calls.failure);
  else s.central.connect(ID, s.calls.success, s.calls.failure);
  await settle();
  return s;
}

beforeEach(() => setConsoleOutput(false));
afterEach(() => {
  setConsoleOutput(true);
  vi.useRealTimers();
});

describe('records', () => {
  it.each([
    [{ notify: true }, ['Notify']],
    [{ write: true, writeWithoutResponse: true }, ['WriteWithoutResponse', 'Write']],
    [{ read: true, indicate: true }, ['Read', 'Indicate']],
    [{}, []],
  ])('properties %o are %o', (flags, names) => {
    expect(propertyNames(props(flags))).toEqual(names);
  });

  it.each([
    ['a DOMException', new DOMException('GATT operation failed', 'NetworkError'), { message: 'GATT operation failed', name: 'NetworkError' }],
    ['an Error', new Error('plain'), { message: 'plain', name: 'Error' }],
    ['a text', 'text', { message: 'text' }],
    ['nothing', undefined, { message: 'undefined' }],
  ])('%s becomes a record with a message', (_label, error, record) => {
    expect(failureRecord(error)).toEqual(record);
  });

  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('reconnection attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });

  it('copies only the viewed bytes', () => {
    const buffer = new Uint8Array([9, 1, 2, 3, 9]).buffer;
    const copy = copyBytes(new DataView(buffer, 1, 3));
    new Uint8Array(buffer).fill(0);
    expect(Array.from(copy)).toEqual([1, 2, 3]);
  });
});

describe('without Web Bluetooth', () => {
  const central = new WebBluetoothCentral(undefined);
  it('is not available and fails every call with a record', () => {
    const calls = recorder();
    central.enable(calls.done, calls.failure);
    central.scan([], 1, () => calls.done(), calls.failure);
    central.connect(ID, calls.success, calls.failure);
    central.write(ID, ZEPHORA_SERVICE, TX, new Uint8Array([1]), calls.done, calls.failure);
    expect(central.available).toBe(false);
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
    expect(bluetooth.requests).toEqual([
      {
        filters: [{ services: [ZEPHORA_SERVICE] }, { name: 'TARVELLE CHESS' }, { name: 'BLE-SPP' }],
        optionalServices: [ZEPHORA_SERVICE],
      },
    ]);
    expect(found).toEqual([{ id: ID, name: 'TARVELLE CHESS', rssi: UNKNOWN_RSSI }]);
  });

  it('lets a second scan join an open chooser instead of opening another', async () => {
    const { device, bluetooth, central } = setup();
    let choose: (d: FakeDevice) => void = () => undefined;
    bluetooth.chooser = new Promise((resolve) => (choose = resolve));
    const found: unknown[] = [];
    central.scan([], 1, (record) => found.push(record), () => found.push('failure'));
    central.scan([], 3, (record) => found.push(record), () => found.push('failure'));
    choose(device);
    await settle();
    expect(bluetooth.requests).toHaveLength(1);
    expect(found).toHaveLength(1);
  });

  it.each([
    [1500, 1],
    [2000, 2],
  ])('after a chooser answered at once, a scan %i ms later makes %i chooser(s) in all', async (ms, choosers) => {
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
    const { bluetooth, central } = setup({ isActive: false });
    const found: unknown[] = [];
    central.scan([], 1, (record) => found.push(record), () => found.push('failure'));
    await settle();
    expect(bluetooth.requests).toHaveLength(0);
    expect(found).toEqual([{ id: ID, name: 'TARVELLE CHESS', rssi: UNKNOWN_RSSI }]);
  });

  it('passes a cancelled chooser on as a failure record', async () => {
    const { central, calls } = setup();
    central.scan([], 1, () => calls.done(), calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { name: 'NotFoundError', message: 'User cancelled the requestDevice() chooser.' }]]);
  });
});

describe('connect', () => {
  it('describes the peripheral with lower-case UUIDs and the port property names', async () => {
    const { calls } = await connected();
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
    central.connect('other', calls.success, calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { message: 'No permitted Bluetooth device with id other' }]]);
  });

  it('fails and closes the server when discovery fails', async () => {
    const { device, central, calls } = setup();
    device.failDiscovery = true;
    central.connect(ID, calls.success, calls.failure);
    await settle();
    expect(calls.events).toEqual([['failure', { name: 'NetworkError', message: 'GATT Server is disconnected.' }]]);
    expect(device.gatt.connected).toBe(false);
  });

  it('reports the loss of a standing connection once as "Peripheral Disconnected"', async () => {
    const { device, central, calls } = await connected();
    device.drop();
    device.drop();
    central.write(ID, ZEPHORA_SERVICE, TX, new Uint8Array([1]), calls.done, calls.failure);
    expect(calls.events.slice(1)).toEqual([
      ['failure', { errorMessage: 'Peripheral Disconnected' }],
      ['failure', { message: `Bluetooth device ${ID} is not connected` }],
    ]);
  });

  it('reports no loss for its own disconnection', async () => {
    const { device, central, calls } = await connected();
    central.disconnect(ID, calls.done, calls.failure);
    await settle();
    expect(calls.kinds()).toEqual(['success', 'done']);
    expect(device.gatt.connected).toBe(false);
  });

  it('keeps a fault in the driver callback away from the failure path', async () => {
    const { central, calls } = setup();
    central.connect(
      ID,
      () => {
        throw new Error('driver fault');
      },
      calls.failure,
    );
    await settle();
    expect(calls.events).toEqual([]);
  });
});

describe('writes', () => {
  it('starts each write only after the one before it has settled, with the bytes as issued', async () => {
    const { device, central, calls } = await connected();
    const buffer = new Uint8Array([1, 2]);
    central.write(ID, ZEPHORA_SERVICE, TX, buffer, calls.done, calls.failure);
    buffer.set([7, 7]);
    central.writeWithoutResponse(ID, ZEPHORA_SERVICE, TX, buffer, calls.done, calls.failure);
    central.write(ID, ZEPHORA_SERVICE.toUpperCase(), TX.toUpperCase(), new Uint8Array([3]), calls.done, calls.failure);
    await settle();
    expect(device.tx.writes.map((w) => [w.kind, w.bytes])).toEqual([['with', [1, 2]]]);
    device.tx.writes[0]?.settle();
    await settle();
    expect(device.tx.writes.map((w) => [w.kind, w.bytes])).toEqual([
      ['with', [1, 2]],
      ['without', [7, 7]],
    ]);
    device.tx.writes[1]?.settle(new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError'));
    await settle();
    device.tx.writes[2]?.settle();
    await settle();
    expect(device.tx.writes.map((w) => w.bytes)).toEqual([[1, 2], [7, 7], [3]]);
    expect(calls.events.slice(1)).toEqual([
      ['done', undefined],
      ['failure', { name: 'NotSupportedError', message: 'GATT operation failed for unknown reason.' }],
      ['done', undefined],
    ]);
  });

  it('fails a write to a characteristic the peripheral lacks', async () => {
    const { central, calls } = await connected();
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
    expect(calls.events.slice(1)).toEqual([
      ['data', [0x53, 0x37]],
      ['data', [0x0d]],
    ]);
  });

  it('lets a second subscription replace the first', async () => {
    const { device, central, calls } = await connected();
    const first: number[][] = [];
    central.startNotification(ID, ZEPHORA_SERVICE, RX, (bytes) => first.push(Array.from(bytes)), calls.failure);
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([7]);
    expect(first).toEqual([]);
    expect(calls.events.slice(1)).toEqual([['data', [7]]]);
  });

  it('fails without listening when the subscription is refused', async () => {
    const { device, central, calls } = await connected();
    device.rx.notifyError = new DOMException('GATT operation not permitted.', 'NotSupportedError');
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.rx.push([1]);
    expect(calls.kinds()).toEqual(['success', 'failure']);
  });
});

describe('autoConnect', () => {
  beforeEach(() => vi.useFakeTimers());

  it('comes back after a loss, without doubling the notification listener', async () => {
    const { device, central, calls } = await connected(true);
    central.startNotification(ID, ZEPHORA_SERVICE, RX, calls.data, calls.failure);
    await settle();
    device.drop();
    expect(device.watching).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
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
    for (const ms of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(ms - 1);
      attempts.push(device.connects);
      await vi.advanceTimersByTimeAsync(1);
      attempts.push(device.connects);
    }
    expect(attempts).toEqual([1, 1, 2, 2, 3, 3, 4]);
    device.inReach = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(calls.kinds()).toEqual(['success', 'failure', 'success']);
  });

  it('tries at once when the device advertises again', async () => {
    const { device, calls } = await connected(true);
    device.drop();
    device.dispatchEvent(new Event('advertisementreceived'));
    await settle();
    expect(calls.kinds()).toEqual(['success', 'failure', 'success']);
  });

  it('keeps trying after a first attempt out of reach', async () => {
    const { device, central, calls } = setup();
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
    central.disconnect(ID, calls.done, calls.failure);
    device.dispatchEvent(new Event('advertisementreceived'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls.kinds()).toEqual(['success', 'failure', 'done']);
    expect(device.connects).toBe(1);
  });
});
