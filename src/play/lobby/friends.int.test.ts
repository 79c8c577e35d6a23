/**
 * Followed users against the sandbox over loopback with the real client: the list, its status every
 * 6 s on a manual clock, following and unfollowing the opponent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog, control, SandboxUsers, type SandboxUser } from '../../lichess/testing/sandbox';
import type { FailureReason } from '../../lichess/types';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { FOLLOWING_STATUS_MS, FollowedUsers, type FollowedUser } from './friends';
import { uiNotices } from '../notices';
import { createPlayState, type PlayState } from '../state';
import type { StatusSource } from '../statusBatch';
import { ManualClock } from '../testing/manualClock';
import { waitFor } from '../testing/playHarness';

/** Straight to the client: these tests are about the list, not about batching. */
const direct = (api: LichessApi): StatusSource => ({ ask: (ids) => api.userStatus(ids) });

/**
 * Filled in by `beforeAll`, so nothing may read it while the module loads; the tests in this file
 * share the one server.
 */
let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // The capture starts before the sandbox and stops before it closes, so its records cover the
  // startup and the tests for the token check in `afterAll`.
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 53 });
});

/**
 * The address goes in as a function because `sandbox` is still undefined when this line runs.
 */
const users = new SandboxUsers(() => sandbox.url);
const tokens = users.tokens;

afterAll(async () => {
  log.stop();
  await sandbox.close();
  // No log line may hold a user's token. Comparing the filtered records with an empty list makes a
  // failure print the offending lines.
  expect(log.records.filter((r) => tokens.some((token) => r.line.includes(token)))).toEqual([]);
});

type NewUser = SandboxUser;

const setOnline = (id: string, online: boolean): Promise<void> => users.setOnline(id, online);

/** A new user, offline until told otherwise. */
const newUser = (prefix: string): Promise<NewUser> => users.create(prefix);

/**
 * One owner with a real client, and what can be observed from outside: the working list in
 * `state`, the copies given to the store, the dialogs, the errors and the requests.
 */
interface Fixture {
  owner: NewUser;
  api: LichessApi;
  state: PlayState;
  ui: RecordingUi;
  clock: ManualClock;
  friends: FollowedUsers;
  /** Every list handed to the store. */
  stored: FollowedUser[][];
  errors: FailureReason[];
  requests: string[];
}

/** A fresh owner who follows these users (in this order). */
async function fixture(follows: readonly string[]): Promise<Fixture> {
  const owner = await newUser('Own');
  const requests: string[] = [];
  const errors: FailureReason[] = [];
  // Each request is noted as method and path with the sandbox address cut off, as in "POST
  // /api/rel/follow/carol", then sent for real.
  const api = new LichessApi(owner.token, sandbox.url + '/', (input, init) => {
    requests.push(`${init.method ?? 'GET'} ${input.slice(sandbox.url.length)}`);
    return globalThis.fetch(input, init);
  });
  api.setErrorFunction((reason) => void errors.push(reason));
  for (const id of follows) expect(await api.follow(id)).toMatchObject({ ok: true });
  // The follows made as preparation are dropped, so a test sees only its own requests. The array
  // is emptied in place because the fetch wrapper and the fixture share it.
  requests.length = 0;
  const state = createPlayState();
  const ui = new RecordingUi();
  const clock = new ManualClock();
  const stored: FollowedUser[][] = [];
  // Without `storedList` the working list is never replaced from the store, so it changes only
  // through loads, status replies and `stop`.
  const friends = new FollowedUsers(state, { ui, notices: uiNotices(ui, clock), clock, status: direct(api), catalog: new MessageCatalog(), setFollower: (list) => void stored.push(list) }, { api });
  return { owner, api, state, ui, clock, friends, stored, errors, requests };
}

/**
 * Takes undefined as well, since `stored.at(-1)` gives that when nothing has been stored.
 */
const names = (list: readonly FollowedUser[] | undefined): string[] => (list ?? []).map((u) => u.username);
/**
 * Matches by substring whatever the method; "/api/rel/following" therefore does not count a
 * "/api/rel/follow/carol" request.
 */
const count = (requests: string[], text: string): number => requests.filter((r) => r.includes(text)).length;

