/** `api/account/playing`: the owner's games in progress, real-time and correspondence, the most urgent first. */
import type { operations } from '@lichess-org/types';
import type { LichessApi } from './LichessApi';

export type AccountPlaying = operations['apiAccountPlaying']['responses'][200]['content']['application/json'];
export type NowPlayingGame = AccountPlaying['nowPlaying'][number];

/** The server lists at most 50. */
export const MAX_PLAYING = 50;

/** The games in progress, or nothing on failure (reported through the client's error function). */
export function accountPlaying(api: LichessApi, nb: number = MAX_PLAYING): Promise<AccountPlaying | undefined> {
  return api.get<AccountPlaying>(`api/account/playing?nb=${Math.min(MAX_PLAYING, Math.max(1, Math.round(nb)))}`, 'debug');
}
