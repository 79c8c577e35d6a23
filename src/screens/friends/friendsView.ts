/** What the friends screen shows, as pure functions of its data. */
import type { FollowedUser } from '../../play/lobby';
import { followedUserOf } from '../../play/lobby';

export type FriendMark = 'green' | 'red';

/** The positions of the entries whose name contains the query, ignoring case; all of them for a blank query. */
export function searchAll(query: string, list: readonly Pick<FollowedUser, 'username'>[]): number[] {
  const wanted = query.trim().toLowerCase();
  const positions: number[] = [];
  list.forEach((user, index) => {
    if (wanted === '' || user.username.toLowerCase().includes(wanted)) positions.push(index);
  });
  return positions;
}

/** The entries the search leaves on screen, in the list's order. */
export function shownFriends(query: string, list: readonly FollowedUser[]): FollowedUser[] {
  return searchAll(query, list).flatMap((index) => list[index] ?? []);
}

export function friendMark(user: Pick<FollowedUser, 'online'>): FriendMark {
  return user.online ? 'green' : 'red';
}

/**
 * The store's copy as list entries. It holds plain records, so each one is read field by field;
 * a record without an id is left out, a missing status counts as false.
 */
export function followedUsersOf(records: readonly unknown[]): FollowedUser[] {
  return records.flatMap((record) => {
    const user = followedUserOf(record);
    if (!user) return [];
    const { online, playing } = record as { online?: unknown; playing?: unknown };
    return [{ ...user, online: online === true, playing: playing === true }];
  });
}

/**
 * The text of the notice for a failure the client reported: only a failure that carries an `error`
 * field is shown; the missing-scope answer becomes the token hint.
 */
export function errorNoticeText(reason: unknown, scopeText: string): string | undefined {
  if (typeof reason !== 'object' || reason === null || !('error' in reason)) return undefined;
  const error: unknown = reason.error;
  if (error === 'Missing scope') return scopeText;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
