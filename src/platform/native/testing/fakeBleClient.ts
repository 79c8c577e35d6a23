/**
 * A stand-in for the BLE plugin's client, behaving as its documentation says, including its
 * known faults: Android's status 133 (the GATT client stays half open until disconnected), a
 * disconnect that reports success while the link stays up, iOS's MTU of 23 and its rule that a
 * peripheral must be retrieved (scan or getDevices) in this run before it can be connected.
 * Everything answers later, through the clock, as the native side does.
 */
import type { BleDevice, BleService, RequestBleDeviceOptions, ScanResult, TimeoutOptions } from '@capacitor-community/bluetooth-le';
import type { Clock } from '../../clock';
import { systemClock } from '../../clock';
import type { NativeBleClient, NativePlatform } from '../bleRecords';

/**
 * Written in lower case, and the characteristic calls compare them exactly, so a caller has to
 * pass them in this form.
 */
export const FAKE_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
/**
 * Named from the app's side: it receives notifications on this characteristic and writes to the
 * other.
 */
export const FAKE_RX = '49535343-1e4d-4bd9-ba61-23c647249616';
export const FAKE_TX = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';

/**
 * The delay before an ordinary call answers, in milliseconds of the injected clock. A test with a
 * clock of its own has to advance it for anything to happen.
 */
const STEP_MS = 20;
const DEFAULT_CONNECT_TIMEOUT_MS = 10000;

export interface FakePeripheral {
  id: string;
  name: string;
  rssi: number;
  /**
   * Read when a scan result falls due and when a connect is decided. Clearing it does not end a
   * link that is already up; `drop` does that.
   */
  inReach: boolean;
  /** Advertises the service UUID besides its name. */
  advertisesService: boolean;
  /**
   * Both announced in the characteristic's properties and enforced by the write itself.
   */
  writeWithoutResponse: boolean;
  connected: boolean;
  /** A 133 left the GATT client half open: every connect fails until disconnect is called. */
  halfOpen: boolean;
  /** The next connects end in status 133. */
  faults133: number;
  /** The next disconnects report success while the link stays up. */
  stickyDisconnects: number;
  /** Writes stay in flight until released or the link drops. */
  holdWrites: boolean;
}

/**
 * One pending write: `settle` with an error rejects it, without one it completes.
 */
interface HeldWrite {
  settle: (error?: Error) => void;
}

/**
 * Recorded once a write has passed its checks, so a held write is listed even if the link drops
 * before it completes.
 */
export interface FakeWrite {
  id: string;
  bytes: number[];
  withResponse: boolean;
}

/**
 * The layers build on each other: `later` delays an answer, `ready` also demands `initialize`, and
 * `connectedTo` also demands a live link. State is looked at when the delay ends rather than at
 * the call, so a change a test makes in between still counts.
 */
export class FakeBleClient implements NativeBleClient {
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly writes: FakeWrite[] = [];
  /**
   * Not a full record: calls such as `isEnabled`, `getServices` and the writes leave no entry
   * here.
   */
  readonly calls: string[] = [];
  /** Ids the system has seen before; iOS's getDevices retrieves only those. */
  readonly systemKnows = new Set<string>();
  /**
   * Looked at only by `initialize`; a change after that has no effect until it is called again.
   */
  permission: 'granted' | 'denied' = 'granted';
  radioOn = true;
  acceptsEnable = true;
  private initialized = false;
  /**
   * Ids found by a scan or `getDevices` in this run. On iOS `connect` refuses an id that is not
   * among them.
   */
  private retrieved = new Set<string>();
  /**
   * The callback of the running scan, which also serves as its identity: results still due for an
   * earlier callback are recognised and dropped.
   */
  private scanning: ((result: ScanResult) => void) | null = null;
  private readonly disconnectListeners = new Map<string, (deviceId: string) => void>();
  private readonly notifyListeners = new Map<string, (value: DataView) => void>();
  private readonly held = new Map<string, HeldWrite[]>();

