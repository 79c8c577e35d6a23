/**
 * Square names, the board link's square codes and placement texts (the first FEN field).
 *
 * Square code = 16 × (8 − rank) + file index, so a8 = 0, h8 = 7, a1 = 112, h1 = 119; 120 is "no square"
 * and lights nothing. Placements are handled as texts because that is what the board link reports and
 * what recognition compares; the helpers here expand them to 64 cells in the order a8, b8, …, h1.
 */

import type { SquareName } from 'chessops';

export type { SquareName };

export const NO_SQUARE = 120;

const FILES = 'abcdefgh';

/** The 64 square names in the order a8, b8, …, h8, a7, …, h1. */
export const SQUARE_NAMES: readonly SquareName[] = Array.from(
  { length: 64 },
  (_, i) => `${FILES[i % 8]}${8 - Math.floor(i / 8)}` as SquareName,
);

/** Square name → square code; iterated in the order a8, b8, …, h1. */
export const SquareCodes: Readonly<Record<SquareName, number>> = Object.freeze(
  Object.fromEntries(SQUARE_NAMES.map((name, i) => [name, 16 * Math.floor(i / 8) + (i % 8)])) as Record<
    SquareName,
    number
  >,
);

export function isSquareName(text: string): text is SquareName {
  return Object.prototype.hasOwnProperty.call(SquareCodes, text);
}

/** The code of a square name; NO_SQUARE for anything that is not one (such as ""). */
export function squareCode(name: string): number {
  return isSquareName(name) ? SquareCodes[name] : NO_SQUARE;
}

/** The square name of a code; undefined for NO_SQUARE and anything else that is no square. */
export function squareName(code: number): SquareName | undefined {
  if (!Number.isInteger(code) || code < 0 || code >= 128 || (code & 0x88) !== 0) return undefined;
  return SQUARE_NAMES[(code >> 4) * 8 + (code & 7)];
}

/** The placement field of a FEN or of a board reading (its first blank-separated field). */
export function placementField(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

const PIECE_LETTERS = 'pnbrqkPNBRQK';

/**
 * A placement as 64 cells in the order a8 … h1: a piece letter or "" for an empty square.
 * Undefined when the text is not eight ranks of eight squares made of piece letters and digits.
 */
export function expandPlacement(placement: string): string[] | undefined {
  const ranks = placement.split('/');
  if (ranks.length !== 8) return undefined;
  const cells: string[] = [];
  for (const rank of ranks) {
    let width = 0;
    for (const ch of rank) {
      if (ch >= '1' && ch <= '8') {
        width += Number(ch);
        for (let i = 0; i < Number(ch); i++) cells.push('');
      } else if (PIECE_LETTERS.includes(ch)) {
        width += 1;
        cells.push(ch);
      } else {
        return undefined;
      }
    }
    if (width !== 8) return undefined;
  }
  return cells;
}

/** The placement text of 64 cells (the inverse of expandPlacement). */
export function compressPlacement(cells: readonly string[]): string {
  const ranks: string[] = [];
  for (let r = 0; r < 8; r++) {
    let text = '';
    let empty = 0;
    for (let f = 0; f < 8; f++) {
      const cell = cells[r * 8 + f] ?? '';
      if (cell === '') {
        empty++;
      } else {
        if (empty > 0) text += String(empty);
        empty = 0;
        text += cell;
      }
    }
    if (empty > 0) text += String(empty);
    ranks.push(text);
  }
  return ranks.join('/');
}

function cellIndex(square: SquareName): number {
  return (8 - Number(square[1])) * 8 + FILES.indexOf(square[0] ?? '');
}

/**
 * The placement after the piece on `from` has been put on `to` (replacing whatever stands there).
 * Undefined when the placement cannot be read or `from` is empty.
 */
export function movePiece(placement: string, from: SquareName, to: SquareName): string | undefined {
  const cells = expandPlacement(placement);
  if (!cells) return undefined;
  const piece = cells[cellIndex(from)];
  if (!piece) return undefined;
  cells[cellIndex(from)] = '';
  cells[cellIndex(to)] = piece;
  return compressPlacement(cells);
}

/** A text drawing of a placement, rank 8 first, "." for empty squares (for the log). */
export function drawPlacement(placement: string): string {
  const cells = expandPlacement(placement);
  if (!cells) return `(unreadable placement ${placement})`;
  const lines: string[] = [];
  for (let r = 0; r < 8; r++) {
    lines.push(
      cells
        .slice(r * 8, r * 8 + 8)
        .map((c) => c || '.')
        .join(' '),
    );
  }
  return lines.join('\n');
}
