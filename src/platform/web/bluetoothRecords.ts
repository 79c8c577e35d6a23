/** Pure translations between Web Bluetooth objects and the records of the BLE port. */
import { PERIPHERAL_DISCONNECTED, type BleDeviceRecord, type BleErrorRecord } from '../ble';
import type { WebBluetoothDevice } from './bluetoothTypes';

/** Web Bluetooth tells no signal strength for a chosen device; this fixed value marks "no reading". */
export const UNKNOWN_RSSI = -127;

/** A device record; the name field is left out when the device has none, as scans report it. */
export function deviceRecord(device: WebBluetoothDevice): BleDeviceRecord {
  const record: BleDeviceRecord = { id: device.id, rssi: UNKNOWN_RSSI };
  if (typeof device.name === 'string') record.name = device.name;
  return record;
}

/** Any rejection as a record with a message; DOMExceptions keep their name (NetworkError, NotFoundError, ...). */
export function failureRecord(error: unknown): BleErrorRecord {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    const record: BleErrorRecord = { message: error.message };
    if ('name' in error && typeof error.name === 'string') record.name = error.name;
    return record;
  }
  return { message: String(error) };
}

export function disconnectedRecord(): BleErrorRecord {
  return { errorMessage: PERIPHERAL_DISCONNECTED };
}

/** A copy of the notified bytes, so later notifications cannot change what a listener got. */
export function copyBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/** Waits before the reconnection attempts of an automatic connection: doubling, capped. */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_FIRST_MS * 2 ** Math.max(0, attempt), RECONNECT_MAX_MS);
}

/** The key of a characteristic within a peripheral; UUIDs compare in lower case. */
export function characteristicKey(service: string, characteristic: string): string {
  return `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
}
