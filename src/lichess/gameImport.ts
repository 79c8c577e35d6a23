/** A finished game sent to the owner's Lichess account as PGN (`POST api/import`), for analysis there. */
import { err, ok, type Result } from '../base/result';
import type { LichessApi } from './LichessApi';

export interface ImportedGame {
  readonly id: string;
  /** The game's page on Lichess; only http(s) addresses are taken. */
  readonly url: string;
}

/** The imported game, or the server's reason; a request that got no answer has been reported to the client's error function. */
export async function importGame(api: LichessApi, pgn: string): Promise<Result<ImportedGame>> {
  const reply: unknown = await api.post('api/import', [['pgn', pgn]]);
  if (reply === undefined) return err('no answer');
  if (typeof reply !== 'object' || reply === null) return err('the answer is not readable');
  const { id, url, error } = reply as { id?: unknown; url?: unknown; error?: unknown };
  if (typeof error === 'string') return err(error);
  if (typeof id !== 'string' || typeof url !== 'string' || !/^https?:\/\//i.test(url)) return err('the answer has no game address');
  return ok({ id, url });
}
