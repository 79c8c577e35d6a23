import { f7ready } from 'framework7-vue/shared/f7.js';
import Framework7 from 'framework7/lite';
import { inject } from 'vue';
import { LocalDatabase } from '../../core/localDatabase';
import { LOCAL_DATABASE } from './rootServices';
import type { Logger } from '../../base/log';
import type { ClassList } from '../../core/settings';
import { failed, type KeyValueStorage } from '../../platform/storage';
import { WebCryptoCipher } from '../../platform/storageCrypto';
import type { Ui, UiText } from '../../platform/ui';
import { Framework7Ui } from '../../platform/web/framework7Ui';
import { IN_APP_BROWSER } from './inAppBrowser';
import type { InAppBrowser } from './openUrl';


/** What the settings and setup screens reach besides the store, the catalog and the root services. */
export interface ScreenServices {
  db: LocalDatabase;
  alert(text: UiText, title?: UiText): Promise<void>;
  /** The document's root element, which carries the theme class. */
  rootClasses: ClassList;
  /** The Lichess server's base address, with the trailing slash. */
  lichessUrl: string;
  /** The maker's web site, base of the help and legal pages, with the trailing slash. */
  makerUrl: string;
  /** Without one, the help and legal pages open in popups of their own. */
  inAppBrowser: InAppBrowser | null;
  /** A new browser window, the fallback when the in-app browser is not available. */
  openWindow(address: string, target: string, features: string): void;
  ios: boolean;
}

const LICHESS_URL = 'https://lichess.org/';
const MAKER_URL = 'https://www.tarvelle.example/';

function withSlash(address: string | undefined, fallback: string): string {
  if (address === undefined || address === '') return fallback;
  return address.endsWith('/') ? address : `${address}/`;
}

const unavailable = (): Promise<ReturnType<typeof failed<never>>> => Promise.resolve(failed('no database provided'));
const noStorage: KeyValueStorage = { configure: () => undefined, get: unavailable, set: unavailable, count: unavailable, clear: unavailable };

export function useScreenServices(log: Logger): ScreenServices {
  let db = inject(LOCAL_DATABASE, null);
  if (db === null) {
    log.error('no database provided: settings apply but are not saved');
    db = new LocalDatabase(noStorage, noStorage, new WebCryptoCipher(noStorage));
  }
  let ui: Ui | null = null;
  f7ready((kit) => {
    ui = new Framework7Ui(kit);
  });
  return {
    db,
    alert: (text, title) => ui?.alert(text, title) ?? Promise.resolve(),
    rootClasses: document.documentElement.classList,
    lichessUrl: withSlash(import.meta.env.VITE_LICHESS_URL, LICHESS_URL),
    makerUrl: withSlash(import.meta.env.VITE_MAKER_URL, MAKER_URL),
    inAppBrowser: inject(IN_APP_BROWSER, null),
    openWindow: (address, target, features) => void window.open(address, target, features),
    ios: Framework7.getDevice().ios,
  };
}
