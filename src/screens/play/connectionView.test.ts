/*
 * Checks the two link indicators of the play screen as functions of plain facts: the colour of the
 * account icon and the text key of the board link's progress. Each case changes only a few fields
 * of a default state.
 */
import { describe, expect, it } from 'vitest';
import { createPlayState } from '../../play/state';
import { accountMark, boardProgressKey, type BoardLinkFacts } from './connectionView';

describe('the account mark', () => {
  it.each([
    [{ myOnline: true }, {}, 'lc-green'],
    [{ myOnline: false }, {}, 'lc-yellow'],
    [{ myOnline: true }, { streamLost: true }, 'lc-yellow'],
    [{ myOnline: true, eventStreamLost: true }, {}, 'lc-yellow'],
  ])('session %j, game %j: %s', (session, game, mark) => {
    const state = createPlayState();
    // Fields a case does not name keep their defaults, so the green row also relies on a new state
    // having no lost stream.
    Object.assign(state.session, session);
    Object.assign(state.game, game);
    expect(accountMark(state)).toBe(mark);
  });
});

describe("the board link's progress", () => {
  // Nothing linked and no search running, which gives an empty key; the cases are laid over it.
  const idle: BoardLinkFacts = { AutoConnectRunning: false, AutoConnectPhase: 'search', ZephoraConnected: false, ZephoraVersion: 0 };
  // In the handshake row the automatic connect is still running, yet the linked board decides.
  // Only a version other than 0 ends the progress text.
  it.each<[Partial<BoardLinkFacts>, string]>([
    [{}, ''],
    [{ AutoConnectRunning: true }, 'lichess.boardsearch'],
    [{ AutoConnectRunning: true, AutoConnectPhase: 'connecting' }, 'lichess.boardconnecting'],
    [{ AutoConnectRunning: true, ZephoraConnected: true }, 'lichess.boardhandshake'],
    [{ ZephoraConnected: true, ZephoraVersion: 10210 }, ''],
  ])('%j: %j', (facts, key) => {
    expect(boardProgressKey({ ...idle, ...facts })).toBe(key);
  });
});
