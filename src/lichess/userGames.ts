/** The owner's recent finished games (`GET api/games/user/{username}`), read from the PGN the server answers by default. */
import { makePgn, parsePgn } from 'chessops/pgn';
import { err, ok, type Result } from '../base/result';
import type { LichessApi } from './LichessApi';

export interface RecentGame {
  /** The Lichess game id, from the Site tag. */
  readonly id: string;
  readonly white: string;
  readonly black: string;
  readonly result: string;
  readonly date: string;
  readonly pgn: string;
}

export const RECENT_GAMES = 20;

function segment(text: string): string {
  return encodeURIComponent(text);
}

/** The games, newest first; an answer that is no PGN at all counts as none. */
export async function recentGames(api: LichessApi, username: string, max = RECENT_GAMES): Promise<Result<RecentGame[], 'no answer'>> {
  const text = await api.getText(`api/games/user/${segment(username)}?max=${max}&finished=true&ongoing=false&moves=true&tags=true&clocks=false&evals=false&opening=true`);
  if (text === undefined) return err('no answer');
  const games = parsePgn(text)
    .filter((game) => game.moves.children.length > 0 || game.headers.has('Site'))
    .map((game): RecentGame => {
      const site = game.headers.get('Site') ?? '';
      return {
        id: /\/([A-Za-z0-9]{8})(?:\/|$)/.exec(site)?.[1] ?? '',
        white: game.headers.get('White') ?? '?',
        black: game.headers.get('Black') ?? '?',
        result: game.headers.get('Result') ?? '*',
        date: game.headers.get('UTCDate') ?? game.headers.get('Date') ?? '',
        pgn: makePgn(game),
      };
    });
  return ok(games);
}
