/**
 * Recognition of moves made on the physical board: pure decisions over placements, the move table and
 * the game model. Timers, bus events, LEDs, the screen and Lichess stay with the play logic, which calls:
 *
 * - on every placement from the board (`ZPonNewFen` {fen, isNew}):
 *   1. when the reading is a repeat, `isStartPlacement(fen, initialFen)` gives `isStartPos`;
 *   2. `matchPlacement(moveTable, fen)`:
 *      "intermediate" → show the rook's move (`entry.frrook` → `entry.torook`, codes by `moveLedCodes`);
 *      "move"         → `gameModel.uci(entry.move)`, then either the opponent's move has been carried out
 *                       (rebuild with `buildMoveTable`) or the owner's move is announced for the debounce;
 *      "rookOrCastling" → a rook move that is also `castling`'s rook-first step (or a Chess960 king move
 *                       that is its king-first step): the other piece's move (`next`) is shown, and the
 *                       move is sent only once the placement has stood long enough;
 *      "none"         → `planBoardDifference({expected: expectedPlacement(gameModel, opponentMovePending),
 *                       incoming: fen, isNew, moveLedFrom, moveLedTo, shownDifference, lastMoveArrow})`
 *                       and carry out the plan (clear the hints, toggle the cable side, emit the focus flag,
 *                       or light `hints.lit`, circle `hints.circles`, show `hints.moveLeds` / `hints.arrow`
 *                       and remember `key` as `shownDifference`);
 * - during a seek, the board is compared with itself (`expected: placementField(fen)`), which clears.
 * - when the debounced move is due (and the caller has checked that the game id is the same and the owner
 *   is to move), `gameModel.move(entry.move)` answers false if the move is no longer legal in the current
 *   model, so a stale move is dropped instead of sent.
 */

import type { GameModel } from './gameModel';
import type { GameMove } from './gameModel';
import { findEntry, isIntermediate, kingFirstPlacement, rookFirstPlacement, type MoveTableEntry } from './moveTable';
import { expandPlacement, NO_SQUARE, placementField, SQUARE_NAMES, squareCode, squareName, type SquareName } from './squares';

export type PlacementMatch =
  | { kind: 'intermediate'; entry: MoveTableEntry }
  | { kind: 'move'; entry: MoveTableEntry }
  /** A move whose placement is also half of `castling`; `next` is the piece that would complete it. */
  | { kind: 'rookOrCastling'; entry: MoveTableEntry; castling: GameMove; next: 'rook' | 'king' }
  | { kind: 'none' };

/** What a placement from the board means against the move table (first matching entry wins). */
export function matchPlacement(table: readonly MoveTableEntry[], text: string): PlacementMatch {
  const entry = findEntry(table, placementField(text));
  if (!entry) return { kind: 'none' };
  if (entry.castling) {
    const next = entry.move.from() === entry.castling.from() ? 'rook' : 'king';
    return { kind: 'rookOrCastling', entry, castling: entry.castling, next };
  }
  return { kind: isIntermediate(entry) ? 'intermediate' : 'move', entry };
}

/**
 * What the line under the board says: nothing, the wrong squares, the steps to set up the position a game
 * starts from (board and target placements), or which piece of a castling comes next.
 */
export type BoardHint =
  | { kind: 'none' }
  | { kind: 'differs'; squares: readonly SquareName[] }
  | { kind: 'setup'; board: string; target: string }
  | { kind: 'castling'; next: 'rook' | 'king' };

export const NO_HINT: BoardHint = { kind: 'none' };

/** The line for the wrong squares outside the shown move, or the set-up when one is given; none when nothing is wrong. */
export function differenceHint(hints: DifferenceHints, setup?: { board: string; target: string }): BoardHint {
  const squares = hints.lit.map(squareName).filter((name): name is SquareName => name !== undefined);
  if (squares.length === 0) return NO_HINT;
  return setup ? { kind: 'setup', ...setup } : { kind: 'differs', squares };
}

/**
 * The owner's castling whose rook has been set first (king still home), if the placement is that step.
 * Its squares are no wrong squares: the king is what comes next.
 */
export function rookFirstCastling(model: GameModel, text: string): GameMove | undefined {
  const board = placementField(text);
  const before = model.placement;
  return model.legalMoves.find((m) => m.isCastling() && rookFirstPlacement(before, m) === board);
}

/** The board shows the initial placement of the game whose initial FEN is given. */
export function isStartPlacement(text: string, initialFen: string): boolean {
  return placementField(text) === placementField(initialFen);
}

/**
 * The placement the board should show now. While the opponent's castling is still to be carried out, the
 * board is guided king first, so the expected placement is the one with the rook not yet moved.
 */
export function expectedPlacement(model: GameModel, opponentMovePending: boolean): string {
  const placement = model.placement;
  const last = model.last;
  if (!opponentMovePending || !last) return placement;
  return kingFirstPlacement(placement, last) ?? placement;
}

export type BoardComparison =
  | { kind: 'same' }
  | { kind: 'reversed' }
  | {
      kind: 'different';
      /** Codes of the squares whose contents differ, in the order a8 … h1. */
      codes: number[];
      /** One character per code, to tell a new difference from the one already shown. */
      key: string;
      /** A differing square other than the shown move's two squares. */
      focusProblem: boolean;
    }
  | { kind: 'unreadable' };

