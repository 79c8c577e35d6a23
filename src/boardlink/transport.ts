/**
 * The module's GATT identifiers, the devices offered without BLE, the write-mode rule,
 * and a guard that turns a platform call that throws into its failure callback.
 */
import { PERIPHERAL_DISCONNECTED, type BleDeviceRecord, type BleError, type BleFailure, type BlePeripheral } from '../platform/ble';

export const uuids = {
  serviceUUID: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  rxCharacteristic: '49535343-1e4d-4bd9-ba61-23c647249616',
  txCharacteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
} as const;

export const SIMULATED_DEVICES: readonly BleDeviceRecord[] = [
  { name: 'FremdBLE', id: '00-00-11-11-22-22', rssi: -50 },
  { name: 'BLE-SPP', id: '33-33-44-44-55-55', rssi: -70 },
  { name: 'TARVELLE CHESS', id: '66-66-77-77-88-88', rssi: -60 },
];

export const SIMULATED_CONNECTABLE_ID = '66-66-77-77-88-88';
export const SIMULATED_CONNECT_MS = 2000;
export const NO_BLE_CONNECT_ERROR = { message: 'Connect doesnt work without BLE' } as const;
export const MISSING_TX_ERROR = { message: 'Zephora transmit characteristic missing' } as const;

/**
 * True or false when the peripheral lists the transmit characteristic (whether it offers
 * writes without response); null when it does not list it, so nothing could be written.
 */
export function determineWriteType(peripheral: BlePeripheral): boolean | null {
  const list = Array.isArray(peripheral.characteristics) ? peripheral.characteristics : [];
  const tx = list.find(
    (c) => typeof c.characteristic === 'string' && c.characteristic.toLowerCase() === uuids.txCharacteristic,
  );
  if (!tx) return null;
  return Array.isArray(tx.properties) && tx.properties.includes('WriteWithoutResponse');
}

/** The platform's record of a lost standing connection. */
export function isConnectionLoss(error: BleError): boolean {
  return typeof error === 'object' && error !== null && error.errorMessage === PERIPHERAL_DISCONNECTED;
}

function thrownAsError(thrown: unknown): BleError {
  return { message: thrown instanceof Error ? thrown.message : String(thrown) };
}

/** Runs a platform call; a synchronous throw reaches the failure callback instead of the caller. */
export function guarded(call: () => void, failure: BleFailure): void {
  try {
    call();
  } catch (thrown) {
    failure(thrownAsError(thrown));
  }
}
