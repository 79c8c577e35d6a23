/**
 * Which of the owner's games the board shows. The board reports only where the pieces stand, so two positions
 * are the same game's when their placements are equal: the side to move, castling rights and the move counters
 * are not on the board. A board turned round (the owner's black pieces at the near edge, read in the board's own
 * frame) shows the placement rotated by half a turn; it matches too, and says so.
 */
import type { MyGame } from './myGames';

export interface PositionMatch {
  games: MyGame[];
  /** The board shows the games turned round. */
  turned: boolean;
}

/** 64 characters, a8 to h1, "." for an empty square; undefined for a text that is no placement. */
export function squaresOf(placement: string): string | undefined {
  const ranks = placement.trim().split(' ')[0]?.split('/') ?? [];
  if (ranks.length !== 8) return undefined;
  let out = '';
  for (const rank of ranks) {
    let row = '';
    for (const ch of rank) {
      if (/[1-8]/.test(ch)) row += '.'.repeat(Number(ch));
      else if (/[pnbrqkPNBRQK]/.test(ch)) row += ch;
      else return undefined;
    }
    if (row.length !== 8) return undefined;
    out += row;
  }
  return out;
}

const turnedRound = (squares: string): string => [...squares].reverse().join('');

/**
 * The games where it is the owner's move whose position the board shows; games matching the board as it
 * stands come before a match of the board turned round, and only one of the two kinds is given.
 */
export function matchPosition(placement: string, games: readonly MyGame[]): PositionMatch {
  const board = squaresOf(placement);
  if (board === undefined) return { games: [], turned: false };
  const waiting = games.filter((g) => g.isMyTurn);
  const straight = waiting.filter((g) => squaresOf(g.fen) === board);
  if (straight.length > 0) return { games: straight, turned: false };
  const turned = waiting.filter((g) => squaresOf(g.fen) === turnedRound(board));
  return { games: turned, turned: turned.length > 0 };
}
