/**
 * Moves made on the on-screen board: which targets to mark when a piece is lifted and which legal move
 * a drop stands for. The play logic calls these from the board view's move-input events:
 * - a piece lifted: `legalTargets(gameModel, from)`; the piece may be lifted only if the list is not empty;
 * - a cancelled input with a target (dropped on an own piece): `isCastlingDrop(gameModel, from, target)`
 *   decides whether it is the king dropped onto its own rook, i.e. a castling to validate;
 * - a drop to validate: `screenMove(gameModel, from, target, castlingDrop)`; for a promotion the dialog's
 *   piece picks the move with `promotionMove(gameModel, from, target, letter)`.
 */

import type { GameModel, GameMove, PromotionLetter } from './gameModel';
import type { SquareName } from './squares';

export interface LegalTarget {
  square: SquareName;
  /** The target holds a piece (marked differently from an empty one). */
  occupied: boolean;
}

/** The distinct targets of the legal moves from a square (a promotion's four moves give one target). */
export function legalTargets(model: GameModel, from: string): LegalTarget[] {
  const targets: LegalTarget[] = [];
  for (const m of model.legalMovesfromSquare(from)) {
    if (targets.some((t) => t.square === m.to())) continue;
    targets.push({ square: m.to(), occupied: model.get(m.to()) !== '-' });
  }
  return targets;
}

/** The side to move's king dropped onto one of its own rooks: the owner castles that way. */
export function isCastlingDrop(model: GameModel, from: string, target: string): boolean {
  return model.king === from && model.isrook(target);
}

function candidates(model: GameModel, from: string, target: string, castlingDrop: boolean): GameMove[] {
  return model
    .legalMovesfromSquare(from)
    .filter((m) => (castlingDrop ? m.isCastling() && m.rookFrom() === target : m.to() === target));
}

/** The legal move a drop stands for (the last candidate), or undefined when the piece must go back. */
export function screenMove(model: GameModel, from: string, target: string, castlingDrop: boolean): GameMove | undefined {
  return candidates(model, from, target, castlingDrop).at(-1);
}

/** The promotion from `from` to `target` to the piece chosen in the dialog. */
export function promotionMove(
  model: GameModel,
  from: string,
  target: string,
  letter: PromotionLetter,
): GameMove | undefined {
  return candidates(model, from, target, false).find((m) => m.promotion() === letter);
}
