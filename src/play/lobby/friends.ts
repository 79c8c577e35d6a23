/**
 * The owner's friends: the users followed on Lichess, loaded with their status at login and refreshed
 * while a screen shows them, and following or unfollowing the opponent from the player line.
 */
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { UserStatus } from '../../lichess/types';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Ui } from '../../platform/ui';
import type { Catalog, LichessHolder, Notices } from '../ports';
import type { PlayState } from '../state';
import { STATUS_POLL_MS, type StatusSource } from '../statusBatch';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const FOLLOWING_STATUS_MS = STATUS_POLL_MS;
export const NOT_AVAILABLE_NOTICE_MS = 2000;

/** One followed user: id and name from the following stream, status from the last status reply. */
export type FollowedUser = PlayState['friends']['followerlist'][number];

export interface FriendsPorts {
  ui: Ui;
  notices: Notices;
  clock: Clock;
  /** The status batcher, shared with the other status polls. */
  status: StatusSource;
  catalog: Pick<Catalog, 't'>;
  /** The store's copy of the list (`setFollower`), read by the forms and the friends screen. */
  setFollower(list: FollowedUser[]): void;
  /** The store's copy as it is now: the friends screen adds and removes users there while this list runs. */
  storedList?(): readonly unknown[];
}

/** A line of the following stream as a list entry, or nothing when it names no user. */
export function followedUserOf(record: unknown): FollowedUser | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { id, username } = record as { id?: unknown; username?: unknown };
  if (typeof id !== 'string' || id === '') return undefined;
  return { id, username: typeof username === 'string' ? username : id, online: false, playing: false };
}

/**
 * The list with each user's status from the reply. The server leaves out `online` and `playing`
 * when they are false, so an entry with a record takes both from it; an entry without one stays.
 */
export function withStatus(list: readonly FollowedUser[], statuses: readonly UserStatus[]): FollowedUser[] {
  const byId = new Map(statuses.map((s) => [s.id, s]));
  return list.map((user) => {
    const status = byId.get(user.id);
    return status ? { ...user, online: status.online === true, playing: status.playing === true } : user;
  });
}

/** Reads the whole following stream; a stream that fails keeps what arrived, and says so in the log. */
export async function readFollowing(api: LichessApi): Promise<FollowedUser[]> {
  const list: FollowedUser[] = [];
  const outcome = await api.following((record) => {
    const user = followedUserOf(record);
    if (user) list.push(user);
    else warn.warn('following line without a user id:', JSON.stringify(record));
  });
  if (!outcome.ok) warn.warn('following failed:', outcome.error.reason, 'kept', list.length, 'users');
  return list;
}

export class FollowedUsers {
  private refreshTimer: TimerHandle | undefined;
  /** Aborted when no screen shows the list any more, so a status question still waiting is not sent. */
  private shownFor = new AbortController();
  /** How many screens show the list now; the refresh runs only while one does. */
  private shown = 0;

  constructor(
    private readonly state: PlayState,
    private readonly ports: FriendsPorts,
    private readonly lichess: LichessHolder,
  ) {}

  /** At login: the list is loaded and its status read once; a screen that shows it keeps it fresh. */
  async start(): Promise<void> {
    await this.loadFollowing();
    await this.refreshFollowingStatus();
  }

  /** At logout: the refresh stops and the working list empties; the store's copy stays. */
  stop(): void {
    this.shown = 0;
    this.stopTimer();
    this.state.friends.followerlist = [];
  }

  /** A screen shows the list: its status now and every `FOLLOWING_STATUS_MS` until the returned end. */
  show(): () => void {
    this.shown++;
    if (this.refreshTimer === undefined) {
      this.shownFor = new AbortController();
      this.refreshTimer = this.ports.clock.setInterval(() => void this.refreshFollowingStatus(), FOLLOWING_STATUS_MS);
      void this.refreshFollowingStatus();
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.shown = Math.max(0, this.shown - 1);
      if (this.shown === 0) this.stopTimer();
    };
  }

  get refreshing(): boolean {
    return this.refreshTimer !== undefined;
  }

  /** Reloads the list, except during a game while it has entries. */
  async loadFollowing(): Promise<void> {
    const state = this.state;
    const api = this.lichess.api;
    if (!api || (state.game.playing && state.friends.followerlist.length > 0)) return;
    state.friends.followerlist = [];
    // Collected apart and put in place at the end, so two loads that overlap cannot mix their lines.
    const list = await readFollowing(api);
    state.friends.followerlist = list;
    this.ports.setFollower([...list]);
  }

  async refreshFollowingStatus(): Promise<void> {
    this.adoptStoredList();
    const ids = this.state.friends.followerlist.map((user) => user.id);
    if (!this.lichess.api || ids.length === 0) return;
    const statuses = await this.ports.status.ask(ids, this.refreshTimer === undefined ? undefined : this.shownFor.signal);
    if (!statuses) return;
    // Merged into the list as it is now: it may have been reloaded while the reply was on its way.
    const list = withStatus(this.state.friends.followerlist, statuses);
    this.state.friends.followerlist = list;
    this.ports.setFollower([...list]);
  }

  /** Users added or removed elsewhere since the last refresh join or leave this list; known statuses stay. */
  private adoptStoredList(): void {
    if (!this.ports.storedList) return;
    const known = new Map(this.state.friends.followerlist.map((user) => [user.id, user]));
    const stored = this.ports.storedList().flatMap((record) => {
      const user = followedUserOf(record);
      return user ? [known.get(user.id) ?? user] : [];
    });
    const same = stored.length === known.size && stored.every((user) => known.has(user.id));
    if (!same) this.state.friends.followerlist = stored;
  }

  /** The opponent's name was tapped: offer to follow or to unfollow the opponent. */
  async changeFriend(): Promise<void> {
    const state = this.state;
    const api = this.lichess.api;
    if (state.lobby.allUser === 'ai' || !api) return;
    const opponent = state.game.colour === 'white' ? state.game.blackPlayer : state.game.whitePlayer;
    // The engine has no id; there is nobody to follow.
    if (!opponent?.id) return;
    const { id, name } = opponent;
    const { ui, catalog } = this.ports;
    const friend = state.friends.followerlist.some((user) => user.id === id);
    const question = friend
      ? ui.confirm(catalog.t('lichess.qfriendremove', { oppName: name }), catalog.t('lichess.tfriendremove'))
      : ui.confirm(catalog.t('lichess.qfriendadd', { oppName: name }), catalog.t('lichess.tfriendadd'));
    let confirmed: boolean;
    try {
      confirmed = await question;
    } catch (failure) {
      warn.warn('friend question failed:', String(failure));
      return;
    }
    if (!confirmed) return;
    const reply = friend ? await api.unfollow(id) : await api.follow(id);
    if (typeof reply !== 'object' || reply === null || !('ok' in reply) || reply.ok !== true) {
      log.log(friend ? 'unfollow' : 'follow', 'refused:', JSON.stringify(reply));
      this.ports.notices.open({ title: catalog.t('lichess.message'), text: catalog.t('app.notavailable'), closeTimeout: NOT_AVAILABLE_NOTICE_MS });
      return;
    }
    state.friends.followerlist = [];
    await this.loadFollowing();
  }

  private stopTimer(): void {
    this.ports.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.shownFor.abort();
  }
}
