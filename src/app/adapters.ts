/**
 * The app's adapters, each built once: the UI kit's Ui (made before the kit has started, it reaches
 * the kit when first used), the LED port over the board link driver, and the screens' services.
 */
import Framework7 from 'framework7/lite';
import type Framework7Kit from 'framework7/types';
import { f7 } from 'framework7-vue/shared/f7.js';
import type { EventBus } from '../core/eventBus';
import type { LocalDatabase } from '../core/localDatabase';
import type { PlaySound } from '../core/sounds';
import { systemClock } from '../platform/clock';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { Ui } from '../platform/ui';
import { Framework7Ui, type Framework7Like } from '../platform/web/framework7Ui';
import { WebShare } from '../platform/web/share';
import { ScreenWakeLock } from '../platform/web/wakeLock';
import type { BoardLeds } from '../play/ports';
import type { RootServices } from '../screens/shared/rootServices';
import type { ScreenServices } from '../screens/shared/screenServices';

const LICHESS_URL = 'https://lichess.org/';
const MAKER_URL = 'https://www.tarvelle.example/';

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
}

export function createScreenServices(deps: ScreenServicesDeps): ScreenServices {
  return {
    ...deps,
    clock: systemClock,
    share: new WebShare(),
    wakeLock: new ScreenWakeLock(),
    leds: boardLeds(deps.root),
    fetch: (input, init) => fetch(input, init),
    rootClasses: document.documentElement.classList,
    lichessUrl: withSlash(import.meta.env.VITE_LICHESS_URL, LICHESS_URL),
    makerUrl: withSlash(import.meta.env.VITE_MAKER_URL, MAKER_URL),
    openWindow: (address, target, features) => void window.open(address, target, features),
    ios: Framework7.getDevice().ios,
  };
}
