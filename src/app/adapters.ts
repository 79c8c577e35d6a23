/**
 * The app's adapters, each built once: the UI kit's Ui (made before the kit has started, it reaches
 * the kit when first used), the platform's ports (the phone shell's or the browser's), the LED port
 * over the board link driver, and the screens' services.
 */
import Framework7 from 'framework7/lite';
import type Framework7Kit from 'framework7/types';
import { f7 } from 'framework7-vue/shared/f7.js';
import type { EventBus } from '../core/eventBus';
import type { LocalDatabase } from '../core/localDatabase';
import type { PlaySound } from '../core/sounds';
import type { AuthBrowser } from '../platform/authBrowser';
import { systemClock } from '../platform/clock';
import type { BleCentral } from '../platform/ble';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { Lifecycle } from '../platform/lifecycle';
import type { BackNavigation } from '../platform/native/backButton';
import { shellPlatform } from '../platform/native/detect';
import type { Share } from '../platform/share';
import type { LocalNotifier } from '../platform/localNotifications';
import { noLocalNotifications } from '../platform/web/localNotifications';
import type { Haptics } from '../platform/haptics';
import type { Speech } from '../platform/speech';
import { pageVibrate, WebHaptics } from '../platform/web/vibration';
import type { Ui } from '../platform/ui';
import type { WakeLock } from '../platform/wakeLock';
import type { WebBluetooth } from '../platform/web/bluetoothTypes';
import { DocumentLifecycle } from '../platform/web/documentLifecycle';
import { Framework7Ui, type Framework7Like } from '../platform/web/framework7Ui';
import { PageAuthBrowser } from '../platform/web/pageAuthBrowser';
import { WebShare } from '../platform/web/share';
import { browserSpeech } from '../platform/web/webSpeech';
import { ScreenWakeLock } from '../platform/web/wakeLock';
import type { BoardLeds } from '../play/ports';
import type { RootServices } from '../screens/shared/rootServices';
import type { ScreenServices } from '../screens/shared/screenServices';

const LICHESS_URL = 'https://lichess.org/';
const EXPLORER_URL = 'https://explorer.lichess.org/';
const TABLEBASE_URL = 'https://tablebase.lichess.org/';
const MAKER_URL = 'https://www.tarvelle.example/';
/** The app id, also the deep-link scheme the native projects register. */
const APP_ID = String(import.meta.env.VITE_APP_ID ?? 'com.tarvelle.zephora');

export function withSlash(address: string | undefined, fallback: string): string {
  if (address === undefined || address === '') return fallback;
  return address.endsWith('/') ? address : `${address}/`;
}

/** The started UI kit; the screens only open dialogs once it runs, since pages exist only then. */
function started(): Framework7Kit {
  if (f7 === undefined) throw new Error('the UI kit has not started');
  return f7;
}

function liveKit(): Framework7Like {
  return {
    device: Framework7.getDevice(),
    get dialog() {
      return started().dialog;
    },
    get preloader() {
      return started().preloader;
    },
    get toast() {
      return started().toast;
    },
    get notification() {
      return started().notification;
    },
  };
}

export function createUi(): Ui {
  return new Framework7Ui(liveKit());
}

/** The ports that differ between the phone shell and a plain browser. */
export interface PlatformAdapters {
  /** Inside the phone shell, whose web files are on the phone: no service worker is needed there. */
  inShell: boolean;
  /** The platform's BLE radio, made when the board link first needs it; null where it has none. */
  radio(): Promise<BleCentral | null>;
  share: Share;
  localNotifications: LocalNotifier;
  wakeLock: WakeLock;
  /** The phone shell's in-app browser; a plain browser has none. */
  inAppBrowser: InAppBrowser | null;
  lifecycle: Lifecycle;
  /** Null where the platform cannot speak. */
  speech: Speech | null;
  haptics: Haptics;
  /** Where "Log in with Lichess" shows the approval page and how its answer comes back. */
  authBrowser: AuthBrowser;
  /** Hands Android's back button to the app's navigation; nothing elsewhere. */
  startBackButton(navigation: BackNavigation): void;
}

