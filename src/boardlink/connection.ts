/**
 * The radio side of the driver: switching Bluetooth on, searches, connecting by hand or
 * automatically, the subscription, the write mode, disconnecting, and the simulated mode
 * without BLE. What follows a connection (handshake, LEDs) is handed back to the driver.
 */
import type { Logger } from '../base/log';
import type { BleCentral, BleDeviceRecord, BleError, BleFailure, BlePeripheral } from '../platform/ble';
import type { Clock } from '../platform/clock';
import type { Ui } from '../platform/ui';
import { TimerSlot } from './scheduler';
import {
  determineWriteType,
  guarded,
  isConnectionLoss,
  MISSING_TX_ERROR,
  NO_BLE_CONNECT_ERROR,
  SIMULATED_CONNECT_MS,
  SIMULATED_CONNECTABLE_ID,
  SIMULATED_DEVICES,
  uuids,
} from './transport';

const VERSION_STEP_MS = 100;
const LED_START_STEP_MS = 800;
const SECOND_SCAN_MS = 1500;
const AUTO_CONNECT_MS = 5000;
const NO_BLE_ALERT = 'without BLE turned on the app cant access the tarvelle board.';

const noop = (): void => undefined;

/** One automatic connection, from `autoconnect` until it ends or a newer connection replaces it. */
interface AutoRun {
  readonly id: string;
  /** The platform has been asked to connect (the 5 s search is over). */
  asked: boolean;
  /** What "ZPsetAutoConnectRunning" last said about it. */
  running: boolean;
}

/** What the connection needs from the driver that owns it. */
export interface ConnectionHost {
  readonly ui: Ui;
  readonly clock: Clock;
  readonly log: Logger;
  emit(name: string, payload: unknown): void;
  alert(text: string, title: string): void;
  onData(data: Uint8Array): void;
  onError(error: BleError): void;
  /** A handshake has succeeded on the standing link. */
  isIdentified(): boolean;
  /** The version request with its bounded wait (100 ms after a connection). */
  askVersion(): void;
  /** Clear the matrix, start the LED refresh and the big circle (800 ms after a connection). */
  startLeds(): void;
  stopTimers(): void;
  /** A new link starts: nothing half-read on an earlier one belongs to it. */
  linkStarted(): void;
  /** Driver state that a completed disconnection resets. */
  linkEnded(): void;
}

/** Payload of "ZPsetZephoraDeviceId". */
export interface ZephoraDeviceIdEvent {
  zpID: string | null;
  isError: boolean;
}

export class Connection {
  mDeviceID: string | null = null;
  mWriteWithoutResponse: boolean | null = null;
  userAcceptBLEConnection = true;
  notifyError = false;
  /** The automatic connection under way; callbacks of any other are stale and ignored. */
  private auto: AutoRun | null = null;

  /** Delayed steps of a connection or search, one slot each, cancelled by a completed disconnection. */
  private readonly scanStep: TimerSlot;
  private readonly autoConnectStep: TimerSlot;
  private readonly simulatedStep: TimerSlot;
  private readonly versionStep: TimerSlot;
  private readonly ledStartStep: TimerSlot;

  constructor(
    private readonly ble: BleCentral | null,
    private readonly host: ConnectionHost,
  ) {
    this.scanStep = new TimerSlot(host.clock);
    this.autoConnectStep = new TimerSlot(host.clock);
    this.simulatedStep = new TimerSlot(host.clock);
    this.versionStep = new TimerSlot(host.clock);
    this.ledStartStep = new TimerSlot(host.clock);
  }

  hasBLE(): boolean {
    return this.userAcceptBLEConnection && this.ble !== null && this.ble.available;
  }

  /** The radio, when BLE may be used at all. */
  private radio(): BleCentral | null {
    return this.hasBLE() ? this.ble : null;
  }

  activateBLE(): void {
    const ble = this.radio();
    if (ble === null || this.host.ui.device.ios) return;
    const refused: BleFailure = () => {
      this.host.log.log('The user did *not* enable Bluetooth');
      this.userAcceptBLEConnection = false;
      this.host.alert(NO_BLE_ALERT, 'BLE Error');
    };
    guarded(() => ble.enable(() => this.host.log.log('Bluetooth is enabled'), refused), refused);
  }

