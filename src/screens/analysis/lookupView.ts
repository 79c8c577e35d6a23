/** The explorer's and the tablebase's answers as the screen shows them. */
import type { ExplorerReply, TablebaseReply } from '../../lichess/explorer';
import type { Catalog } from '../../play/ports';

export interface ExplorerRow {
  uci: string;
  san: string;
  games: string;
  white: number;
  draws: number;
  black: number;
}

/**
 * Keeps the reply's order of moves and adds up the three result counts to get a move's number of
 * games.
 */
export function explorerRows(reply: ExplorerReply, language: string): ExplorerRow[] {
  return reply.moves.map((m) => {
    const total = m.white + m.draws + m.black;
    // Shares are rounded one by one, so they need not add up to 100: counts of 1, 1 and 1 give 33,
    // 33 and 33. Without games the share is 0, as the division would yield NaN.
    const share = (n: number): number => (total === 0 ? 0 : Math.round((100 * n) / total));
    return { uci: m.uci, san: m.san, games: total.toLocaleString(language), white: share(m.white), draws: share(m.draws), black: share(m.black) };
  });
}

/** "With perfect play: Win, mate in 3" for the side to move. */
export function tablebaseText(reply: TablebaseReply, catalog: Pick<Catalog, 't'>): string {
  // The sign is dropped because the category already tells who wins. A distance of 0 gives 0
  // moves, which the cases below word without a mate count.
  const moves = reply.dtm !== null && reply.dtm !== undefined ? Math.ceil(Math.abs(reply.dtm) / 2) : null;
  let result: string;
  switch (reply.category) {
    case 'win':
    case 'syzygy-win':
    case 'maybe-win':
      result = moves !== null && moves > 0 ? catalog.t('analysis.tbwinmate', { n: moves }) : catalog.t('analysis.tbwin');
      break;
    case 'loss':
    case 'syzygy-loss':
    case 'maybe-loss':
      result = moves !== null && moves > 0 ? catalog.t('analysis.tblossmate', { n: moves }) : catalog.t('analysis.tbloss');
      break;
    // Under the fifty-move rule these two end as draws.
    case 'draw':
    case 'cursed-win':
    case 'blessed-loss':
      result = catalog.t('analysis.tbdraw');
      break;
    default:
      result = catalog.t('analysis.tbunknown');
  }
  return catalog.t('analysis.tbstatus', { result });
}
