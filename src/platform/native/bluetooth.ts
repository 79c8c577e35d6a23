/**
 * The BLE central port over the Capacitor BLE plugin, for the phone shell (iPhones have no Web
 * Bluetooth at all). It works around the plugin's known troubles: Android's status 133 leaves a
 * half-open GATT client that must be closed before the next try, a disconnect may report success
 * while the link stays up, and iOS only connects to a peripheral it has retrieved in this run.
 */
import { createLogger } from '../../base/log';
import {
  PERIPHERAL_DISCONNECTED,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleDeviceRecord,
  type BleFailure,
  type BlePeripheral,
} from '../ble';
import { callGuarded } from '../bleCallbacks';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import { Mutex } from '../mutex';
import {
  MIN_MTU,
  boardRecord,
  characteristicInfos,
  failureRecord,
  fromDataView,
  toDataView,
  writePieces,
  type NativeBleClient,
  type NativePlatform,
} from './bleRecords';

const log = createLogger('<NB> ');

export const ZEPHORA_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
/** Names the module advertises; its advertisement does not always carry the service. */
export const ZEPHORA_NAMES: readonly string[] = ['TARVELLE CHESS', 'BLE-SPP'];
export const CONNECT_TIMEOUT_MS = 10000;
const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 30000;

export interface CapacitorBleCentralOptions {
  platform: NativePlatform;
  clock?: Clock;
  connectTimeoutMs?: number;
  /** Told when the owner refused the Bluetooth (or, before Android 12, the location) permission. */
  onPermissionRefused?: () => void;
}

/** A connection by hand or an automatic one, from its start until it is given up. */
interface Link {
  readonly id: string;
  readonly auto: boolean;
  readonly success: (peripheral: BlePeripheral) => void;
  readonly failure: BleFailure;
  readonly writes: Mutex;
  /** Counts connections, so a late disconnect report of an earlier one is ignored. */
  generation: number;
  up: boolean;
  connecting: boolean;
  closed: boolean;
  attempt: number;
  failureReported: boolean;
  timer?: TimerHandle;
  mtu: number;
  characteristics: BleCharacteristicInfo[];
}

export class CapacitorBleCentral implements BleCentral {
  readonly available = true;
  private readonly clock: Clock;
  private readonly connectTimeoutMs: number;
  private readonly links = new Map<string, Link>();
  /** Ids the plugin knows in this run; iOS connects only to those. */
  private readonly known = new Set<string>();
  private initialized: Promise<void> | null = null;
  private scanRound = 0;
  private scanTimer: TimerHandle | undefined;

