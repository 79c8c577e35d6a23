/*
 * Exposes the bus as emit and subscribe functions; zp starts out as null.
 */
import type { EventBus } from '../core/eventBus';
import type { RootServices } from '../screens/shared/rootServices';

export function createRootServices(bus: EventBus): RootServices {
  return {
    $emit: (name, payload) => bus.emit(name, payload),
    $on: bus.on.bind(bus),
    zp: null,
  };
}
