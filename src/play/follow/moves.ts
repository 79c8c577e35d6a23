/**
 * How a followed game goes on from the position the app knows: one move (named by the feed, or the
 * only one that leads there), no change, or a jump that cannot be replayed. And what the board shows
 * while a move is carried out by hand, castling in either order. Pure.
 */
import { castlingSide, normalizeMove, type Chess } from 'chessops/chess';
import { makeFen } from 'chessops/fen';
import { makeSan } from 'chessops/san';
import type { NormalMove } from 'chessops/types';
import { kingCastlesTo, makeSquare, parseUci, rookCastlesTo } from 'chessops/util';
import type { Colour } from '../ports';
import { movePiece, placementField, type SquareName } from '../board';

/** A move of the followed game, with the placements around it in the app's board frame. */
export interface FollowedMove {
  uci: string;
  san: string;
  colour: Colour;
  /** The squares lit for it: the king's for a castling. */
  from: SquareName;
  to: SquareName;
  before: string;
  after: string;
  /** Placements on the way (half a castling), each with the squares still to light. */
  halfway: ReadonlyArray<{ placement: string; from: SquareName; to: SquareName }>;
}

export type Step = { kind: 'same' } | { kind: 'move'; move: FollowedMove; after: Chess } | { kind: 'jump' };

/** What two positions share for this comparison: placement and side to move (feeds may send no more). */
function key(fen: string): string {
  const [placement = '', turn = 'w'] = fen.trim().split(/\s+/);
  return `${placement} ${turn}`;
}

export function fenOf(pos: Chess): string {
  return makeFen(pos.toSetup());
}

export function describeMove(pos: Chess, move: NormalMove): FollowedMove {
  const before = placementField(fenOf(pos));
  const after = pos.clone();
  after.play(move);
  const side = castlingSide(pos, move);
  const from = makeSquare(move.from);
  const uci = `${from}${makeSquare(move.to)}${move.promotion ? (move.promotion === 'knight' ? 'n' : move.promotion[0] ?? '') : ''}`;
  const described: FollowedMove = {
    uci,
    san: makeSan(pos, move),
    colour: pos.turn,
    from,
    to: makeSquare(move.to),
    before,
    after: placementField(fenOf(after)),
    halfway: [],
  };
  if (!side) return described;
  const kingTo = makeSquare(kingCastlesTo(pos.turn, side));
  const rookFrom = makeSquare(move.to);
  const rookTo = makeSquare(rookCastlesTo(pos.turn, side));
  const kingFirst = movePiece(before, from, kingTo);
  const rookFirst = movePiece(before, rookFrom, rookTo);
  const halfway = [];
  if (kingFirst) halfway.push({ placement: kingFirst, from: rookFrom, to: rookTo });
  if (rookFirst) halfway.push({ placement: rookFirst, from, to: kingTo });
  return { ...described, to: kingTo, halfway };
}

function legalMove(pos: Chess, uci: string): NormalMove | undefined {
  const parsed = parseUci(uci);
  if (!parsed || !('from' in parsed)) return undefined;
  const move = normalizeMove(pos, parsed) as NormalMove;
  return pos.isLegal(move) ? move : undefined;
}

function allMoves(pos: Chess): NormalMove[] {
  const moves: NormalMove[] = [];
  for (const [from, dests] of pos.allDests()) {
    for (const to of dests) {
      const lastRank = to >> 3 === 7 || to >> 3 === 0;
      if (pos.board.get(from)?.role === 'pawn' && lastRank) {
        for (const promotion of ['queen', 'rook', 'bishop', 'knight'] as const) moves.push({ from, to, promotion });
      } else moves.push({ from, to });
    }
  }
  return moves;
}

/** How the game got from `known` to the position `fen`, given the feed's last move if it names one. */
export function stepTo(known: Chess, fen: string, lastMove: string | undefined): Step {
  const wanted = key(fen);
  if (key(fenOf(known)) === wanted) return { kind: 'same' };
  const named = lastMove ? legalMove(known, lastMove) : undefined;
  const candidates = named ? [named] : allMoves(known);
  for (const move of candidates) {
    const after = known.clone();
    after.play(move);
    if (key(fenOf(after)) === wanted) return { kind: 'move', move: describeMove(known, move), after };
  }
  return { kind: 'jump' };
}
