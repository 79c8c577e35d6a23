/*
 * Pins the mapping between squares, status body characters and LED cells, for a module lying
 * either way round. Placement texts are read and written back first, since later cases build their
 * boards with parsePlacement. The LED cases then go both ways: cellsWith lights corners through
 * cornerCells, and litSquares has to find the same squares again. Because both use cornerCells,
 * the table of literal cell numbers is what fixes the actual layout.
 */
import { describe, expect, it } from 'vitest';
import {
  START_PLACEMENT,
  bodySquare,
  cornerCells,
  formatPlacement,
  litSquares,
  parsePlacement,
  statusBody,
} from './boardGeometry';

/**
 * ORs each value into its square's four corners, so corners shared by neighbours keep both
 * patterns: 131 on e2 and 56 on e3 leave 187 on the two cells between them.
 */
function cellsWith(entries: Array<[string, number]>, cableOnLeft = false): number[] {
  const cells = new Array<number>(81).fill(0);
  for (const [square, value] of entries) for (const cell of cornerCells(square, cableOnLeft)) cells[cell] = (cells[cell] ?? 0) | value;
  return cells;
}

describe('placement text', () => {
  it.each([START_PLACEMENT, '8/8/8/8/8/8/8/8', '4k3/8/8/8/8/8/8/4K2R', 'r3k2r/pp1n1ppp/8/2Pp4/8/8/8/R3K2R'])(
    'reads and writes %s unchanged',
    (text) => {
      const placement = parsePlacement(text);
      expect(placement).not.toBeNull();
      expect(placement && formatPlacement(placement)).toBe(text);
    },
  );

  // Digits in a rank are simply added, so "44" would pass as eight files. That last row is refused
  // for its trailing slash, which makes a ninth, empty rank.
  it.each(['', '8/8/8/8/8/8/8', '8/8/8/8/8/8/8/8/8', '9/8/8/8/8/8/8/8', '7/8/8/8/8/8/8/8', 'ppppppppp/8/8/8/8/8/8/8', 'x7/8/8/8/8/8/8/8', '44/8/8/8/8/8/8/8/'])(
    'refuses %j',
    (text) => expect(parsePlacement(text)).toBeNull(),
  );
});

describe('square order of the status body', () => {
  // Character 8 starts the second row: unturned that is column 0 of row 1, giving h2, and turned
  // it gives a7.
  it.each<[boolean, number, string]>([
    [false, 0, 'h1'],
    [false, 7, 'a1'],
    [false, 8, 'h2'],
    [false, 63, 'a8'],
    [true, 0, 'a8'],
    [true, 7, 'h8'],
    [true, 8, 'a7'],
    [true, 63, 'h1'],
  ])('cableOnLeft %s: character %i is %s', (cableOnLeft, k, square) => {
    expect(bodySquare(k, cableOnLeft)).toBe(square);
  });

  it.each<[boolean, string]>([
    [false, 'RNBKQBNR' + 'PPPPPPPP' + '.'.repeat(32) + 'pppppppp' + 'rnbkqbnr'],
    [true, 'rnbqkbnr' + 'pppppppp' + '.'.repeat(32) + 'PPPPPPPP' + 'RNBQKBNR'],
  ])('the start position with cableOnLeft %s', (cableOnLeft, body) => {
    const placement = parsePlacement(START_PLACEMENT);
    expect(placement && statusBody(placement, cableOnLeft)).toBe(body);
  });

  it.each<[boolean, string]>([
    [false, 'K' + '.'.repeat(63)],
    [true, '.'.repeat(63) + 'K'],
  ])('a lone king on h1 with cableOnLeft %s', (cableOnLeft, body) => {
    const placement = parsePlacement('8/8/8/8/8/8/8/7K');
    expect(placement && statusBody(placement, cableOnLeft)).toBe(body);
  });
});

describe('LED corners and lit squares', () => {
  it.each<[string, boolean, number[]]>([
    ['a1', false, [0, 1, 9, 10]],
    ['h1', false, [63, 64, 72, 73]],
    ['a8', false, [7, 8, 16, 17]],
    ['h8', false, [70, 71, 79, 80]],
    ['e4', false, [39, 40, 48, 49]],
    ['a1', true, [70, 71, 79, 80]],
    ['h8', true, [0, 1, 9, 10]],
  ])('%s with cableOnLeft %s has corners %j', (square, cableOnLeft, cells) => {
    expect(cornerCells(square, cableOnLeft)).toEqual(cells);
  });

  // For e2-e4, the corners of e3 hold 131 below and 56 above; 131 & 56 is 0, so e3 is not
  // reported. The expected squares are in alphabetical order because litSquares sorts its result.
  it.each<[string, Array<[string, number]>, string[]]>([
    ['a move e2-e4', [['e2', 131], ['e4', 56]], ['e2', 'e4']],
    ['a move e2-e3 with shared corners', [['e2', 131], ['e3', 56]], ['e2', 'e3']],
    ['marked squares', [['a1', 255], ['h8', 255], ['d5', 255]], ['a1', 'd5', 'h8']],
    ['nothing', [], []],
  ])('%s', (_name, squares, lit) => {
    expect(litSquares(cellsWith(squares), false)).toEqual(lit);
    expect(litSquares(cellsWith(squares, true), true)).toEqual(lit);
  });

  // The matrix is built unturned and read turned: a1 lights cells 0, 1, 9 and 10, which are the
  // corners of h8 on a turned module.
  it('reads one matrix on a turned module as the squares turned by 180 degrees', () => {
    expect(litSquares(cellsWith([['a1', 255], ['e2', 131]]), true)).toEqual(['d7', 'h8']);
  });

  it('counts a square only when its corners are all lit', () => {
    const cells = cellsWith([['e4', 255]]);
    // Cell 49 is the last of e4's corners 39, 40, 48 and 49; a single 0 clears the slots they have
    // in common.
    cells[49] = 0;
    expect(litSquares(cells, false)).toEqual([]);
  });
});
