/** What a puzzle on the board shows and tells: the state the screen binds to, and the flow's events. */
import type { Puzzle } from './puzzle';
import type { SquareName } from '../board';

export type PuzzlePhase =
  /** Nothing loaded. */
  | 'idle'
  /** The board is guided to the position before the opponent's last move. */
  | 'setup'
  /** A move is lit and waits to be carried out: the opponent's, or one of the solution being shown. */
  | 'carry'
  /** The owner is to find the next move. */
  | 'solver'
  /** A wrong move stands on the board and is to be taken back. */
  | 'restore'
  | 'done';

export interface PuzzleState {
  phase: PuzzlePhase;
  puzzle: Puzzle | null;
  /** What the screen's board shows: the target while setting up or restoring, else the current position. */
  shownFen: string;
  /** Squares where the board differs from what it should show. */
  wrongSquares: SquareName[];
  /** The line in words: the set-up steps, or what to do now. */
  words: string;
  /** The move lit on the board, shown as an arrow. */
  arrow: [SquareName, SquareName] | null;
  /** The square of the piece to move, once a hint was asked for. */
  hint: SquareName | null;
  /** Index of the next solution move. */
  ply: number;
  mistakes: number;
  hinted: boolean;
  solutionShown: boolean;
}

export function createPuzzleState(): PuzzleState {
  return { phase: 'idle', puzzle: null, shownFen: '', wrongSquares: [], words: '', arrow: null, hint: null, ply: 0, mistakes: 0, hinted: false, solutionShown: false };
}

export type PuzzleEvent =
  | { type: 'started'; puzzle: Puzzle }
  | { type: 'setUp' }
  /** `fen`: the position the move was played in. */
  | { type: 'opponentMove'; uci: string; san: string; fen: string }
  | { type: 'correctMove'; uci: string; san: string }
  | { type: 'wrongMove'; uci: string; san: string }
  | { type: 'restored' }
  /** The last move stands on the board; `win` is false after a wrong move or a shown solution. */
  | { type: 'solved'; win: boolean };
