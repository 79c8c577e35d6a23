/*
 * Checks how Lichess's top list becomes the list of rounds to choose from, and how a failed
 * request becomes a message with a flag for logging in again. Both functions are pure, so plain
 * objects go in and the whole result is compared, order included.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import type { BroadcastTop } from '../../lichess/watchStreams';
import { broadcastChoices, broadcastFailure } from './broadcastChoices';

/**
 * Derives the names from the id, so the expected rows show which entry they came from.
 */
const entry = (id: string, ongoing: boolean): NonNullable<BroadcastTop['active']>[number] => ({
  tour: { id: 't' + id, name: `Open ${id}`, slug: 'open', createdAt: 1, url: 'https://lichess.test/broadcast/open/t' },
  round: { id, name: `Round ${id}`, slug: 'round', createdAt: 1, url: 'https://lichess.test/broadcast/open/round/' + id, ongoing },
});

describe('the broadcasts to choose from', () => {
  it('live rounds first, then the finished ones, past pages included, each with its tournament', () => {
    // The active list itself mixes a round that is not ongoing with a live one: r1 comes first
    // here but must end up behind r2, and r3 from the past page follows r1.
    const top: BroadcastTop = {
      active: [entry('r1', false), entry('r2', true)],
      past: { currentPage: 1, maxPerPage: 20, currentPageResults: [entry('r3', false)], previousPage: null, nextPage: null },
    };
    expect(broadcastChoices(top)).toEqual([
      { roundId: 'r2', tour: 'Open r2', round: 'Round r2', ongoing: true },
      { roundId: 'r1', tour: 'Open r1', round: 'Round r1', ongoing: false },
      { roundId: 'r3', tour: 'Open r3', round: 'Round r3', ongoing: false },
    ]);
  });

  // Logging in again is offered for 401 and 403 alone. A failure without a status falls through to
  // the message that Lichess cannot be reached.
  it.each([
    ['a token without study:read', { status: 401 }, 'Following broadcasts needs the permission to read studies and broadcasts: log in again', true],
    ['a refused scope', { status: 403 }, 'Following broadcasts needs the permission to read studies and broadcasts: log in again', true],
    ['the limit of anonymous requests', { status: 429 }, 'Lichess asks for a pause: please try again in a minute.', false],
    ['no answer', {}, 'Lichess cannot be reached. Please try again later.', false],
  ])('%s: what the owner is told', (_case, failure, text, login) => {
    expect(broadcastFailure(failure, new MessageCatalog())).toEqual({ text, login });
  });
});
