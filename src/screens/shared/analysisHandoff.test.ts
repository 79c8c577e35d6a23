/*
 * Checks that a game written as PGN is read back by the move tree with its moves and headers, and
 * that a source left for the analysis can be taken a single time.
 */
import { describe, expect, it } from 'vitest';
import { MoveTree } from '../../play/analysis';
import { gamePgn, leaveAnalysisSource, openAnalysis, takeAnalysisSource } from './analysisHandoff';

describe('the hand-over to the analysis', () => {
  // The usual start position needs no FEN tag, hence undefined; any other start must come back
  // unchanged.
  it.each([
    { name: 'a game from the start', fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', sans: ['e4', 'e5'], main: 'e4 e5', fenTag: undefined },
    { name: 'a game from a position', fen: '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1', sans: ['e4'], main: 'e4', fenTag: '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1' },
  ])('writes $name as PGN the tree reads', ({ fen, sans, main, fenTag }) => {
    const tree = MoveTree.fromPgn(gamePgn(fen, sans, { White: 'A "quoted"', Black: 'B' }));
    if (!tree.ok) throw new Error(tree.error);
    expect(tree.value.mainline().map((n) => n.san).join(' ')).toBe(main);
    expect(tree.value.headers.get('FEN')).toBe(fenTag);
    // Quotes are dropped from a header value, since one left in would end the tag's text early.
    expect(tree.value.headers.get('White')).toBe('A quoted');
  });

  it('gives the source left once, and opens the screen', () => {
    const paths: string[] = [];
    openAnalysis((path) => paths.push(path), { fen: 'x' });
    expect(paths).toEqual(['/analysis/']);
    expect(takeAnalysisSource()).toEqual({ fen: 'x' });
    // The first take emptied the slot.
    expect(takeAnalysisSource()).toBeNull();
    leaveAnalysisSource({ pgn: '1. e4 *' });
    expect(takeAnalysisSource()).toEqual({ pgn: '1. e4 *' });
  });
});
