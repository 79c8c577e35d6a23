/**
 * The move table: every placement the board may show next, each with the move it stands for.
 *
 * Called by the play logic, which holds the table in its state:
 * - `buildMoveTable(gameModel)` when the owner is to move (a full game state, or the opponent's move
 *   has just been carried out on the board);
 * - `pendingMoveTable(gameModel)` when the opponent has moved: the model already holds that move and
 *   the table expects only it (king first, if it is a castling);
 * - `findEntry` / `matchPlacement` (recognition) on every placement read from the board.
 *
 * Castling can be carried out either way round. King first: the placement with the king moved and the
 * rook still home is an intermediate entry (`frrook`/`torook` name the rook's move still to be made).
 * Rook first: the placement with the rook moved and the king still home is also the placement of a plain
 * rook move (Rh1-f1); that rook move is left out of the table while the castling is legal, so a castling
 * begun with the rook is never sent as a rook move once the debounce runs out before the king is set.
 */

import type { GameModel, GameMove } from './gameModel';
import { movePiece, type SquareName } from './squares';

export interface MoveTableEntry {
  move: GameMove;
  /** The placement field after the move (or, for an intermediate entry, after the king's part of it). */
  fen: string;
  /** An intermediate entry's rook origin, else "". */
  frrook: SquareName | '';
  /** An intermediate entry's rook destination, else "". */
  torook: SquareName | '';
}

export function isIntermediate(entry: MoveTableEntry): boolean {
  return entry.frrook !== '' || entry.torook !== '';
}

interface CastlingSquares {
  kingFrom: SquareName;
  kingTo: SquareName;
  rookFrom: SquareName;
  rookTo: SquareName;
}

/** A castling in which both king and rook change squares, so that one of them can be set first. */
function twoPieceCastling(m: GameMove): CastlingSquares | undefined {
  const rookFrom = m.rookFrom();
  const rookTo = m.rookTo();
  if (!m.isCastling() || rookFrom === undefined || rookTo === undefined) return undefined;
  if (rookFrom === rookTo || m.from() === m.to()) return undefined;
  return { kingFrom: m.from(), kingTo: m.to(), rookFrom, rookTo };
}

/**
 * The placement with the king already castled and the rook still on its origin, from the placement after
 * castling m. Undefined for a castling that moves only one piece, and when the king's destination is the
 * rook's origin (the king cannot stand there before the rook has left).
 */
export function kingFirstPlacement(placementAfter: string, m: GameMove): string | undefined {
  const c = twoPieceCastling(m);
  if (!c || c.kingTo === c.rookFrom) return undefined;
  return movePiece(placementAfter, c.rookTo, c.rookFrom);
}

/**
 * The placement with the rook already on its castling square and the king still home, from the placement
 * before castling m. Undefined when the rook's destination is the king's origin (the rook cannot go first).
 */
function rookFirstPlacement(placementBefore: string, m: GameMove): string | undefined {
  const c = twoPieceCastling(m);
  if (!c || c.rookTo === c.kingFrom) return undefined;
  return movePiece(placementBefore, c.rookFrom, c.rookTo);
}

function intermediateEntry(m: GameMove, fen: string): MoveTableEntry {
  return { move: m, fen, frrook: m.rookFrom() ?? '', torook: m.rookTo() ?? '' };
}

/** The table of every legal move of the model's position, castling moves first. */
export function buildMoveTable(model: GameModel): MoveTableEntry[] {
  const table: MoveTableEntry[] = [];
  const rookFirst = new Set<string>();
  const before = model.placement;
  for (const m of model.legalMoves) {
    const fen = model.placementAfter(m);
    if (m.isCastling()) {
      table.push({ move: m, fen, frrook: '', torook: '' });
      const kingFirst = kingFirstPlacement(fen, m);
      if (kingFirst !== undefined) table.push(intermediateEntry(m, kingFirst));
      const rookStep = rookFirstPlacement(before, m);
      if (rookStep !== undefined) rookFirst.add(rookStep);
    } else if (!rookFirst.has(fen)) {
      table.push({ move: m, fen, frrook: '', torook: '' });
    }
  }
  return table;
}

/** The table that waits for the model's last move (the opponent's) to be carried out on the board. */
export function pendingMoveTable(model: GameModel): MoveTableEntry[] {
  const m = model.last;
  if (!m) return [];
  const fen = model.placement;
  const table: MoveTableEntry[] = [{ move: m, fen, frrook: '', torook: '' }];
  const kingFirst = kingFirstPlacement(fen, m);
  if (kingFirst !== undefined) table.push(intermediateEntry(m, kingFirst));
  return table;
}

/** The first entry whose placement equals the given one. */
export function findEntry(table: readonly MoveTableEntry[], placement: string): MoveTableEntry | undefined {
  return table.find((entry) => entry.fen === placement);
}
