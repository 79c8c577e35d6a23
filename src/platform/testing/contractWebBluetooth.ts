/**
 * A stand-in for `navigator.bluetooth` for the contract of all BLE centrals, as Chromium behaves:
 * the chooser offers the first device in reach that matches a filter, writes complete unless held,
 * and a disconnection fires "gattserverdisconnected" and rejects the GATT operations still running
 * with a NetworkError. (The web adapter's own tests settle every write by hand, with web/testing/.)
 */
import type {
  BluetoothRequestOptions,
  WebBluetooth,
  WebBluetoothCharacteristicProperties,
  WebBluetoothGattServer,
  WebBluetoothService,
} from '../web/bluetoothTypes';

export const WEB_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const WEB_RX = '49535343-1e4d-4bd9-ba61-23c647249616';
export const WEB_TX = '49535343-8841-43f4-a8d4-ecbe34729bb3';

/**
 * One write as the device received it, with the bytes copied into a plain array so that tests can
 * compare them by value.
 */
export interface WebWrite {
  bytes: number[];
  withResponse: boolean;
}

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

function networkError(message: string): DOMException {
  return new DOMException(message, 'NetworkError');
}

/**
 * Holds only its latest value; connection state, the write log and held writes belong to the
 * device, which every operation goes through.
 */
class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristicProperties,
    private readonly device: FakeWebDevice,
  ) {
    super();
  }
  startNotifications(): Promise<this> {
    return this.device.whileConnected(() => this);
  }
  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.device.recordWrite(value, true);
  }
  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.device.recordWrite(value, false);
  }
  /**
   * The value is set before the event fires, because listeners read it from the characteristic.
   * Copying first gives the DataView a buffer of exactly these bytes, even if the argument is a
   * window on a larger one.
   */
  push(bytes: Uint8Array): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeWebDevice extends EventTarget {
  readonly rx: FakeCharacteristic;
  readonly tx: FakeCharacteristic;
  readonly writes: WebWrite[] = [];
  /**
   * Read by the chooser and by connect; changing it does not end a link that is already up, which
   * takes drop or disconnect.
   */
  inReach = true;
  /**
   * Checked when a write arrives. Writes held by then stay pending after it is set back to false,
   * until the link goes down and rejects them.
   */
  holdWrites = false;
  readonly gatt: WebBluetoothGattServer;
  private connected = false;
  private readonly pending: Array<(error?: Error) => void> = [];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly services: string[] = [WEB_SERVICE],
  ) {
    super();
    this.rx = new FakeCharacteristic(WEB_RX, props({ notify: true }), this);
    this.tx = new FakeCharacteristic(WEB_TX, props({ write: true, writeWithoutResponse: true }), this);
    // The one service the GATT server reports, whatever the services argument says; that list only
    // decides which chooser filters match.
    const service: WebBluetoothService = { uuid: WEB_SERVICE, getCharacteristics: () => Promise.resolve([this.rx, this.tx]) };
    // The getter below has its own `this`, the server object, so it needs this name to reach the
    // device; the arrow functions keep the constructor's `this`.
    const device = this;
    const server: WebBluetoothGattServer = {
      get connected() {
        return device.connected;
      },
      connect: () => {
        if (!this.inReach) return Promise.reject(networkError('Connection attempt failed.'));
        this.connected = true;
        return Promise.resolve(server);
      },
      disconnect: () => this.linkDown(),
      getPrimaryServices: () => this.whileConnected(() => [service]),
    };
    this.gatt = server;
  }

  /** The link drops from the peripheral's side. */
  drop(): void {
    this.linkDown();
  }

  whileConnected<T>(fn: () => T): Promise<T> {
    // The link is checked at the moment of the call, and fn does not run at all when it is down.
    return this.connected ? Promise.resolve(fn()) : Promise.reject(networkError('GATT Server is disconnected.'));
  }

  recordWrite(value: BufferSource, withResponse: boolean): Promise<void> {
    if (!this.connected) return Promise.reject(networkError('GATT Server is disconnected.'));
    // A view may cover only part of its buffer: for 3 bytes at offset 2 of a 20-byte buffer, the
    // offset and length keep the record to those 3.
    const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Logged before the hold is considered, so a test can see a held write while its promise is
    // still open.
    this.writes.push({ bytes: Array.from(view), withResponse });
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push((error) => (error ? reject(error) : resolve())));
  }

  /**
   * Shared by drop and the server's disconnect. The guard makes a second call do nothing, so the
   * event fires once per connection.
   */
  private linkDown(): void {
    if (!this.connected) return;
    // Cleared first, so event listeners already find the server disconnected and any operation
    // they start is rejected.
    this.connected = false;
    // Emptying the queue keeps a write from being settled again after a reconnect. Handlers of
    // these rejections run as microtasks, thus after the listeners of the event dispatched next.
    for (const settle of this.pending.splice(0)) settle(networkError('GATT Server is disconnected. Cannot perform GATT operations.'));
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export class FakeWebBluetooth implements WebBluetooth {
  /** Devices the origin was given permission for, in an earlier visit or by a chooser. */
  readonly permitted = new Set<FakeWebDevice>();

  constructor(readonly devices: FakeWebDevice[]) {}

  requestDevice(options: BluetoothRequestOptions): Promise<FakeWebDevice> {
    // Order in the devices array decides between several matches. A filter matches by exact name
    // or by one shared service, so a filter with neither matches nothing.
    const chosen = this.devices.find(
      (device) =>
        device.inReach &&
        options.filters.some(
          (filter) => (filter.name !== undefined && filter.name === device.name) || (filter.services ?? []).some((s) => device.services.includes(s)),
        ),
    );
    // An empty chooser ends like one the user closed, with a NotFoundError.
    if (!chosen) return Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    this.permitted.add(chosen);
    return Promise.resolve(chosen);
  }

  getDevices(): Promise<FakeWebDevice[]> {
    // Permission outlasts reach: a device that has gone out of range is still listed, and only its
    // connect fails.
    return Promise.resolve([...this.permitted]);
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
