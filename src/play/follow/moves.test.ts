/*
 * Checks how stepTo classifies the way from a known position to a feed's position, and what a
 * castling then asks of the board. The known positions are whole FENs, while a target may hold
 * just placement and side to move, the two fields stepTo compares.
 */
import { describe, expect, it } from 'vitest';
import { positionWithRights as positionOf } from './rights';
import { stepTo } from './moves';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const CASTLE = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';
const CASTLED = 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1 b kq - 5 4';
const PROMOTE = '7k/P7/8/8/8/8/8/K7 w - - 0 1';

describe('how a followed game goes on', () => {
  // A legal named move is the sole candidate: e2e4 cannot reach the d4 position, so that row is a
  // jump although d2d4 would fit. A name that is illegal, like e7e5 with White to move, falls back
  // to trying all moves, and no single one gives both pawn steps.
  it.each([
    ['the same position, placement and side only', START, 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w', undefined, 'same', ''],
    ['a move the feed names', START, 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b', 'e2e4', 'move', 'e4'],
    ['a move found without its name', START, 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b', undefined, 'move', 'Nf3'],
    ['castling written king to rook', CASTLE, CASTLED, 'e1h1', 'move', 'O-O'],
    ['castling written king to its square', CASTLE, CASTLED, 'e1g1', 'move', 'O-O'],
    ['an underpromotion found without its name', PROMOTE, 'N6k/8/8/8/8/8/8/K7 b', undefined, 'move', 'a8=N'],
    ['two moves at once', START, 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w', 'e7e5', 'jump', ''],
    ['a named move that does not lead there', START, 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b', 'e2e4', 'jump', ''],
  ])('%s', (_name, known, fen, lastMove, kind, san) => {
    const pos = positionOf(known);
    if (!pos) throw new Error('bad fixture');
    const step = stepTo(pos, fen, lastMove);
    expect([step.kind, step.kind === 'move' ? step.move.san : '']).toEqual([kind, san]);
  });

  it('a castling lights the king and is carried out in either order', () => {
    const pos = positionOf(CASTLE);
    const step = pos && stepTo(pos, CASTLED, 'e1h1');
    if (step?.kind !== 'move') throw new Error('no move');
    expect([step.move.from, step.move.to]).toEqual(['e1', 'g1']);
    // King first leaves the rook's h1 to f1 to light; rook first leaves the king's e1 to g1.
    expect(step.move.halfway).toEqual([
      { placement: 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQ2KR', from: 'h1', to: 'f1' },
      { placement: 'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQKR2', from: 'e1', to: 'g1' },
    ]);
  });
});
