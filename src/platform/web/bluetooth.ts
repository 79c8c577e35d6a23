/**
 * The BLE central port over Web Bluetooth. A search opens the browser's chooser (Web
 * Bluetooth has no free scan); automatic connections find an already permitted device by
 * id and reconnect on their own after a loss.
 */
import { createLogger } from '../../base/log';
import type { BleCentral, BleDeviceRecord, BleErrorRecord, BleFailure, BlePeripheral } from '../ble';
import { callGuarded } from '../bleCallbacks';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import { GattConnection } from './bluetoothConnection';
import { copyBytes, deviceRecord, disconnectedRecord, failureRecord, reconnectDelay } from './bluetoothRecords';
import type { BluetoothRequestOptions, WebBluetooth, WebBluetoothCharacteristic, WebBluetoothDevice } from './bluetoothTypes';

const log = createLogger('<WB> ');

export const ZEPHORA_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
/** Names the module advertises, so the chooser also offers a module whose advertisement lacks the service. */
export const ZEPHORA_NAMES: readonly string[] = ['TARVELLE CHESS', 'BLE-SPP'];
/**
 * A search scans twice, 1.5 s apart, and the first scan's gesture is still active for the
 * second; scans this soon after a chooser opened belong to its search and open none.
 */
export const SEARCH_WINDOW_MS = 2000;

export interface WebBluetoothCentralOptions {
  clock?: Clock;
  /** The page's `navigator.userActivation`: the chooser may only open during a user gesture. */
  userActivation?: { readonly isActive: boolean };
  service?: string;
  names?: readonly string[];
}

/** A connection by hand or an automatic one, from its start until it is given up. */
interface Link {
  readonly device: WebBluetoothDevice;
  readonly auto: boolean;
  readonly success: (peripheral: BlePeripheral) => void;
  readonly failure: BleFailure;
  readonly detach: () => void;
  connection?: GattConnection;
  connecting: boolean;
  closed: boolean;
  attempt: number;
  failureReported: boolean;
  timer?: TimerHandle;
  watch?: AbortController;
}

