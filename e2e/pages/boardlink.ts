/** Test page: the app's BoardLink driver over the Web Bluetooth adapter, its bus events kept for the test. */
import { BoardLink } from '../../src/boardlink';
import { EventBus } from '../../src/core/eventBus';
import { RecordingUi } from '../../src/platform/testing/recordingUi';
import { WebBluetoothCentral } from '../../src/platform/web/bluetooth';
import type { WebBluetooth } from '../../src/platform/web/bluetoothTypes';
import type { BoardPageApi, BoardPageWindow } from './bluetoothApi';
import { installNotificationHook } from './notificationHook';

/**
 * Runs a BoardLink over the browser's Bluetooth and collects what it emits on the bus in events,
 * which the test reads through zpBoard. The catch-all listener is registered before activateBLE,
 * so events emitted during activation are kept too.
 */
const pushNotification = installNotificationHook();
const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
const bus = new EventBus();
const events: BoardPageApi['events'] = [];
bus.on('*', (name, payload) => events.push({ name, payload }));
const link = new BoardLink(new RecordingUi(), bus, {
  ble: new WebBluetoothCentral(bluetooth, { userActivation: navigator.userActivation }),
});
link.activateBLE();

// The search hangs on a real click because browsers open the Web Bluetooth device chooser only in
// response to a user gesture.
document.querySelector('#search')?.addEventListener('click', () => link.refreshDeviceList());

const page = window as unknown as BoardPageWindow;
page.zpBoard = {
  events,
  connect: (id) => link.connect({ id }),
  moveLeds: (from, to) => link.moveLeds(from, to),
};
page.pushNotification = pushNotification;
