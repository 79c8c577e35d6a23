/** `api/account/playing`: the player's games in progress, the most urgent first, as the real server lists them. */
import type { operations } from '@lichess-org/types';
import type { Game } from './game';
import { gameEventInfo, secondsLeftOf } from './json';
import type { Users } from './users';

type Playing = operations['apiAccountPlaying']['responses'][200]['content']['application/json'];
type NowPlaying = Playing['nowPlaying'][number];

/** A game without any clock shows the largest time, as the game state does. */
const UNLIMITED_SECONDS = 2_147_483;

export function nowPlayingEntry(users: Users, game: Game, userId: string): NowPlaying {
  const info = gameEventInfo(users, game, userId);
  const color = game.colorOf(userId) ?? 'white';
  const opponent = info.opponent;
  const entry: NowPlaying = {
    gameId: info.gameId,
    fullId: info.fullId,
    color,
    fen: info.fen ?? '',
    hasMoved: info.hasMoved ?? false,
    isMyTurn: info.isMyTurn ?? false,
    lastMove: info.lastMove ?? '',
    // the AI has no account: the real server names it by its level and leaves the id empty
    opponent: { id: opponent?.id ?? '', username: opponent?.username ?? '' },
    perf: game.setup.variant === 'chess960' ? 'chess960' : (info.speed ?? 'correspondence'),
    rated: game.setup.rated,
    secondsLeft: secondsLeftOf(game, color) ?? UNLIMITED_SECONDS,
    source: info.source ?? 'friend',
    speed: info.speed ?? 'correspondence',
    variant: info.variant ?? { key: 'standard', name: 'Standard' },
  };
  if (opponent && 'rating' in opponent && opponent.rating !== undefined) entry.opponent.rating = opponent.rating;
  if (opponent && 'ai' in opponent) entry.opponent.ai = opponent.ai;
  if (info.tournamentId) entry.tournamentId = info.tournamentId;
  if (info.swissId) entry.swissId = info.swissId;
  return entry;
}

/** The player's turn first, then the least time left; at most `nb` games. */
export function nowPlaying(users: Users, games: readonly Game[], userId: string, nb: number): Playing {
  const entries = games.map((game) => nowPlayingEntry(users, game, userId));
  entries.sort((a, b) => Number(b.isMyTurn) - Number(a.isMyTurn) || a.secondsLeft - b.secondsLeft);
  return { nowPlaying: entries.slice(0, nb), nbMyTurn: entries.filter((e) => e.isMyTurn).length };
}
