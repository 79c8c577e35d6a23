import type Framework7 from 'framework7/types';
import type { InjectionKey } from 'vue';
import type { BoardLink } from '../../boardlink';
import type { EventBus } from '../../core/eventBus';
import type { LocalDatabase } from '../../core/localDatabase';

/** What every screen reaches: the bus's emit and subscribe, and the one board link driver. */
export interface RootServices {
  $emit: EventBus['emit'];
  $on: EventBus['on'];
  /** Empty until the root has started, then set once. */
  zp: BoardLink | null;
}

export function createRootServices(bus: EventBus): RootServices {
  return {
    $emit: (name, payload) => bus.emit(name, payload),
    $on: bus.on.bind(bus),
    zp: null,
  };
}

export const ROOT_SERVICES: InjectionKey<RootServices> = Symbol('rootServices');
/** The bus itself, reachable as "emitter". */
export const EMITTER: InjectionKey<EventBus> = Symbol('emitter');

/** The root provides the app's one database under this key. */
export const LOCAL_DATABASE: InjectionKey<LocalDatabase> = Symbol('localDatabase');

/** Called by the root component once it is mounted and the UI kit reports ready. */
export const ROOT_READY: InjectionKey<(kit: Framework7) => void> = Symbol('rootReady');
