/**
 * The part of Web Bluetooth that the adapter uses. TypeScript's DOM library has no
 * Web Bluetooth types, so they are declared here, only as far as they are used.
 */

export interface BluetoothScanFilter {
  services?: string[];
  name?: string;
  namePrefix?: string;
}

export interface BluetoothRequestOptions {
  filters: BluetoothScanFilter[];
  optionalServices?: string[];
}

export interface WebBluetooth {
  requestDevice(options: BluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** Devices this origin already has permission for; missing in older browsers. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  getAvailability?(): Promise<boolean>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer | null;
  /** Fires "advertisementreceived" while it runs; missing where not supported. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothCharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly reliableWrite: boolean;
  readonly writableAuxiliaries: boolean;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  /** The last value read or notified; "characteristicvaluechanged" fires when it changes. */
  readonly value?: DataView | null;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
