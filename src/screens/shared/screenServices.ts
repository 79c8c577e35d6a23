/**
 * What the screens reach besides the store and the catalog: the app's one instance of every port
 * and adapter, built by the app at start and provided under one key, so no screen builds its own.
 */
import { inject, type InjectionKey } from 'vue';
import type { EventBus } from '../../core/eventBus';
import type { LocalDatabase } from '../../core/localDatabase';
import type { ClassList } from '../../core/settings';
import type { PlaySound } from '../../core/sounds';
import type { FetchFunction } from '../../lichess/types';
import type { Clock } from '../../platform/clock';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import type { LocalNotifier } from '../../platform/localNotifications';
import type { Share } from '../../platform/share';
import type { Haptics } from '../../platform/haptics';
import type { Speech } from '../../platform/speech';
import type { Ui } from '../../platform/ui';
import type { WakeLock } from '../../platform/wakeLock';
import type { BoardLeds } from '../../play/ports';
import type { RootServices } from './rootServices';

export interface ScreenServices {
  readonly db: LocalDatabase;
  /** The UI kit's dialogs and notices; usable from the first page on. */
  readonly ui: Ui;
  readonly bus: EventBus;
  readonly root: RootServices;
  readonly playSound: PlaySound;
  readonly clock: Clock;
  readonly share: Share;
  /** The phone's notices outside the app; none in a plain browser. */
  readonly localNotifications: LocalNotifier;
  readonly wakeLock: WakeLock;
  /** Null where the platform cannot speak. */
  readonly speech: Speech | null;
  readonly haptics: Haptics;
  /** The board link's LEDs as the play logic drives them; nothing happens while no driver exists. */
  readonly leds: BoardLeds;
  readonly fetch: FetchFunction;
  /** The document's root element, which carries the theme class. */
  readonly rootClasses: ClassList;
  /** The Lichess server's base address, with the trailing slash. */
  readonly lichessUrl: string;
  /** The opening explorer's and the tablebase's default addresses, with the trailing slash; the owner may set others. */
  readonly explorerUrl: string;
  readonly tablebaseUrl: string;
  /** The maker's web site, base of the help and legal pages, with the trailing slash. */
  readonly makerUrl: string;
  /** Without one, the help and legal pages open in popups of their own. */
  readonly inAppBrowser: InAppBrowser | null;
  /** A new browser window, the fallback when the in-app browser is not available. */
  openWindow(address: string, target: string, features: string): void;
  readonly ios: boolean;
}

export const SCREEN_SERVICES: InjectionKey<ScreenServices> = Symbol('screenServices');

export function useScreenServices(): ScreenServices {
  const services = inject(SCREEN_SERVICES, null);
  // Only the app provides them; a screen mounted without the app is a wiring fault, not a state to live with.
  if (services === null) throw new Error('screen services not provided');
  return services;
}
