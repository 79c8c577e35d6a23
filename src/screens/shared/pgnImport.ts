/** A PGN imported into the owner's Lichess account, with the owner told in their language whatever happens. */
import type { Logger } from '../../base/log';
import { importGame, type ImportedGame } from '../../lichess/gameImport';
import { LichessApi } from '../../lichess/LichessApi';
import type { FetchFunction } from '../../lichess/types';
import type { Ui } from '../../platform/ui';
import type { Catalog } from '../../play/ports';

export interface PgnImportDeps {
  readonly ui: Ui;
  readonly catalog: Catalog;
  readonly fetch: FetchFunction;
  readonly lichessUrl: string;
  readonly token: () => string;
}

/** The catalog keys of one screen's import: its title, the want of a login, and the failure with `{reason}`. */
export interface PgnImportTexts {
  readonly title: string;
  readonly needLogin: string;
  readonly failed: string;
}

export async function importPgn(deps: PgnImportDeps, pgn: string, texts: PgnImportTexts, log: Logger): Promise<ImportedGame | undefined> {
  const { ui, catalog } = deps;
  const token = deps.token();
  if (token === '') {
    await ui.alert(catalog.ui(texts.needLogin), catalog.ui(texts.title));
    return undefined;
  }
  const api = new LichessApi(token, deps.lichessUrl, deps.fetch);
  let failure = '';
  api.setErrorFunction((reason) => {
    failure = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : JSON.stringify(reason);
  });
  ui.showPreloader();
  const imported = await importGame(api, pgn);
  ui.hidePreloader();
  if (imported.ok) return imported.value;
  log.warn('PGN not imported:', imported.error, failure);
  await ui.alert(catalog.ui(texts.failed, { reason: imported.error === 'no answer' && failure !== '' ? failure : imported.error }), catalog.ui(texts.title));
  return undefined;
}
