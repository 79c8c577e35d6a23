import type { BoardLink } from '../../boardlink';
import type { Clock } from '../../platform/clock';

/** The LEDs go dark before the link is closed. */
export const DISCONNECT_DELAY_MS = 300;

export function disconnectBoard(zp: Pick<BoardLink, 'offLeds' | 'disconnect'>, clock: Pick<Clock, 'setTimeout'>): void {
  zp.offLeds();
  clock.setTimeout(() => zp.disconnect(), DISCONNECT_DELAY_MS);
}
