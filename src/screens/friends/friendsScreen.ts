/**
 * The friends screen's logic: its own Lichess client, the name lookup for adding, following and
 * unfollowing by id, reloading the list, and the followed users' status every 10 s while the screen lives.
 * The screen shows its own working copy, so a list reloaded here stays on screen even when another
 * screen writes an older copy into the store.
 */
import type { MessageCatalog } from '../../core/catalog';
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { FailureReason } from '../../lichess/types';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Ui } from '../../platform/ui';
import { FOLLOWING_STATUS_MS, readFollowing, withStatus, type FollowedUser } from '../../play/lobby';
import { errorNoticeText } from './friendsView';

const log = createLogger('<LC1> ');

export const FRIEND_NOTICE_MS = 5000;

/** What the screen shows and edits; the caller makes it reactive. */
export interface FriendsState {
  friendname: string;
  friendId: string | null;
  items: FollowedUser[];
}

export interface FriendsDeps {
  state: FriendsState;
  /** The screen's own client; its error function becomes the screen's. */
  api: LichessApi;
  ui: Ui;
  clock: Clock;
  catalog: Pick<MessageCatalog, 't'>;
  /** The store's copy of the list, read by the play screen's forms. */
  setFollower(list: FollowedUser[]): void;
}

export interface FriendsScreen {
  setFriendname(text: string): Promise<void>;
  addFriend(): Promise<void>;
  delFriend(user: FollowedUser): Promise<void>;
  follower(): Promise<void>;
  refreshStatus(): Promise<void>;
  onError(reason: FailureReason): void;
  /** The status now and every 10 s; the list is loaded first when the store had none. */
  start(): Promise<void>;
  /** Stops the status timer; answers still on their way change nothing any more. */
  destroy(): void;
}

export function createFriendsScreen(deps: FriendsDeps): FriendsScreen {
  const { state, api, ui, clock, catalog } = deps;
  let timer: TimerHandle | undefined;
  let alive = true;
  // Each reload gets a number, so a status reply or an older reload cannot overwrite a newer list.
  let generation = 0;

  function publish(list: FollowedUser[]): void {
    state.items = list;
    deps.setFollower([...list]);
  }

  function onError(reason: FailureReason): void {
    log.log('FriendError', reason instanceof Error ? reason.message : JSON.stringify(reason));
    const text = errorNoticeText(reason, catalog.t('lichess.scope'));
    if (text === undefined || !alive) return;
    ui.notify({ icon: 'burst', title: catalog.t('lichess.message'), text, closeTimeout: FRIEND_NOTICE_MS });
  }
  api.setErrorFunction(onError);

  async function getFriendId(): Promise<void> {
    const name = state.friendname.trim();
    const user = name === '' ? undefined : await api.public(name);
    // Typing goes on while the lookup runs: only the answer for the name in the field counts.
    if (state.friendname.trim() !== name) return;
    state.friendId = user && typeof user.id === 'string' && user.id !== '' ? user.id : null;
  }

  async function follower(): Promise<void> {
    const mine = ++generation;
    state.items = [];
    const list = await readFollowing(api);
    if (!alive || mine !== generation) return;
    publish(list);
  }

  async function refreshStatus(): Promise<void> {
    const mine = generation;
    const ids = state.items.map((user) => user.id);
    if (ids.length === 0) return;
    const statuses = await api.userStatus(ids);
    if (!statuses || !alive || mine !== generation) return;
    publish(withStatus(state.items, statuses));
  }

  async function changed(): Promise<void> {
    await follower();
    await refreshStatus();
  }

  return {
    async setFriendname(text) {
      state.friendname = text;
      await getFriendId();
    },
    async addFriend() {
      const id = state.friendId;
      if (!id) return;
      const reply = await api.follow(id);
      log.log('follow', id, JSON.stringify(reply ?? null));
      // The field empties for the next name, unless the owner has already typed another one.
      if (state.friendId === id) {
        state.friendname = '';
        state.friendId = null;
      }
      await changed();
    },
    async delFriend(user) {
      let confirmed: boolean;
      try {
        confirmed = await ui.confirm(catalog.t('lichess.qfriendremove', { oppName: user.username }), catalog.t('lichess.tfriendremove'));
      } catch (failure) {
        log.log('friend question failed:', String(failure));
        return;
      }
      if (!confirmed) return;
      const reply = await api.unfollow(user.id);
      log.log('unfollow', user.id, JSON.stringify(reply ?? null));
      await changed();
    },
    follower,
    refreshStatus,
    onError,
    async start() {
      clock.clearInterval(timer);
      timer = clock.setInterval(() => void refreshStatus(), FOLLOWING_STATUS_MS);
      if (state.items.length === 0) await follower();
      await refreshStatus();
    },
    destroy() {
      alive = false;
      clock.clearInterval(timer);
      timer = undefined;
    },
  };
}
