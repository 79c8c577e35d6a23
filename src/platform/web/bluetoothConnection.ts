/**
 * One standing GATT connection: its discovered characteristics and one queue for all
 * GATT operations, because Web Bluetooth rejects an operation while another is running.
 */
import type { BleCharacteristicInfo, BlePeripheral } from '../ble';
import { Mutex } from '../mutex';
import type { WebBluetoothCharacteristic, WebBluetoothDevice, WebBluetoothService } from './bluetoothTypes';
import { propertyNames } from '../ble';
import { characteristicKey } from './bluetoothRecords';

const VALUE_CHANGED = 'characteristicvaluechanged';

export class GattConnection {
  private readonly queue = new Mutex();
  private readonly listeners: Array<{ target: WebBluetoothCharacteristic; listener: () => void }> = [];

  private constructor(
    readonly device: WebBluetoothDevice,
    readonly peripheral: BlePeripheral,
    private readonly characteristics: ReadonlyMap<string, WebBluetoothCharacteristic>,
  ) {}

  /** Connects and discovers every service the origin may use; rejects as Web Bluetooth does. */
  static async open(device: WebBluetoothDevice): Promise<GattConnection> {
    const gatt = device.gatt;
    if (!gatt) throw new Error(`Device ${device.id} has no GATT server`);
    const server = await gatt.connect();
    const services = await server.getPrimaryServices();
    const found = new Map<string, WebBluetoothCharacteristic>();
    const infos: BleCharacteristicInfo[] = [];
    for (const service of services) {
      for (const characteristic of await characteristicsOf(service)) {
        const serviceUuid = service.uuid.toLowerCase();
        const uuid = characteristic.uuid.toLowerCase();
        found.set(characteristicKey(serviceUuid, uuid), characteristic);
        infos.push({ service: serviceUuid, characteristic: uuid, properties: propertyNames(characteristic.properties) });
      }
    }
    const peripheral: BlePeripheral = { id: device.id, characteristics: infos };
    if (typeof device.name === 'string') peripheral.name = device.name;
    return new GattConnection(device, peripheral, found);
  }

  characteristic(service: string, uuid: string): WebBluetoothCharacteristic | undefined {
    return this.characteristics.get(characteristicKey(service, uuid));
  }

  /** Runs one GATT operation after those issued before it have settled. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.runExclusive(operation);
  }

  /**
   * Listens for notifications; a second subscription to the same characteristic replaces the
   * first, and the listener goes with the connection, so a reconnection never doubles it.
   */
  listen(target: WebBluetoothCharacteristic, listener: () => void): () => void {
    const previous = this.listeners.findIndex((entry) => entry.target === target);
    const [replaced] = previous >= 0 ? this.listeners.splice(previous, 1) : [];
    replaced?.target.removeEventListener(VALUE_CHANGED, replaced.listener);
    target.addEventListener(VALUE_CHANGED, listener);
    const entry = { target, listener };
    this.listeners.push(entry);
    return () => {
      target.removeEventListener(VALUE_CHANGED, listener);
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Drops the notification listeners once the connection is gone or given up. */
  release(): void {
    for (const { target, listener } of this.listeners.splice(0)) target.removeEventListener(VALUE_CHANGED, listener);
  }
}

/** A service without characteristics makes Web Bluetooth reject with NotFoundError; it simply has none. */
async function characteristicsOf(service: WebBluetoothService): Promise<WebBluetoothCharacteristic[]> {
  try {
    return await service.getCharacteristics();
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return [];
    throw error;
  }
}
