/** The countdown before Lichess aborts a game whose first moves have not been made, in the owner's words. */
import type { Catalog } from '../../play/ports';
import { ownerToMove, type GameSlice } from '../../play/state';

export function firstMoveText(game: GameSlice, catalog: Pick<Catalog, 't'>): string {
  const left = game.firstMoveLeftMs;
  if (left === null) return '';
  const seconds = Math.ceil(left / 1000);
  return catalog.t(ownerToMove(game) ? 'lichess.firstmoveown' : 'lichess.firstmoveopp', { seconds });
}
