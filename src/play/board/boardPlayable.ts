/**
 * Which games the physical board can carry. Chess960 needs a board family that can be told the start
 * position; tournaments also need enough time per game for moving pieces by hand.
 */

/** Above this link version number is the Dunmore Grand, below the first is Aldergrove. */
const ALDERGROVE_BELOW = 121;
const DUNMORE_ABOVE = 20000;
/** The shortest tournament game, as limit + 40 × increment, that the board allows. */
export const MIN_TOURNAMENT_SECONDS = 480;

export function is960Possible(zephoraVersion: number): boolean {
  return zephoraVersion < ALDERGROVE_BELOW || zephoraVersion > DUNMORE_ABOVE;
}

export function isVariantBoardPlayable(variantKey: string | undefined, zephoraVersion: number): boolean {
  if (variantKey === 'standard' || variantKey === 'fromPosition') return true;
  return variantKey === 'chess960' && is960Possible(zephoraVersion);
}

/** A game record as the event stream carries it, as far as it is judged here. */
export interface JudgedGame {
  compat?: { board?: boolean } | null;
  variant?: { key?: string } | null;
}

export function isGameBoardPlayable(game: JudgedGame, zephoraVersion: number): boolean {
  return game.compat?.board === true && isVariantBoardPlayable(game.variant?.key ?? undefined, zephoraVersion);
}

/** A tournament's clock: `limit` in seconds, `increment` in seconds per move. */
export function isTournamentBoardPlayable(variantKey: string | undefined, limit: number, increment: number, zephoraVersion: number): boolean {
  return isVariantBoardPlayable(variantKey, zephoraVersion) && limit + 40 * increment >= MIN_TOURNAMENT_SECONDS;
}
