/**
 * What the owner does with a kept game: copy or share its PGN, upload it to Lichess for analysis, open
 * it there, delete it. Each ends in a message in the owner's language or a log line.
 */
import { createLogger } from '../../base/log';
import type { FetchFunction } from '../../lichess/types';
import type { Share } from '../../platform/share';
import type { Ui } from '../../platform/ui';
import { recordPgn, type OfflineRecord, type OfflineShelf } from '../../play/offline';
import type { Catalog } from '../../play/ports';
import { importPgn } from '../shared/pgnImport';

const log = createLogger('<OG> ');

/**
 * The token and the owner's name are functions, read at each action, so a change of account takes
 * effect without building the actions again. The Lichess address is a plain value, fixed at
 * creation.
 */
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

/**
 * The results tell the caller what to redraw: upload gives the record with its address or
 * undefined, and remove gives true only after the game was deleted.
 */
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
      const imported = await importPgn(deps, pgnOf(record), { title: 'offline.upload', needLogin: 'offline.needtoken', failed: 'offline.uploadfailed' }, log);
      if (!imported) return undefined;
      const updated: OfflineRecord = { ...record, lichessUrl: imported.url };
      await deps.shelf.keep(updated);
      log.log(`game ${record.id} imported as ${imported.id}`);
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
