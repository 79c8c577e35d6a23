/**
 * Chromium's Bluetooth emulation cannot send a notification from the peripheral. This
 * keeps every characteristic object the page obtains, so a test can set its value and
 * fire "characteristicvaluechanged" on it, which is what the browser does on a notification.
 * It must run before the adapter discovers the characteristics.
 */

interface Characteristic extends EventTarget {
  readonly uuid: string;
}

type Lookup = (this: unknown, ...args: unknown[]) => Promise<Characteristic | Characteristic[]>;

export function installNotificationHook(): (characteristic: string, bytes: readonly number[]) => boolean {
  const kept = new Map<string, Characteristic>();
  const service = Reflect.get(globalThis, 'BluetoothRemoteGATTService') as { prototype: object } | undefined;
  if (service) {
    for (const name of ['getCharacteristic', 'getCharacteristics']) {
      const original = Reflect.get(service.prototype, name) as Lookup;
      Reflect.set(service.prototype, name, async function (this: unknown, ...args: unknown[]) {
        const found = await original.apply(this, args);
        for (const characteristic of Array.isArray(found) ? found : [found]) kept.set(characteristic.uuid, characteristic);
        return found;
      });
    }
  }
  return (characteristic, bytes) => {
    const target = kept.get(characteristic.toLowerCase());
    if (!target) return false;
    Object.defineProperty(target, 'value', { value: new DataView(new Uint8Array(bytes).buffer), configurable: true });
    target.dispatchEvent(new Event('characteristicvaluechanged'));
    return true;
  };
}
