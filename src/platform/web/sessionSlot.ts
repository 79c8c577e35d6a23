import { createLogger } from '../../base/log';
import { memorySlot, type TextSlot } from '../textSlot';

const log = createLogger('<AP> ');

/**
 * A slot in the tab's session storage: it outlives the trip to the login page and back, and goes
 * with the tab. Where the storage is refused (some private modes), a slot in memory stands in.
 */
export function sessionSlot(key: string): TextSlot {
  let storage: Storage;
  try {
    storage = window.sessionStorage;
  } catch (failure) {
    log.warn('no session storage, the login waits in memory:', failure);
    return memorySlot();
  }
  return {
    read: () => storage.getItem(key),
    write: (text) => storage.setItem(key, text),
    clear: () => storage.removeItem(key),
  };
}
