/** A fake Web Bluetooth (browser, devices with a GATT server, characteristics) and the setups the adapter's tests share. */
import { afterEach, beforeEach, vi } from 'vitest';
import { setConsoleOutput } from '../../../base/log';
import type { BleError, BlePeripheral } from '../../ble';
import { WebBluetoothCentral, ZEPHORA_SERVICE } from '../bluetooth';
import type {
  BluetoothRequestOptions,
  WebBluetooth,
  WebBluetoothCharacteristicProperties,
  WebBluetoothGattServer,
  WebBluetoothService,
} from '../bluetoothTypes';

export const RX = '49535343-1e4d-4bd9-ba61-23c647249616';
export const TX = '49535343-8841-43f4-a8d4-ecbe34729bb3';
export const ID = 'dev-1';

/**
 * The flags are spread last, so they override the defaults: props({ notify: true }) has notify set
 * and the other eight false.
 */
export function props(flags: Partial<WebBluetoothCharacteristicProperties>): WebBluetoothCharacteristicProperties {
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
  /**
   * Called with no argument it resolves the promise the writer is waiting on; called with an error
   * it rejects it.
   */
  settle: (error?: Error) => void;
}

export class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  /**
   * Entries stay here after they are settled, so an index is the position in the order of the
   * calls.
   */
  readonly writes: PendingWrite[] = [];
  /**
   * While set, startNotifications rejects with this error.
   */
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
    // Each push gets a buffer of its own, so a listener that kept an earlier view still sees the
    // earlier bytes.
    this.value = new DataView(new Uint8Array(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
  private record(kind: PendingWrite['kind'], value: BufferSource): Promise<void> {
    // The bytes are copied at the time of the call, so a caller that reuses its buffer later does
    // not alter the record.
    const bytes = Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer));
    return new Promise((resolve, reject) => {
      // Nothing settles the promise by itself: a write stays in progress until the test calls
      // settle on its entry.
      this.writes.push({ kind, bytes, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }
}

/**
 * A device whose faults are switched by plain fields. Its server and service are closures over the
 * device, so changing a field takes effect at the next call, even on a server handed out earlier.
 */
export class FakeDevice extends EventTarget {
  readonly rx = new FakeCharacteristic(RX, props({ notify: true }));
  readonly tx = new FakeCharacteristic(TX, props({ write: true, writeWithoutResponse: true }));
  /**
   * Looked at only when connecting: clearing it makes later attempts fail but leaves a link that
   * is already up.
   */
  inReach = true;
  failDiscovery = false;
  /**
   * Counts attempts, the refused ones included.
   */
  connects = 0;
  watching = false;
  readonly gatt: WebBluetoothGattServer;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    // Shared by the getter, connect and disconnect below; outside code can read it through the
    // server but not set it.
    let connected = false;
    const service: WebBluetoothService = {
      uuid: ZEPHORA_SERVICE.toUpperCase(),
      getCharacteristics: () => Promise.resolve([this.rx, this.tx]),
    };
    const server: WebBluetoothGattServer = {
      // A getter, so that each read gives the present state and not the one at construction.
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
        // A second disconnect, or one before any connect, fires no event, so listeners hear of
        // each lost link once.
        if (!connected) return;
        connected = false;
        // The event goes out on the device, not on the server, and within the disconnect call;
        // listeners already read connected as false.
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
    // Takes the same path as a disconnect by the app, so the listeners get the same event, and
    // nothing happens without a link.
    this.gatt.disconnect();
  }
}

export class FakeBluetooth implements WebBluetooth {
  readonly requests: BluetoothRequestOptions[] = [];
  /**
   * Set this to decide what the chooser yields; left undefined, the request fails as if the user
   * had closed it.
   */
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

/**
 * Gives promise chains 30 microtask turns to run. No timer is involved, so it also works under
 * fake timers, but it does not move their clock, and a longer chain would be left unfinished.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Callbacks of the port, recorded in the order they came. */
export function recorder() {
  // All the callbacks append to this one list, which is what keeps the order between different
  // kinds.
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

/**
 * The device is already permitted, so getDevices lists it without a chooser. User activation is
 * passed on only when a test gives one; otherwise the options stay empty.
 */
export function setup(activation?: { isActive: boolean }) {
  const device = new FakeDevice(ID, 'TARVELLE CHESS');
  const bluetooth = new FakeBluetooth([device]);
  const central = new WebBluetoothCentral(bluetooth, activation ? { userActivation: activation } : {});
  return { device, bluetooth, central, calls: recorder() };
}

/**
 * Starts a connection in either manner and lets it run. Success is not checked here: the caller
 * reads it from the recorded calls.
 */
export async function connected(auto = false) {
  const s = setup();
  if (auto) s.central.autoConnect(ID, s.calls.success, s.calls.failure);
  else s.central.connect(ID, s.calls.success, s.calls.failure);
  await settle();
  return s;
}

/** Runs the calling file's tests with the console copy of the log off and real time restored after each. */
export function quietConsole(): void {
  // The hooks are registered when this function is called, so call it while the tests are being
  // collected, not inside a test.
  beforeEach(() => setConsoleOutput(false));
  afterEach(() => {
    setConsoleOutput(true);
    vi.useRealTimers();
  });
}
