/**
 * The BLE central port over Web Bluetooth. A search opens the browser's chooser (Web
 * Bluetooth has no free scan); automatic connections find an already permitted device by
 * id and reconnect on their own after a loss (bluetoothLink.ts).
 */
import type { BleCentral, BleDeviceRecord, BleErrorRecord, BleFailure, BlePeripheral } from '../ble';
import { systemClock, type Clock } from '../clock';
import { call, invoke, log } from './bluetoothCalls';
import type { GattConnection } from './bluetoothConnection';
import { DeviceLink, type LinkOwner } from './bluetoothLink';
import { copyBytes, deviceRecord, failureRecord } from './bluetoothRecords';
import type { BluetoothRequestOptions, WebBluetooth, WebBluetoothCharacteristic, WebBluetoothDevice } from './bluetoothTypes';

/**
 * The default service: it is the service filter when a scan names none, and it stays among the
 * optional services when a scan names others, unless the options replace it.
 */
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
  /**
   * Case does not matter; the constructor lower-cases it.
   */
  service?: string;
  names?: readonly string[];
}

/**
 * Two maps keyed by device id carry the state. Scans and permission lookups fill the known
 * devices; connect and autoConnect find a device there and create its link. Writes and
 * notifications look up the link's standing connection afresh on each call, so after a
 * reconnection they use the new one without the caller passing a handle. Results and errors reach
 * the driver through guarded callbacks rather than exceptions.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly clock: Clock;
  private readonly userActivation: { readonly isActive: boolean } | undefined;
  private readonly service: string;
  private readonly names: readonly string[];
  /**
   * Devices the browser has handed over, by id. Entries outlive their links, so a later connect
   * needs no new chooser or query.
   */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  /**
   * At most one link per device id. An automatic link keeps its entry while it waits to retry, so
   * having an entry does not mean being connected.
   */
  private readonly links = new Map<string, DeviceLink>();
  private readonly linkOwner: LinkOwner;
  private chooserOpen = false;
  /**
   * Negative infinity makes the elapsed time infinite for the first scan, which therefore never
   * falls inside the search window.
   */
  private chooserOpenedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    options: WebBluetoothCentralOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.userActivation = options.userActivation;
    this.service = (options.service ?? ZEPHORA_SERVICE).toLowerCase();
    this.names = options.names ?? ZEPHORA_NAMES;
    this.linkOwner = {
      clock: this.clock,
      released: (link) => {
        // Compares the link itself, not just its id: an old link that reports late must not remove
        // the newer link now stored for the same device.
        if (this.links.get(link.device.id) === link) this.links.delete(link.device.id);
      },
      // Asked by a link whose connection came up after it was given up. Both links share the
      // device's one GATT server, so closing it would cut off the newer link.
      holds: (id) => this.links.has(id),
    };
  }

  get available(): boolean {
    return this.bluetooth !== undefined;
  }

  /** Web Bluetooth cannot switch the radio on; it can only tell whether an adapter is there. */
  enable(success: () => void, failure: BleFailure): void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return call(failure, notAvailable());
    // A browser that cannot be asked about its adapter counts as having one; a missing radio then
    // shows up in later calls.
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
    // The window runs from the opening, not from the answer. With a chooser opened at 0 and
    // answered at 1000 ms, a scan at 1500 opens none and one at 2000 may open another. If the
    // chooser is still up at 5000, the flag holds the scan back instead. A joining scan gets no
    // callback of its own.
    if (this.chooserOpen || this.clock.now() - this.chooserOpenedAt < SEARCH_WINDOW_MS) {
      log.log('The device chooser of this search is open or answered; no second one');
      return;
    }
    // Without a userActivation object the chooser is tried anyway, and a browser refusal comes
    // back as a failure record.
    if (this.userActivation && !this.userActivation.isActive) return this.reportPermitted(onDevice, failure);
    // Set before the request, so a scan made while the promise is pending joins this one. Both
    // outcomes below clear it; a path that left it set would block later scans.
    this.chooserOpen = true;
    this.chooserOpenedAt = this.clock.now();
    invoke(() => bluetooth.requestDevice(this.requestOptions(services))).then(
      (device) => {
        this.chooserOpen = false;
        // Remembered so that connect can find the chosen device by id without asking the browser
        // again.
        this.devices.set(device.id, device);
        call(onDevice, deviceRecord(device));
      },
      (error: unknown) => {
        this.chooserOpen = false;
        call(failure, failureRecord(error));
      },
    );
  }

  /**
   * Makes a single attempt: a failure or a later loss gives the link up, and the caller has to
   * connect again.
   */
  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, false, success, failure);
  }

  /**
   * Keeps the link after a failure or loss and retries, so success and failure may each be called
   * more than once.
   */
  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.start(id, true, success, failure);
  }

  disconnect(id: string, success: () => void, failure: BleFailure): void {
    const link = this.links.get(id);
    const device = link?.device ?? this.devices.get(id);
    // The link goes first, because dropping it detaches its listeners; closing the server first
    // could let the disconnect event be reported as a loss. Dropping also ends pending retries.
    // With neither link nor open server, the call still succeeds.
    if (link) link.drop();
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
    // Listening starts before notifications are requested, so a value that arrives early is not
    // missed. There is no success callback: a working subscription is only logged.
    const stop = connection.listen(remote, () => {
      // The characteristic holds just its latest value, so the bytes are copied during the event,
      // before the next notification replaces them.
      const value = remote.value;
      if (value) call(onData, copyBytes(value));
    });
    connection.run(() => remote.startNotifications()).then(
      () => log.log('Notifications started on', characteristic),
      (error: unknown) => {
        // Takes off the listener attached above, so a refused subscription delivers nothing.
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

  /**
   * Each filter is an alternative. With no services given, the result is one filter for the
   * default service and one per name. A device matched only by name grants access to no service
   * unless it is listed as optional, so the default and the wanted services are listed there,
   * without duplicates.
   */
  private requestOptions(services: string[]): BluetoothRequestOptions {
    const wanted = services.map((service) => service.toLowerCase());
    const filterServices = wanted.length > 0 ? wanted : [this.service];
    return {
      filters: [...filterServices.map((service) => ({ services: [service] })), ...this.names.map((name) => ({ name }))],
      optionalServices: [...new Set([this.service, ...wanted])],
    };
  }

  /**
   * Reports each permitted device in turn. When there are none, neither callback runs.
   */
  private reportPermitted(onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    this.permittedDevices().then(
      (devices) => {
        for (const device of devices) call(onDevice, deviceRecord(device));
      },
      (error: unknown) => call(failure, failureRecord(error)),
    );
  }

  private async permittedDevices(): Promise<WebBluetoothDevice[]> {
    // A browser that cannot list permitted devices yields an empty list, not an error.
    const devices = (await this.bluetooth?.getDevices?.()) ?? [];
    for (const device of devices) this.devices.set(device.id, device);
    return devices;
  }

  private async findDevice(id: string): Promise<WebBluetoothDevice | undefined> {
    // Asks the browser only when the id is unknown here, which is the case for a device permitted
    // on an earlier visit.
    return this.devices.get(id) ?? (await this.permittedDevices()).find((device) => device.id === id);
  }

  /**
   * The previous link is looked up only after the device search, so a link made meanwhile is also
   * replaced. It is dropped before the new one is stored, and the new one is stored before its
   * attempt starts, so a late connection of the old link sees that the device is in use.
   */
  private start(id: string, auto: boolean, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    if (!this.bluetooth) return call(failure, notAvailable());
    this.findDevice(id).then(
      (device) => {
        if (!device) return call(failure, { message: `No permitted Bluetooth device with id ${id}` });
        const previous = this.links.get(id);
        previous?.drop();
        const link = new DeviceLink(device, auto, success, failure, this.linkOwner);
        this.links.set(id, link);
        link.attempt();
      },
      (error: unknown) => call(failure, failureRecord(error)),
    );
  }

  /**
   * Resolves the connection and characteristic for one operation. It reports the failure itself,
   * so a caller that gets undefined must return without calling failure again. A link still
   * connecting or waiting to retry has no connection and fails here instead of queueing.
   */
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

  /**
   * Shared path of both kinds of write. The target is fixed when the write is issued, not when its
   * turn comes, and the callback fires once the browser's promise settles.
   */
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