  refreshDeviceList(): void {
    if (this.hasBLE()) this.startScans();
    else for (const device of SIMULATED_DEVICES) this.onDiscoverDevice({ ...device });
  }

  onDiscoverDevice(device: BleDeviceRecord): void {
    this.host.emit('ZPonDiscoverDevice', device);
  }

  private startScans(): void {
    const scan = (seconds: number): void => {
      const ble = this.radio();
      if (ble === null) return;
      const failure: BleFailure = (error) => this.host.onError(error);
      guarded(() => ble.scan([], seconds, (device) => this.onDiscoverDevice(device), failure), failure);
    };
    scan(1);
    this.scanStep.after(SECOND_SCAN_MS, () => scan(3));
  }

  connect(device: { id: string }): void {
    if (this.host.isIdentified()) {
      this.host.log.log('Already connected:', device.id);
      return;
    }
    // Left running, it would bring the board up a second time: handshake again, LEDs cleared.
    this.endAuto('AutoConnect cancelled by a connection by hand:');
    this.host.ui.showPreloader();
    const failed: BleFailure = (error) => this.connectFailed('ConnectError:', error, true);
    const ble = this.radio();
    if (ble === null) {
      this.simulatedConnect(device.id, failed, true);
      return;
    }
    guarded(() => ble.connect(device.id, (p) => this.linkUp(device.id, p, failed, failed, false), failed), failed);
  }

  autoconnect(device: { id: string }): void {
    this.dropAuto();
    const run: AutoRun = { id: device.id, asked: false, running: true };
    this.auto = run;
    this.host.emit('ZPsetAutoConnectRunning', true);
    const failed: BleFailure = (error) => {
      if (this.auto !== run) {
        this.host.log.log('AutoConnectError of an ended automatic connection:', error);
        return;
      }
      this.connectFailed('AutoConnectError:', error, false);
      // Only a lost connection is taken up again by the platform; after any other failure nothing more comes.
      if (!isConnectionLoss(error)) this.setAutoRunning(run, false);
    };
    const ble = this.radio();
    if (ble === null) {
      this.simulatedConnect(device.id, failed, false);
      return;
    }
    const notificationFailed: BleFailure = (error) => {
      if (this.auto !== run) {
        this.host.log.log('AutoNotificationError of an ended automatic connection:', error);
        return;
      }
      this.host.log.log('AutoNotificationError:', error);
      this.notifyError = true;
      this.disconnect();
      this.host.onError(error);
    };
    const linked = (peripheral: BlePeripheral): void => {
      if (this.auto !== run) {
        this.host.log.log('AutoConnect of an ended automatic connection ignored:', device.id);
        return;
      }
      // A platform that retries after a failed attempt has kept the automatic connection alive.
      this.setAutoRunning(run, true);
      this.linkUp(device.id, peripheral, failed, notificationFailed, true);
    };
    // The phase is shown while the owner waits, e.g. on the play screen after a reload mid-game.
    this.host.emit('ZPsetAutoConnectPhase', 'search');
    this.startScans();
    this.autoConnectStep.after(AUTO_CONNECT_MS, () => {
      run.asked = true;
      this.host.emit('ZPsetAutoConnectPhase', 'connecting');
      guarded(() => ble.autoConnect(device.id, linked, failed), failed);
    });
  }

  disconnect(): void {
    const id = this.mDeviceID;
    const ble = this.radio();
    if (ble === null || id === null) {
      this.disconnected();
      return;
    }
    const failed: BleFailure = (error) => {
      this.host.log.log('DisconnectError:', error);
      this.host.onError(error);
    };
    guarded(() => ble.disconnect(id, () => this.disconnected(), failed), failed);
  }

  /** Ends the automatic connection under way, if any, and says so. */
  private endAuto(why: string): void {
    const run = this.auto;
    if (run === null) return;
    this.host.log.log(why, run.id);
    this.dropAuto();
    this.setAutoRunning(run, false);
  }

  /** Forgets the automatic connection under way and stops it here and at the platform. */
  private dropAuto(): void {
    const run = this.auto;
    if (run === null) return;
    this.auto = null;
    this.autoConnectStep.stop();
    const ble = this.radio();
    if (!run.asked || ble === null) return;
    const failed: BleFailure = (error) => this.host.log.log('AutoConnect stop failed:', error);
    guarded(() => ble.disconnect(run.id, noop, failed), failed);
  }