  constructor(
    private readonly client: NativeBleClient,
    private readonly options: CapacitorBleCentralOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  /** Switches the radio on where the system lets an app ask (Android); iOS only tells whether it is on. */
  enable(success: () => void, failure: BleFailure): void {
    this.ready()
      .then(async () => {
        if (await this.client.isEnabled()) return;
        if (this.options.platform !== 'android') throw new Error('Bluetooth is switched off');
        await this.client.requestEnable();
      })
      .then(
        () => call(success),
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }

  /** Scans for the boards only; a new scan ends the one before. */
  scan(services: string[], seconds: number, onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    const round = ++this.scanRound;
    this.clock.clearTimeout(this.scanTimer);
    const wanted = services.map((service) => service.toLowerCase());
    this.ready()
      .then(() => this.client.stopLEScan().catch((error: unknown) => log.log('Stopping the last scan failed:', failureRecord(error))))
      .then(() =>
        this.client.requestLEScan(wanted.length > 0 ? { services: wanted } : {}, (result) => {
          if (round !== this.scanRound) return;
          const record = boardRecord(result, ZEPHORA_NAMES, ZEPHORA_SERVICE);
          if (record === null) return;
          this.known.add(record.id);
          call(onDevice, record);
        }),
      )
      .then(
        () => {
          if (round !== this.scanRound) return;
          this.scanTimer = this.clock.setTimeout(() => this.endScan(round), seconds * 1000);
        },
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }

  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, false, success, failure);
  }

  /** Needs no scan: Android connects by address, iOS retrieves the peripheral it knew before the restart. */
  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, true, success, failure);
  }

  disconnect(id: string, success: () => void, failure: BleFailure): void {
    const link = this.links.get(id);
    if (link) this.drop(link);
    this.ready()
      .then(() => this.disconnectForSure(id))
      .then(
        () => call(success),
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Uint8Array) => void,
    failure: BleFailure,
  ): void {
    const link = this.standing(id, failure);
    if (!link) return;
    const generation = link.generation;
    this.client
      .startNotifications(id, service, characteristic, (value) => {
        if (link.up && link.generation === generation) call(onData, fromDataView(value));
      })
      .then(
        () => log.log('Notifications started on', characteristic),
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }

  write(id: string, service: string, characteristic: string, data: Uint8Array, success: () => void, failure: BleFailure): void {
    this.send(id, service, characteristic, data, true, success, failure);
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: () => void,
    failure: BleFailure,
  ): void {
    this.send(id, service, characteristic, data, false, success, failure);
  }

  /**
   * Asks for the permissions once and again after a refusal, so the next search can ask anew.
   * On Android 12+ the manifest asserts the scan derives no location, so no location permission is asked there.
   */
  private ready(): Promise<void> {
    if (this.initialized === null) {
      const asking = this.client.initialize({ androidNeverForLocation: true });
      this.initialized = asking;
      asking.catch((error: unknown) => {
        if (this.initialized === asking) this.initialized = null;
        const record = failureRecord(error);
        log.warn('Bluetooth could not be initialised:', record);
        if (/permission/i.test(record.message ?? '')) this.options.onPermissionRefused?.();
      });
    }
    return this.initialized;
  }

  private endScan(round: number): void {
    if (round !== this.scanRound) return;
    this.client.stopLEScan().catch((error: unknown) => log.warn('Stopping the scan failed:', failureRecord(error)));
  }

  private start(id: string, auto: boolean, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    const previous = this.links.get(id);
    if (previous) this.drop(previous);
    const link: Link = {
      id,
      auto,
      success,
      failure,
      writes: new Mutex(),
      generation: 0,
      up: false,
      connecting: false,
      closed: false,
      attempt: 0,
      failureReported: false,
      mtu: MIN_MTU,
      characteristics: [],
    };
    this.links.set(id, link);
    this.attempt(link);
  }

  private attempt(link: Link): void {
    if (link.closed || link.up || link.connecting) return;
    link.connecting = true;
    const generation = ++link.generation;
    this.open(link, generation).then(
      (peripheral) => {
        link.connecting = false;
        if (link.closed) return;
        link.up = true;
        link.attempt = 0;
        link.failureReported = false;
        call(link.success, peripheral);
      },
      (error: unknown) => {
        link.connecting = false;
        if (link.closed) return;
        const record = failureRecord(error);
        if (!link.auto) {
          this.drop(link);
          return call(link.failure, record);
        }
        if (link.failureReported) log.log('Reconnection to', link.id, 'failed:', record);
        else {
          link.failureReported = true;
          call(link.failure, record);
        }
        this.scheduleRetry(link);
      },
    );
  }

  /** Connects and discovers; any failure closes the plugin's GATT client first, since a 133 leaves it half open. */
  private async open(link: Link, generation: number): Promise<BlePeripheral> {
    await this.ready();
    try {
      await this.retrieve(link.id);
      await this.client.connect(link.id, () => this.lost(link, generation), { timeout: this.connectTimeoutMs });
      const services = await this.client.getServices(link.id);
      link.characteristics = characteristicInfos(services);
      link.mtu = await this.client.getMtu(link.id).catch((error: unknown) => {
        log.log('MTU unknown, using', MIN_MTU, failureRecord(error));
        return MIN_MTU;
      });
      log.log('Connected to', link.id, 'MTU', link.mtu);
      return { id: link.id, characteristics: link.characteristics };
    } catch (error) {
      await this.client.disconnect(link.id).catch((closing: unknown) => log.log('Closing after a failed connect:', failureRecord(closing)));
      throw error;
    }
  }

  /** iOS connects only to a peripheral retrieved in this run; a saved id is retrieved without a scan. */
  private async retrieve(id: string): Promise<void> {
    if (this.options.platform !== 'ios' || this.known.has(id)) return;
    const devices = await this.client.getDevices([id]);
    if (!devices.some((device) => device.deviceId === id)) throw new Error(`No Bluetooth device with id ${id} is known to this phone`);
    this.known.add(id);
  }

  /** The plugin's disconnect may succeed while the link stays up; the connected list tells, and a second try follows. */
  private async disconnectForSure(id: string): Promise<void> {
    for (let round = 0; round < 2; round++) {
      await this.client.disconnect(id);
      if (!(await this.stillConnected(id))) return;
      log.warn('Still connected to', id, 'after disconnecting');
    }
    throw new Error(`Bluetooth device ${id} is still connected after disconnecting`);
  }

  private async stillConnected(id: string): Promise<boolean> {
    try {
      const devices = await this.client.getConnectedDevices([ZEPHORA_SERVICE]);
      return devices.some((device) => device.deviceId === id);
    } catch (error) {
      log.log('Cannot list the connected devices:', failureRecord(error));
      return false;
    }
  }

  /** The loss of a standing connection; an automatic connection then tries to come back. */
  private lost(link: Link, generation: number): void {
    if (link.closed || generation !== link.generation || !link.up) return;
    link.up = false;
    if (!link.auto) this.drop(link);
    else {
      link.failureReported = true;
      this.scheduleRetry(link);
    }
    call(link.failure, { errorMessage: PERIPHERAL_DISCONNECTED });
  }

  private scheduleRetry(link: Link): void {
    this.clock.clearTimeout(link.timer);
    const delay = Math.min(RECONNECT_FIRST_MS * 2 ** link.attempt, RECONNECT_MAX_MS);
    link.attempt += 1;
    log.log('Reconnecting to', link.id, 'in', delay, 'ms');
    link.timer = this.clock.setTimeout(() => {
      link.timer = undefined;
      this.attempt(link);
    }, delay);
  }

  private drop(link: Link): void {
    link.closed = true;
    link.up = false;
    this.clock.clearTimeout(link.timer);
    link.timer = undefined;
    if (this.links.get(link.id) === link) this.links.delete(link.id);
  }

  private standing(id: string, failure: BleFailure): Link | undefined {
    const link = this.links.get(id);
    if (link?.up) return link;
    call(failure, { message: `Bluetooth device ${id} is not connected` });
    return undefined;
  }

  private send(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    withResponse: boolean,
    success: () => void,
    failure: BleFailure,
  ): void {
    const link = this.standing(id, failure);
    if (!link) return;
    const info = link.characteristics.find(
      (entry) => entry.service === service.toLowerCase() && entry.characteristic === characteristic.toLowerCase(),
    );
    if (!info) return call(failure, { message: `No characteristic ${characteristic} in service ${service}` });
    // Without response only where the characteristic offers it; the plugin would fail the write otherwise.
    const respond = withResponse || !info.properties.includes('WriteWithoutResponse');
    // Cut now, from a copy: the caller may reuse its buffer before the queue reaches this write.
    const pieces = writePieces(data, link.mtu);
    const generation = link.generation;
    link.writes
      .runExclusive(async () => {
        for (const piece of pieces) {
          if (!link.up || link.generation !== generation) throw new Error(`Bluetooth device ${id} is not connected`);
          const value = toDataView(piece);
          if (respond) await this.client.write(id, service, characteristic, value);
          else await this.client.writeWithoutResponse(id, service, characteristic, value);
        }
      })
      .then(
        () => call(success),
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }
}

/** Calls back into the driver; a fault there is logged here and never turns into a BLE failure. */
function call<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  callGuarded(log, 'BLE callback failed:', () => callback(...args));
}
