import type { MessageCatalog } from '../../core/catalog';
import type { LocalDatabase } from '../../core/localDatabase';
import type { Logger } from '../../base/log';
import type { AppStore } from '../../core/store';
import type { Ui } from '../../platform/ui';

/** Tokens shorter than this are never taken from the database. */
export const MIN_TOKEN_LENGTH = 16;

/**
 * The stored token back into the store. Resolves with the token when one of at least 16
 * characters was stored, else undefined (nothing changes).
 */
export async function restoreToken(
  db: Pick<LocalDatabase, 'get'>,
  store: Pick<AppStore, 'setAuthToken'>,
  log: Logger,
): Promise<string | undefined> {
  const read = await db.get('lichess_token');
  if (!read.ok) {
    log.warn('cannot read lichess_token:', read.error);
    return undefined;
  }
  if (typeof read.value !== 'string' || read.value.trim().length < MIN_TOKEN_LENGTH) return undefined;
  store.setAuthToken(read.value);
  return read.value.trim();
}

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
