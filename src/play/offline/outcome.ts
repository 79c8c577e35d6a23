/** The end of an offline game by the rules: mate, stalemate, repetition, 50 moves, insufficient material. */
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import type { Colour } from '../ports';

export type EndReason = 'mate' | 'stalemate' | 'repetition' | 'fiftyMoves' | 'insufficient' | 'agreement' | 'resign' | 'flag';

export interface OfflineResult {
  readonly reason: EndReason;
  /** "none" for a draw. */
  readonly winner: Colour | 'none';
}

/** The position part of a FEN (placement, turn, castling, en passant): equal for repeated positions. */
export function positionKey(fen: string): string {
  return fen.split(/\s+/).slice(0, 4).join(' ');
}

const other = (colour: Colour): Colour => (colour === 'white' ? 'black' : 'white');

/** A position the rules (and so the engine) can play from: both kings, the side not to move not in check, and so on. */
export function isPlayablePosition(fen: string): boolean {
  const setup = parseFen(fen);
  return setup.isOk && Chess.fromSetup(setup.value).isOk;
}

/** How the game ended in this position, or undefined while it goes on; `keys` holds every position so far. */
export function ruleOutcome(fen: string, keys: readonly string[]): OfflineResult | undefined {
  const setup = parseFen(fen);
  if (setup.isErr) return undefined;
  const made = Chess.fromSetup(setup.value);
  if (made.isErr) return undefined;
  const pos = made.value;
  if (pos.isCheckmate()) return { reason: 'mate', winner: other(pos.turn) };
  if (pos.isStalemate()) return { reason: 'stalemate', winner: 'none' };
  if (pos.isInsufficientMaterial()) return { reason: 'insufficient', winner: 'none' };
  const key = positionKey(fen);
  if (keys.filter((k) => k === key).length >= 3) return { reason: 'repetition', winner: 'none' };
  if (pos.halfmoves >= 100) return { reason: 'fiftyMoves', winner: 'none' };
  return undefined;
}

/** A flag fall: the other side wins, unless it has too little left to ever mate. */
export function flagOutcome(fen: string, flagged: Colour): OfflineResult {
  const setup = parseFen(fen);
  const made = setup.isOk ? Chess.fromSetup(setup.value) : undefined;
  const winner = other(flagged);
  if (made?.isOk && made.value.hasInsufficientMaterial(winner)) return { reason: 'flag', winner: 'none' };
  return { reason: 'flag', winner };
}

/** The PGN result tag. */
export function resultTag(result: OfflineResult | null): string {
  if (!result) return '*';
  if (result.winner === 'none') return '1/2-1/2';
  return result.winner === 'white' ? '1-0' : '0-1';
}
