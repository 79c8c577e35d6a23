/**
 * What the home screen, the "My games" screen and the play screen share about the owner's games in progress:
 * the count of games waiting for the owner's move (home's button), and the game picked on "My games" that the
 * play screen is to open.
 */
import { LichessApi } from '../../lichess/LichessApi';
import { accountPlaying } from '../../lichess/playing';
import type { FetchFunction } from '../../lichess/types';
import { myGamesOf, myTurnCount, type MyGame } from '../../play/mygames';

import { myTurnGames } from './myTurnGames';

/** The last list read by any screen, and when, so the timers of two screens do not poll twice a minute. */
let latest: { games: MyGame[]; at: number } | null = null;

export function publishMyGames(games: readonly MyGame[], now: number = Date.now()): void {
  myTurnGames.value = myTurnCount(games);
  latest = { games: [...games], at: now };
}

/** The last list when it was read less than `maxAgeMs` ago. */
export function recentMyGames(maxAgeMs: number, now: number = Date.now()): MyGame[] | undefined {
  return latest !== null && now - latest.at < maxAgeMs ? [...latest.games] : undefined;
}

let picked = '';

/** The "My games" screen hands the play screen the game to open. */
export function pickGame(gameId: string): void {
  picked = gameId;
}

/** The picked game, once: "" when none waits. */
export function takePickedGame(): string {
  const gameId = picked;
  picked = '';
  return gameId;
}

/** Reads the list with the owner's token; undefined when it cannot be read (the reason is logged by the caller). */
export async function readMyGames(token: string, lichessUrl: string, fetchFn?: FetchFunction, onError?: (reason: unknown) => void): Promise<MyGame[] | undefined> {
  const api = new LichessApi(token, lichessUrl, fetchFn);
  if (onError) api.setErrorFunction(onError);
  const games = myGamesOf(await accountPlaying(api));
  if (games) publishMyGames(games);
  return games;
}
