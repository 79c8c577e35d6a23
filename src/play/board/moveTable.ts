/**
 * The move table: every placement the board may show next, each with the move it stands for.
 *
 * Called by the play logic, which holds the table in its state:
 * - `buildMoveTable(gameModel)` when the owner is to move (a full game state, or the opponent's move
 *   has just been carried out on the board);
 * - `pendingMoveTable(gameModel)` when the opponent has moved: the model already holds that move and
 *   the table expects only it (king first, if it is a castling);
 * - `findEntry` / `matchPlacement` (recognition) on every placement read from the board.
 *
 * Castling can be carried out either way round. King first: the placement with the king moved and the
 * rook still home is an intermediate entry (`frrook`/`torook` name the rook's move still to be made).
 * Rook first: the placement with the rook moved and the king still home is also the placement of a plain
 * rook move (Rh1-f1). That rook move's entry names the castling (`castling`), so the play logic waits:
 * the king lifted means the castling goes on; the placement left standing long enough is the rook move.
 * In Chess960 the king-first step can likewise be the placement of a plain king move (king d1, rook a1:
 * Kd1-c1 and the first half of O-O-O). That king move's entry names the castling too, and takes the
 * intermediate entry's place: the rook lifted means the castling goes on, else the king move is sent.
 */

import type { Color } from 'chessops';
import type { GameModel, GameMove, PromotionLetter } from './gameModel';
import { movePiece, type SquareName } from './squares';

export interface MoveTableEntry {
  move: GameMove;
  /** The placement field after the move (or, for an intermediate entry, after the king's part of it). */
  fen: string;
  /** An intermediate entry's rook origin, else "". */
  frrook: SquareName | '';
  /** An intermediate entry's rook destination, else "". */
  torook: SquareName | '';
  /**
   * For a rook move whose placement is also this castling's rook-first step, or a king move whose placement
   * is its king-first step: the castling.
   */
  castling?: GameMove;
}

export function isIntermediate(entry: MoveTableEntry): boolean {
  return entry.frrook !== '' || entry.torook !== '';
}

interface CastlingSquares {
  kingFrom: SquareName;
  kingTo: SquareName;
  rookFrom: SquareName;
  rookTo: SquareName;
}

/** A castling in which both king and rook change squares, so that one of them can be set first. */
function twoPieceCastling(m: GameMove): CastlingSquares | undefined {
  const rookFrom = m.rookFrom();
  const rookTo = m.rookTo();
  if (!m.isCastling() || rookFrom === undefined || rookTo === undefined) return undefined;
  if (rookFrom === rookTo || m.from() === m.to()) return undefined;
  return { kingFrom: m.from(), kingTo: m.to(), rookFrom, rookTo };
}

/**
 * The placement with the king already castled and the rook still on its origin, from the placement after
 * castling m. Undefined for a castling that moves only one piece, and when the king's destination is the
 * rook's origin (the king cannot stand there before the rook has left).
 */
export function kingFirstPlacement(placementAfter: string, m: GameMove): string | undefined {
  const c = twoPieceCastling(m);
  if (!c || c.kingTo === c.rookFrom) return undefined;
  return movePiece(placementAfter, c.rookTo, c.rookFrom);
}

/**
 * The placement with the rook already at its castling square and the king still home, from the placement
 * before castling m. Undefined when the rook cannot be set first (its destination is the king's origin).
 */
export function rookFirstPlacement(placementBefore: string, m: GameMove): string | undefined {
  const c = twoPieceCastling(m);
  if (!c || c.rookTo === c.kingFrom) return undefined;
  return movePiece(placementBefore, c.rookFrom, c.rookTo);
}

function intermediateEntry(m: GameMove, fen: string): MoveTableEntry {
  return { move: m, fen, frrook: m.rookFrom() ?? '', torook: m.rookTo() ?? '' };
}

/** Cell index of a square in the placement's order: a8 = 0, h8 = 7, …, h1 = 63. */
function cellOf(square: SquareName): number {
  return 56 - 8 * (square.charCodeAt(1) - 49) + square.charCodeAt(0) - 97;
}

/**
 * The position's placement as 64 cells, from which the placement after a move is written without cloning
 * or playing the position: the move's squares are set, the ranks they lie on written anew and joined with
 * the untouched stretches of the original text, and the squares set back.
 */
class PlacementCells {
  /** The placement text of the unchanged cells. */
  private readonly placement: string;
  /** Where each rank's text starts in the placement, and (at index 8) the end of the text + 1. */
  private readonly rankStart: number[] = [0];
  /** The squares set since the last `written`, with their contents before, to be put back. */
  private readonly undoCells: number[] = [];
  private readonly undoPieces: string[] = [];
  private undoCount = 0;
  private touched = 0;

  constructor(private readonly cells: string[]) {
    const ranks: string[] = [];
    for (let r = 0; r < 8; r++) {
      ranks.push(this.rankText(r));
      this.rankStart.push((this.rankStart[r] ?? 0) + (ranks[r]?.length ?? 0) + 1);
    }
    this.placement = ranks.join('/');
  }

  at(square: SquareName): string {
    return this.cells[cellOf(square)] ?? '';
  }

  /** Puts a piece letter on the square ("" empties it) until the next `written`. */
  set(square: SquareName, piece: string): this {
    const cell = cellOf(square);
    this.undoCells[this.undoCount] = cell;
    this.undoPieces[this.undoCount] = this.cells[cell] ?? '';
    this.undoCount++;
    this.cells[cell] = piece;
    this.touched |= 1 << (cell >> 3);
    return this;
  }

