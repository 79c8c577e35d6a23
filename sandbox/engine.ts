/** The sandbox's engine: a legal move that mates if it can, else the best capture, else a check, else any. */
import type { Chess } from 'chessops/chess';
import type { NormalMove, Role } from 'chessops/types';
import type { Random } from './random';

/**
 * The king counts 0, so the deduction for a piece that can be taken back never applies to it; it
 * cannot legally move to an attacked square.
 */
const VALUE: Record<Role, number> = { pawn: 1, knight: 3, bishop: 3, rook: 5, queen: 9, king: 0 };

function legalMoves(pos: Chess): NormalMove[] {
  const moves: NormalMove[] = [];
  for (const [from, dests] of pos.allDests()) {
    for (const to of dests) {
      const piece = pos.board.get(from);
      // Squares count from 0 to 63 by rank, so shifting right by 3 gives the rank: 60 gives 7 and
      // 5 gives 0. Both ends are tested because the code serves both colours.
      const lastRank = to >> 3 === 7 || to >> 3 === 0;
      if (piece?.role === 'pawn' && lastRank) {
        for (const promotion of ['queen', 'knight'] as const) moves.push({ from, to, promotion });
      } else moves.push({ from, to });
    }
  }
  return moves;
}

function score(pos: Chess, move: NormalMove): number {
  // Tried out on a copy, so the position passed in stays as it was.
  const after = pos.clone();
  after.play(move);
  if (after.isCheckmate()) return 1000;
  let value = 0;
  const victim = pos.board.get(move.to);
  // The colour test matters for castling, which chessops writes as the king moving onto its own
  // rook.
  if (victim && victim.color !== pos.turn) value += 10 * VALUE[victim.role];
  if (move.promotion === 'queen') value += 80;
  if (after.isCheck()) value += 5;
  // a capture the opponent can take back is worth less
  const recapture = [...after.allDests()].some(([, dests]) => dests.has(move.to));
  // A pawn taking a queen and being retaken scores 90 - 5 = 85; a queen taking a pawn scores 10 -
  // 45 = -35. Quiet moves to an attacked square lose points as well.
  if (recapture) value -= 5 * VALUE[pos.board.get(move.from)?.role ?? 'pawn'];
  if (after.isStalemate()) value -= 500;
  return value;
}

export function chooseMove(pos: Chess, random: Random): NormalMove | undefined {
  const moves = legalMoves(pos);
  let best: NormalMove[] = [];
  let bestScore = -Infinity;
  for (const move of moves) {
    // Equal scores are gathered and one is drawn, so play varies only among moves rated the same.
    const s = score(pos, move);
    if (s > bestScore) {
      bestScore = s;
      best = [move];
    } else if (s === bestScore) best.push(move);
  }
  return random.pick(best);
}
