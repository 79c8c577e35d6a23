/**
 * The friends screen's logic against the sandbox over loopback with the real client: the name lookup,
 * adding and removing by id, the reloaded list in the store, the status every 6 s on a manual clock,
 * and the notices for refused requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { MessageCatalog } from '../../core/catalog';
import { en } from '../../core/catalog/testing/english';
import { LichessApi } from '../../lichess/LichessApi';
import { captureLog, control, SandboxUsers, type SandboxUser } from '../../lichess/testing/sandbox';
import type { FetchFunction } from '../../lichess/types';
import { RecordingUi } from '../../platform/testing/recordingUi';
import { FOLLOWING_STATUS_MS, type FollowedUser } from '../../play/lobby';
import { ManualClock } from '../../play/testing/manualClock';
import { waitFor } from '../../play/testing/playHarness';
import { createFriendsScreen, FRIEND_NOTICE_MS, type FriendsScreen, type FriendsState } from './friendsScreen';

let sandbox: RunningSandbox;
let log: ReturnType<typeof captureLog>;
/**
 * Takes a function because `sandbox` is still unassigned when the module loads; the address is
 * read at the time of use.
 */
const users = new SandboxUsers(() => sandbox.url);
/**
 * The same array that `users` holds, not a copy. The fixture adds the tokens it uses, and the
 * check after the last test searches the log for every entry.
 */
const tokens = users.tokens;

beforeAll(async () => {
  log = captureLog();
  sandbox = await startSandbox({ keepAliveMs: 200, engineDelayMs: 20, seed: 61 });
});

afterAll(async () => {
  log.stop();
  await sandbox.close();
  // Compares the offending records with an empty list instead of counting them, so a failure shows
  // the lines that contain a token. It comes after the close, so a failure here does not leave the
  // sandbox running.
  expect(log.records.filter((r) => tokens.some((token) => r.line.includes(token)))).toEqual([]);
});

type NewUser = SandboxUser;

const setOnline = (id: string, online: boolean): Promise<void> => users.setOnline(id, online);

/** A new user, offline until told otherwise; the name has capitals, so it differs from the id. */
const newUser = (prefix: string): Promise<NewUser> => users.create(`${prefix}X`);

interface Fixture {
  owner: NewUser;
  state: FriendsState;
  ui: RecordingUi;
  clock: ManualClock;
  screen: FriendsScreen;
  stored: FollowedUser[][];
  requests: string[];
}

interface Options {
  /** The store's copy when the screen is built. */
  items?: FollowedUser[];
  /** A token with only these scopes instead of every scope. */
  scopes?: string[];
  /** Holds back the requests whose path passes `path` until `release` settles. */
  hold?: { path: (path: string) => boolean; release: Promise<void> };
}

/** A fresh owner who follows these users (in this order), and the screen built for them. */
async function fixture(follows: readonly NewUser[], options: Options = {}): Promise<Fixture> {
  const owner = await newUser('Own');
  // A separate client with the owner's own token and the default fetch: its follow requests are
  // neither recorded in `requests` nor held back, and they work even when the screen gets a token
  // with fewer scopes.
  const setup = new LichessApi(owner.token, sandbox.url + '/');
  // One request after the other, because the tests expect the list in the order of following.
  for (const user of follows) expect(await setup.follow(user.id)).toMatchObject({ ok: true });
  const token = options.scopes
    ? (await control<{ token: string }>(sandbox.url, '/sandbox/tokens', { username: owner.id, scopes: options.scopes })).token
    : owner.token;
  tokens.push(token);
  const requests: string[] = [];
  const fetchFn: FetchFunction = async (input, init) => {
    // Drops the server address and the slash after it, so the recorded entries read like "GET
    // api/rel/following".
    const path = input.slice(sandbox.url.length + 1);
    // Recorded before any hold, so a test can wait for the entry and know that the request is
    // under way but unanswered.
    requests.push(`${init.method ?? 'GET'} ${path}`);
    const hold = options.hold;
    if (hold?.path(path)) await hold.release;
    return globalThis.fetch(input, init);
  };
  // The screen writes into this very object, so tests read results from it directly. A reload
  // replaces `items` with a new array; read it again after each step.
  const state: FriendsState = { friendname: '', friendId: null, items: options.items ?? [] };
  const ui = new RecordingUi();
  const clock = new ManualClock();
  const stored: FollowedUser[][] = [];
  const screen = createFriendsScreen({
    state,
    api: new LichessApi(token, sandbox.url + '/', fetchFn),
    ui,
    clock,
    catalog: new MessageCatalog(),
    setFollower: (list) => void stored.push(list),
  });
  return { owner, state, ui, clock, screen, stored, requests };
}

