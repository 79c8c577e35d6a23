/**
 * The 81 corner LEDs (cell = 9 x column + row), the square-to-corner mapping and the
 * circle patterns. Only edits the matrix; each edit is reported to `changed`, which sends it.
 */
import { LED_CELLS } from './codec';

export const FROM_PATTERN = 131;
export const TO_PATTERN = 56;

/** Ring around the centre cell 40: [cell, value]. */
const BIG_CIRCLE: ReadonlyArray<readonly [number, number]> = [
  [13, 128], [12, 192], [20, 64], [28, 96], [37, 32], [46, 48], [56, 16], [66, 24],
  [67, 8], [68, 12], [60, 4], [52, 6], [43, 2], [34, 3], [24, 1], [14, 129],
];

/** Small ring around a centre cell: [offset, value]. */
const SMALL_CIRCLE: ReadonlyArray<readonly [number, number]> = [
  [-11, 129], [-2, 193], [7, 192], [17, 96], [18, 112], [19, 48],
  [11, 24], [2, 28], [-7, 12], [-17, 6], [-18, 7], [-19, 3],
];

/** True for a 0x88 square code that names a board square. */
export function isBoardSquare(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code <= 119 && (code & 0x88) === 0;
}

/** FEN-order index of a square code: a8 = 0, h1 = 63. */
export function translate(code: number): number {
  return 8 * Math.floor(code / 16) + (code % 16);
}

/** The four corner cells of a square, or none for a code that is not a board square. */
export function cornerCells(code: number, cableOnLeft: boolean): number[] {
  if (!isBoardSquare(code)) return [];
  let i = translate(code);
  if (cableOnLeft) i = 63 - i;
  const f = i % 8;
  const t = Math.floor(i / 8);
  const u = 9 * f + 7 - t;
  return [u, u + 1, u + 9, u + 10];
}

export class LedMatrix {
  readonly mLeds: number[] = new Array<number>(LED_CELLS).fill(0);

  constructor(
    private readonly cableOnLeft: () => boolean,
    private readonly changed: () => void = () => undefined,
  ) {}

  setLedMatrix(value: number): void {
    this.mLeds.fill(value & 0xff);
    this.changed();
  }

  square(code: number, value: number): void {
    for (const cell of cornerCells(code, this.cableOnLeft())) this.mLeds[cell] = value & 0xff;
    this.changed();
  }

  square2(code: number, value: number): void {
    for (const cell of cornerCells(code, this.cableOnLeft())) this.mLeds[cell] = ((this.mLeds[cell] ?? 0) | value) & 0xff;
    this.changed();
  }

  moveLeds(from: number, to: number): void {
    this.square2(from, FROM_PATTERN);
    this.square2(to, TO_PATTERN);
  }

  set8(): void {
    this.setLedMatrix(0);
    for (const [cell, value] of BIG_CIRCLE) this.mLeds[cell] = value;
    this.changed();
  }

  /** Ring cells that would fall outside the matrix (a centre near its edge) are skipped. */
  set4(centre = 40): void {
    this.setLedMatrix(0);
    for (const [offset, value] of SMALL_CIRCLE) {
      const cell = centre + offset;
      if (cell >= 0 && cell < LED_CELLS) this.mLeds[cell] = value;
    }
    this.changed();
  }
}

/** Text picture of the matrix, row 8 at the top, for the log. */
export function ledPicture(leds: readonly number[]): string[] {
  const lines = ['S7L   A   B   C   D   E   F   G   H'];
  for (let row = 8; row >= 0; row -= 1) {
    const cells: string[] = [];
    for (let column = 0; column <= 8; column += 1) cells.push((leds[9 * column + row] ?? 0) !== 0 ? 'X' : 'o');
    lines.push(`S7L ${cells.join('---')}`);
    if (row > 0) lines.push(`S7L ${'|   '.repeat(8)}| ${row}`);
  }
  return lines;
}
