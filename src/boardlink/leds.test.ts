/*
 * Pins the mapping from square codes to LED cells and the drawing done on top of it. Cases go from
 * the pure functions to the matrix and then to its text picture. Each test builds its own matrix
 * with a fixed or switchable orientation, draws, and compares the cells that are not zero, so a
 * stray lit cell fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { cornerCells, isBoardSquare, LedMatrix, ledPicture, translate } from './leds';

/**
 * Codes are 16 x row + column with row 0 at rank 8, so a1 is 16 x 7 + 0 = 112 and e4 is 16 x 4 + 4
 * = 68.
 */
const A1 = 112;
const H1 = 119;
const A8 = 0;
const H8 = 7;
const E2 = 100;
const E3 = 84;
const E4 = 68;

function lit(leds: readonly number[]): Record<number, number> {
  const out: Record<number, number> = {};
  leds.forEach((v, i) => {
    if (v !== 0) out[i] = v;
  });
  return out;
}

describe('square mapping', () => {
  it.each([
    [A1, false, [0, 1, 9, 10]],
    [H1, false, [63, 64, 72, 73]],
    [A8, false, [7, 8, 16, 17]],
    [H8, false, [70, 71, 79, 80]],
    [E4, false, [39, 40, 48, 49]],
    [A1, true, [70, 71, 79, 80]],
    [H8, true, [0, 1, 9, 10]],
  ])('code %i (cable on left %s) -> cells %j', (code, cableOnLeft, cells) => {
    // For e4 the index is 36, so column 4 and row 4 give 9 x 4 + 7 - 4 = 39, then 40, 48 and 49.
    // Cable on left turns index i into 63 - i, which swaps a1 with h8.
    expect(cornerCells(code, cableOnLeft)).toEqual(cells);
  });

  // 8, 15 and 120 have bit 3 set, 128 has bit 7, and 0.5 fails the integer check.
  it.each([120, 8, 15, 128, -1, 0.5, 255])('code %s is no square and changes nothing', (code) => {
    expect(isBoardSquare(code)).toBe(false);
    const m = new LedMatrix(() => false);
    m.square(code, 255);
    expect(lit(m.mLeds)).toEqual({});
  });

  it.each([
    [119, 63],
    [0, 0],
    [16, 8],
  ])('translate(%i) = %i', (code, index) => {
    expect(translate(code)).toBe(index);
  });
});

describe('LedMatrix', () => {
  it('shows a move with its two patterns', () => {
    const m = new LedMatrix(() => false);
    m.moveLeds(E2, E4);
    expect(lit(m.mLeds)).toEqual({ 37: 131, 38: 131, 46: 131, 47: 131, 39: 56, 40: 56, 48: 56, 49: 56 });
  });

  it('ORs the patterns on shared corners', () => {
    const m = new LedMatrix(() => false);
    m.moveLeds(E2, E3);
    // Stacked squares share two corners, 38 and 47, where 131 | 56 = 187.
    expect(lit(m.mLeds)).toEqual({ 37: 131, 46: 131, 39: 56, 48: 56, 38: 187, 47: 187 });
  });

  it('square replaces, square2 keeps the bits already there', () => {
    const replaced = new LedMatrix(() => false);
    replaced.moveLeds(E2, E4);
    replaced.square(E4, 1);
    expect(replaced.mLeds[39]).toBe(1);
    const kept = new LedMatrix(() => false);
    kept.moveLeds(E2, E4);
    kept.square2(E4, 1);
    expect(kept.mLeds[39]).toBe(57);
  });

  it('follows the orientation at the moment of the call', () => {
    let onLeft = false;
    const m = new LedMatrix(() => onLeft);
    // Flipped after construction, so a matrix that stored the orientation would fail.
    onLeft = true;
    m.square(A1, 255);
    expect(Object.keys(lit(m.mLeds)).map(Number)).toEqual([70, 71, 79, 80]);
  });

  it('set4(20) draws the small circle and clears the rest', () => {
    const m = new LedMatrix(() => false);
    // A non-zero fill first, so leftovers outside the ring would show up.
    m.setLedMatrix(9);
    m.set4(20);
    expect(lit(m.mLeds)).toEqual({
      9: 129, 18: 193, 27: 192, 37: 96, 38: 112, 39: 48, 31: 24, 22: 28, 13: 12, 3: 6, 2: 7, 1: 3,
    });
  });

  it('set8 draws the sixteen ring cells around the centre, each slot twice', () => {
    const m = new LedMatrix(() => false);
    m.set8();
    const cells = lit(m.mLeds);
    expect(Object.keys(cells)).toHaveLength(16);
    expect(cells[13]).toBe(128);
    expect(cells[14]).toBe(129);
    const slots = new Array<number>(8).fill(0);
    // Counts, for each of the eight bits, the cells that set it; bit 7 is set in cells 12, 13 and
    // 14.
    for (const v of Object.values(cells)) for (let b = 0; b < 8; b += 1) if (v & (1 << b)) slots[b] = (slots[b] ?? 0) + 1;
    expect(slots.every((n) => n >= 2)).toBe(true);
  });

  it('setLedMatrix fills every cell', () => {
    const m = new LedMatrix(() => false);
    m.setLedMatrix(255);
    expect(m.mLeds.every((v) => v === 255)).toBe(true);
  });
});

describe('ledPicture', () => {
  it('draws rows 8 to 0 with rank lines between, every line tagged', () => {
    const m = new LedMatrix(() => false);
    m.square(A1, 255);
    const lines = ledPicture(m.mLeds);
    // One header, nine corner rows and eight rank lines between them.
    expect(lines).toHaveLength(18);
    expect(lines.every((l) => l.startsWith('S7L'))).toBe(true);
    expect(lines[0]).toContain('A   B   C   D   E   F   G   H');
    expect(lines[lines.length - 1]).toBe('S7L X---X---o---o---o---o---o---o---o');
    expect(lines[1]).toBe('S7L o---o---o---o---o---o---o---o---o');
    expect(lines[2]).toMatch(/\| 8$/);
  });
});