  /** The placement with the squares set since the last call; then they hold their first content again. */
  written(): string {
    let text = '';
    let copyFrom = 0;
    for (let r = 0; r < 8; r++) {
      if ((this.touched & (1 << r)) === 0) continue;
      text += this.placement.slice(copyFrom, this.rankStart[r]) + this.rankText(r);
      copyFrom = (this.rankStart[r + 1] ?? 0) - 1;
    }
    // trim() (with nothing to trim) copies the joined pieces into one flat text. Left as a chain of
    // pieces, each entry would be copied on the first lookup after the build, making that lookup many
    // times slower than the next ones.
    text = (text + this.placement.slice(copyFrom)).trim();
    // Back to front, so that a square set twice gets its first content back.
    for (let i = this.undoCount - 1; i >= 0; i--) this.cells[this.undoCells[i] ?? 0] = this.undoPieces[i] ?? '';
    this.undoCount = 0;
    this.touched = 0;
    return text;
  }

  private rankText(r: number): string {
    let text = '';
    let empty = 0;
    for (let cell = r * 8; cell < r * 8 + 8; cell++) {
      const piece = this.cells[cell] ?? '';
      if (piece === '') {
        empty++;
        continue;
      }
      if (empty > 0) text += empty;
      empty = 0;
      text += piece;
    }
    return empty > 0 ? text + empty : text;
  }
}

const WHITE_PROMOTION: Readonly<Record<PromotionLetter, string>> = { q: 'Q', r: 'R', b: 'B', n: 'N' };

/** The placement after a move that is not castling: the piece leaves from, lands on to (as the promotion piece). */
function placementAfterMove(board: PlacementCells, m: GameMove, turn: Color): string {
  const from = m.from();
  const to = m.to();
  const promotion = m.promotion();
  const landing = promotion === undefined ? board.at(from) : turn === 'white' ? WHITE_PROMOTION[promotion] : promotion;
  board.set(from, '').set(to, landing);
  // The pawn taken en passant stands on the capturing pawn's rank, on the destination's file.
  if (m.isEnPassant()) board.set(`${to[0]}${from[1]}` as SquareName, '');
  return board.written();
}

/** The table of every legal move of the model's position, castling moves first. */
export function buildMoveTable(model: GameModel): MoveTableEntry[] {
  const table: MoveTableEntry[] = [];
  // Castlings whose rook-first step is also a rook move's placement. The step differs from the current
  // placement only on the rook's two squares, and the castling needs its rook's destination empty, so
  // the one move that leads there is that rook's plain move: compared by squares, not by placement.
  const rookFirst: Array<[SquareName, SquareName, GameMove]> = [];
  // King-first steps, which a plain king move (Chess960) may share.
  const kingFirst: MoveTableEntry[] = [];
  const shared: MoveTableEntry[] = [];
  const board = new PlacementCells(model.placementCells);
  const turn = model.turn;
  for (const m of model.legalMoves) {
    const rookFrom = m.rookFrom();
    const rookTo = m.rookTo();
    if (rookFrom === undefined || rookTo === undefined) {
      const entry: MoveTableEntry = { move: m, fen: placementAfterMove(board, m, turn), frrook: '', torook: '' };
      const castling = rookFirst.find(([from, to]) => m.from() === from && m.to() === to)?.[2];
      const step = kingFirst.find((e) => e.move.from() === m.from() && e.fen === entry.fen);
      if (step) shared.push(step);
      const held = castling ?? step?.move;
      table.push(held ? { ...entry, castling: held } : entry);
      continue;
    }
    // Both pieces are lifted before either is set, so king and rook may swap or stay.
    const king = board.at(m.from());
    const rook = board.at(rookFrom);
    const castle = (): PlacementCells => board.set(m.from(), '').set(rookFrom, '').set(m.to(), king).set(rookTo, rook);
    table.push({ move: m, fen: castle().written(), frrook: '', torook: '' });
    const c = twoPieceCastling(m);
    if (!c) continue;
    // King first: the castled placement with the rook carried back from its destination to its origin.
    if (c.kingTo !== c.rookFrom) {
      const step = intermediateEntry(m, castle().set(rookTo, '').set(rookFrom, rook).written());
      table.push(step);
      kingFirst.push(step);
    }
    // Rook first is possible unless the rook's destination is the king's origin.
    if (c.rookTo !== c.kingFrom) rookFirst.push([c.rookFrom, c.rookTo, m]);
  }
  return shared.length === 0 ? table : table.filter((e) => !shared.includes(e));
}

/** The table that waits for the model's last move (the opponent's) to be carried out on the board. */
export function pendingMoveTable(model: GameModel): MoveTableEntry[] {
  const m = model.last;
  if (!m) return [];
  const fen = model.placement;
  const table: MoveTableEntry[] = [{ move: m, fen, frrook: '', torook: '' }];
  const kingFirst = kingFirstPlacement(fen, m);
  if (kingFirst !== undefined) table.push(intermediateEntry(m, kingFirst));
  return table;
}

/** The first entry whose placement equals the given one. */
export function findEntry(table: readonly MoveTableEntry[], placement: string): MoveTableEntry | undefined {
  return table.find((entry) => entry.fen === placement);
}
