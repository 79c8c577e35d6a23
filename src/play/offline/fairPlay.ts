/**
 * The engine and a Lichess game never run together: before a Lichess game an unfinished offline game
 * is paused (it stays saved) or, if the owner says so, resigned.
 */
import { createLogger } from '../../base/log';
import type { Ui } from '../../platform/ui';
import type { Catalog, Colour } from '../ports';
import type { OfflineShelf } from './record';

const log = createLogger('<OG> ');

/** Lichess games of the account under way, as the store knows them. */
export interface LichessGamesKnown {
  readonly ResumeGameId: string;
  readonly GamesInProgress: Readonly<Record<string, unknown>>;
}

export function lichessGameRunning(store: LichessGamesKnown): boolean {
  return store.ResumeGameId !== '' || Object.keys(store.GamesInProgress).length > 0;
}

/** Asks about an unfinished offline game before a Lichess game; resolves once it is paused or resigned. */
export async function settleBeforeLichess(shelf: OfflineShelf, ui: Pick<Ui, 'confirm'>, catalog: Catalog): Promise<void> {
  const record = await shelf.current();
  if (!record || record.result) return;
  const resign = await ui.confirm(catalog.ui('offline.pausedq'), catalog.ui('offline.title'));
  if (!resign) {
    log.log(`offline game ${record.id} paused for a Lichess game`);
    return;
  }
  const engine: Colour = record.setup.colour === 'white' ? 'black' : 'white';
  record.result = { reason: 'resign', winner: engine };
  await shelf.saveCurrent(null);
  await shelf.keep(record);
  log.log(`offline game ${record.id} resigned for a Lichess game`);
}
