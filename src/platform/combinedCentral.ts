/**
 * One BLE central for the driver that offers simulated boards beside the platform's real
 * radio: a search reports both, and every call about a device goes to the central that
 * holds it. So the app is usable without a board, and a real one can still be chosen.
 */
import { createLogger } from '../base/log';
import type { BleCentral, BleDeviceRecord, BleFailure, BlePeripheral } from './ble';

const log = createLogger('<BLE> ');

export class CombinedCentral implements BleCentral {
  readonly available = true;

  /**
   * @param simulated the central of the simulated boards
   * @param simulatedIds the ids it holds
   * @param real the platform's central, or null where the platform has none
   */
  constructor(
    private readonly simulated: BleCentral,
    private readonly simulatedIds: ReadonlySet<string>,
    private readonly real: BleCentral | null,
  ) {}

  /**
   * Succeeds whenever the simulated boards are there: a platform without a usable radio must
   * not switch the driver into its no-BLE mode, which would hide the simulated boards too.
   */
  enable(success: () => void, failure: BleFailure): void {
    const real = this.realCentral();
    if (real === null) {
      this.simulated.enable(success, failure);
      return;
    }
    real.enable(
      () => this.simulated.enable(success, failure),
      (error) => {
        log.warn('The platform radio is not usable, only the simulated boards are:', error);
        this.simulated.enable(success, failure);
      },
    );
  }

  scan(services: string[], seconds: number, onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    this.simulated.scan(services, seconds, onDevice, failure);
    this.realCentral()?.scan(services, seconds, onDevice, failure);
  }

  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.route(id, failure)?.connect(id, success, failure);
  }

  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    this.route(id, failure)?.autoConnect(id, success, failure);
  }

  disconnect(id: string, success: () => void, failure: BleFailure): void {
    this.route(id, failure)?.disconnect(id, success, failure);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Uint8Array) => void,
    failure: BleFailure,
  ): void {
    this.route(id, failure)?.startNotification(id, service, characteristic, onData, failure);
  }

  write(id: string, service: string, characteristic: string, data: Uint8Array, success: () => void, failure: BleFailure): void {
    this.route(id, failure)?.write(id, service, characteristic, data, success, failure);
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: () => void,
    failure: BleFailure,
  ): void {
    this.route(id, failure)?.writeWithoutResponse(id, service, characteristic, data, success, failure);
  }

  private realCentral(): BleCentral | null {
    return this.real !== null && this.real.available ? this.real : null;
  }

  /** The central that holds the device; a device of neither fails as the platform would, later. */
  private route(id: string, failure: BleFailure): BleCentral | null {
    if (this.simulatedIds.has(id)) return this.simulated;
    const real = this.realCentral();
    if (real !== null) return real;
    queueMicrotask(() => failure({ errorMessage: `Peripheral ${id} not found` }));
    return null;
  }
}
