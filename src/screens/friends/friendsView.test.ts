/*
 * Checks the pure functions behind the friends screen against plain data, with no client, clock or
 * UI. The search cases share one fixed list, and expected results are positions in it. The
 * remaining blocks cover the online mark, the reading of loosely typed store records and the
 * choice of notice text.
 */
import { describe, expect, it } from 'vitest';
import { errorNoticeText, followedUsersOf, friendMark, searchAll, shownFriends } from './friendsView';

const user = (username: string, online = false) => ({ id: username.toLowerCase(), username, online, playing: false });
/**
 * Order matters: the expected numbers are indexes here, so "o" gives 1, 2 and 3 (bob_77, Bobby,
 * carol). Inserting or moving an entry shifts them.
 */
const LIST = [user('alice'), user('bob_77', true), user('Bobby'), user('carol')];

describe('searchAll', () => {
  it.each([
    ['BOB', [1, 2]],
    ['bob_', [1]],
    ['o', [1, 2, 3]],
    ['', [0, 1, 2, 3]],
    ['   ', [0, 1, 2, 3]],
    [' alice ', [0]],
    ['dora', []],
  ])('finds %j at %j', (query, positions) => {
    expect(searchAll(query, LIST)).toEqual(positions);
  });

  it('treats the query as text, not as a pattern', () => {
    expect(searchAll('.*', LIST)).toEqual([]);
    // The underscore must match itself: "b_7" occurs in "b_77" but not in "bx77", so only position
    // 0 remains.
    expect(searchAll('b_7', [user('b_77'), user('bx77')])).toEqual([0]);
  });

  it('leaves the matching entries in the list order', () => {
    expect(shownFriends('bob', LIST).map((u) => u.username)).toEqual(['bob_77', 'Bobby']);
    expect(shownFriends('', [])).toEqual([]);
  });
});

describe('friendMark', () => {
  it.each([
    [true, 'green'],
    [false, 'red'],
  ] as const)('online %s is %s', (online, mark) => {
    expect(friendMark({ online })).toBe(mark);
  });
});

describe('followedUsersOf', () => {
  it('reads the store records field by field', () => {
    // Only a literal true counts as online, so "yes" becomes false. A missing username falls back
    // to the id, and extra fields such as title are not carried over.
    expect(
      followedUsersOf([
        { id: 'bob', username: 'Bob', online: true, playing: true, title: 'GM' },
        { id: 'eve', username: 'Eve', online: 'yes' },
        { id: 'nameless' },
        { username: 'no id' },
        null,
        'text',
      ]),
    ).toEqual([
      { id: 'bob', username: 'Bob', online: true, playing: true },
      { id: 'eve', username: 'Eve', online: false, playing: false },
      { id: 'nameless', username: 'nameless', online: false, playing: false },
    ]);
  });
});

describe('errorNoticeText', () => {
  const SCOPE = 'Token error. Please generate a new one.';
  // An undefined result means the screen raises no notice. An Error object has no error field of
  // its own, so it lands there like the bare status and the string.
  it.each([
    ['a missing scope', { error: 'Missing scope' }, SCOPE],
    ['a server text', { error: 'Not found' }, 'Not found'],
    ['markup in a server text, kept as it is for the text-only notice', { error: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['a structured error', { error: { code: 7 } }, '{"code":7}'],
    ['a bare status', 404, undefined],
    ['no answer', 'OFFLINE', undefined],
    ['a failure of the client', new Error('the answer broke off'), undefined],
    ['an object without the field', { message: 'x' }, undefined],
  ])('%s', (_case, reason, text) => {
    expect(errorNoticeText(reason, SCOPE)).toBe(text);
  });
});
