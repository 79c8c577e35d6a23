/**
 * Another activity on the board (a puzzle, a followed game) says on the bus that it holds the board, and
 * when it lets go. Outside a running game the play logic then leaves the board's placements and LEDs to it.
 */
export const BOARD_ACTIVITY = 'boardActivity';

export interface BoardActivityEvent {
  /** What holds the board ("puzzle", …); null once it lets go. */
  activity: string | null;
}

export function boardActivityOf(payload: unknown): string | null {
  const activity = (payload as Partial<BoardActivityEvent> | null)?.activity;
  return typeof activity === 'string' ? activity : null;
}
