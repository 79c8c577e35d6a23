/*
 * Runs typed ids and links through gameIdFrom and roundFrom, including near misses that must give
 * undefined. A 12-character id is cut to its first eight, whether bare or in a link.
 */
import { describe, expect, it } from 'vitest';
import { gameIdFrom, roundFrom } from './sources';

describe('what the owner types to pick a game', () => {
  it.each([
    ['q7ZvsdUF', 'q7ZvsdUF'],
    ['  q7ZvsdUF ', 'q7ZvsdUF'],
    ['q7ZvsdUFab12', 'q7ZvsdUF'],
    ['https://lichess.org/q7ZvsdUF', 'q7ZvsdUF'],
    ['https://lichess.org/q7ZvsdUF/black#12', 'q7ZvsdUF'],
    ['http://127.0.0.1:9663/q7ZvsdUFab12', 'q7ZvsdUF'],
    ['javascript:q7ZvsdUF', undefined],
    ['https://lichess.org/@/alice', undefined],
    ['q7Zv', undefined],
  ])('game %j', (text, id) => {
    expect(gameIdFrom(text)).toBe(id);
  });

  // The round id must stand third after "broadcast": the link with only winter-open before the id
  // has nothing there and is refused.
  it.each([
    ['sGE3oP1y', { roundId: 'sGE3oP1y' }],
    ['https://lichess.org/broadcast/winter-open/round-1/sGE3oP1y', { roundId: 'sGE3oP1y' }],
    ['https://lichess.org/broadcast/winter-open/round-1/sGE3oP1y/Abcd1234', { roundId: 'sGE3oP1y', boardId: 'Abcd1234' }],
    ['https://lichess.org/broadcast/winter-open/sGE3oP1y', undefined],
    ['ftp://lichess.org/broadcast/a/b/sGE3oP1y', undefined],
    ['round one', undefined],
  ])('round %j', (text, round) => {
    expect(roundFrom(text)).toEqual(round);
  });
});
