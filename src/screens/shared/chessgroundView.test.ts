/*
 * Checks how the game model's legal moves become drop targets and how a drop becomes an input
 * event. Castling gets the most cases, because the king may be dropped on its target square or on
 * its rook. Both functions need just a model, so no widget is created.
 */
import { describe, expect, it } from 'vitest';
import { GameModel } from '../../play/board';
import type { SquareName } from '../../play/board';
import { dropEvent, movableDests } from './chessgroundView';

function model(fen?: string, regular = true): GameModel {
  const made = GameModel.fromFen(fen, regular);
  if (!made.ok) throw new Error(made.error);
  return made.value;
}

describe('movable squares', () => {
  it('offers every legal target of the start position, a promotion once', () => {
    const dests = movableDests(model());
    // Sixteen pawn moves and four knight moves.
    expect([...dests.values()].flat()).toHaveLength(20);
    expect(dests.get('g1')).toEqual(['f3', 'h3']);
    const promoting = movableDests(model('7k/P7/8/8/8/8/8/K7 w - - 0 1'));
    // The four promotion moves share the target a8, which is listed once.
    expect(promoting.get('a7')).toEqual(['a8']);
  });

  it.each<[string, boolean, SquareName, SquareName[]]>([
    ['r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', true, 'e1', ['c1', 'a1', 'g1', 'h1']],
    ['r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', true, 'e8', ['c8', 'a8', 'g8', 'h8']],
    ['4k3/8/8/8/8/8/8/1R2K1R1 w GB - 0 1', false, 'e1', ['c1', 'b1', 'g1']],
  ])('lets the king castle onto its target or its rook in %s', (fen, regular, king, castlingTargets) => {
    // In the third position a rook already stands on g1, the king's own target, so three squares
    // cover both castlings.
    const targets = movableDests(model(fen, regular)).get(king) ?? [];
    for (const square of castlingTargets) expect(targets).toContain(square);
  });
});

describe('drop events', () => {
  const castling = model('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1');
  // On h1 the king meets its own rook, so the drop counts as cancelled; a1 to a8 meets a black
  // rook and stays an ordinary move.
  it.each<[GameModel, SquareName, SquareName, string]>([
    [castling, 'e1', 'h1', 'moveInputCanceled'],
    [castling, 'e1', 'g1', 'validateMoveInput'],
    [castling, 'a1', 'a8', 'validateMoveInput'],
    [model(), 'e2', 'e4', 'validateMoveInput'],
  ])('%#: %s to %s is %s', (m, from, to, type) => {
    expect(dropEvent(m, from, to)).toEqual({ type, squareFrom: from, squareTo: to });
  });
});
