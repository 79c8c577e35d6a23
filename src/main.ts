/*
 * Assembles the app when the page loads and mounts it. The store, event bus, root services,
 * database and Bluetooth central are built right here and shared through Vue's provide or a
 * closure. What needs a Framework7 instance waits for the function provided under ROOT_READY:
 * whoever calls it hands in the kit, which becomes the UI and goes to startRoot with the rest.
 * Plugins and provided values come before the mount, because components look them up during their
 * setup.
 */
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Framework7Vue from 'framework7-vue/shared/plugin.js';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/dialog/css';
import 'framework7/components/notification/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import App from './App.vue';
import { BoardLink } from './boardlink';
import { catalog, pickDeviceLanguage } from './core/catalog';
import { EventBus } from './core/eventBus';
import { LocalDatabase } from './core/localDatabase';
import { createLogger } from './core/log';
import { createRootServices, EMITTER, ROOT_READY, ROOT_SERVICES } from './core/rootServices';
import { soundBank } from './core/soundBank';
import { createPlaySound, PLAY_SOUND } from './core/sounds';
import { startRoot } from './core/startup';
import { useAppStore } from './core/store';
import { systemClock } from './platform/clock';
import { WebCryptoCipher } from './platform/storageCrypto';
import { AudioElementPlayer } from './platform/web/audioElementPlayer';
import { WebBluetoothCentral } from './platform/web/bluetooth';
import type { WebBluetooth } from './platform/web/bluetoothTypes';
import { DocumentLifecycle } from './platform/web/documentLifecycle';
import { Framework7Ui } from './platform/web/framework7Ui';
import { IndexedDbStorage } from './platform/web/indexedDbStorage';

const log = createLogger('<AP> ');

// The lite build brings no components of its own, so these are registered before a Framework7
// instance is created.
Framework7.use([Dialog, Notification, Preloader, Toast]);
Framework7.use(Framework7Vue);

const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
const store = useAppStore(pinia);

catalog.setLanguage(pickDeviceLanguage(navigator.language));

const bus = new EventBus();
const root = createRootServices(bus);
app.provide(EMITTER, bus);
app.provide(ROOT_SERVICES, root);
// The sound setting goes in as a function, so a call reads the store's value at that moment.
app.provide(PLAY_SOUND, createPlaySound(new AudioElementPlayer(), soundBank, () => store.Sound));

const keyStorage = new IndexedDbStorage();
const db = new LocalDatabase(new IndexedDbStorage(), keyStorage, new WebCryptoCipher(keyStorage));
const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
/**
 * Browsers without Web Bluetooth leave ble null, and the driver below is then created with that
 * null.
 */
const ble = bluetooth === undefined ? null : new WebBluetoothCentral(bluetooth, { userActivation: navigator.userActivation });

app.provide(ROOT_READY, (kit) => {
  startRoot({
    bus,
    root,
    store,
    db,
    catalog,
    ui: new Framework7Ui(kit),
    clock: systemClock,
    lifecycle: new DocumentLifecycle(),
    rootClasses: document.documentElement.classList,
    createDriver: (ui, driverBus) => new BoardLink(ui, driverBus, { ble, clock: systemClock }),
    // Without a main view the path is dropped instead of throwing.
    navigate: (path) => kit.views.main?.router.navigate(path),
  });
});

document.title = 'Zephora';
app.mount('#app');
log.log('app mounted');
