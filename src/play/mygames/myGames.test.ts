/*
 * Checks how a playing reply becomes the sorted list of games, and what is then derived from that
 * list: row texts, the number of waiting games, the next game to move in and the games an opponent
 * has just answered. The replies are built in memory and the texts come from a real catalog, so no
 * server is needed and the expected strings are the final wording.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog, type Language } from '../../core/catalog';
import type { NowPlayingGame } from '../../lichess/playing';
import { gameStartRecord, newlyWaiting, myGameOf, myGameRow, myGamesOf, myTurnCount, nextGameToMove, timeLeftText, yourMoveText } from './myGames';

const createCatalog = (language: Language): MessageCatalog => new MessageCatalog(undefined, language);

/**
 * A correspondence game as White against Alice; tests vary the turn and the time, and spread the
 * result to change another field such as the speed.
 */
function entry(gameId: string, isMyTurn: boolean, secondsLeft: number, lastMove = 'e7e5'): NowPlayingGame {
  return {
    gameId, fullId: `${gameId}abcd`, color: 'white', fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2', hasMoved: true, isMyTurn, lastMove,
    opponent: { id: 'alice', username: 'Alice' }, perf: 'correspondence', rated: false, secondsLeft, source: 'friend', speed: 'correspondence',
    variant: { key: 'standard', name: 'Standard' },
  };
}

describe('my games', () => {
  it("lists the owner's move first, then by time left, and counts the games waiting for the owner", () => {
    // Turn outranks time: "d" has the least time left (50 s) but comes after "c" and "b", where
    // the owner is to move.
    const games = myGamesOf({ nbMyTurn: 2, nowPlaying: [entry('a', false, 100), entry('b', true, 9000), entry('c', true, 500), entry('d', false, 50)] }) ?? [];
    expect(games.map((g) => g.gameId)).toEqual(['c', 'b', 'd', 'a']);
    expect(myTurnCount(games)).toBe(2);
    expect(nextGameToMove(games, 'c')?.gameId).toBe('b');
    // Without "b", only "c" itself waits for the owner, and the current game is never offered as
    // the next.
    expect(nextGameToMove(games.filter((g) => g.gameId !== 'b'), 'c')).toBeUndefined();
  });

  // Units below the two shown are cut off, not rounded, so 59 s is 0 minutes. A negative time
  // counts as zero, and exactly 86,400 s already reads as a day.
  it.each([
    ['en', 3 * 86_400 + 4 * 3600 + 59, '3 d 4 h left'],
    ['en', 5 * 3600 + 20 * 60, '5 h 20 min left'],
    ['en', 59, '0 min left'],
    ['en', -5, '0 min left'],
    ['de', 86_400, 'noch 1 T 0 Std'],
    ['de', 2 * 3600 + 60, 'noch 2 Std 1 Min'],
  ] as const)('time left in %s: %i s is "%s"', (language, seconds, text) => {
    expect(timeLeftText(seconds, createCatalog(language))).toBe(text);
  });

  it.each([
    [0, ''],
    [1, 'Your move in 1 game'],
    [3, 'Your move in 3 games'],
  ])('home says, for %i games waiting: "%s"', (count, text) => {
    expect(yourMoveText(count, createCatalog('en'))).toBe(text);
  });

  it('a row says whose move it is, the last move and the time left, in both languages', () => {
    const mine = myGameOf(entry('a', true, 2 * 86_400));
    const theirs = myGameOf(entry('b', false, 86_400, ''));
    // Narrows the type as well: `myGameOf` may return undefined.
    if (!mine || !theirs) throw new Error('entries not read');
    expect(myGameRow(mine, createCatalog('en'))).toMatchObject({ opponent: 'Alice', colour: 'White', turn: 'Your move', lastMove: 'Last move e7e5', timeLeft: '2 d 0 h left' });
    expect(myGameRow(theirs, createCatalog('de'))).toMatchObject({ colour: 'Weiß', turn: 'Alice ist am Zug', lastMove: 'Noch kein Zug' });
  });

  // Undefined means the reply could not be read, which differs from an empty list of games.
  it.each([
    ['no reply', undefined],
    ['an error object', { error: 'No such token' }],
    ['a list that is not one', { nowPlaying: 'many' }],
  ])('%s gives no list', (_name, reply) => {
    expect(myGamesOf(reply)).toBeUndefined();
  });

  it('skips entries without a game id or a position and reads missing fields as nothing', () => {
    // "x" has no position and 7 is no object, so both go. "y" stays; its numeric username reads as
    // empty, and its missing time becomes the largest safe integer, which sorts it behind known
    // times.
    const games = myGamesOf({ nowPlaying: [{ gameId: 'x' }, 7, { gameId: 'y', fen: '8/8/8/8/8/8/8/8 w - - 0 1', opponent: { username: 3 } }] });
    expect(games).toEqual([
      { gameId: 'y', colour: 'white', fen: '8/8/8/8/8/8/8/8 w - - 0 1', lastMove: '', opponent: '', opponentId: '', isMyTurn: false, secondsLeft: Number.MAX_SAFE_INTEGER, speed: '', variant: 'standard' },
    ]);
  });

  it('finds the correspondence games where the opponent has moved since the last list', () => {
    const read = (list: NowPlayingGame[]) => myGamesOf({ nbMyTurn: 0, nowPlaying: list }) ?? [];
    const before = read([entry('a', false, 100), entry('b', true, 100), entry('c', false, 100), { ...entry('r', false, 100), speed: 'rapid' }]);
    const after = read([entry('a', true, 100), entry('b', true, 100), entry('c', false, 100), entry('new', true, 100), { ...entry('r', true, 100), speed: 'rapid' }]);
    // Only "a" went from waiting for the opponent to waiting for the owner. "b" waited already,
    // "c" still does not, "new" was not in the earlier list and "r" is rapid.
    expect(newlyWaiting(before, after).map((g) => g.gameId)).toEqual(['a']);
    // With no earlier list nothing counts as new, so a first reading announces no games.
    expect(newlyWaiting([], after)).toEqual([]);
  });

  it('a picked game is taken up like a game start of the event stream', () => {
    const game = myGameOf(entry('a', true, 10));
    if (!game) throw new Error('entry not read');
    // `compat.board` is worked out from the speed, here correspondence.
    expect(gameStartRecord(game)).toMatchObject({ gameId: 'a', compat: { board: true }, variant: { key: 'standard' }, opponent: { id: 'alice' } });
  });
});
