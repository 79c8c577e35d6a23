/** Players as the game stream names them, and how the screen shows them. */
import type { PlayerRecord } from './state';

/** The engine as Lichess names it in its games lists, so every screen calls it the same. */
export function engineName(level: number): string {
  return `Stockfish level ${level}`;
}

/** A game stream's player object as far as it is read here. */
export interface StreamPlayer {
  aiLevel?: number;
  id?: string | null;
  name?: string;
  title?: string | null;
  rating?: number;
  provisional?: boolean;
}

/** The record of a stream player; the engine becomes "Stockfish level n" rated 600 + 200 × level, provisional. */
export function playerRecord(player: StreamPlayer): PlayerRecord {
  if (typeof player.aiLevel === 'number') {
    return { id: null, name: engineName(player.aiLevel), title: null, rating: 600 + 200 * player.aiLevel, provisional: true, aiLevel: player.aiLevel };
  }
  return {
    id: player.id ?? null,
    name: player.name ?? '',
    title: player.title ?? null,
    rating: typeof player.rating === 'number' ? player.rating : null,
    provisional: player.provisional === true,
  };
}

export function isEngine(player: PlayerRecord | null): boolean {
  return player?.aiLevel !== undefined;
}

/** Title, blank, name; the name alone without a title; empty for no record. */
export function playerDisplayName(player: PlayerRecord | null): string {
  if (!player) return '';
  return player.title ? `${player.title} ${player.name}` : player.name;
}

/** The rating, with "?" when it is provisional; empty for no record. */
export function playerRatingText(player: PlayerRecord | null): string {
  if (!player || player.rating === null) return '';
  return String(player.rating) + (player.provisional ? '?' : '');
}
