/**
 * A reload or restart in the middle of a game goes straight back into it: with a stored token the
 * account is read, and when it is playing a game the play screen opens (its login takes that game up)
 * and the last board is reconnected at once instead of after the usual delay.
 */
import type { Logger } from '../base/log';
import { LichessApi } from '../lichess/LichessApi';
import type { FetchFunction } from '../lichess/types';
import { MIN_TOKEN_LENGTH, playingGameId } from '../play/login';

export const PLAY_PATH = '/lichess/';

export interface ResumeDeps {
  readonly token: string;
  readonly lichessUrl: string;
  readonly fetch?: FetchFunction;
  readonly log: Logger;
  /** Tells the play screen's login which game to take up. */
  setResumeGame(gameId: string): void;
  navigate(path: string): void;
  reconnectBoard(): void;
}

/** Resolves with the game id that was taken up, or "" when there was none to go back to. */
export async function resumeGameAtStart(deps: ResumeDeps): Promise<string> {
  const { log } = deps;
  if (deps.token.length < MIN_TOKEN_LENGTH) return '';
  const api = new LichessApi(deps.token, deps.lichessUrl, deps.fetch);
  // Only a check: the play screen reports Lichess's failures once it logs in.
  api.setErrorFunction((reason) => log.warn('game in progress not known:', reason instanceof Error ? reason.message : String(reason)));
  const account = await api.infoAccount();
  const gameId = playingGameId(account?.playing);
  if (gameId === '') {
    log.log('no game in progress at start');
    return '';
  }
  log.log('game in progress at start:', gameId);
  deps.setResumeGame(gameId);
  deps.navigate(PLAY_PATH);
  deps.reconnectBoard();
  return gameId;
}
