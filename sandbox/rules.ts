/** Chess rules for the sandbox's games, on top of chessops: variants, start positions, move notation, speeds. */
import { Chess, castlingSide, normalizeMove } from 'chessops/chess';
import { INITIAL_FEN, makeFen, parseFen } from 'chessops/fen';
import type { NormalMove } from 'chessops/types';
import { kingCastlesTo, makeSquare, parseUci, roleToChar } from 'chessops/util';
import type { Random } from './random';

export type VariantKey = 'standard' | 'chess960' | 'fromPosition';
export type Speed = 'ultraBullet' | 'bullet' | 'blitz' | 'rapid' | 'classical' | 'correspondence';

export const STANDARD_FEN = INITIAL_FEN;

const VARIANTS: Record<VariantKey, { key: VariantKey; name: string; short: string }> = {
  standard: { key: 'standard', name: 'Standard', short: 'Std' },
  chess960: { key: 'chess960', name: 'Chess960', short: '960' },
  fromPosition: { key: 'fromPosition', name: 'From Position', short: 'FEN' },
};

export function variantJson(key: VariantKey): { key: VariantKey; name: string; short: string } {
  return { ...VARIANTS[key] };
}

export function isVariantKey(value: string): value is VariantKey {
  return value in VARIANTS;
}

/** Speed class by the real server's estimate: limit + 40 × increment, in seconds. */
export function speedOf(clock: { limit: number; increment: number } | undefined): Speed {
  if (!clock) return 'correspondence';
  const estimate = clock.limit + 40 * clock.increment;
  if (estimate < 30) return 'ultraBullet';
  if (estimate < 180) return 'bullet';
  if (estimate < 480) return 'blitz';
  if (estimate < 1500) return 'rapid';
  return 'classical';
}

export function perfName(speed: Speed): string {
  return speed === 'ultraBullet' ? 'UltraBullet' : speed.charAt(0).toUpperCase() + speed.slice(1);
}

/** A position from a FEN, or an error text for a FEN the rules reject. */
export function positionFromFen(fen: string): Chess | string {
  const setup = parseFen(fen);
  if (setup.isErr) return `Invalid FEN: ${setup.error.message}`;
  const pos = Chess.fromSetup(setup.value);
  if (pos.isErr) return `Invalid position: ${pos.error.message}`;
  return pos.value;
}

/** The back rank of Chess960 position number n (0-959), Scharnagl's numbering. */
export function chess960BackRank(n: number): string {
  const rank: Array<string | undefined> = new Array(8).fill(undefined);
  let rest = n;
  rank[(rest % 4) * 2 + 1] = 'b';
  rest = Math.floor(rest / 4);
  rank[(rest % 4) * 2] = 'b';
  rest = Math.floor(rest / 4);
  const free = (): number[] => rank.flatMap((p, i) => (p === undefined ? [i] : []));
  const q = free()[rest % 6];
  if (q !== undefined) rank[q] = 'q';
  rest = Math.floor(rest / 6);
  const knightPairs = [
    [0, 1], [0, 2], [0, 3], [0, 4], [1, 2], [1, 3], [1, 4], [2, 3], [2, 4], [3, 4],
  ] as const;
  const pair = knightPairs[rest] ?? knightPairs[0];
  const empties = free();
  for (const index of pair) {
    const square = empties[index];
    if (square !== undefined) rank[square] = 'n';
  }
  const last = free();
  ['r', 'k', 'r'].forEach((piece, i) => {
    const square = last[i];
    if (square !== undefined) rank[square] = piece;
  });
  return rank.join('');
}

export function chess960Fen(n: number): string {
  const back = chess960BackRank(n);
  return `${back}/pppppppp/8/8/8/8/PPPPPPPP/${back.toUpperCase()} w KQkq - 0 1`;
}

export function randomChess960Fen(random: Random): string {
  return chess960Fen(random.int(960));
}

/** The legal move that a UCI text names in this position, castling in either notation, or undefined. */
export function legalMove(pos: Chess, uci: string): NormalMove | undefined {
  const move = parseUci(uci);
  if (!move || !('from' in move)) return undefined;
  if (!pos.isLegal(move)) return undefined;
  return normalizeMove(pos, move) as NormalMove;
}

/**
 * How the real server writes a move in a game's move list: castling as king to its destination in standard
 * games, king to rook in Chess960.
 */
export function moveText(pos: Chess, move: NormalMove, variant: VariantKey): string {
  const side = castlingSide(pos, move);
  const promo = move.promotion ? roleToChar(move.promotion) : '';
  if (side && variant !== 'chess960') {
    return makeSquare(move.from) + makeSquare(kingCastlesTo(pos.turn, side));
  }
  return makeSquare(move.from) + makeSquare(move.to) + promo;
}

export function fenOf(pos: Chess): string {
  return makeFen(pos.toSetup());
}