describe('followed users changed on the friends screen', () => {
  it('join and leave the list at the next refresh, keeping what is known of the others', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    const f = await fixture([dora.id]);
    let storeCopy: FollowedUser[] = [];
    // A second instance on the same state, this time with `storedList`. Writing and reading go
    // through `storeCopy`, so an edit there is what the next refresh finds.
    const friends = new FollowedUsers(
      f.state,
      {
        ui: f.ui,
        notices: uiNotices(f.ui, f.clock),
        clock: f.clock,
        status: direct(f.api),
        catalog: new MessageCatalog(),
        setFollower: (list) => void (storeCopy = list),
        storedList: () => storeCopy,
      },
      { api: f.api },
    );
    await friends.start();
    const hide = friends.show();
    await setOnline(dora.id, true);
    // The manual clock fires the refresh, but the reply comes over real loopback; hence the wait
    // on the state instead of an immediate check.
    f.clock.advance(FOLLOWING_STATUS_MS);
    await waitFor(() => f.state.friends.followerlist[0]?.online === true);
    // The friends screen writes its own list: Emil added.
    storeCopy = [...storeCopy, { id: emil.id, username: emil.username, online: false, playing: false }];
    await setOnline(emil.id, true);
    f.clock.advance(FOLLOWING_STATUS_MS);
    // Two stored users against one known make the refresh adopt the stored list in its order,
    // which puts Emil at index 1. Dora's known entry is reused, so she does not fall back to
    // offline.
    await waitFor(() => f.state.friends.followerlist[1]?.online === true);
    expect(names(f.state.friends.followerlist)).toEqual([dora.username, emil.username]);
    // And Dora removed.
    storeCopy = storeCopy.filter((user) => user.id !== dora.id);
    f.clock.advance(FOLLOWING_STATUS_MS);
    await waitFor(() => f.state.friends.followerlist.length === 1);
    // A reply is merged into the list as it stands on arrival, so it cannot write Dora back into
    // the store.
    expect(names(storeCopy)).toEqual([emil.username]);
    hide();
    friends.stop();
  });
});

