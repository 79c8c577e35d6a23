/**
 * The physical board as the module sees it: piece placement, the module's square order in
 * the status body, and the LED grid at the squares' corners. With the cable on the left the
 * module lies turned by 180 degrees, so both its square order and its LED grid turn with it.
 */

export type Placement = Map<string, string>;

const FILES = 'abcdefgh';
const PIECES = 'pnbrqkPNBRQK';

export const START_PLACEMENT = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';

export function isSquare(square: string): boolean {
  return /^[a-h][1-8]$/.test(square);
}

export function isPiece(piece: string): boolean {
  return piece.length === 1 && PIECES.includes(piece);
}

function squareName(file: number, rank: number): string {
  return `${FILES.charAt(file)}${rank}`;
}

/** Reads a FEN placement field; null when it is not exactly eight ranks of eight squares. */
export function parsePlacement(text: string): Placement | null {
  const ranks = text.split('/');
  if (ranks.length !== 8) return null;
  const placement: Placement = new Map();
  for (const [index, rankText] of ranks.entries()) {
    const rank = 8 - index;
    let file = 0;
    for (const char of rankText) {
      if (char >= '1' && char <= '8') file += Number(char);
      else if (isPiece(char) && file < 8) placement.set(squareName(file++, rank), char);
      else return null;
      if (file > 8) return null;
    }
    if (file !== 8) return null;
  }
  return placement;
}

export function formatPlacement(placement: Placement): string {
  const ranks: string[] = [];
  for (let rank = 8; rank >= 1; rank--) {
    let text = '';
    let empty = 0;
    for (let file = 0; file < 8; file++) {
      const piece = placement.get(squareName(file, rank));
      if (piece === undefined) {
        empty++;
        continue;
      }
      if (empty > 0) text += String(empty);
      empty = 0;
      text += piece;
    }
    ranks.push(empty > 0 ? text + String(empty) : text);
  }
  return ranks.join('/');
}

/** The square that body character k reports. */
export function bodySquare(k: number, cableOnLeft: boolean): string {
  const row = Math.floor(k / 8);
  const column = k % 8;
  return cableOnLeft ? squareName(column, 8 - row) : squareName(7 - column, 1 + row);
}

/** The 64 body characters of a status reply: "." or the FEN piece letter per square. */
export function statusBody(placement: Placement, cableOnLeft: boolean): string {
  let body = '';
  for (let k = 0; k < 64; k++) body += placement.get(bodySquare(k, cableOnLeft)) ?? '.';
  return body;
}

/** The four LED cells (index 9 * column + row) at the corners of a printed square. */
export function cornerCells(square: string, cableOnLeft: boolean): number[] {
  let file = FILES.indexOf(square.charAt(0));
  let rank = Number(square.charAt(1));
  if (cableOnLeft) {
    file = 7 - file;
    rank = 9 - rank;
  }
  const base = 9 * file + rank - 1;
  return [base, base + 1, base + 9, base + 10];
}

/**
 * Squares whose four corner LEDs share at least one lit time slot. A square between two
 * differently patterned squares (the middle of a one-rank-apart move) has all corners on
 * but never all at once, so it does not count.
 */
export function litSquares(cells: readonly number[], cableOnLeft: boolean): string[] {
  const lit: string[] = [];
  for (let file = 0; file < 8; file++) {
    for (let rank = 1; rank <= 8; rank++) {
      const square = squareName(file, rank);
      const common = cornerCells(square, cableOnLeft).reduce((slots, cell) => slots & (cells[cell] ?? 0), 0xff);
      if (common !== 0) lit.push(square);
    }
  }
  return lit.sort();
}
