import type { BoardLink } from '../boardlink';
import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { Ui } from '../platform/ui';
import type { MessageCatalog } from '../core/catalog';
import type { EventBus } from '../core/eventBus';
import type { LocalDatabase } from '../core/localDatabase';
import { createLogger } from '../base/log';
import type { RootServices } from '../screens/shared/rootServices';
import { subscribeDriverEvents } from './rootHandlers';
import type { ClassList } from '../core/settings';
import { loadSettings } from './settingsLoad';
import type { AppStore } from '../core/store';

const log = createLogger('<AP> ');

export const RECONNECT_DELAY_MS = 5000;
export const WIZARD_PATH = '/about/';

export interface RootReadyDeps {
  bus: EventBus;
  root: RootServices;
  store: AppStore;
  db: LocalDatabase;
  /** Already set to the device's language. */
  catalog: MessageCatalog;
  ui: Ui;
  clock: Clock;
  lifecycle: Lifecycle;
  rootClasses: ClassList;
  createDriver: (ui: Ui, bus: EventBus) => BoardLink;
  navigate: (path: string) => void;
  /** Goes back into a game in progress (a reload mid-game); run once the settings are loaded. */
  resumeGame?: (reconnectBoard: () => void) => Promise<unknown>;
}

export interface StartedRoot {
  zp: BoardLink;
  /** Settles when the settings are loaded and the first-setup decision is taken. */
  loaded: Promise<void>;
}

/**
 * What the root does once it is mounted and the UI kit is ready: the driver, its event
 * handlers, the database, the lifecycle signals, the settings, the first-setup decision and
 * the one automatic reconnection to the last board.
 */
export function startRoot(deps: RootReadyDeps): StartedRoot {
  const zp = deps.createDriver(deps.ui, deps.bus);
  startDriver(deps, zp, RECONNECT_DELAY_MS);
  return { zp, loaded: startSettings(deps, () => Promise.resolve(zp)) };
}

/**
 * The settings, the first-setup decision, the lifecycle signals and the way back into a game: all but
 * the driver, which `driver` fetches when a resumed game needs the board. Settles as `loaded`.
 */
export function startSettings(deps: Omit<RootReadyDeps, 'createDriver'>, driver: () => Promise<BoardLink>): Promise<void> {
  const { bus, store, db, catalog, lifecycle, rootClasses } = deps;
  db.configure();
  lifecycle.onSignal((signal) => bus.emit('sleep', signal));

  const load = loadSettings({ store, db, catalog, rootClasses, log });
  const decided = load.keyCount.then((count) => {
    if (count === 0) {
      log.log('initial setup needed');
      deps.navigate(WIZARD_PATH);
    } else if (count !== undefined) {
      log.log('initial setup already done. KeyCount:', count);
    }
  });

  const resume = deps.resumeGame;
  if (resume) {
    const reconnectBoard = (): void => void driver().then((zp) => reconnectOnce(zp, store, db));
    void Promise.all([load.done, load.keyCount]).then(([, count]) => (count === 0 ? undefined : resume(reconnectBoard)));
  }
  return Promise.all([load.done, decided]).then(() => undefined);
}

/** The driver in service: the screens reach it, its events reach the store, and it reconnects once, `reconnectInMs` from now. */
export function startDriver(deps: Pick<RootReadyDeps, 'bus' | 'root' | 'store' | 'db' | 'catalog' | 'ui' | 'clock'>, zp: BoardLink, reconnectInMs: number): void {
  const { bus, root, store, db, catalog, ui, clock } = deps;
  root.zp = zp;
  zp.activateBLE();
  subscribeDriverEvents({ bus, zp, store, db, catalog, ui, log });
  clock.setTimeout(() => void reconnectOnce(zp, store, db), reconnectInMs);
}

/** Reconnects to the last board unless a link stands or the owner has connected or disconnected by hand. */
async function reconnectOnce(zp: BoardLink, store: AppStore, db: LocalDatabase): Promise<void> {
  if (store.ZephoraConnected || !store.ZephoraError || store.AutoConnectRunning) return;
  const read = await db.get('zephora_device');
  if (!read.ok) {
    log.warn('cannot read zephora_device:', read.error);
    return;
  }
  if (typeof read.value !== 'string' || read.value === '') return;
  log.log('autoconnect to', read.value);
  zp.autoconnect({ id: read.value });
}
