/** What a screen's activity checks before it takes the board, made from the app's store and database. */
import type { BoardClaim } from '../../play/board';
import { lichessGameRunning, settleBeforeLichess, type LichessGamesKnown } from '../../play/offline';
import { OfflineShelf, type OfflineDatabase } from '../../play/offline';
import type { Catalog } from '../../play/ports';
import type { Ui } from '../../platform/ui';

export interface BoardClaimDeps {
  db: OfflineDatabase;
  ui: Pick<Ui, 'confirm'>;
  catalog: Catalog;
  store: LichessGamesKnown;
}

export function screenBoardClaim(deps: BoardClaimDeps): Omit<BoardClaim, 'bus'> {
  return {
    lichessGameRunning: () => lichessGameRunning(deps.store),
    settleOffline: () => settleBeforeLichess(new OfflineShelf(deps.db), deps.ui, deps.catalog),
  };
}
