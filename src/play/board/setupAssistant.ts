/**
 * The set-up assistant's decisions: what is wrong on the board against a target placement, the steps
 * that put it right, and those steps in the owner's words. Pure; `setupGuide.ts` drives the LEDs.
 *
 * Placements are in the app's board frame, as the board link reports them and recognition compares
 * them. A board that shows the target turned by 180° counts as "turned": the caller toggles the cable
 * side, as a game does, and the next reading shows the target.
 */

import type { Color, Piece, Role } from 'chessops';
import { reversedPlacement } from './recognition';
import { expandPlacement, placementField, SQUARE_NAMES, type SquareName } from './squares';
import type { Catalog } from '../ports';

export interface SetupStep {
  kind: 'put' | 'remove';
  square: SquareName;
  piece: Piece;
}

export type SetupComparison =
  /** The board shows the target. */
  | { kind: 'done' }
  /** The board shows the target turned by 180°: toggle the cable side. */
  | { kind: 'turned' }
  /** Wrong squares in the order a8 … h1, and the steps: every removal first, then every piece to put. */
  | { kind: 'wrong'; squares: SquareName[]; steps: SetupStep[] }
  /** The board's text or the target is no placement. */
  | { kind: 'unreadable' };

const ROLES: Readonly<Record<string, Role>> = { p: 'pawn', n: 'knight', b: 'bishop', r: 'rook', q: 'queen', k: 'king' };

function pieceOf(letter: string): Piece | undefined {
  const role = ROLES[letter.toLowerCase()];
  if (!role) return undefined;
  return { role, color: letter === letter.toUpperCase() ? 'white' : 'black' };
}

/** The FEN letter of a piece: upper case for white. */
export function pieceLetter(piece: Piece): string {
  const letter = piece.role === 'knight' ? 'n' : piece.role[0] ?? '';
  return piece.color === 'white' ? letter.toUpperCase() : letter;
}

/** Compares the board's placement (or a FEN) with the target's placement (or FEN). */
export function compareSetup(board: string, target: string): SetupComparison {
  const have = placementField(board);
  const want = placementField(target);
  const haveCells = expandPlacement(have);
  const wantCells = expandPlacement(want);
  if (!haveCells || !wantCells) return { kind: 'unreadable' };
  if (have === want) return { kind: 'done' };
  if (reversedPlacement(have) === want) return { kind: 'turned' };
  const squares: SquareName[] = [];
  const removals: SetupStep[] = [];
  const puts: SetupStep[] = [];
  SQUARE_NAMES.forEach((square, i) => {
    const had = haveCells[i] ?? '';
    const wanted = wantCells[i] ?? '';
    if (had === wanted) return;
    squares.push(square);
    const old = pieceOf(had);
    const put = pieceOf(wanted);
    if (old) removals.push({ kind: 'remove', square, piece: old });
    if (put) puts.push({ kind: 'put', square, piece: put });
  });
  return { kind: 'wrong', squares, steps: [...removals, ...puts] };
}

/**
 * One thing to do, as the owner is told it: a removal and a put of the same piece become a move. Where
 * pieces must trade squares, one is lifted (kept in the hand) first and placed once its square is free.
 */
export type SetupInstruction =
  | { kind: 'remove'; square: SquareName; piece: Piece }
  | { kind: 'move'; from: SquareName; to: SquareName; piece: Piece }
  | { kind: 'put'; square: SquareName; piece: Piece }
  | { kind: 'lift'; square: SquareName; piece: Piece }
  | { kind: 'place'; square: SquareName; piece: Piece };

function distance(a: SquareName, b: SquareName): number {
  return Math.max(Math.abs(a.charCodeAt(0) - b.charCodeAt(0)), Math.abs(a.charCodeAt(1) - b.charCodeAt(1)));
}

type Move = Extract<SetupInstruction, { kind: 'move' }>;
type Place = Extract<SetupInstruction, { kind: 'place' }>;

const targetOf = (step: Move | Place): SquareName => (step.kind === 'move' ? step.to : step.square);

/**
 * Moves in an order that frees each move's target before a piece arrives there. When every target left
 * still holds a piece that is to go elsewhere (pieces trading squares), that piece is lifted first and
 * placed as soon as its own target is free, so no piece is ever set on an occupied square.
 */
