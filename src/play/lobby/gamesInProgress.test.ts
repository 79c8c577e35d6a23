/*
 * Checks how announced game records become panel rows, without a server. Three sample records pass
 * through the correspondence filter and the row builder, which reads each field with checks and
 * takes the turn text from the catalog. A list of opponents seen decides the colour of the mark.
 * The last test follows a row back to its game record when it is tapped.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { continueGameInProgress, gameInProgressRows, gamesInProgressCount, newGamesInProgressList, type GamesInProgress } from './gamesInProgress';

const catalog = new MessageCatalog();

/**
 * String keys such as g1 keep their insertion order, which the list relies on; keys that look like
 * whole numbers would be sorted first. g2 has no last move and g3 has an opponent whose id is
 * null.
 */
const games: GamesInProgress = {
  g1: { gameId: 'g1', speed: 'rapid', variant: { key: 'standard' }, opponent: { id: 'alice', username: 'Alice' }, isMyTurn: true, lastMove: 'e2e4' },
  g2: { gameId: 'g2', speed: 'correspondence', variant: { key: 'chess960' }, opponent: { id: 'bob', username: 'Bob' }, isMyTurn: false },
  g3: { gameId: 'g3', speed: 'classical', variant: { key: 'fromPosition' }, opponent: { id: null, username: 'A.I. level 3', ai: 3 }, isMyTurn: false, lastMove: 'g8f6' },
};
/**
 * Only the presence of a key counts, so false still gives a red mark.
 */
const continuelist = { alice: false, bob: false };

describe('games in progress', () => {
  it.each([
    [false, ['g1', 'g3']],
    [true, ['g1', 'g2', 'g3']],
  ])('with correspondence shown %s the panel lists %j in the order they came, the badge counts all', (shown, ids) => {
    expect(newGamesInProgressList(games, shown).map((g) => g.gameId)).toEqual(ids);
    expect(gamesInProgressCount(games)).toBe(3);
  });

  it('shows speed and variant, a red mark for a person and yellow for the engine, whose turn and the last move', () => {
    // The raw record is taken out of each row, leaving only the derived fields to compare. Without
    // a last move the footer of g2 still ends in its blank.
    expect(gameInProgressRows(games, true, continuelist, catalog).map(({ game: _game, ...row }) => row)).toEqual([
      { gameId: 'g1', header: 'rapid standard', mark: 'red', title: 'Alice', footer: 'Your turn e2e4' },
      { gameId: 'g2', header: 'correspondence chess960', mark: 'red', title: 'Bob', footer: 'Opponent turn ' },
      { gameId: 'g3', header: 'classical fromPosition', mark: 'yellow', title: 'A.I. level 3', footer: 'Opponent turn g8f6' },
    ]);
  });

  it('marks an opponent not seen in a game start of this login yellow, and reads broken records as empty', () => {
    // Each wrong field falls back on its own: the numeric name and the text in place of a variant
    // record both read as '', and a missing isMyTurn counts as the opponent's turn. The missing
    // speed is not 'correspondence', so the game passes the filter even with the toggle off.
    const rows = gameInProgressRows({ x: { gameId: 'x', opponent: { id: 'carol', username: 7 }, variant: 'standard' } }, false, continuelist, catalog);
    expect(rows.map(({ game: _game, ...row }) => row)).toEqual([{ gameId: 'x', header: ' ', mark: 'yellow', title: '', footer: 'Opponent turn ' }]);
  });

  it('closes the panel before the game is taken up', () => {
    const steps: string[] = [];
    // With correspondence off the first row is g1; the check below gives a plain failure if the
    // list is empty.
    const [row] = gameInProgressRows(games, false, continuelist, catalog);
    if (!row) throw new Error('no row');
    continueGameInProgress(row, { closePanel: () => steps.push('close'), handleGameStart: (game) => steps.push(`start ${String(game.gameId)}`) });
    expect(steps).toEqual(['close', 'start g1']);
  });
});
