/**
 * One holder of the board at a time. Another activity on the board (a puzzle, a followed game) says on
 * the bus that it holds the board, and when it lets go; outside a running game the play logic then
 * leaves the board's placements and LEDs to it. A Lichess game has priority: while one runs, no other
 * activity takes the board; an unfinished offline game is asked about (paused or resigned) first.
 */
import { err, ok, type Result } from '../../base/result';
import type { EventBus } from '../../core/eventBus';

export const BOARD_ACTIVITY = 'boardActivity';

export interface BoardActivityEvent {
  /** What holds the board ("puzzle", "follow", …); null once it lets go. */
  activity: string | null;
}

export function boardActivityOf(payload: unknown): string | null {
  const activity = (payload as Partial<BoardActivityEvent> | null)?.activity;
  return typeof activity === 'string' ? activity : null;
}

export interface BoardClaim {
  readonly bus: Pick<EventBus, 'emit'>;
  lichessGameRunning(): boolean;
  /** Settles an unfinished offline game (the owner is asked); resolves once it is paused or resigned. */
  settleOffline(): Promise<void>;
}

export type BoardRefusal = 'lichessGame';

/** Whether the board may be taken: no Lichess game running, an unfinished offline game settled. */
export async function boardFree(claim: Omit<BoardClaim, 'bus'>): Promise<Result<void, BoardRefusal>> {
  if (claim.lichessGameRunning()) return err('lichessGame');
  await claim.settleOffline();
  // A game may have started while the owner was asked.
  return claim.lichessGameRunning() ? err('lichessGame') : ok();
}

/** Takes the board for an activity, or answers that a Lichess game holds it. */
export async function claimBoard(activity: string, claim: BoardClaim): Promise<Result<void, BoardRefusal>> {
  const free = await boardFree(claim);
  if (free.ok) claim.bus.emit(BOARD_ACTIVITY, { activity } satisfies BoardActivityEvent);
  return free;
}

export function releaseBoard(bus: Pick<EventBus, 'emit'>): void {
  bus.emit(BOARD_ACTIVITY, { activity: null } satisfies BoardActivityEvent);
}
