/**
 * What the owner does with a kept game: copy or share its PGN, upload it to Lichess for analysis, open
 * it there, delete it. Each ends in a message in the owner's language or a log line.
 */
import { createLogger } from '../../base/log';
import { importGame } from '../../lichess/gameImport';
import { LichessApi } from '../../lichess/LichessApi';
import type { FetchFunction } from '../../lichess/types';
import type { Share } from '../../platform/share';
import type { Ui } from '../../platform/ui';
import { recordPgn, type OfflineRecord, type OfflineShelf } from '../../play/offline';
import type { Catalog } from '../../play/ports';

const log = createLogger('<OG> ');

export interface GameActionDeps {
  readonly ui: Ui;
  readonly catalog: Catalog;
  readonly shelf: OfflineShelf;
  readonly share: Share;
  readonly fetch: FetchFunction;
  readonly lichessUrl: string;
  readonly token: () => string;
  readonly ownerName: () => string;
  /** Writes a text to the clipboard; false when it could not. */
  readonly copy: (text: string) => Promise<boolean>;
  readonly open: (address: string) => void;
}

export interface GameActions {
  copyPgn(record: OfflineRecord): Promise<void>;
  sharePgn(record: OfflineRecord): Promise<void>;
  upload(record: OfflineRecord): Promise<OfflineRecord | undefined>;
  open(record: OfflineRecord): void;
  remove(record: OfflineRecord): Promise<boolean>;
}

export function gameActions(deps: GameActionDeps): GameActions {
  const { ui, catalog } = deps;
  const pgnOf = (record: OfflineRecord): string => recordPgn(record, deps.ownerName(), (level) => catalog.t('offline.enginename', { level }));
  return {
    async copyPgn(record: OfflineRecord): Promise<void> {
      if (await deps.copy(pgnOf(record))) ui.toast(catalog.ui('offline.copied'));
      else await ui.alert(catalog.ui('app.notavailable'));
    },

    async sharePgn(record: OfflineRecord): Promise<void> {
      const shared = await deps.share.share({ message: pgnOf(record), subject: catalog.t('offline.enginename', { level: record.setup.level }) });
      if (!shared.completed) log.log('PGN not shared:', shared.error ?? 'cancelled');
    },

    /** Imports the game into the owner's account and keeps its Lichess address with it. */
    async upload(record: OfflineRecord): Promise<OfflineRecord | undefined> {
      const token = deps.token();
      if (token === '') {
        await ui.alert(catalog.ui('offline.needtoken'), catalog.ui('offline.upload'));
        return undefined;
      }
      const api = new LichessApi(token, deps.lichessUrl, deps.fetch);
      let failure = '';
      api.setErrorFunction((reason) => {
        failure = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : JSON.stringify(reason);
      });
      ui.showPreloader();
      const imported = await importGame(api, pgnOf(record));
      ui.hidePreloader();
      if (!imported.ok) {
        log.warn('game not imported:', imported.error, failure);
        await ui.alert(catalog.ui('offline.uploadfailed', { reason: imported.error === 'no answer' && failure !== '' ? failure : imported.error }), catalog.ui('offline.upload'));
        return undefined;
      }
      const updated: OfflineRecord = { ...record, lichessUrl: imported.value.url };
      await deps.shelf.keep(updated);
      log.log(`game ${record.id} imported as ${imported.value.id}`);
      ui.toast(catalog.ui('offline.uploaded'));
      return updated;
    },

    open(record: OfflineRecord): void {
      if (record.lichessUrl) deps.open(record.lichessUrl);
    },

    async remove(record: OfflineRecord): Promise<boolean> {
      if (!(await ui.confirm(catalog.ui('offline.deleteq'), catalog.ui('offline.games')))) return false;
      await deps.shelf.remove(record.id);
      return true;
    },
  };
}
