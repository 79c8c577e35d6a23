/*
 * Covers the two pure steps behind the followed users list, without a server: `followedUserOf`
 * turns a stream line into an entry or rejects it, and `withStatus` merges a status reply into
 * existing entries.
 */
import { describe, expect, it } from 'vitest';
import { followedUserOf, withStatus, type FollowedUser } from './friends';

/**
 * Dora starts with both flags true and Emil with both false, so a cleared flag and a newly set one
 * can each be seen.
 */
const dora: FollowedUser = { id: 'dora', username: 'Dora', online: true, playing: true };
const emil: FollowedUser = { id: 'emil', username: 'Emil', online: false, playing: false };

describe('followed users', () => {
  it.each([
    [{ id: 'dora', username: 'Dora', url: 'x', playing: 'https://lichess.org/abc' }, { id: 'dora', username: 'Dora', online: false, playing: false }],
    [{ id: 'emil' }, { id: 'emil', username: 'emil', online: false, playing: false }],
    [{ username: 'Nobody' }, undefined],
    [{ id: '' }, undefined],
    ['dora', undefined],
    [null, undefined],
  ])('a following line %j is the entry %j', (line, entry) => {
    // A missing name falls back to the id, and a `playing` link in the line is ignored: new
    // entries start with both flags false.
    expect(followedUserOf(line)).toEqual(entry);
  });

  it.each([
    ['a record without the flags reads both as false', [{ id: 'dora', name: 'Dora' }], [{ ...dora, online: false, playing: false }, emil]],
    ['the flags of the reply are taken', [{ id: 'emil', name: 'Emil', online: true }], [dora, { ...emil, online: true }]],
    ['an entry without a record stays', [], [dora, emil]],
    ['records of users not in the list change nothing', [{ id: 'zed', name: 'Zed', online: true }], [dora, emil]],
  ])('%s', (_name, statuses, expected) => {
    expect(withStatus([dora, emil], statuses)).toEqual(expected);
  });
});
