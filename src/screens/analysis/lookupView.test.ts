/*
 * Checks the wording and numbers the screen gets from lookup replies: an explorer move's
 * percentages and game count, and the status sentence for a tablebase category. A real message
 * catalog takes part, so a changed English text fails here as well as a wrongly chosen case.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { explorerRows, tablebaseText } from './lookupView';
import type { TablebaseReply } from '../../lichess/explorer';

const catalog = new MessageCatalog();

describe('the explorer and the tablebase as shown', () => {
  it('gives each move its games and its shares in percent', () => {
    const rows = explorerRows(
      { opening: null, white: 0, draws: 0, black: 0, topGames: [], moves: [{ uci: 'e2e4', san: 'e4', averageRating: 2400, white: 50, draws: 30, black: 20, game: null, opening: null }] },
      'en',
    );
    expect(rows).toEqual([{ uci: 'e2e4', san: 'e4', games: '100', white: 50, draws: 30, black: 20 }]);
  });

  // The distance is halved and rounded up: 5 gives mate in 3, and -4 gives mated in 2.
  it.each([
    { category: 'win', dtm: 5, text: 'With perfect play: Win, mate in 3' },
    { category: 'loss', dtm: -4, text: 'With perfect play: Loss, mated in 2' },
    { category: 'cursed-win', dtm: null, text: 'With perfect play: Draw' },
    { category: 'unknown', dtm: null, text: 'With perfect play: Unknown' },
  ] as const)('$category', ({ category, dtm, text }) => {
    const reply: TablebaseReply = { category, dtm, moves: [] };
    expect(tablebaseText(reply, catalog)).toBe(text);
  });
});
