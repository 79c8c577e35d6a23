/*
 * Checks which variants, games and tournaments the board can carry, with tables of inputs and
 * expected answers around each limit.
 */
import { describe, expect, it } from 'vitest';
import { is960Possible, isGameBoardPlayable, isTournamentBoardPlayable, isVariantBoardPlayable } from './boardPlayable';

describe('board-playable rule', () => {
  it.each([
    [0, true],
    [99, true],
    [120, true],
    [121, false],
    [150, false],
    [10210, false],
    [20000, false],
    [20001, true],
    [20210, true],
  ])('Chess960 with link version %i: %s', (version, possible) => {
    // Both limits are exclusive: 121 and 20000 themselves already belong to the range without
    // Chess960.
    expect(is960Possible(version)).toBe(possible);
  });

  it.each([
    ['standard', 150, true],
    ['fromPosition', 150, true],
    ['chess960', 150, false],
    ['chess960', 0, true],
    ['crazyhouse', 0, false],
    [undefined, 0, false],
  ])('variant %s with version %i: %s', (key, version, playable) => {
    expect(isVariantBoardPlayable(key, version)).toBe(playable);
  });

  // The rule compares compat.board with true, so a missing compat refuses the game just as false
  // does, and so does a missing variant.
  it.each([
    [{ compat: { board: true }, variant: { key: 'standard' } }, true],
    [{ compat: { board: false }, variant: { key: 'standard' } }, false],
    [{ variant: { key: 'standard' } }, false],
    [{ compat: { board: true }, variant: { key: 'chess960' } }, false],
    [{ compat: { board: true } }, false],
  ])('game %j on a Birchmont: %s', (game, playable) => {
    expect(isGameBoardPlayable(game, 150)).toBe(playable);
  });

  // 300+5 counts as 300 + 40 × 5 = 500 and reaches the minimum of 480; 300+4 gives 460 and falls
  // short.
  it.each([
    [480, 0, true],
    [300, 5, true],
    [300, 4, false],
    [180, 2, false],
  ])('tournament %i+%i: %s', (limit, increment, playable) => {
    expect(isTournamentBoardPlayable('standard', limit, increment, 150)).toBe(playable);
  });
});
