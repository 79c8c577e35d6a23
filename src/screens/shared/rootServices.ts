import type { BoardLink } from '../../boardlink';
import type { EventBus } from '../../core/eventBus';
import { createLogger } from '../../base/log';

/** What every screen reaches: the bus's emit and subscribe, and the one board link driver. */
export interface RootServices {
  $emit: EventBus['emit'];
  $on: EventBus['on'];
  /** Empty until the root has started, then set once. */
  zp: BoardLink | null;
  /** The driver, fetched now when start-up has not fetched it yet. */
  needDriver?: () => Promise<BoardLink>;
}

const log = createLogger('<AP> ');

/** Runs `use` with the driver; one asked for before start-up fetched it is fetched first. */
export function withDriver(root: RootServices, use: (zp: BoardLink) => void): void {
  if (root.zp) {
    use(root.zp);
    return;
  }
  void root.needDriver?.().then(use, (failure: unknown) => log.error('the board link did not load:', failure));
}
