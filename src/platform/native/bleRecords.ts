/** The part of the BLE plugin's client that the adapter uses, and pure translations of its records. */
import type { BleClientInterface, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { propertyNames, type BleCharacteristicInfo, type BleDeviceRecord, type BleErrorRecord } from '../ble';

export type NativeBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'write'
  | 'writeWithoutResponse'
>;

export type NativePlatform = 'android' | 'ios';

/** The plugin reports no signal strength for some results; this fixed value marks "no reading". */
export const UNKNOWN_RSSI = -127;
/** The ATT header takes three bytes of every packet. */
export const ATT_HEADER = 3;
/** The smallest MTU every BLE link offers; iOS reports it for the module. */
export const MIN_MTU = 23;


/** The port's view of the discovered services: lower-case UUIDs and the property names ("Notify", "Write", ...). */
export function characteristicInfos(services: readonly BleService[]): BleCharacteristicInfo[] {
  return services.flatMap((service) =>
    service.characteristics.map((characteristic) => ({
      service: service.uuid.toLowerCase(),
      characteristic: characteristic.uuid.toLowerCase(),
      properties: propertyNames(characteristic.properties),
    })),
  );
}

/** The scan result as a device record, or null when it is not one of the boards. */
export function boardRecord(result: ScanResult, names: readonly string[], service: string): BleDeviceRecord | null {
  const name = result.localName ?? result.device.name;
  const advertisesService = (result.uuids ?? []).some((uuid) => uuid.toLowerCase() === service);
  if (!advertisesService && (name === undefined || !names.includes(name))) return null;
  const record: BleDeviceRecord = { id: result.device.deviceId, rssi: result.rssi ?? UNKNOWN_RSSI };
  if (name !== undefined) record.name = name;
  return record;
}

/** Any rejection as a record with a message; the plugin rejects with Errors whose message says what failed. */
export function failureRecord(error: unknown): BleErrorRecord {
  if (error instanceof Error) return { message: error.message };
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return { message: error.message };
  }
  return { message: String(error) };
}

/** The bytes cut into writes the link carries whole; a frame the driver already cut to 20 bytes stays one write. */
export function writePieces(data: Uint8Array, mtu: number): Uint8Array[] {
  const size = Math.max(1, Math.max(mtu, MIN_MTU) - ATT_HEADER);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += size) pieces.push(data.slice(at, at + size));
  return pieces.length > 0 ? pieces : [new Uint8Array(0)];
}

export function toDataView(bytes: Uint8Array): DataView {
  const copy = Uint8Array.from(bytes);
  return new DataView(copy.buffer);
}

/** A copy of the notified bytes, so later notifications cannot change what a listener got. */
export function fromDataView(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