/** The incoming text read backwards: the placement of a board that lies the other way round. */
export function reversedPlacement(text: string): string {
  return Array.from(placementField(text)).reverse().join('');
}

export function differenceKey(codes: readonly number[]): string {
  return String.fromCharCode(...codes);
}

/**
 * Compares a placement from the board with the expected one. moveLedFrom and moveLedTo are the codes of
 * the move being shown (NO_SQUARE when none): differences there are expected and no focus problem.
 */
export function compareBoard(
  expected: string,
  incoming: string,
  moveLedFrom: number,
  moveLedTo: number,
): BoardComparison {
  const board = placementField(incoming);
  if (board === expected) return { kind: 'same' };
  if (reversedPlacement(board) === expected) return { kind: 'reversed' };
  const boardCells = expandPlacement(board);
  const expectedCells = expandPlacement(expected);
  if (!boardCells || !expectedCells) return { kind: 'unreadable' };
  const codes: number[] = [];
  let focusProblem = false;
  SQUARE_NAMES.forEach((name, i) => {
    if (boardCells[i] === expectedCells[i]) return;
    const code = squareCode(name);
    codes.push(code);
    if (code !== moveLedFrom && code !== moveLedTo) focusProblem = true;
  });
  if (codes.length === 0) return { kind: 'same' };
  return { kind: 'different', codes, key: differenceKey(codes), focusProblem };
}

export interface DifferenceHints {
  /** Codes to light fully (`square` (code, 255)): the wrong squares outside the shown move. */
  lit: number[];
  /** Squares to circle on the screen. */
  circles: SquareName[];
  /** The shown move's codes for `moveLeds`, when there is one. */
  moveLeds: [number, number] | undefined;
  /** The arrow to draw instead of circles on its squares, when a move arrow is shown. */
  arrow: [SquareName, SquareName] | undefined;
}

/** What the board and the screen show for a difference that has been read twice. */
export function differenceHints(
  codes: readonly number[],
  moveLedFrom: number,
  moveLedTo: number,
  lastMoveArrow: string,
): DifferenceHints {
  const arrow = arrowSquares(lastMoveArrow);
  const circles: SquareName[] = [];
  const lit: number[] = [];
  for (const code of codes) {
    if (code !== moveLedFrom && code !== moveLedTo) lit.push(code);
    const name = squareName(code);
    if (name && !(arrow && (name === arrow[0] || name === arrow[1]))) circles.push(name);
  }
  const moveLeds: [number, number] | undefined =
    moveLedFrom < NO_SQUARE || moveLedTo < NO_SQUARE ? [moveLedFrom, moveLedTo] : undefined;
  return { lit, circles, moveLeds, arrow };
}

export interface DifferenceInput {
  /** `expectedPlacement` of the model the board is compared with. */
  expected: string;
  /** The text read from the board. */
  incoming: string;
  /** The reading differs from the one before (false: the same placement reported again). */
  isNew: boolean;
  moveLedFrom: number;
  moveLedTo: number;
  /** Key of the difference already shown on the board, "" when none. */
  shownDifference: string;
  /** The move shown as an arrow ("e7e5"), "" when none. */
  lastMoveArrow: string;
}

export type DifferencePlan =
  /** The board shows what is expected: clear the hints. */
  | { kind: 'clear' }
  /** The board lies the other way round: toggle the cable side, then clear the hints. */
  | { kind: 'turned' }
  /** A difference read once: only the focus flag changes, LEDs and markers wait for a repeat. */
  | { kind: 'focus'; focusProblem: boolean }
  /** The difference already shown: the markers stay; the LEDs are lit again in case something cleared them. */
  | { kind: 'unchanged'; hints: DifferenceHints }
  /** A difference read twice that is not shown yet: show these hints and remember the key. */
  | { kind: 'show'; key: string; hints: DifferenceHints }
  /** The board's text is no placement: log it, change nothing. */
  | { kind: 'unreadable' };

/**
 * What to do with a board that matched no entry of the move table. The board's LEDs and the screen's
 * markers change only for a placement read at least twice, so a piece slid across the board does not
 * make them flicker; the focus flag follows every new reading (and is debounced by the caller).
 */
export function planBoardDifference(input: DifferenceInput): DifferencePlan {
  const comparison = compareBoard(input.expected, input.incoming, input.moveLedFrom, input.moveLedTo);
  switch (comparison.kind) {
    case 'same':
      return { kind: 'clear' };
    case 'reversed':
      return { kind: 'turned' };
    case 'unreadable':
      return comparison;
    case 'different':
      if (input.isNew) return { kind: 'focus', focusProblem: comparison.focusProblem };
      const hints = differenceHints(comparison.codes, input.moveLedFrom, input.moveLedTo, input.lastMoveArrow);
      if (comparison.key === input.shownDifference) return { kind: 'unchanged', hints };
      return { kind: 'show', key: comparison.key, hints };
  }
}

/** The two squares of an arrow text such as "e7e5"; undefined for "" and anything malformed. */
export function arrowSquares(text: string): [SquareName, SquareName] | undefined {
  const from = squareName(squareCode(text.slice(0, 2)));
  const to = squareName(squareCode(text.slice(2, 4)));
  return text.length === 4 && from && to ? [from, to] : undefined;
}

/** Codes of a move's from- and to-square for `moveLeds`. */
export function moveLedCodes(from: string, to: string): [number, number] {
  return [squareCode(from), squareCode(to)];
}
