/** What the simulated-board panel draws: LEDs at the printed board's corners, and hand moves as lifts and puts. */
import { parsePlacement } from '../../sim/boardGeometry';

export const SLOTS = 8;
export const SLOT_MS = 125;

/**
 * The LED cell at a corner of the printed board: `file` 0 is the left edge of file a, `rank` 0
 * the lower edge of rank 1. A module with its cable on the left lies turned by 180 degrees.
 */
export function cornerCell(file: number, rank: number, cableOnLeft: boolean): number {
  return cableOnLeft ? 9 * (8 - file) + (8 - rank) : 9 * file + rank;
}

export interface Led {
  file: number;
  rank: number;
  lit: boolean;
}

/** The 81 LEDs of the printed board in the given time slot: a cell lights in the slots of its set bits. */
export function ledsInSlot(cells: readonly number[], cableOnLeft: boolean, slot: number): Led[] {
  const leds: Led[] = [];
  for (let rank = 8; rank >= 0; rank--) {
    for (let file = 0; file <= 8; file++) {
      const value = cells[cornerCell(file, rank, cableOnLeft)] ?? 0;
      leds.push({ file, rank, lit: ((value >> slot) & 1) === 1 });
    }
  }
  return leds;
}

export interface HandMove {
  lifts: string[];
  puts: Array<[square: string, piece: string]>;
}

/** What the owner's hand did to turn the board's placement into the shown one: pieces lifted, then pieces put. */
export function handMove(board: string, shown: string): HandMove | null {
  const before = parsePlacement(board);
  const after = parsePlacement(shown);
  if (before === null || after === null) return null;
  const lifts = [...before.keys()].filter((square) => !after.has(square)).sort();
  const puts = [...after.entries()].filter(([square, piece]) => before.get(square) !== piece).sort();
  return { lifts, puts };
}
