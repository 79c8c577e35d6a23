/** Calling back into the BLE port's user from inside an adapter. */
import type { Logger } from '../base/log';

/** Runs the user's callback; what it throws is logged under the note and goes no further into the adapter. */
export function callGuarded(log: Logger, note: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    log.error(note, error);
  }
}
