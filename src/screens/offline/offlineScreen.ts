/** The offline game of one page instance over the app's ports; the engine's adapter is fetched when the first game starts. */
import { lazyEngine } from '../../platform/engine';
import { webTabLock } from '../../platform/web/webTabLock';
import { lichessGameRunning, type LichessGamesKnown } from '../../play/offline';
import { OfflineGame } from '../../play/offline';
import type { OfflineShelf } from '../../play/offline';
import { screenPlayPorts, type ScreenPortsDeps } from '../shared/playPorts';
import type { PlayState } from '../../play/state';

export interface OfflineScreenDeps extends ScreenPortsDeps {
  state: PlayState;
  shelf: OfflineShelf;
  /**
   * One store serves two readers: the play ports, and the check whether a Lichess game is running.
   */
  store: LichessGamesKnown & ScreenPortsDeps['store'];
}

/**
 * The caller owns the state, the shelf and the clock; the game and its engine are new on each
 * call.
 */
export function createOfflineScreen(deps: OfflineScreenDeps): OfflineGame {
  const { clock, store } = deps;
  const ports = screenPlayPorts(deps);
  const engine = lazyEngine(async () => (await import('../../platform/web/engineWorker')).createWorkerEngine(clock));
  // The running-game check is passed as a function, so the store is read whenever the game asks
  // and not once here. Where the platform has no navigator or no locks, `webTabLock` receives
  // undefined.
  return new OfflineGame({ state: deps.state, ports, engine, shelf: deps.shelf, lichessGameRunning: () => lichessGameRunning(store), lock: webTabLock(globalThis.navigator?.locks) });
}
