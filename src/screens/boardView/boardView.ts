/** The board position screen's logic: mirror each new placement, and end the connection on request. */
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
  navigate: (path: string) => void;
  show: (placement: string) => void;
  log: Logger;
}

export interface BoardView {
  /** Page initialised or shown anew: the next status counts as new, so the view fills at once. */
  pageInit(): void;
  mount(): void;
  destroy(): void;
  disconnect(): void;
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
    disconnect: () => {
      deps.zp()?.offLeds();
      deps.clock.setTimeout(() => deps.zp()?.disconnect(), DISCONNECT_DELAY_MS);
      deps.navigate(HOME_PATH);
    },
  };
}

/** The part of the kit's router that going home needs. */
export interface HomeRouter {
  history: string[];
  back(url?: string, options?: { force?: boolean }): unknown;
}

/**
 * Goes to the home screen that lies below in the view's history instead of loading a second
 * one on top, so the home screen stays the bottom page.
 */
export function goHome(router: HomeRouter): void {
  const previous = router.history[router.history.length - 2];
  if (previous === HOME_PATH) router.back();
  else router.back(HOME_PATH, { force: true });
}