describe('followed users', () => {
  it('are listed at login; while a screen shows them their status follows every 10 s, online, playing and gone again', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    const f = await fixture([dora.id, emil.id]);
    await f.friends.start();
    expect(f.state.friends.followerlist).toEqual([
      { id: dora.id, username: dora.username, online: false, playing: false },
      { id: emil.id, username: emil.username, online: false, playing: false },
    ]);
    // Two stores for one `start`: the first from loading the list, the second from the status
    // reply, although that reply changed no flag.
    expect(f.stored.map(names)).toEqual([[dora.username, emil.username], [dora.username, emil.username]]);
    // Nothing shows them yet: no poll.
    expect(f.friends.refreshing).toBe(false);
    // Counted after `start`, which asks once by itself; three intervals without a screen must add
    // nothing to it.
    const polled = count(f.requests, '/api/users/status');
    f.clock.advance(FOLLOWING_STATUS_MS * 3);
    expect(count(f.requests, '/api/users/status')).toBe(polled);
    const hide = f.friends.show();
    expect(f.friends.refreshing).toBe(true);

    await setOnline(dora.id, true);
    // Emil and Dora act through clients of their own, so these calls show up in neither
    // `f.requests` nor `f.errors`.
    const challenge = await new LichessApi(emil.token, sandbox.url + '/').createChallenge(dora.id, false, 600, 0, 'standard', 'white');
    expect(await new LichessApi(dora.token, sandbox.url + '/').acceptChallenge(challenge?.id ?? '')).toMatchObject({ ok: true });
    f.clock.advance(FOLLOWING_STATUS_MS);
    await waitFor(() => f.state.friends.followerlist[0]?.online === true);
    // The two flags are independent: Emil was never set online, yet he reads as playing because
    // Dora accepted his challenge.
    expect(f.state.friends.followerlist.map((u) => [u.online, u.playing])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(f.stored.at(-1)).toEqual(f.state.friends.followerlist);

    // The server leaves out what is false: a user who went offline must not stay online here.
    await setOnline(dora.id, false);
    // Ending the game clears `playing` for both players, while the call above takes only Dora
    // offline.
    await new LichessApi(emil.token, sandbox.url + '/').abortGame(challenge?.id ?? '');
    f.clock.advance(FOLLOWING_STATUS_MS);
    await waitFor(() => f.state.friends.followerlist[0]?.online === false);
    expect(f.state.friends.followerlist.map((u) => [u.online, u.playing])).toEqual([
      [false, false],
      [false, false],
    ]);

    // The screen goes: the poll ends with it.
    hide();
    expect(f.friends.refreshing).toBe(false);
    // With the only screen gone the interval is cleared, so three more periods must leave the
    // total number of requests as it is.
    const shownFor = f.requests.length;
    f.clock.advance(FOLLOWING_STATUS_MS * 3);
    expect(f.requests.length).toBe(shownFor);

    f.friends.stop();
    expect(f.state.friends.followerlist).toEqual([]);
    // `stop` empties the working list without calling `setFollower`, so the last stored copy still
    // names both.
    expect(names(f.stored.at(-1))).toEqual([dora.username, emil.username]);
    const before = f.requests.length;
    f.clock.advance(FOLLOWING_STATUS_MS * 3);
    expect(f.requests.length).toBe(before);
    expect(f.errors).toEqual([]);
  });

  it('asks the status of more than 100 users in groups the server takes', async () => {
    const users: NewUser[] = [];
    for (let i = 0; i < 130; i++) users.push(await newUser('Many'));
    const f = await fixture(users.map((u) => u.id));
    // With groups of 100, index 3 falls into the first and index 125 into the second, so losing
    // either reply would show.
    const [early, late] = [users[3], users[125]];
    if (!early || !late) throw new Error('too few users');
    await setOnline(early.id, true);
    await setOnline(late.id, true);
    await f.friends.start();
    // No screen was shown, so no timer runs here; the checks below read the stored copy because
    // `stop` empties the working list.
    f.friends.stop();
    expect(f.stored.at(-1)).toHaveLength(130);
    expect(f.stored.at(-1)?.filter((u) => u.online).map((u) => u.id)).toEqual([early.id, late.id]);
    // The 130 ids reach the client in one call and leave it as two requests.
    expect(count(f.requests, '/api/users/status')).toBe(2);
  });

  it('keeps the list during a game, and a failed status reply changes nothing', async () => {
    const dora = await newUser('Dora');
    const f = await fixture([dora.id]);
    await f.friends.start();
    f.friends.stop();
    await f.api.follow('alice');
    // Loading needs only the client, not a running refresh, so it fills the list again after
    // `stop`.
    await f.friends.loadFollowing();
    expect(names(f.state.friends.followerlist)).toEqual([dora.username, 'Alice']);

    await f.api.unfollow('alice');
    // A game with a non-empty list makes `loadFollowing` return before it asks, so Alice stays
    // listed although she was just unfollowed.
    f.state.game.playing = true;
    await f.friends.loadFollowing();
    expect(names(f.state.friends.followerlist)).toEqual([dora.username, 'Alice']);

    await setOnline(dora.id, true);
    await control(sandbox.url, '/sandbox/faults', { path: '/api/users/status', kind: '500' });
    const stores = f.stored.length;
    await f.friends.refreshFollowingStatus();
    expect(f.state.friends.followerlist[0]?.online).toBe(false);
    // Without statuses the refresh returns before it merges or stores, so Dora keeps her old flag
    // and the store is not called.
    expect(f.stored).toHaveLength(stores);
    expect(f.errors).toEqual([500]);
  });

  it('keeps what arrived when the following stream cannot be read', async () => {
    const f = await fixture(['alice']);
    await control(sandbox.url, '/sandbox/faults', { path: '/api/rel/following', kind: '500' });
    await f.friends.loadFollowing();
    expect(f.state.friends.followerlist).toEqual([]);
    // The failed read still ends in one store call, here with an empty list, because no line
    // arrived before the failure.
    expect(f.stored).toEqual([[]]);
    expect(f.errors).toEqual(['Internal server error']);
  });
});