  private setAutoRunning(run: AutoRun, running: boolean): void {
    if (run.running === running) return;
    run.running = running;
    this.host.emit('ZPsetAutoConnectRunning', running);
  }

  /** Sets the write mode; false when the peripheral does not list the transmit characteristic. */
  determineWriteType(peripheral: BlePeripheral): boolean {
    const mode = determineWriteType(peripheral);
    this.mWriteWithoutResponse = mode;
    this.host.log.log(`mWriteWithoutResponse:${String(mode)}`);
    return mode !== null;
  }

  /**
   * Hands one piece to the transmit characteristic; false when nothing may be sent. `settled`
   * runs once the platform has answered the write, either way.
   */
  write(bytes: Uint8Array, failure: (error: BleError, withoutResponse: boolean) => void, settled: () => void = noop): boolean {
    const ble = this.radio();
    const id = this.mDeviceID;
    if (ble === null || id === null) return false;
    const withoutResponse = this.mWriteWithoutResponse === true;
    const failed: BleFailure = (error) => {
      settled();
      failure(error, withoutResponse);
    };
    const { serviceUUID, txCharacteristic } = uuids;
    guarded(
      () =>
        withoutResponse
          ? ble.writeWithoutResponse(id, serviceUUID, txCharacteristic, bytes, settled, failed)
          : ble.write(id, serviceUUID, txCharacteristic, bytes, settled, failed),
      failed,
    );
    return true;
  }

  private simulatedConnect(id: string, failed: BleFailure, busy: boolean): void {
    if (id !== SIMULATED_CONNECTABLE_ID) {
      failed({ ...NO_BLE_CONNECT_ERROR });
      return;
    }
    this.simulatedStep.after(SIMULATED_CONNECT_MS, () => {
      this.mDeviceID = id;
      this.emitDeviceId(id, false);
      if (busy) this.host.ui.hidePreloader();
    });
  }

  /** A connection stands (again): subscribe, then the version request and the LED start. */
  private linkUp(id: string, peripheral: BlePeripheral, failed: BleFailure, notificationFailed: BleFailure, auto: boolean): void {
    const ble = this.radio();
    if (ble === null) {
      failed({ ...NO_BLE_CONNECT_ERROR });
      return;
    }
    // Without the transmit characteristic nothing could ever be written: a failed connection.
    if (!this.determineWriteType(peripheral)) {
      guarded(() => ble.disconnect(id, noop, noop), noop);
      failed({ ...MISSING_TX_ERROR });
      return;
    }
    this.mDeviceID = id;
    this.host.linkStarted();
    this.emitDeviceId(id, false);
    if (auto) this.notifyError = false;
    const { serviceUUID, rxCharacteristic } = uuids;
    guarded(
      () => ble.startNotification(id, serviceUUID, rxCharacteristic, (data) => this.host.onData(data), notificationFailed),
      notificationFailed,
    );
    this.versionStep.after(VERSION_STEP_MS, () => {
      if (!(auto && this.notifyError)) this.host.askVersion();
    });
    this.ledStartStep.after(LED_START_STEP_MS, () => {
      if (!(auto && this.notifyError)) this.host.startLeds();
    });
    this.host.stopTimers();
    if (!auto) this.host.ui.hidePreloader();
  }

  private connectFailed(prefix: string, error: BleError, busy: boolean): void {
    this.host.log.log(prefix, error);
    this.mDeviceID = null;
    if (busy) this.host.ui.hidePreloader();
    this.emitDeviceId(null, true);
    this.host.onError(error);
  }

  /** Completion of a disconnection; pending steps of the ended connection are dropped as well. */
  private disconnected(): void {
    this.mDeviceID = null;
    // The platform's disconnect has stopped the automatic connection too.
    this.auto = null;
    this.host.linkEnded();
    for (const step of [this.scanStep, this.autoConnectStep, this.simulatedStep, this.versionStep, this.ledStartStep]) {
      step.stop();
    }
    this.emitDeviceId(null, false);
    this.host.emit('ZPsetAutoConnectRunning', false);
    this.host.emit('ZPonNewVersion', 0);
  }

  private emitDeviceId(zpID: string | null, isError: boolean): void {
    this.host.emit('ZPsetZephoraDeviceId', { zpID, isError } satisfies ZephoraDeviceIdEvent);
  }
}
