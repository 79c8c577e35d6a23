/*
 * Checks what a piece lifted or dropped on the on-screen board stands for. A lifted piece yields
 * its targets; a drop is first classed as castling or not, and that answer decides whether
 * screenMove searches by the rook's square or by the move's target. A promotion needs one more
 * choice, because several legal moves share the same two squares.
 */
import { describe, expect, it } from 'vitest';
import { GameModel, START_FEN } from './gameModel';
import { isCastlingDrop, legalTargets, promotionMove, screenMove } from './recognitionScreen';

function model(fen: string = START_FEN, regular = true, moves = ''): GameModel {
  const r = GameModel.fromFen(fen, regular);
  if (!r.ok) throw new Error(r.error);
  expect(r.value.applyUciMoves(moves)).toEqual({ ok: true });
  return r.value;
}

describe('lifting a piece on the screen', () => {
  it('marks each target once, telling empty from occupied squares', () => {
    // The pawn has four promotions on each of d8 and e8, eight legal moves in all, yet each square
    // appears once.
    expect(legalTargets(model('1k1r4/4P3/8/8/8/8/8/4K3 w - - 0 1'), 'e7')).toEqual([
      { square: 'd8', occupied: true },
      { square: 'e8', occupied: false },
    ]);
  });

  it('marks the en-passant square as empty', () => {
    // The pawn to be captured stands on d5, so d6 itself is empty.
    expect(legalTargets(model(START_FEN, true, 'e2e4 a7a6 e4e5 d7d5'), 'e5')).toEqual([
      { square: 'd6', occupied: false },
      { square: 'e6', occupied: false },
    ]);
  });

  it.each([
    ['an opponent’s piece', 'e7'],
    ['an empty square', 'e4'],
  ])('has no targets for %s', (_, square) => {
    expect(legalTargets(model(), square)).toEqual([]);
  });
});

describe('dropping a piece on the screen', () => {
  const CASTLE_FEN = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';

  // A king dropped on h1 is looked up by the rook's square and gives e1g1, whose own target is g1.
  it.each([
    ['the king two squares', CASTLE_FEN, true, 'e1', 'g1', false, 'e1g1'],
    ['the king onto its rook', CASTLE_FEN, true, 'e1', 'h1', true, 'e1g1'],
    ['the king onto its queen-side rook', CASTLE_FEN, true, 'e1', 'a1', true, 'e1c1'],
    ['a Chess960 king onto its rook', '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', false, 'f1', 'h1', true, 'f1h1'],
    ['a Chess960 king onto its castling square, also a plain move', '4k3/8/8/8/8/8/8/R4K1R w HA - 0 1', false, 'f1', 'g1', false, 'f1g1'],
    ['a knight', START_FEN, true, 'g1', 'f3', false, 'g1f3'],
  ])('%s', (_, fen, regular, from, target, castlingDrop, uci) => {
    const m = model(fen, regular);
    expect(isCastlingDrop(m, from, target)).toBe(castlingDrop);
    const move = screenMove(m, from, target, castlingDrop);
    expect(move && m.uci(move)).toBe(uci);
  });

  it.each([
    ['onto an own piece that is no rook', START_FEN, 'e1', 'd1'],
    ['a rook onto the king', START_FEN, 'h1', 'e1'],
  ])('is no castling %s', (_, fen, from, target) => {
    expect(isCastlingDrop(model(fen), from, target)).toBe(false);
  });

  it('sends the piece back from a square it cannot reach', () => {
    expect(screenMove(model(), 'g1', 'g3', false)).toBeUndefined();
    // This is a king dropped onto its own rook, but the bishop and knight between them leave no
    // legal castling to find.
    expect(screenMove(model(), 'e1', 'h1', true)).toBeUndefined();
  });

  it.each(['q', 'r', 'b', 'n'] as const)('takes the promotion to the piece chosen in the dialog (%s)', (letter) => {
    const m = model('1k6/4P3/8/8/8/8/8/4K3 w - - 0 1');
    // Any of the four candidates is enough to tell that a promotion is due; the letter then picks
    // one.
    expect(screenMove(m, 'e7', 'e8', false)?.isPromotion()).toBe(true);
    const move = promotionMove(m, 'e7', 'e8', letter);
    expect(move && m.uci(move)).toBe(`e7e8${letter}`);
  });
});
