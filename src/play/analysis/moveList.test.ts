/*
 * Checks the text side of the analysis: the move list made from a tree, the evaluation label, the
 * FEN built from a bare placement, and the tree built from a source. Trees are read from PGN where
 * variations matter, so the expected lists also rest on the PGN reader.
 */
import { describe, expect, it } from 'vitest';
import { evalText, moveListTokens, type MoveToken } from './moveList';
import { MoveTree } from './moveTree';
import { fenOfPlacement } from './boardPosition';
import { treeOf } from './analysis';

/**
 * Flattens tokens to one string so a row can state its expected list in a readable form; depth and
 * path are left out and so go unchecked.
 */
const text = (tokens: MoveToken[]): string =>
  tokens.map((t) => (t.kind === 'open' ? '(' : t.kind === 'close' ? ')' : `${t.number}${t.san}`)).join(' ');

describe('the move list', () => {
  // Black's number appears only at the start of a list or variation, or after a closed bracket:
  // `1…e5` follows `( 1.d4 d5 )`, while a plain reply is just `e5`.
  it.each([
    { pgn: '1. e4 e5 2. Nf3 *', list: '1.e4 e5 2.Nf3' },
    { pgn: '1. e4 e5 ( 1... c5 2. Nf3 ) 2. Nf3 *', list: '1.e4 e5 ( 1…c5 2.Nf3 ) 2.Nf3' },
    { pgn: '1. e4 ( 1. d4 d5 ) 1... e5 *', list: '1.e4 ( 1.d4 d5 ) 1…e5' },
    { pgn: '[FEN "4k3/8/8/8/8/8/4P3/4K3 b - - 0 7"]\n\n7... Kd7 8. e4 *', list: '7…Kd7 8.e4' },
  ])('$pgn', ({ pgn, list }) => {
    const tree = MoveTree.fromPgn(pgn);
    if (!tree.ok) throw new Error(tree.error);
    expect(text(moveListTokens(tree.value))).toBe(list);
  });
});

describe('an evaluation as text', () => {
  // The minus is the typographic sign, not a hyphen. Three centipawns are below the 0.05 pawn
  // cut-off, so no sign is shown.
  it.each([
    { ev: { cp: 120 }, text: '+1.2' },
    { ev: { cp: -45 }, text: '−0.5' },
    { ev: { cp: 3 }, text: '0.0' },
    { ev: { mate: 3 }, text: '#3' },
    { ev: { mate: -2 }, text: '#−2' },
  ])('$ev is $text', ({ ev, text }) => {
    expect(evalText(ev)).toBe(text);
  });
});

describe('the position on the board as a FEN', () => {
  // Castling rights are expected only where king and rook stand on their home squares, hence `Kq`
  // in the second row. A board without kings, or with the kings side by side, must give undefined.
  it.each([
    { placement: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR', turn: 'black' as const, fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1' },
    { placement: 'r3k3/8/8/8/8/8/8/4K2R', turn: 'white' as const, fen: 'r3k3/8/8/8/8/8/8/4K2R w Kq - 0 1' },
    { placement: '8/8/8/8/8/8/8/8', turn: 'white' as const, fen: undefined },
    { placement: 'kK6/8/8/8/8/8/8/8', turn: 'white' as const, fen: undefined },
  ])('$placement, $turn to move', ({ placement, turn, fen }) => {
    expect(fenOfPlacement(placement, turn)).toBe(fen);
  });
});

describe('the source of an analysis', () => {
  it.each([
    { name: 'a PGN', source: { pgn: '1. e4 e5 *' }, main: 'e4 e5' },
    { name: 'a FEN and its moves', source: { fen: '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1', moves: ['e2e4', 'e8d7'] }, main: 'e4 Kd7' },
    { name: 'nothing', source: {}, main: '' },
  ])('$name', ({ source, main }) => {
    const made = treeOf(source);
    // A failed result yields `false` here, which differs from the empty string, so the row with no
    // source cannot pass by failing.
    expect(made.ok && made.value.mainline().map((n) => n.san).join(' ')).toBe(main);
  });

  it('refuses moves that do not fit', () => {
    // The second `e2e4` comes with black to move and e2 empty.
    expect(treeOf({ moves: ['e2e4', 'e2e4'] })).toEqual({ ok: false, error: 'illegal' });
  });
});