export class WebBluetoothCentral implements BleCentral {
  private readonly clock: Clock;
  private readonly userActivation: { readonly isActive: boolean } | undefined;
  private readonly service: string;
  private readonly names: readonly string[];
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly links = new Map<string, Link>();
  private chooserOpen = false;
  private chooserOpenedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    options: WebBluetoothCentralOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.userActivation = options.userActivation;
    this.service = (options.service ?? ZEPHORA_SERVICE).toLowerCase();
    this.names = options.names ?? ZEPHORA_NAMES;
  }

  get available(): boolean {
    return this.bluetooth !== undefined;
  }

  /** Web Bluetooth cannot switch the radio on; it can only tell whether an adapter is there. */
  enable(success: () => void, failure: BleFailure): void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return call(failure, notAvailable());
    if (!bluetooth.getAvailability) return call(success);
    invoke(() => bluetooth.getAvailability?.() ?? Promise.resolve(true)).then(
      (present) => (present ? call(success) : call(failure, { message: 'No Bluetooth adapter is available' })),
      (error: unknown) => call(failure, failureRecord(error)),
    );
  }

  /**
   * One chooser per search: a scan while it is open or soon after it opened joins it, and a
   * scan without a user gesture (which may not open one) reports the devices the browser
   * already permits.
   */
  scan(services: string[], _seconds: number, onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return call(failure, notAvailable());
    if (this.chooserOpen || this.clock.now() - this.chooserOpenedAt < SEARCH_WINDOW_MS) {
      log.log('The device chooser of this search is open or answered; no second one');
      return;
    }
    if (this.userActivation && !this.userActivation.isActive) return this.reportPermitted(onDevice, failure);
    this.chooserOpen = true;
    this.chooserOpenedAt = this.clock.now();
    invoke(() => bluetooth.requestDevice(this.requestOptions(services))).then(
      (device) => {
        this.chooserOpen = false;
        this.devices.set(device.id, device);
        call(onDevice, deviceRecord(device));
      },
      (error: unknown) => {
        this.chooserOpen = false;
        call(failure, failureRecord(error));
      },
    );
  }

  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, false, success, failure);
  }

  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, true, success, failure);
  }

  disconnect(id: string, success: () => void, failure: BleFailure): void {
    const link = this.links.get(id);
    const device = link?.device ?? this.devices.get(id);
    if (link) this.drop(link);
    try {
      if (device?.gatt?.connected) device.gatt.disconnect();
    } catch (error) {
      return call(failure, failureRecord(error));
    }
    call(success);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Uint8Array) => void,
    failure: BleFailure,
  ): void {
    const target = this.target(id, service, characteristic, failure);
    if (!target) return;
    const [connection, remote] = target;
    const stop = connection.listen(remote, () => {
      const value = remote.value;
      if (value) call(onData, copyBytes(value));
    });
    connection.run(() => remote.startNotifications()).then(
      () => log.log('Notifications started on', characteristic),
      (error: unknown) => {
        stop();
        call(failure, failureRecord(error));
      },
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

  private requestOptions(services: string[]): BluetoothRequestOptions {
    const wanted = services.map((service) => service.toLowerCase());
    const filterServices = wanted.length > 0 ? wanted : [this.service];
    return {
      filters: [...filterServices.map((service) => ({ services: [service] })), ...this.names.map((name) => ({ name }))],
      optionalServices: [...new Set([this.service, ...wanted])],
    };
  }

  private reportPermitted(onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    this.permittedDevices().then(
      (devices) => {
        for (const device of devices) call(onDevice, deviceRecord(device));
      },
      (error: unknown) => call(failure, failureRecord(error)),
    );
  }

  private async permittedDevices(): Promise<WebBluetoothDevice[]> {
    const devices = (await this.bluetooth?.getDevices?.()) ?? [];
    for (const device of devices) this.devices.set(device.id, device);
    return devices;
  }

  private async findDevice(id: string): Promise<WebBluetoothDevice | undefined> {
    return this.devices.get(id) ?? (await this.permittedDevices()).find((device) => device.id === id);
  }

  private start(id: string, auto: boolean, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    if (!this.bluetooth) return call(failure, notAvailable());
    this.findDevice(id).then(
      (device) => {
        if (!device) return call(failure, { message: `No permitted Bluetooth device with id ${id}` });
        const previous = this.links.get(id);
        if (previous) this.drop(previous);
        const link = this.createLink(device, auto, success, failure);
        this.links.set(id, link);
        this.attempt(link);
      },
      (error: unknown) => call(failure, failureRecord(error)),
    );
  }

  private createLink(
    device: WebBluetoothDevice,
    auto: boolean,
    success: (peripheral: BlePeripheral) => void,
    failure: BleFailure,
  ): Link {
    const onGone = (): void => this.lost(link);
    const onAdvertisement = (): void => {
      if (link.closed || link.connection || link.connecting) return;
      this.clock.clearTimeout(link.timer);
      link.timer = undefined;
      this.attempt(link);
    };
    device.addEventListener('gattserverdisconnected', onGone);
    if (auto) device.addEventListener('advertisementreceived', onAdvertisement);
    const link: Link = {
      device,
      auto,
      success,
      failure,
      detach: () => {
        device.removeEventListener('gattserverdisconnected', onGone);
        device.removeEventListener('advertisementreceived', onAdvertisement);
      },
      connecting: false,
      closed: false,
      attempt: 0,
      failureReported: false,
    };
    return link;
  }

  private attempt(link: Link): void {
    if (link.closed || link.connection || link.connecting) return;
    link.connecting = true;
    GattConnection.open(link.device).then(
      (connection) => {
        link.connecting = false;
        if (link.closed) return this.abandon(link, connection);
        link.connection = connection;
        link.attempt = 0;
        link.failureReported = false;
        this.stopWatching(link);
        call(link.success, connection.peripheral);
      },
      (error: unknown) => {
        link.connecting = false;
        if (link.closed) return;
        // A server that connected but failed discovery would stay open with nobody using it.
        disconnectQuietly(link.device);
        if (!link.auto) {
          this.drop(link);
          return call(link.failure, failureRecord(error));
        }
        if (link.failureReported) log.log('Reconnection to', link.device.id, 'failed:', failureRecord(error));
        else {
          link.failureReported = true;
          call(link.failure, failureRecord(error));
        }
        this.scheduleRetry(link);
        // A device known from an earlier visit connects only once the browser has seen it advertise.
        this.watchAdvertisements(link);
      },
    );
  }

  /** The loss of a standing connection; an automatic connection then tries to come back. */
  private lost(link: Link): void {
    const connection = link.connection;
    if (link.closed || !connection) return;
    connection.release();
    link.connection = undefined;
    if (!link.auto) this.drop(link);
    else {
      link.failureReported = true;
      this.scheduleRetry(link);
      this.watchAdvertisements(link);
    }
    call(link.failure, disconnectedRecord());
  }

  private scheduleRetry(link: Link): void {
    this.clock.clearTimeout(link.timer);
    const delay = reconnectDelay(link.attempt);
    link.attempt += 1;
    log.log('Reconnecting to', link.device.id, 'in', delay, 'ms');
    link.timer = this.clock.setTimeout(() => {
      link.timer = undefined;
      this.attempt(link);
    }, delay);
  }

  /** Where the browser can watch advertisements, the device's return starts an attempt at once. */
  private watchAdvertisements(link: Link): void {
    const device = link.device;
    if (!device.watchAdvertisements || link.watch) return;
    const watch = new AbortController();
    link.watch = watch;
    invoke(() => device.watchAdvertisements?.({ signal: watch.signal }) ?? Promise.resolve()).catch((error: unknown) => {
      log.log('Cannot watch advertisements of', device.id, failureRecord(error));
      if (link.watch === watch) link.watch = undefined;
    });
  }

  private stopWatching(link: Link): void {
    link.watch?.abort();
    link.watch = undefined;
  }

  private drop(link: Link): void {
    link.closed = true;
    this.clock.clearTimeout(link.timer);
    link.timer = undefined;
    this.stopWatching(link);
    link.detach();
    link.connection?.release();
    link.connection = undefined;
    if (this.links.get(link.device.id) === link) this.links.delete(link.device.id);
  }

  /** A connection that came up after it was given up; close it unless a newer link uses the device. */
  private abandon(link: Link, connection: GattConnection): void {
    connection.release();
    if (!this.links.has(link.device.id)) disconnectQuietly(link.device);
  }

  private target(
    id: string,
    service: string,
    characteristic: string,
    failure: BleFailure,
  ): [GattConnection, WebBluetoothCharacteristic] | undefined {
    const connection = this.links.get(id)?.connection;
    if (!connection) {
      call(failure, { message: `Bluetooth device ${id} is not connected` });
      return undefined;
    }
    const remote = connection.characteristic(service, characteristic);
    if (!remote) {
      call(failure, { message: `No characteristic ${characteristic} in service ${service}` });
      return undefined;
    }
    return [connection, remote];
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
    const target = this.target(id, service, characteristic, failure);
    if (!target) return;
    const [connection, remote] = target;
    // A copy taken now: the caller may reuse its buffer before the queue reaches this write.
    const bytes = new Uint8Array(data);
    connection
      .run(() => (withResponse ? remote.writeValueWithResponse(bytes) : remote.writeValueWithoutResponse(bytes)))
      .then(
        () => call(success),
        (error: unknown) => call(failure, failureRecord(error)),
      );
  }
}

function notAvailable(): BleErrorRecord {
  return { message: 'Web Bluetooth is not available' };
}

/** Calls back into the driver; a fault there is logged here and never turns into a BLE failure. */
function call<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  callGuarded(log, 'BLE callback failed:', () => callback(...args));
}

/** A promise from a call that might also throw at once. */
function invoke<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

function disconnectQuietly(device: WebBluetoothDevice): void {
  try {
    if (device.gatt?.connected) device.gatt.disconnect();
  } catch (error) {
    log.log('Disconnecting', device.id, 'failed:', failureRecord(error));
  }
}
