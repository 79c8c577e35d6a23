/**
 * One connection to a device, by hand or automatic, from its start until it is given up:
 * its attempts and, for an automatic one, the retries after a failure or a loss and the
 * watch for the device's advertisements.
 */
import type { BleFailure, BlePeripheral } from '../ble';
import type { Clock, TimerHandle } from '../clock';
import { call, disconnectQuietly, invoke, log } from './bluetoothCalls';
import { GattConnection } from './bluetoothConnection';
import { disconnectedRecord, failureRecord, reconnectDelay } from './bluetoothRecords';
import type { WebBluetoothDevice } from './bluetoothTypes';

/** The central that keeps the links by device id. */
export interface LinkOwner {
  readonly clock: Clock;
  /** The link is given up; the owner forgets it unless a newer link holds the device. */
  released(link: DeviceLink): void;
  /** Some link holds the device. */
  holds(id: string): boolean;
}

export class DeviceLink {
  private standing: GattConnection | undefined;
  private connecting = false;
  private closed = false;
  private attempts = 0;
  private failureReported = false;
  private timer: TimerHandle | undefined;
  private watch: AbortController | undefined;
  private readonly detach: () => void;

  constructor(
    readonly device: WebBluetoothDevice,
    private readonly auto: boolean,
    private readonly success: (peripheral: BlePeripheral) => void,
    private readonly failure: BleFailure,
    private readonly owner: LinkOwner,
  ) {
    const onGone = (): void => this.lost();
    const onAdvertisement = (): void => {
      if (this.closed || this.standing || this.connecting) return;
      this.owner.clock.clearTimeout(this.timer);
      this.timer = undefined;
      this.attempt();
    };
    device.addEventListener('gattserverdisconnected', onGone);
    if (auto) device.addEventListener('advertisementreceived', onAdvertisement);
    this.detach = () => {
      device.removeEventListener('gattserverdisconnected', onGone);
      device.removeEventListener('advertisementreceived', onAdvertisement);
    };
  }

  /** The standing connection, while there is one. */
  get connection(): GattConnection | undefined {
    return this.standing;
  }

  attempt(): void {
    if (this.closed || this.standing || this.connecting) return;
    this.connecting = true;
    GattConnection.open(this.device).then(
      (connection) => {
        this.connecting = false;
        if (this.closed) return this.abandon(connection);
        this.standing = connection;
        this.attempts = 0;
        this.failureReported = false;
        this.stopWatching();
        call(this.success, connection.peripheral);
      },
      (error: unknown) => {
        this.connecting = false;
        if (this.closed) return;
        // A server that connected but failed discovery would stay open with nobody using it.
        disconnectQuietly(this.device);
        if (!this.auto) {
          this.drop();
          return call(this.failure, failureRecord(error));
        }
        if (this.failureReported) log.log('Reconnection to', this.device.id, 'failed:', failureRecord(error));
        else {
          this.failureReported = true;
          call(this.failure, failureRecord(error));
        }
        this.scheduleRetry();
        // A device known from an earlier visit connects only once the browser has seen it advertise.
        this.watchAdvertisements();
      },
    );
  }

  /** Gives the link up: no more attempts, listeners and connection released. */
  drop(): void {
    this.closed = true;
    this.owner.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching();
    this.detach();
    this.standing?.release();
    this.standing = undefined;
    this.owner.released(this);
  }

  /** The loss of a standing connection; an automatic connection then tries to come back. */
  private lost(): void {
    const connection = this.standing;
    if (this.closed || !connection) return;
    connection.release();
    this.standing = undefined;
    if (!this.auto) this.drop();
    else {
      this.failureReported = true;
      this.scheduleRetry();
      this.watchAdvertisements();
    }
    call(this.failure, disconnectedRecord());
  }

  private scheduleRetry(): void {
    const clock = this.owner.clock;
    clock.clearTimeout(this.timer);
    const delay = reconnectDelay(this.attempts);
    this.attempts += 1;
    log.log('Reconnecting to', this.device.id, 'in', delay, 'ms');
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      this.attempt();
    }, delay);
  }

  /** Where the browser can watch advertisements, the device's return starts an attempt at once. */
  private watchAdvertisements(): void {
    const device = this.device;
    if (!device.watchAdvertisements || this.watch) return;
    const watch = new AbortController();
    this.watch = watch;
    invoke(() => device.watchAdvertisements?.({ signal: watch.signal }) ?? Promise.resolve()).catch((error: unknown) => {
      log.log('Cannot watch advertisements of', device.id, failureRecord(error));
      if (this.watch === watch) this.watch = undefined;
    });
  }

  private stopWatching(): void {
    this.watch?.abort();
    this.watch = undefined;
  }

  /** A connection that came up after the link was given up; close it unless a newer link uses the device. */
  private abandon(connection: GattConnection): void {
    connection.release();
    if (!this.owner.holds(this.device.id)) disconnectQuietly(this.device);
  }
}