  constructor(
    readonly platform: NativePlatform,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The options are spread last, so they override the defaults. The returned object is the stored
   * one, and a test changes the peripheral's behaviour by setting its fields. The id also becomes
   * known to the system; for a device iOS has never seen, take it out of `systemKnows`. Adding the
   * same id again replaces the peripheral.
   */
  add(options: Partial<FakePeripheral> & { id: string }): FakePeripheral {
    const peripheral: FakePeripheral = {
      name: 'TARVELLE CHESS',
      rssi: -60,
      inReach: true,
      advertisesService: false,
      writeWithoutResponse: true,
      connected: false,
      halfOpen: false,
      faults133: 0,
      stickyDisconnects: 0,
      holdWrites: false,
      ...options,
    };
    this.peripherals.set(peripheral.id, peripheral);
    this.systemKnows.add(peripheral.id);
    return peripheral;
  }

  /**
   * Three bytes of it are lost to a write's header, so a write carries at most 20 bytes on iOS and
   * 244 on Android.
   */
  get mtu(): number {
    return this.platform === 'ios' ? 23 : 247;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    // Uses `later` directly, because `ready` would reject until this very call has succeeded.
    return this.later(() => {
      if (this.permission === 'denied') throw new Error('Permission denied.');
      this.initialized = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.ready(() => this.radioOn);
  }

  requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    return this.ready(() => {
      if (this.platform !== 'android') throw new Error('requestEnable is not available on iOS.');
      if (!this.acceptsEnable) throw new Error('requestEnable failed.');
      this.radioOn = true;
    });
  }

  requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push(`requestLEScan ${JSON.stringify(options)}`);
    return this.ready(() => {
      if (!this.radioOn) throw new Error('Bluetooth not enabled.');
      this.scanning = callback;
      // Reports are staggered: the first peripheral comes 100 ms after the scan has started, the
      // second at 150 ms, the third at 200 ms. The list is taken once, so a peripheral added
      // afterwards is not reported by this scan.
      [...this.peripherals.values()].forEach((peripheral, index) => {
        this.clock.setTimeout(() => {
          // The timers are not cancelled when a scan stops, so each checks here whether its scan
          // still runs.
          if (this.scanning !== callback || !peripheral.inReach) return;
          this.retrieved.add(peripheral.id);
          const result: ScanResult = { device: { deviceId: peripheral.id, name: peripheral.name }, localName: peripheral.name, rssi: peripheral.rssi };
          if (peripheral.advertisesService) result.uuids = [FAKE_SERVICE];
          callback(result);
        }, 100 + 50 * index);
      });
    });
  }

  stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    return this.ready(() => {
      this.scanning = null;
    });
  }

  get isScanning(): boolean {
    return this.scanning !== null;
  }

  getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    this.calls.push(`getDevices ${deviceIds.join(',')}`);
    return this.ready(() =>
      deviceIds
        .filter((id) => this.platform === 'android' || this.systemKnows.has(id))
        .map((id) => {
          this.retrieved.add(id);
          const peripheral = this.peripherals.get(id);
          return peripheral ? { deviceId: id, name: peripheral.name } : { deviceId: id };
        }),
    );
  }

  getConnectedDevices(services: string[]): Promise<BleDevice[]> {
    return this.ready(() => {
      // iOS lists only devices with one of the services; with none it lists nothing.
      if (this.platform === 'ios' && !services.some((service) => service.toLowerCase() === FAKE_SERVICE)) return [];
      return [...this.peripherals.values()].filter((p) => p.connected).map((p) => ({ deviceId: p.id, name: p.name }));
    });
  }

  /**
   * With `faults133` at 1, the first connect lowers it to 0, sets `halfOpen` and rejects after the
   * timeout. The next fails too, because of `halfOpen`, until `disconnect` clears it; the one
   * after that succeeds.
   */
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: TimeoutOptions): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const timeout = options?.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS;
    return this.ready(() => undefined).then(() => {
      const peripheral = this.peripherals.get(deviceId);
      if (this.platform === 'ios' && !this.retrieved.has(deviceId)) {
        throw new Error("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.");
      }
      // Set before the outcome is known, and it replaces the listener of an earlier connect, even
      // when the peripheral is already connected.
      if (onDisconnect) this.disconnectListeners.set(deviceId, onDisconnect);
      if (peripheral?.connected) return undefined;
      const fails = peripheral === undefined || !peripheral.inReach || peripheral.halfOpen || peripheral.faults133 > 0;
      // The link comes up one more step later, so a successful connect takes 40 ms in all.
      if (!fails) return this.later(() => void (peripheral.connected = true));
      if (peripheral !== undefined && peripheral.faults133 > 0) {
        peripheral.faults133 -= 1;
        peripheral.halfOpen = true;
      }
      return new Promise<void>((_resolve, reject) => {
        // An unknown or unreachable device ends the same way as a fault: nothing is heard until
        // the timeout runs out.
        this.clock.setTimeout(() => reject(new Error('Connection timeout.')), timeout);
      });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    return this.ready(() => {
      const peripheral = this.peripherals.get(deviceId);
      if (peripheral === undefined) return;
      // Cleared before the check below, since a half-open peripheral does not count as connected
      // and would otherwise stay stuck.
      peripheral.halfOpen = false;
      if (!peripheral.connected) return;
      // Returning here resolves the call while `connected` stays true and no listener is told.
      if (peripheral.stickyDisconnects > 0) {
        peripheral.stickyDisconnects -= 1;
        return;
      }
      this.linkDown(peripheral);
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    // The battery service is listed first, so code that simply takes the first service will not
    // find the characteristics it needs.
    return this.connectedTo(deviceId, (peripheral) => [
      { uuid: BATTERY_SERVICE, characteristics: [{ uuid: '00002a19-0000-1000-8000-00805f9b34fb', properties: props({ read: true }), descriptors: [] }] },
      {
        uuid: FAKE_SERVICE,
        characteristics: [
          { uuid: FAKE_RX, properties: props({ notify: true }), descriptors: [] },
          { uuid: FAKE_TX, properties: props({ write: true, writeWithoutResponse: peripheral.writeWithoutResponse }), descriptors: [] },
        ],
      },
    ]);
  }

  getMtu(deviceId: string): Promise<number> {
    return this.connectedTo(deviceId, () => this.mtu);
  }

  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    return this.connectedTo(deviceId, () => {
      if (service !== FAKE_SERVICE || characteristic !== FAKE_RX) throw new Error('Characteristic not found.');
      // One listener per device, and it goes when the link does, so notifications have to be
      // started again after a reconnect.
      this.notifyListeners.set(deviceId, callback);
    });
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.record(deviceId, service, characteristic, value, true);
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return this.record(deviceId, service, characteristic, value, false);
  }

  /** The peripheral notifies these bytes. */
  notify(deviceId: string, bytes: Uint8Array): void {
    const peripheral = this.peripherals.get(deviceId);
    const listener = this.notifyListeners.get(deviceId);
    // Delivered at once, without the usual step. The copy gives the view a buffer holding exactly
    // these bytes, even if `bytes` is a window into a larger one.
    if (peripheral?.connected && listener) listener(new DataView(Uint8Array.from(bytes).buffer));
  }

  /** The link drops from the peripheral's side. */
  drop(deviceId: string): void {
    const peripheral = this.peripherals.get(deviceId);
    if (peripheral?.connected) this.linkDown(peripheral);
  }

  /** Writes held in flight complete. */
  releaseWrites(deviceId: string): void {
    // `splice(0)` empties the list while taking the writes out, so none is settled twice.
    for (const write of this.held.get(deviceId)?.splice(0) ?? []) write.settle();
  }

  /** The app restarts: the plugin forgets what it retrieved; the system still knows its devices. */
  restart(): void {
    // Links that are up and writes in flight are left as they are. The client has to be
    // initialized again before other calls succeed.
    this.initialized = false;
    this.retrieved = new Set();
    this.scanning = null;
    this.disconnectListeners.clear();
    this.notifyListeners.clear();
  }

  private record(deviceId: string, service: string, characteristic: string, value: DataView, withResponse: boolean): Promise<void> {
    return this.connectedTo(deviceId, (peripheral) => {
      if (service !== FAKE_SERVICE || characteristic !== FAKE_TX) throw new Error('Characteristic not found.');
      if (!withResponse && !peripheral.writeWithoutResponse) throw new Error('Writing characteristic failed.');
      // iOS cuts what does not fit one packet; here such a write fails, so it shows.
      if (value.byteLength > this.mtu - 3) throw new Error(`Value of ${value.byteLength} bytes exceeds the MTU`);
      // Offset and length are passed on so that a view into a larger buffer records only its own
      // bytes.
      this.writes.push({ id: deviceId, bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)), withResponse });
      if (!peripheral.holdWrites) return undefined;
      return new Promise<void>((resolve, reject) => {
        const held = this.held.get(deviceId) ?? [];
        this.held.set(deviceId, held);
        held.push({ settle: (error) => (error ? reject(error) : resolve()) });
      });
    });
  }

  /**
   * Writes in flight fail before the disconnect listener hears of it. The listener is removed
   * before it is scheduled, so each one is told at most once, and a new connect has to bring its
   * own.
   */
  private linkDown(peripheral: FakePeripheral): void {
    peripheral.connected = false;
    this.notifyListeners.delete(peripheral.id);
    for (const write of this.held.get(peripheral.id)?.splice(0) ?? []) write.settle(new Error('Writing characteristic failed.'));
    const listener = this.disconnectListeners.get(peripheral.id);
    this.disconnectListeners.delete(peripheral.id);
    // Told through the clock rather than directly, so the listener does not run in the middle of
    // the call that took the link down.
    if (listener) this.clock.setTimeout(() => listener(peripheral.id), 0);
  }

  private connectedTo<T>(deviceId: string, fn: (peripheral: FakePeripheral) => T | Promise<T>): Promise<T> {
    return this.ready(() => {
      // Looked up after the delay, so a link that drops while the call is waiting makes it fail.
      const peripheral = this.peripherals.get(deviceId);
      if (!peripheral?.connected) throw new Error('Not connected to device.');
      return fn(peripheral);
    }).then((value) => value);
  }

  private ready<T>(fn: () => T | Promise<T>): Promise<T> {
    return this.later(() => {
      if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
      return fn();
    });
  }

  /**
   * Anything `fn` throws becomes a rejection. If `fn` returns a promise, `resolve` follows it,
   * which is how a held write keeps its call pending beyond the step.
   */
  private later<T>(fn: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.clock.setTimeout(() => {
        try {
          resolve(fn());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, STEP_MS);
    });
  }
}

/**
 * Flags not given count as false, so each characteristic names only what it can do.
 */
function props(flags: { read?: boolean; notify?: boolean; write?: boolean; writeWithoutResponse?: boolean }) {
  return {
    broadcast: false,
    read: flags.read ?? false,
    writeWithoutResponse: flags.writeWithoutResponse ?? false,
    write: flags.write ?? false,
    notify: flags.notify ?? false,
    indicate: false,
    authenticatedSignedWrites: false,
  };
}