const names = (list: readonly FollowedUser[] | undefined): string[] => (list ?? []).map((u) => u.username);
/**
 * Counts by substring: "api/rel/following" does not match a "POST api/rel/follow/" entry, but a
 * user's id also matches a longer name that starts with it.
 */
const count = (requests: string[], text: string): number => requests.filter((r) => r.includes(text)).length;

describe('the list and its status', () => {
  it('loads the list when the store had none, and follows the status every 6 s until the screen goes', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    await setOnline(emil.id, true);
    const f = await fixture([dora, emil]);
    await f.screen.start();
    expect(f.state.items).toEqual([
      { id: dora.id, username: dora.username, online: false, playing: false },
      { id: emil.id, username: emil.username, online: true, playing: false },
    ]);
    expect(f.stored.at(-1)).toEqual(f.state.items);

    // Both users switch, so the next answer has to turn one entry on and the other off.
    await setOnline(dora.id, true);
    await setOnline(emil.id, false);
    f.clock.advance(FOLLOWING_STATUS_MS);
    // The timer starts the refresh without waiting for it, and the request takes real time, so
    // advancing the manual clock is not enough. The new list is set in one step: once the first
    // entry has changed, the second has too.
    await waitFor(() => f.state.items[0]?.online === true);
    expect(f.state.items.map((u) => u.online)).toEqual([true, false]);

    f.screen.destroy();
    const before = f.requests.length;
    f.clock.advance(FOLLOWING_STATUS_MS * 3);
    expect(f.requests.length).toBe(before);
    // No pending timer means that the interval was really cleared, not merely that its callback
    // did nothing.
    expect(f.clock.pending).toBe(0);
  });

  it("shows the store's copy at once and only asks its status", async () => {
    const dora = await newUser('Dora');
    await setOnline(dora.id, true);
    // The copy says offline while the server says online, so the expected `true` can only come
    // from the status request. As the list is not empty, `start` skips the reload.
    const f = await fixture([dora], { items: [{ id: dora.id, username: dora.username, online: false, playing: false }] });
    await f.screen.start();
    expect(count(f.requests, 'api/rel/following')).toBe(0);
    expect(f.state.items).toEqual([{ id: dora.id, username: dora.username, online: true, playing: false }]);
    f.screen.destroy();
  });

  it('drops a status answer that arrives after the screen went', async () => {
    const dora = await newUser('Dora');
    await setOnline(dora.id, true);
    // A placeholder for the compiler. The promise's executor runs at once, so `release` is the
    // real resolver before the fixture sends anything.
    let release = (): void => undefined;
    const f = await fixture([dora], {
      items: [{ id: dora.id, username: dora.username, online: false, playing: false }],
      hold: { path: (path) => path.startsWith('api/users/status'), release: new Promise((done) => (release = done)) },
    });
    // Not awaited here: `start` cannot finish while its status request is held.
    const started = f.screen.start();
    await waitFor(() => count(f.requests, 'api/users/status') === 1);
    f.screen.destroy();
    release();
    await started;
    expect(f.state.items[0]?.online).toBe(false);
    // With a list given, the status answer was the only thing that could have published, and
    // `refreshStatus` returns before that once the screen is destroyed.
    expect(f.stored).toEqual([]);
  });
});

describe('adding', () => {
  it('enables adding for a name that exists and disables it again when no user has the name', async () => {
    const dora = await newUser('Dora');
    const f = await fixture([]);
    await f.screen.setFriendname(dora.username.toLowerCase());
    expect(f.state.friendId).toBe(dora.id);
    // Without its last character the name belongs to nobody, so the id found a moment ago has to
    // be cleared.
    await f.screen.setFriendname(dora.username.slice(0, -1));
    expect(f.state.friendId).toBeNull();
    // Trims to an empty name, for which no lookup is sent.
    await f.screen.setFriendname('   ');
    expect(f.state.friendId).toBeNull();
    // A name no user has is not worth a notice.
    expect(f.ui.calls).toEqual([]);
  });

  it('keeps only the answer for the name now in the field', async () => {
    const dora = await newUser('Dora');
    let release = (): void => undefined;
    // Matches the whole path, so the lookup of the longer name is not held by this rule itself.
    const f = await fixture([], { hold: { path: (path) => path === `api/user/${dora.id}`, release: new Promise((done) => (release = done)) } });
    const slow = f.screen.setFriendname(dora.id);
    await waitFor(() => count(f.requests, `api/user/${dora.id}`) === 1);
    // One request at a time: the newer name's lookup waits behind the held one.
    const newer = f.screen.setFriendname(dora.id + 'zz');
    release();
    // When the held answer comes, the field already reads the id plus "zz", so Dora's id is not
    // taken over. The second lookup then finds no user and sets null.
    await Promise.all([slow, newer]);
    expect(f.state.friendname).toBe(dora.id + 'zz');
    expect(f.state.friendId).toBeNull();
  });

  it('follows by id, reloads the list into the store and reads its status', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    await setOnline(emil.id, true);
    const f = await fixture([dora]);
    await f.screen.start();
    await f.screen.setFriendname(emil.username);
    await f.screen.addFriend();
    // The name typed has capitals and the id differs from it, so this shows that the id from the
    // lookup is sent.
    expect(f.requests).toContain(`POST api/rel/follow/${emil.id}`);
    expect(names(f.state.items)).toEqual([dora.username, emil.username]);
    expect(f.state.items[1]?.online).toBe(true);
    expect(f.stored.at(-1)).toEqual(f.state.items);
    // The field is emptied because `friendId` was still the id just followed when the reply came.
    expect([f.state.friendname, f.state.friendId]).toEqual(['', null]);
    f.screen.destroy();
  });

  it('does nothing while no id is found', async () => {
    const f = await fixture([]);
    await f.screen.addFriend();
    // Leaving early also skips the reload that otherwise ends `addFriend`, so not even a list
    // request appears.
    expect(f.requests).toEqual([]);
  });
});

