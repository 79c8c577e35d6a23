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
  const { bus, root, store, db, catalog, ui, clock, lifecycle, rootClasses } = deps;

  const zp = deps.createDriver(ui, bus);
  root.zp = zp;
  zp.activateBLE();

  subscribeDriverEvents({ bus, zp, store, db, catalog, ui, log });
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

  clock.setTimeout(() => void reconnectOnce(zp, store, db), RECONNECT_DELAY_MS);
  const loaded = Promise.all([load.done, decided]).then(() => undefined);
  const resume = deps.resumeGame;
  if (resume) {
    void Promise.all([load.done, load.keyCount]).then(([, count]) => (count === 0 ? undefined : resume(() => void reconnectOnce(zp, store, db))));
  }
  return { zp, loaded };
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