export interface PlatformDeps {
  /** Tells the owner why the app asks for the Bluetooth permission, once it was refused. */
  explainPermission: () => void;
}

/**
 * The phone shell's adapters inside the shell, the browser's elsewhere. The shell's plugins are
 * imported only here and only inside the shell, so a browser's first load carries none of them.
 */
export async function platformAdapters(deps: PlatformDeps): Promise<PlatformAdapters> {
  const platform = shellPlatform();
  if (platform === null) return browserAdapters();
  const { createShellAdapters } = await import('../platform/native/shell');
  const shell = createShellAdapters(platform, { onPermissionRefused: deps.explainPermission, scheme: APP_ID });
  return {
    inShell: true,
    radio: () => Promise.resolve(shell.ble),
    share: shell.share,
    localNotifications: shell.localNotifications,
    wakeLock: shell.wakeLock,
    inAppBrowser: shell.inAppBrowser,
    lifecycle: shell.lifecycle,
    speech: shell.speech,
    haptics: shell.haptics,
    authBrowser: shell.authBrowser,
    startBackButton: shell.startBackButton,
  };
}

function browserAdapters(): PlatformAdapters {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  return {
    inShell: false,
    // The Web Bluetooth adapter comes in the board link's time, not with the first screen.
    radio: () =>
      bluetooth === undefined
        ? Promise.resolve(null)
        : import('../platform/web/bluetooth').then(({ WebBluetoothCentral }) => new WebBluetoothCentral(bluetooth, { userActivation: navigator.userActivation })),
    share: new WebShare(),
    localNotifications: noLocalNotifications,
    wakeLock: new ScreenWakeLock(),
    inAppBrowser: null,
    lifecycle: new DocumentLifecycle(),
    speech: browserSpeech(),
    haptics: new WebHaptics(pageVibrate(navigator as Navigator & { vibrate?: (pattern: number[]) => boolean })),
    authBrowser: new PageAuthBrowser(window, import.meta.env.BASE_URL),
    startBackButton: () => undefined,
  };
}

/** The board link as the play logic needs it; the driver is set only once the root has started. */
export function boardLeds(root: RootServices): BoardLeds {
  return {
    offLeds: () => root.zp?.offLeds(),
    moveLeds: (from, to) => root.zp?.moveLeds(from, to),
    square: (code, value) => root.zp?.square(code, value),
    toggleCableOnLeft: () => root.zp?.toggleCableOnLeft(),
    clearLastFen: () => root.zp?.clearLastFen(),
  };
}

export interface ScreenServicesDeps {
  db: LocalDatabase;
  ui: Ui;
  bus: EventBus;
  root: RootServices;
  playSound: PlaySound;
  /** The phone shell's in-app browser; a plain browser has none. */
  inAppBrowser: InAppBrowser | null;
  share: Share;
  localNotifications: LocalNotifier;
  wakeLock: WakeLock;
  speech: Speech | null;
  haptics: Haptics;
}

export function createScreenServices(deps: ScreenServicesDeps): ScreenServices {
  return {
    ...deps,
    clock: systemClock,
    leds: boardLeds(deps.root),
    fetch: (input, init) => fetch(input, init),
    rootClasses: document.documentElement.classList,
    lichessUrl: withSlash(import.meta.env.VITE_LICHESS_URL, LICHESS_URL),
    explorerUrl: withSlash(import.meta.env.VITE_EXPLORER_URL, EXPLORER_URL),
    tablebaseUrl: withSlash(import.meta.env.VITE_TABLEBASE_URL, TABLEBASE_URL),
    makerUrl: withSlash(import.meta.env.VITE_MAKER_URL, MAKER_URL),
    openWindow: (address, target, features) => void window.open(address, target, features),
    ios: Framework7.getDevice().ios,
  };
}