describe('removing', () => {
  it('asks first; cancel sends nothing and leaves the list', async () => {
    const dora = await newUser('Dora');
    const f = await fixture([dora]);
    await f.screen.start();
    const user = f.state.items[0];
    if (!user) throw new Error('no friend listed');
    // The answer has to be queued first, because the question is asked inside `delFriend`.
    f.ui.confirmAnswers.push(false);
    await f.screen.delFriend(user);
    expect(f.ui.of('confirm')).toEqual([
      { kind: 'confirm', text: `Do you want to delete ${dora.username} from your friends list?`, title: en['lichess.tfriendremove'] },
    ]);
    expect(count(f.requests, 'unfollow')).toBe(0);
    expect(names(f.state.items)).toEqual([dora.username]);
    f.screen.destroy();
  });

  it('unfollows by id on confirm and reloads the list', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    const f = await fixture([dora, emil]);
    await f.screen.start();
    const user = f.state.items[0];
    if (!user) throw new Error('no friend listed');
    f.ui.confirmAnswers.push(true);
    await f.screen.delFriend(user);
    expect(f.requests).toContain(`POST api/rel/unfollow/${dora.id}`);
    expect(names(f.state.items)).toEqual([emil.username]);
    // The store's copy is checked as well as the screen's, since the play screen's forms read that
    // one.
    expect(names(f.stored.at(-1))).toEqual([emil.username]);
    f.screen.destroy();
  });

  it('asks with the name as plain text, whatever it holds', async () => {
    const f = await fixture([]);
    f.ui.confirmAnswers.push(false);
    // The screen is not started and the user is in no list: `delFriend` works from the record it
    // is given.
    await f.screen.delFriend({ id: 'evil', username: '<b>Evil</b>', online: false, playing: false });
    const [question] = f.ui.of('confirm');
    expect(question?.text).toBe('Do you want to delete <b>Evil</b> from your friends list?');
  });
});

describe('refusals', () => {
  it('a token without the follow scope: the token notice for 5 s, and the list is reloaded all the same', async () => {
    const [dora, emil] = [await newUser('Dora'), await newUser('Emil')];
    // This scope lets the screen read the list but not change it. Dora is already followed through
    // the setup client.
    const f = await fixture([dora], { scopes: ['follow:read'] });
    await f.screen.start();
    await f.screen.setFriendname(emil.username);
    await f.screen.addFriend();
    expect(f.ui.of('notify')).toEqual([
      { kind: 'notify', options: { icon: 'burst', title: en['lichess.message'], text: en['lichess.scope'], closeTimeout: FRIEND_NOTICE_MS } },
    ]);
    // One load from `start` and one from `addFriend`, which reloads whatever the reply was.
    expect(count(f.requests, 'api/rel/following')).toBe(2);
    expect(names(f.state.items)).toEqual([dora.username]);
    f.screen.destroy();
  });

  it("a server's error text is shown as it came; a bare status only reaches the log", async () => {
    const f = await fixture([]);
    f.screen.onError({ error: 'Too many requests' });
    f.screen.onError(500);
    f.screen.onError('OFFLINE');
    // Only the object with an `error` field yields a notice text; the number and the plain string
    // yield none.
    expect(f.ui.of('notify').map((n) => n.options.text)).toEqual(['Too many requests']);
    // A lower bound, because the log is shared by the whole file and earlier refusals are in it
    // too.
    expect(log.records.filter((r) => r.line.includes('FriendError')).length).toBeGreaterThanOrEqual(3);
  });
});
