/*
 * Checks the rules behind the seek form, the quick buttons, the stored form and the revenge
 * button, without a server. Each table starts from a play state in which the action is allowed, or
 * from plain arguments, and changes little per row, so a failing row points to one rule.
 */
import { describe, expect, it } from 'vitest';
import { revengeDisabled } from './challenges';
import { isChallengeDisabled, QUICK_CHOICES, quickRange, readSeekParams, seekParamsOf, tooQuickKey } from './seeks';
import type { PlayState } from '../state';
import { playStateWith, type PlayValues } from '../testing/playStateWith';

/**
 * The owner counts as online unless a row says otherwise, because being offline disables the
 * actions by itself.
 */
function stateWith(values: PlayValues): PlayState {
  return playStateWith({ myOnline: true, ...values });
}

describe('minimum playing time', () => {
  // The rows fit an estimate of 60 seconds per minute plus 40 per second of increment. Rating and
  // link need 480: 5+5 gives 500 and passes, 4+5 gives 440 and fails. The other kinds need 180:
  // 2+2 gives 200, 2+1 only 160.
  it.each([
    ['rating', 8, 0, null],
    ['rating', 5, 5, null],
    ['rating', 7, 0, 'lichess.tooquicklong'],
    ['rating', 4, 5, 'lichess.tooquicklong'],
    ['link', 7, 0, 'lichess.tooquicklong'],
    ['ai', 3, 0, null],
    ['random', 2, 2, null],
    ['friend', 2, 1, 'lichess.tooquickshort'],
    ['ai', 2, 1, 'lichess.tooquickshort'],
  ] as const)('%s %i/%i: %s', (allUser, startTime, increment, key) => {
    // The friend id is filled in so that the friend row can fail only for its time.
    const state = stateWith({ allUser, startTime, increment, friendId: 'alice' });
    expect(tooQuickKey(state)).toBe(key);
    expect(isChallengeDisabled(state)).toBe(key !== null);
  });

  it.each([
    ['the owner is not online', { myOnline: false }],
    ['the friend form has no id', { allUser: 'friend', friendId: null }],
  ])('"Create challenge" is disabled when %s', (_name, values) => {
    // 15+10 against the engine is allowed as it stands, so only the row's own value can disable
    // the button.
    expect(isChallengeDisabled(stateWith({ allUser: 'ai', startTime: 15, increment: 10, ...values }))).toBe(true);
  });
});

describe('quick choice', () => {
  it('has six unrated then six rated buttons with their labels', () => {
    // Some labels end in a blank, and the comparison includes it: the unrated 15/10 has one, the
    // rated 15/10 has none.
    expect(QUICK_CHOICES.map((c) => `${c.rated ? 'R' : 'U'} ${c.label}`)).toEqual([
      'U 5/5 Rapid',
      'U 7/5 Rapid',
      'U 8/0 Rapid',
      'U 10/0 Rapid',
      'U 15/10 Rapid ',
      'U 30/0 Classic ',
      'R 5/5 Rapid',
      'R 7/5 Rapid',
      'R 8/0 Rapid',
      'R 10/0 Rapid',
      'R 15/10 Rapid',
      'R 30/0 Classic ',
    ]);
  });

  const perfs = { blitz: { rating: 1700 }, rapid: { rating: 1520 }, classical: { rating: 1800 } };
  // A rating of 200 would start at -50, so the lower end is held at 0 while the upper is 350. 30/0
  // uses the classical 1800, and 5/5 the rapid 1520 rather than the blitz 1700. With no ratings
  // the range is the one that 1500 would give.
  it.each([
    [15, 10, perfs, { min: 1270, max: 1670 }],
    [15, 10, { rapid: { rating: 200 } }, { min: 0, max: 350 }],
    [30, 0, perfs, { min: 1550, max: 1950 }],
    [5, 5, perfs, { min: 1270, max: 1670 }],
    [10, 0, {}, { min: 1250, max: 1650 }],
  ])('%i/%i seeks the range around the rating of its speed', (minutes, increment, myPerfs, range) => {
    expect(quickRange(myPerfs, minutes, increment)).toEqual(range);
  });
});

describe('stored seek parameters', () => {
  it('round-trips the seven fields and refuses a record that lacks one', () => {
    const params = seekParamsOf(stateWith({ startTime: 20, increment: 3, isRated: true, isChess960: true, ratingMin: 1200, ratingMax: 1900, challengeColor: 'black' }));
    expect(params).toEqual({ starttime: 20, increment: 3, rated: true, chess960: true, min: 1200, max: 1900, color: 'black' });
    expect(readSeekParams(params)).toEqual(params);
    // Leaving out the colour alone makes the whole record unreadable; nothing is filled in from
    // defaults.
    const { color: _dropped, ...incomplete } = params;
    expect(readSeekParams(incomplete)).toBeUndefined();
    expect(readSeekParams('5/5')).toBeUndefined();
  });
});

describe('revenge', () => {
  // The base is a case where a revenge is offered: the owner had white, so the black player is the
  // one who must be online and free. The last row turns the sides round, and then the white
  // player's flags decide.
  const base = { myOnline: true, startTime: 5, increment: 5, colour: 'white' as const, blackOnline: true, blackPlaying: false };
  it.each([
    ['offered against an opponent online and free', {}, false],
    ['not while the owner is offline', { myOnline: false }, true],
    ['not twice', { revanchePressed: true }, true],
    ['not after a game without clock', { startTime: 0, increment: 0 }, true],
    ['not against an opponent gone offline', { blackOnline: false }, true],
    ['not against an opponent in another game (or the engine)', { blackPlaying: true }, true],
    ['for black, by the white player', { colour: 'black' as const, whiteOnline: true, whitePlaying: false }, false],
  ])('%s', (_name, values, disabled) => {
    expect(revengeDisabled(stateWith({ ...base, ...values }))).toBe(disabled);
  });
});
