/*
 * Compares the view's drawing helpers with the board geometry of the simulator, and checks how two
 * placements are turned into lifted and placed pieces. The LEDs sit on the corners of the squares,
 * nine lines by nine, which makes 81 cells. Both cable sides are tried because the side changes
 * which cell belongs to a corner.
 */
import { describe, expect, it } from 'vitest';
import { cornerCells, litSquares } from '../../sim/boardGeometry';
import { cornerCell, handMove, ledsInSlot } from './simView';

describe('cornerCell', () => {
  it.each([false, true])('gives the module’s corner cells of every square (cable on the left: %s)', (cableOnLeft) => {
    for (const file of 'abcdefgh') {
      for (let rank = 1; rank <= 8; rank++) {
        // 97 is the character code of "a", so files run from 0 to 7 and a square's corners lie on
        // lines f and f + 1.
        const f = file.charCodeAt(0) - 97;
        const corners = [
          cornerCell(f, rank - 1, cableOnLeft),
          cornerCell(f, rank, cableOnLeft),
          cornerCell(f + 1, rank - 1, cableOnLeft),
          cornerCell(f + 1, rank, cableOnLeft),
        ].sort((a, b) => a - b);
        // Both lists are sorted because only the set of four cells matters, not their order.
        expect(corners).toEqual([...cornerCells(`${file}${rank}`, cableOnLeft)].sort((a, b) => a - b));
      }
    }
  });
});

describe('ledsInSlot', () => {
  const cells = (cableOnLeft: boolean, lit: Record<string, number>): number[] => {
    const out = new Array<number>(81).fill(0);
    // Neighbouring squares share corners, so values are merged with OR; a plain assignment would
    // wipe the bits of the square before.
    for (const [square, value] of Object.entries(lit)) for (const cell of cornerCells(square, cableOnLeft)) out[cell] = (out[cell] ?? 0) | value;
    return out;
  };

  it.each([false, true])('lights the corners of the squares the module lights (cable on the left: %s)', (cableOnLeft) => {
    // In binary 131 is 10000011 and 56 is 00111000. Bit 0 is set only for e2, bit 3 only for e4
    // and bit 2 for neither, which matches the slots expected below.
    const matrix = cells(cableOnLeft, { e2: 131, e4: 56 });
    expect(litSquares(matrix, cableOnLeft)).toEqual(['e2', 'e4']);
    const litIn = (slot: number) =>
      ledsInSlot(matrix, cableOnLeft, slot)
        .filter((led) => led.lit)
        .map((led) => `${led.file}${led.rank}`)
        .sort();
    expect(litIn(0)).toEqual(['41', '42', '51', '52']);
    expect(litIn(3)).toEqual(['43', '44', '53', '54']);
    expect(litIn(2)).toEqual([]);
  });

  it('lists 81 LEDs, top row first', () => {
    // 255 has all eight bits set, so each LED is lit in slot 5 as in the others.
    const leds = ledsInSlot(new Array<number>(81).fill(255), false, 5);
    expect(leds).toHaveLength(81);
    expect(leds[0]).toEqual({ file: 0, rank: 8, lit: true });
    expect(leds[80]).toEqual({ file: 8, rank: 0, lit: true });
  });
});

describe('handMove', () => {
  const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
  // In the capture row the knight leaves b1 and stands on h7. The pawn it replaces is not listed
  // as lifted, because h7 is still occupied.
  it.each<[string, string, string[], Array<[string, string]>]>([
    ['a move', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR', ['e2'], [['e4', 'P']]],
    ['a piece taken off', 'rnbqkbnr/pppppppp/8/8/8/8/PPPP1PPP/RNBQKBNR', ['e2'], []],
    ['a new piece put on', 'rnbqkbnr/pppppppp/8/8/3Q4/8/PPPPPPPP/RNBQKBNR', [], [['d4', 'Q']]],
    ['a capture', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR'.replace('rnbqkbnr/pppppppp', 'rnbqkbnr/pppppppN').replace('RNBQKBNR', 'R1BQKBNR'), ['b1'], [['h7', 'N']]],
    ['nothing', START, [], []],
  ])('%s', (_what, shown, lifts, puts) => {
    expect(handMove(START, shown)).toEqual({ lifts, puts });
  });

  it('refuses a placement that is not eight ranks of eight', () => {
    // Null marks an unreadable placement, as distinct from the two empty lists for an unchanged
    // board.
    expect(handMove(START, '8/8/8')).toBeNull();
  });
});
