/**
 * The BLE central port. Callback style, one call per platform operation, so the
 * Web Bluetooth, Capacitor and simulated adapters can sit behind it unchanged.
 */

/** A scan result as the platform reports it; the driver passes it on unchanged. */
export interface BleDeviceRecord {
  name?: string;
  id: string;
  rssi: number;
  [field: string]: unknown;
}

export interface BleCharacteristicInfo {
  service?: string;
  characteristic: string;
  properties: string[];
}

/** What the platform knows of a peripheral once its services are discovered. */
export interface BlePeripheral {
  id: string;
  name?: string;
  characteristics: BleCharacteristicInfo[];
  [field: string]: unknown;
}

/** An error exactly as the platform gives it: a record or a text. */
export type BleError = string | BleErrorRecord;

export interface BleErrorRecord {
  errorMessage?: string;
  message?: string;
  [field: string]: unknown;
}

export const PERIPHERAL_DISCONNECTED = 'Peripheral Disconnected';

export type BleFailure = (error: BleError) => void;

export interface BleCentral {
  /** False when the platform has no BLE interface at all. */
  readonly available: boolean;
  enable(success: () => void, failure: BleFailure): void;
  scan(services: string[], seconds: number, onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void;
  /** Failure is also called, with {errorMessage: "Peripheral Disconnected"}, when a standing connection is lost. */
  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void;
  /** As connect, but success may come again after a loss, once the device is in reach. */
  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void;
  disconnect(id: string, success: () => void, failure: BleFailure): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Uint8Array) => void,
    failure: BleFailure,
  ): void;
  write(id: string, service: string, characteristic: string, data: Uint8Array, success: () => void, failure: BleFailure): void;
  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: () => void,
    failure: BleFailure,
  ): void;
}

/** The characteristic property flags both platforms report, each with the name the port gives it. */
const PROPERTY_NAMES = [
  ['broadcast', 'Broadcast'],
  ['read', 'Read'],
  ['writeWithoutResponse', 'WriteWithoutResponse'],
  ['write', 'Write'],
  ['notify', 'Notify'],
  ['indicate', 'Indicate'],
  ['authenticatedSignedWrites', 'AuthenticatedSignedWrites'],
  ['reliableWrite', 'ReliableWrite'],
  ['writableAuxiliaries', 'WritableAuxiliaries'],
] as const;

export type PropertyFlag = (typeof PROPERTY_NAMES)[number][0];

/** The port's property names ("Notify", "Write", ...) of the flags that are set. */
export function propertyNames(flags: Partial<Record<PropertyFlag, boolean | undefined>>): string[] {
  return PROPERTY_NAMES.filter(([flag]) => flags[flag] === true).map(([, name]) => name);
}
