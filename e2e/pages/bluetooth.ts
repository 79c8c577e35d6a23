/** Test page: the Web Bluetooth adapter behind window.zpTest, with a search button for the user gesture. */
import { installNotificationHook } from './notificationHook';
import type { BleError, BlePeripheral } from '../../src/platform/ble';
import { WebBluetoothCentral, ZEPHORA_SERVICE } from '../../src/platform/web/bluetooth';
import type { WebBluetooth } from '../../src/platform/web/bluetoothTypes';
import { RX_CHARACTERISTIC as RX, TX_CHARACTERISTIC as TX } from '../../src/sim/simulatedCentral';
import type { BluetoothPageApi, BluetoothPageWindow, PageEvent } from './bluetoothApi';

/**
 * Turns the callbacks of WebBluetoothCentral into entries of one events array, which the test
 * reads through zpTest. The outcome of a call shows up there as an event whose source names the
 * call. A connect has to succeed before startNotification or write, since both use the id it
 * stored.
 */
const pushNotification = installNotificationHook();
const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
const central = new WebBluetoothCentral(bluetooth, { userActivation: navigator.userActivation });
const events: PageEvent[] = [];
/**
 * Changes only when connect or autoConnect succeeds, so it names the device connected last.
 */
let connectedId = '';

/**
 * The first call fixes kind and source, and the function it returns serves as the callback:
 * record('written', 'write 2')() adds an entry with an undefined value.
 */
const record = (kind: PageEvent['kind'], source: string) => (value?: unknown) => {
  events.push({ kind, source, value });
};
const failed = (source: string) => (error: BleError) => record('failure', source)(error);
const connected = (id: string, source: string) => (peripheral: BlePeripheral) => {
  connectedId = id;
  record('connected', source)(peripheral);
};

const api: BluetoothPageApi = {
  events,
  enable: () => central.enable(record('enabled', 'enable'), failed('enable')),
  connect: (id) => central.connect(id, connected(id, 'connect'), failed('connect')),
  autoConnect: (id) => central.autoConnect(id, connected(id, 'autoConnect'), failed('autoConnect')),
  startNotification: () =>
    central.startNotification(connectedId, ZEPHORA_SERVICE, RX, (bytes) => record('data', 'notify')(Array.from(bytes)), failed('notify')),
  write: (tag, bytes, withResponse) => {
    // A method taken off its object loses its this, hence the bind on whichever of the two is
    // chosen.
    const send = withResponse ? central.write.bind(central) : central.writeWithoutResponse.bind(central);
    send(connectedId, ZEPHORA_SERVICE, TX, new Uint8Array(bytes), () => record('written', tag)(), failed(tag));
  },
  disconnect: (id) => central.disconnect(id, () => record('disconnected', 'disconnect')(), failed('disconnect')),
};

document.querySelector('#search')?.addEventListener('click', () => {
  central.scan([], 1, (device) => record('device', 'scan')(device), failed('scan'));
});

const page = window as unknown as BluetoothPageWindow;
page.zpTest = api;
page.pushNotification = pushNotification;
