import { inject, type InjectionKey } from 'vue';
import type { LocalDatabase } from '../../core/localDatabase';
import type { ClassList } from '../../core/settings';
import type { Ui } from '../../platform/ui';
import type { InAppBrowser } from '../home/openUrl';

/** What the settings and setup screens reach besides the store, the catalog and the root services. */
export interface ScreenServices {
  db: LocalDatabase;
  ui: Ui;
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
}

export const SCREEN_SERVICES: InjectionKey<ScreenServices> = Symbol('screenServices');

export function useScreenServices(): ScreenServices {
  const services = inject(SCREEN_SERVICES);
  if (services === undefined) throw new Error('screen services are not provided by the root');
  return services;
}
