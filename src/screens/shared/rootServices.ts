import type { BoardLink } from '../../boardlink';
import type { EventBus } from '../../core/eventBus';

/** What every screen reaches: the bus's emit and subscribe, and the one board link driver. */
export interface RootServices {
  $emit: EventBus['emit'];
  $on: EventBus['on'];
  /** Empty until the root has started, then set once. */
  zp: BoardLink | null;
}
