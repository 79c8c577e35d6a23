/*
 * Fixes the numbering of the squares and the reading and writing of placement texts, mostly by
 * going one way and back. The helpers keep no state, so the cases stand alone.
 */
import { describe, expect, it } from 'vitest';
import {
  compressPlacement,
  drawPlacement,
  expandPlacement,
  movePiece,
  NO_SQUARE,
  placementField,
  SQUARE_NAMES,
  squareCode,
  SquareCodes,
  squareName,
} from './squares';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';

describe('square codes', () => {
  // For e4: 16 × (8 − 4) + 4 = 68. Back again, 68 >> 4 is row 4 and 68 & 7 is file 4, which is
  // entry 36 of the names.
  it.each([
    ['a8', 0],
    ['h8', 7],
    ['a7', 16],
    ['e4', 68],
    ['e2', 100],
    ['a1', 112],
    ['h1', 119],
  ])('%s is %i and back', (name, code) => {
    expect(SquareCodes[name as keyof typeof SquareCodes]).toBe(code);
    expect(squareCode(name)).toBe(code);
    expect(squareName(code)).toBe(name);
  });

  it('iterates a8, b8, …, h1 with 64 codes', () => {
    const names = Object.keys(SquareCodes);
    expect(names).toHaveLength(64);
    expect(names.slice(0, 9)).toEqual(['a8', 'b8', 'c8', 'd8', 'e8', 'f8', 'g8', 'h8', 'a7']);
    expect(names.at(-1)).toBe('h1');
    expect(names).toEqual([...SQUARE_NAMES]);
  });

  // "constructor" is inherited by plain objects, so a lookup without the own-property check would
  // take it for a square.
  it.each(['', 'i1', 'a9', 'e', 'e44', 'constructor'])('%j is no square', (name) => {
    expect(squareCode(name)).toBe(NO_SQUARE);
  });

  // 8, 15, 120 and 127 lie in the gap after each row of eight, where bit 8 is set; 128 and −1 are
  // out of range and 1.5 is no integer.
  it.each([NO_SQUARE, 8, 15, 127, 128, -1, 1.5])('code %s names no square', (code) => {
    expect(squareName(code)).toBeUndefined();
  });
});

describe('placement texts', () => {
  it('takes the first field of a FEN or a reading', () => {
    expect(placementField(`${START} w KQkq - 0 1`)).toBe(START);
    expect(placementField(`  ${START}  `)).toBe(START);
  });

  // Only the shape counts, so eight kings on a rank pass. The text comes back unchanged because
  // each run of empty squares is written as one digit.
  it.each([START, '8/8/8/8/8/8/8/8', 'r3k2r/pppppppp/8/3pP3/8/8/PPPPPPPP/R3K2R', '8/PPPPPPPP/8/8/8/8/KKKKKKKK/8'])(
    '%s expands to 64 cells and back',
    (placement) => {
      const cells = expandPlacement(placement);
      expect(cells).toHaveLength(64);
      expect(compressPlacement(cells!)).toBe(placement);
    },
  );

  it.each(['', '8/8/8/8/8/8/8', '9/8/8/8/8/8/8/8', '7/8/8/8/8/8/8/8', 'rnbqkbnrp/8/8/8/8/8/8/8', 'x7/8/8/8/8/8/8/8', '8/8/8/8/8/8/8/8/8'])(
    '%j cannot be read',
    (placement) => {
      expect(expandPlacement(placement)).toBeUndefined();
    },
  );

  it('moves a piece, replacing what stands on the target', () => {
    expect(movePiece(START, 'e2', 'e4')).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR');
    // No chess rules apply: the queen replaces the pawn on d7 straight through her own pawn on d2.
    expect(movePiece(START, 'd1', 'd7')).toBe('rnbqkbnr/pppQpppp/8/8/8/8/PPPPPPPP/RNB1KBNR');
    expect(movePiece(START, 'e4', 'e5')).toBeUndefined();
    expect(movePiece('8/8', 'e2', 'e4')).toBeUndefined();
  });

  it('draws a placement for the log', () => {
    expect(drawPlacement(START).split('\n')).toEqual([
      'r n b q k b n r',
      'p p p p p p p p',
      '. . . . . . . .',
      '. . . . . . . .',
      '. . . . . . . .',
      '. . . . . . . .',
      'P P P P P P P P',
      'R N B Q K B N R',
    ]);
    expect(drawPlacement('junk')).toContain('unreadable');
  });
});
