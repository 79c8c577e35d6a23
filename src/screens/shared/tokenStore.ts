import type { MessageCatalog } from '../../core/catalog';
import type { LocalDatabase } from '../../core/localDatabase';
import type { Logger } from '../../base/log';
import type { Ui } from '../../platform/ui';

/** Tokens shorter than this are never taken from the database. */
export const MIN_TOKEN_LENGTH = 16;

/** Empties the database so the next start runs the first setup; the running app keeps its values. */
export async function resetFirstSetup(
  db: Pick<LocalDatabase, 'clear'>,
  ui: Pick<Ui, 'alert'>,
  catalog: MessageCatalog,
  log: Logger,
): Promise<boolean> {
  const cleared = await db.clear();
  if (!cleared.ok) {
    log.warn('cannot reset the database:', cleared.error);
    return false;
  }
  void ui.alert(catalog.ui('settings.resettext'), catalog.ui('settings.resettitle'));
  return true;
}