function orderMoves(moves: Move[]): SetupInstruction[] {
  const ordered: SetupInstruction[] = [];
  const left: Array<Move | Place> = [...moves];
  while (left.length > 0) {
    const free = left.findIndex((m) => !left.some((other) => other !== m && other.kind === 'move' && other.from === targetOf(m)));
    if (free >= 0) {
      const [next] = left.splice(free, 1);
      if (next) ordered.push(next);
      continue;
    }
    // Only moves are left here (a piece in the hand blocks nothing): the first one's target is another's origin.
    const target = targetOf(left[0] ?? moves[0]!);
    const [held] = left.splice(Math.max(0, left.findIndex((o) => o.kind === 'move' && o.from === target)), 1);
    if (held?.kind !== 'move') continue;
    ordered.push({ kind: 'lift', square: held.from, piece: held.piece });
    left.push({ kind: 'place', square: held.to, piece: held.piece });
  }
  return ordered;
}

/**
 * The steps as instructions: each piece to put is paired with the nearest removal of the same piece,
 * which makes a move. Order: the moves, then the pieces to fetch, then the pieces that only go off the
 * board; a wrong piece on a square that is to be filled is taken off just before.
 */
export function setupInstructions(steps: readonly SetupStep[]): SetupInstruction[] {
  const removals = steps.filter((s) => s.kind === 'remove');
  const moves: Move[] = [];
  const puts: SetupInstruction[] = [];
  for (const step of steps) {
    if (step.kind !== 'put') continue;
    const letter = pieceLetter(step.piece);
    let best = -1;
    removals.forEach((r, i) => {
      if (pieceLetter(r.piece) !== letter) return;
      const bestRemoval = removals[best];
      if (!bestRemoval || distance(r.square, step.square) < distance(bestRemoval.square, step.square)) best = i;
    });
    const [from] = best >= 0 ? removals.splice(best, 1) : [];
    if (from) moves.push({ kind: 'move', from: from.square, to: step.square, piece: step.piece });
    else puts.push({ kind: 'put', square: step.square, piece: step.piece });
  }
  const out: SetupInstruction[] = [];
  for (const step of [...orderMoves(moves), ...puts]) {
    const target = step.kind === 'move' ? step.to : step.kind === 'lift' ? undefined : step.square;
    const blocking = removals.findIndex((r) => r.square === target);
    const [off] = blocking >= 0 ? removals.splice(blocking, 1) : [];
    if (off) out.push({ kind: 'remove', square: off.square, piece: off.piece });
    out.push(step);
  }
  for (const r of removals) out.push({ kind: 'remove', square: r.square, piece: r.piece });
  return out;
}

const COLOUR_LETTER: Readonly<Record<Color, string>> = { white: 'w', black: 'b' };

function roleLetter(role: Role): string {
  return role === 'knight' ? 'n' : role[0] ?? '';
}

/** The catalog's phrase for a piece: "a white knight", "the white knight" or "the knight". */
function piecePhrase(catalog: Pick<Catalog, 't'>, piece: Piece, form: 'a' | 'the' | 'bare'): string {
  const role = roleLetter(piece.role);
  if (form === 'bare') return catalog.t(`zephora.setupoff${role}`);
  return catalog.t(`zephora.setup${form}${COLOUR_LETTER[piece.color]}${role}`);
}

function instructionWords(catalog: Pick<Catalog, 't'>, step: SetupInstruction): string {
  switch (step.kind) {
    case 'remove':
      return catalog.t('zephora.setupremove', { piece: piecePhrase(catalog, step.piece, 'bare'), square: step.square });
    case 'move':
      return catalog.t('zephora.setupmove', { piece: piecePhrase(catalog, step.piece, 'the'), from: step.from, to: step.to });
    case 'put':
      return catalog.t('zephora.setupput', { piece: piecePhrase(catalog, step.piece, 'a'), square: step.square });
    case 'lift':
      return catalog.t('zephora.setuplift', { piece: piecePhrase(catalog, step.piece, 'the'), square: step.square });
    case 'place':
      return catalog.t('zephora.setupput', { piece: piecePhrase(catalog, step.piece, 'the'), square: step.square });
  }
}

/** Instructions told at once; the rest are counted, as a full set-up from an empty board has 32. */
export const WORDS_SHOWN = 3;

/**
 * The steps in the owner's words, such as "Put a white knight on f3; take the pawn off e4", at most
 * `limit` instructions and then how many more there are; "" when there is nothing to do.
 */
export function setupWords(steps: readonly SetupStep[], catalog: Pick<Catalog, 't'>, limit = WORDS_SHOWN): string {
  const instructions = setupInstructions(steps);
  const parts = instructions.slice(0, limit).map((s) => instructionWords(catalog, s));
  const more = instructions.length - parts.length;
  if (more > 0) parts.push(catalog.t('zephora.setupmore', { count: more }));
  const text = parts.join('; ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
