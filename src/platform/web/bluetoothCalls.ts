/**
 * Calls across the adapter's two edges, the driver's callbacks and the browser's operations,
 * so that neither side's fault escapes into the other.
 */
import { createLogger } from '../../base/log';
import { callGuarded } from '../bleCallbacks';
import { failureRecord } from './bluetoothRecords';
import type { WebBluetoothDevice } from './bluetoothTypes';

export const log = createLogger('<WB> ');

/** Calls back into the driver; a fault there is logged here and never turns into a BLE failure. */
export function call<A extends unknown[]>(callback: (...args: A) => void, ...args: A): void {
  callGuarded(log, 'BLE callback failed:', () => callback(...args));
}

/** A promise from a call that might also throw at once. */
export function invoke<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function disconnectQuietly(device: WebBluetoothDevice): void {
  try {
    if (device.gatt?.connected) device.gatt.disconnect();
  } catch (error) {
    log.log('Disconnecting', device.id, 'failed:', failureRecord(error));
  }
}
