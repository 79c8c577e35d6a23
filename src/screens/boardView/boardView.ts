/**
 * The board position screen's logic: mirror each new placement, and end the connection on request,
 * asked first while a game is played on the board; the owner then goes back to where they came from.
 */
import type { BoardLink, FenEvent } from '../../boardlink';
import type { EventBus } from '../../core/eventBus';
import type { Logger } from '../../base/log';
import type { Clock } from '../../platform/clock';

/** The LEDs go dark before the disconnection is asked for. */
export const DISCONNECT_DELAY_MS = 300;
export const HOME_PATH = '/';

export type BoardViewDriver = Pick<BoardLink, 'clearLastFen' | 'offLeds' | 'disconnect'>;

export interface BoardViewDeps {
  /** The driver is read at each use: it is set once the root has started. */
  zp: () => BoardViewDriver | null;
  bus: Pick<EventBus, 'on' | 'off'> | null;
  clock: Clock;
  /** Leaves the screen: for the home screen, or during a game back to the game the owner came from. */
  leave: (duringGame: boolean) => void;
  /** A game is played on the board now: the disconnection is asked first. */
  gameRunning: () => boolean;
  /** Asks whether to disconnect all the same. */
  confirm: () => Promise<boolean>;
  show: (placement: string) => void;
  log: Logger;
}

export interface BoardView {
  /** Page initialised or shown anew: the next status counts as new, so the view fills at once. */
  pageInit(): void;
  mount(): void;
  destroy(): void;
  /** Resolves once done or refused. */
  disconnect(): Promise<void>;
}

function isFenEvent(payload: unknown): payload is FenEvent {
  if (typeof payload !== 'object' || payload === null) return false;
  const event = payload as Partial<FenEvent>;
  return typeof event.fen === 'string' && typeof event.isNew === 'boolean';
}

export function createBoardView(deps: BoardViewDeps): BoardView {
  const onNewFen = (payload: unknown): void => {
    if (!isFenEvent(payload) || !payload.isNew) return;
    deps.log.log('new placement:', payload.fen);
    deps.show(payload.fen);
  };
  return {
    pageInit: () => deps.zp()?.clearLastFen(),
    mount: () => deps.bus?.on('ZPonNewFen', onNewFen),
    destroy: () => deps.bus?.off('ZPonNewFen', onNewFen),
    disconnect: async () => {
      const duringGame = deps.gameRunning();
      if (duringGame && !(await deps.confirm())) return;
      deps.zp()?.offLeds();
      deps.clock.setTimeout(() => deps.zp()?.disconnect(), DISCONNECT_DELAY_MS);
      deps.leave(duringGame);
    },
  };
}

/** The part of the kit's router that going back needs. */
export interface BackRouter {
  history: string[];
  back(url?: string, options?: { force?: boolean }): unknown;
}

/**
 * Goes to the home screen that lies below in the view's history instead of loading a second
 * one on top, so the home screen stays the bottom page.
 */
export function goHome(router: BackRouter): void {
  const previous = router.history[router.history.length - 2];
  if (previous === HOME_PATH) router.back();
  else router.back(HOME_PATH, { force: true });
}

/**
 * Back to the screen the owner came from (the game they play, say); a view opened on its own goes to
 * the home screen, loaded as the bottom page.
 */
export function goBack(router: BackRouter): void {
  if (router.history.length >= 2) router.back();
  else router.back(HOME_PATH, { force: true });
}