describe('the friend link on the opponent', () => {
  /** A fixture whose owner plays white against this opponent. */
  async function against(opponent: { id: string | null; name: string }, follows: string[] = []): Promise<Fixture> {
    const f = await fixture(follows);
    // The owner's colour decides who the opponent is: white here, so the black player's record is
    // the one asked about.
    f.state.game.colour = 'white';
    f.state.game.blackPlayer = { ...opponent, title: null, rating: 1500, provisional: false };
    await f.friends.loadFollowing();
    return f;
  }

  it('follows the opponent by id and reloads the list, also during a game', async () => {
    const f = await against({ id: 'carol', name: 'Carol' });
    // The guard against reloading during a game holds only for a list with entries, and
    // `changeFriend` empties the list before it reloads.
    f.state.game.playing = true;
    f.ui.confirmAnswers.push(true);
    await f.friends.changeFriend();
    expect(f.ui.of('confirm')).toEqual([{ kind: 'confirm', text: 'Do you want to add Carol to your friends list?', title: 'Add friend' }]);
    expect(f.requests).toContain('POST /api/rel/follow/carol');
    expect(names(f.state.friends.followerlist)).toEqual(['Carol']);
    expect(names(f.stored.at(-1))).toEqual(['Carol']);
  });

  it('unfollows a friend by id after asking', async () => {
    const f = await against({ id: 'bob', name: 'Bob' }, ['alice', 'bob']);
    // Answers are used up in order: the first question is declined and changes nothing, the second
    // is accepted and unfollows Bob.
    f.ui.confirmAnswers.push(false, true);
    await f.friends.changeFriend();
    expect(names(f.state.friends.followerlist)).toEqual(['Alice', 'Bob']);
    await f.friends.changeFriend();
    expect(f.ui.of('confirm').map((c) => [c.text, c.title])).toEqual([
      ['Do you want to delete Bob from your friends list?', 'Delete friend'],
      ['Do you want to delete Bob from your friends list?', 'Delete friend'],
    ]);
    expect(f.requests).toContain('POST /api/rel/unfollow/bob');
    expect(names(f.state.friends.followerlist)).toEqual(['Alice']);
  });

  it('says "Function not available" when the follow is refused and keeps the list', async () => {
    const f = await against({ id: 'carol', name: 'Carol' }, ['alice']);
    await control(sandbox.url, '/sandbox/faults', { path: '/api/rel/follow/', kind: '500' });
    const loads = count(f.requests, '/api/rel/following');
    f.ui.confirmAnswers.push(true);
    await f.friends.changeFriend();
    expect(f.ui.of('notify').map((n) => n.options)).toEqual([{ title: 'Lichess message', text: 'Function not available', closeTimeout: 2000, icon: 'burst' }]);
    // A refused follow returns before the list is emptied and reloaded, so the count stays and
    // Alice is still listed.
    expect(count(f.requests, '/api/rel/following')).toBe(loads);
    expect(names(f.state.friends.followerlist)).toEqual(['Alice']);
  });

  it.each([
    ['an engine game', 'ai', { id: null, name: 'Lichess AI' }],
    ['an opponent without id', 'rating', { id: null, name: 'Lichess AI' }],
  ])('does nothing in %s', async (_name, allUser, opponent) => {
    const f = await against(opponent);
    f.state.lobby.allUser = allUser;
    // Taken after `against` has loaded the list, so an extra request could only come from
    // `changeFriend`.
    const before = f.requests.length;
    await f.friends.changeFriend();
    expect(f.ui.calls).toEqual([]);
    expect(f.requests.length).toBe(before);
  });

  it('names the white player when the owner plays black', async () => {
    const f = await fixture([]);
    f.state.game.colour = 'black';
    f.state.game.whitePlayer = { id: 'alice', name: 'Alice', title: 'WGM', rating: 2300, provisional: false };
    // The owner sits on the black side, so picking the wrong player would put the owner's own name
    // in the question.
    f.state.game.blackPlayer = { id: f.owner.id, name: f.owner.username, title: null, rating: 1500, provisional: false };
    await f.friends.changeFriend();
    expect(f.ui.of('confirm')[0]?.text).toBe('Do you want to add Alice to your friends list?');
  });
});
