/**
 * What the owner does with an analysis: save it in the database, copy or share its PGN (variations and
 * comments), import it into Lichess. Each ends in a message in the owner's language or a log line.
 */
import { createLogger } from '../../base/log';
import type { FetchFunction } from '../../lichess/types';
import type { Share } from '../../platform/share';
import type { Ui } from '../../platform/ui';
import type { AnalysisShelf, MoveTree, SavedAnalysis } from '../../play/analysis';
import type { Catalog } from '../../play/ports';
import { importPgn } from '../shared/pgnImport';

const log = createLogger('<AN> ');

export interface AnalysisActionDeps {
  readonly ui: Ui;
  readonly catalog: Catalog;
  readonly shelf: AnalysisShelf;
  readonly share: Share;
  readonly fetch: FetchFunction;
  readonly lichessUrl: string;
  readonly token: () => string;
  readonly copy: (text: string) => Promise<boolean>;
  readonly now: () => number;
}

/** A title from the PGN's players, else the start of its moves. */
export function titleOf(tree: MoveTree, fallback: string): string {
  const white = tree.headers.get('White') ?? '?';
  const black = tree.headers.get('Black') ?? '?';
  if (white !== '?' || black !== '?') return `${white} – ${black}`;
  const moves = tree.mainline().slice(0, 4).map((n) => n.san).join(' ');
  return moves !== '' ? `${fallback}: ${moves}` : fallback;
}

export function analysisActions(deps: AnalysisActionDeps) {
  const { ui, catalog } = deps;
  return {
    /** Saves under the id it had (a new one the first time); answers the record, or undefined. */
    async save(tree: MoveTree, id: string | undefined, gameId: string | undefined): Promise<SavedAnalysis | undefined> {
      const record: SavedAnalysis = {
        id: id ?? `an${deps.now().toString(36)}`,
        title: titleOf(tree, catalog.t('analysis.title')),
        savedAt: deps.now(),
        pgn: tree.toPgn(),
        ...(gameId ? { gameId } : {}),
      };
      if (!(await deps.shelf.save(record))) {
        await ui.alert(catalog.ui('analysis.savefailed'), catalog.ui('analysis.title'));
        return undefined;
      }
      ui.toast(catalog.ui('analysis.savedtoast'));
      return record;
    },

    async copyPgn(tree: MoveTree): Promise<void> {
      const pgn = tree.toPgn();
      if (await deps.copy(pgn)) ui.toast(catalog.ui('analysis.copied'));
      // The text is shown as text by the dialog, never as markup.
      else await ui.prompt(catalog.ui('analysis.copyfailed'), catalog.ui('analysis.export'), pgn);
    },

    async sharePgn(tree: MoveTree): Promise<void> {
      const shared = await deps.share.share({ message: tree.toPgn(), subject: titleOf(tree, catalog.t('analysis.title')) });
      if (!shared.completed) log.log('PGN not shared:', shared.error ?? 'cancelled');
    },

    /** Imports into the owner's account; answers the game's Lichess address, or undefined. */
    async importToLichess(tree: MoveTree): Promise<string | undefined> {
      const imported = await importPgn(deps, tree.toPgn(), { title: 'analysis.import', needLogin: 'analysis.importlogin', failed: 'analysis.importfailed' }, log);
      if (!imported) return undefined;
      log.log(`analysis imported as ${imported.id}`);
      ui.toast(catalog.ui('analysis.imported'));
      return imported.url;
    },
  };
}

export type AnalysisActions = ReturnType<typeof analysisActions>;
