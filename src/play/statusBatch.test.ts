/*
 * Checks that status questions asked close together leave as one request, that requests keep their
 * distance of 10 s, and that the answers find their way back to whoever asked. Both suites run on
 * fake time and compare `asked`, the groups of ids that reached a fake server, in the order of
 * arrival. The first suite lets the polls of a play object run against that server; its setup
 * already sends one request, which decides when the next may leave. The second asks a fresh
 * `StatusBatcher` directly, where nothing was sent before, so a first question waits only for the
 * 100 ms window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../lichess/LichessApi';
import type { UserStatus } from '../lichess/types';
import { systemClock } from '../platform/clock';
import { FOLLOWING_STATUS_MS } from './lobby';
import { PLAYERS_POLL_MS } from './game';
import { OWN_POLL_MS } from './login';
import { STATUS_BATCH_MS, STATUS_POLL_MS, StatusBatcher } from './statusBatch';
import { fakePlay, type FakePlay } from './testing/fakePorts';

const FRIENDS = ['dora', 'emil'];

/** A client whose server answers every status id as online, or fails with the given status. */
function recordingClient(failWith?: number): { api: LichessApi; asked: string[][] } {
  const asked: string[][] = [];
  const api = new LichessApi('lip_unit_test_token', 'https://lichess.test/', (url) => {
    // The list of followed users comes as one JSON object per line and returns before `asked` is
    // touched, so only status requests are counted.
    if (url.includes('api/rel/following')) return Promise.resolve(new Response(FRIENDS.map((id) => JSON.stringify({ id, username: id })).join('\n') + '\n'));
    const ids = new URL(url).searchParams.get('ids')?.split(',') ?? [];
    // Recorded before the failure branch, so a request that is answered with an error still counts
    // as sent.
    asked.push(ids);
    if (failWith !== undefined) return Promise.resolve(new Response('{"error":"down"}', { status: failWith }));
    return Promise.resolve(new Response(JSON.stringify(ids.map((id) => ({ id, name: id, online: true })))));
  });
  api.setErrorFunction(() => undefined);
  return { api, asked };
}

/** Each poll started so that its first request falls `at` ms after the start of the test. */
type PollAt = { poll: 'own' | 'players' | 'friends'; at: number };

function startPolls(p: FakePlay, polls: readonly PollAt[]): void {
  for (const { poll, at } of polls) {
    // The own poll asks first after one period; the others ask at once.
    const startAt = poll === 'own' ? at - OWN_POLL_MS : at;
    systemClock.setTimeout(() => {
      if (poll === 'own') p.play.watch.pollOwnStatus();
      else if (poll === 'players') p.play.players.pollPlayersStatus();
      else void p.play.followed.refreshFollowingStatus();
    }, startAt);
  }
}

describe('status polls that fall together', () => {
  let p: FakePlay;
  let client: ReturnType<typeof recordingClient>;

  beforeEach(async () => {
    // Fake timers come first, so that no timer of the play object or its batcher is started on
    // real time.
    vi.useFakeTimers();
    p = fakePlay();
    client = recordingClient();
    p.play.setClient(client.api);
    const s = p.play.state;
    s.session.myUserId = 'owner';
    s.game.whitePlayer = { id: 'owner', name: 'Owner', title: null, rating: 1500, provisional: false };
    s.game.blackPlayer = { id: 'alice', name: 'Alice', title: null, rating: 1500, provisional: false };
    s.game.playing = true;
    // The friends' list is loaded as at login; its own timer first fires after the cases below.
    const started = p.play.followed.start();
    // Time moves before `started` is awaited: the status question leaves only when the window runs
    // out, and nothing else would advance the fake clock.
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    await started;
    expect(client.asked).toEqual([FRIENDS]);
    // Emptied in place, because the fake server keeps pushing into this same array; a new array
    // would stay empty.
    client.asked.length = 0;
    // All friends are put back to offline, so that an online friend in a case can only come from
    // that case's own request.
    s.friends.followerlist = FRIENDS.map((id) => ({ id, username: id, online: false, playing: false }));
  });

  afterEach(() => {
    // Destroyed while the timers are still fake, so that what it clears are the timers it started.
    p.play.destroy();
    vi.useRealTimers();
  });

  // The friends' first request went out at STATUS_BATCH_MS: the next can leave STATUS_POLL_MS after it.
  it.each<[string, PollAt[], string[][], number]>([
    ['the own poll alone', [{ poll: 'own', at: OWN_POLL_MS }], [['owner']], 0],
    ['own and players at the same moment', [{ poll: 'own', at: OWN_POLL_MS }, { poll: 'players', at: OWN_POLL_MS }], [['owner', 'alice']], 0],
    [
      'all three at the same moment, each id once',
      [{ poll: 'own', at: OWN_POLL_MS }, { poll: 'players', at: OWN_POLL_MS }, { poll: 'friends', at: OWN_POLL_MS }],
      [['owner', 'alice', 'dora', 'emil']],
      0,
    ],
    ['friends just inside the window after the own poll', [{ poll: 'own', at: OWN_POLL_MS }, { poll: 'friends', at: OWN_POLL_MS + STATUS_BATCH_MS - 1 }], [['owner', 'dora', 'emil']], 0],
    ['friends just after the window: they wait for the next request, 10 s on', [{ poll: 'own', at: OWN_POLL_MS }, { poll: 'friends', at: OWN_POLL_MS + STATUS_BATCH_MS + 1 }], [['owner'], ['dora', 'emil', 'owner']], STATUS_POLL_MS],
    ['players a second after the own poll: with its next tick, 10 s on', [{ poll: 'own', at: OWN_POLL_MS }, { poll: 'players', at: OWN_POLL_MS + 1000 }], [['owner'], ['owner', 'alice']], STATUS_POLL_MS],
  ])('%s', async (_name, polls, requests, later) => {
    startPolls(p, polls);
    const last = Math.max(...polls.map((x) => x.at));
    // Enough for the last poll to ask and for one window to pass. A friends' ask 1 ms after the
    // window misses the first request and is still waiting here.
    await vi.advanceTimersByTimeAsync(last + STATUS_BATCH_MS);
    // Only the first request may be out by now; a second one leaving too early would already fail
    // here.
    expect(client.asked).toEqual(requests.slice(0, 1));
    // `later` is 0 where one request serves all polls, else a full gap, in which the own poll
    // ticks again and adds `owner` to the ids already waiting.
    await vi.advanceTimersByTimeAsync(later);
    expect(client.asked).toEqual(requests);
    const s = p.play.state;
    const asked = new Set(polls.map((x) => x.poll));
    // The server calls every id online, so a flag that is true shows that the answer reached its
    // poll, and one that is false that no other poll's entries were written there.
    expect(s.session.myOnline).toBe(asked.has('own'));
    expect(s.game.blackOnline).toBe(asked.has('players'));
    expect(s.friends.followerlist.every((f) => f.online)).toBe(asked.has('friends'));
  });

  it('every poll running and the friends shown: over a minute one request every 10 s at most, each id once', async () => {
    p.play.watch.pollOwnStatus();
    p.play.players.pollPlayersStatus();
    const hide = p.play.followed.show();
    const minute = 60_000;
    await vi.advanceTimersByTimeAsync(minute);
    hide();
    // The setup's request left at the very moment this test begins, so the first one here leaves
    // 10 s in and at most 60 000 / 10 000 = 6 fit into the minute.
    expect(client.asked.length).toBeLessThanOrEqual(minute / STATUS_POLL_MS);
    expect(client.asked.every((ids) => new Set(ids).size === ids.length)).toBe(true);
    // The ids stand in the order of the asks; `owner`, wanted by the own poll and the players'
    // poll, appears once at its first place.
    expect(client.asked.at(-1)).toEqual(['owner', 'alice', 'dora', 'emil']);
  });

  it.each([
    ['the event stream lives: the own status is not asked', true, []],
    ['the event stream is down: the own status is asked', false, [['owner']]],
  ] as const)('%s', async (_name, live, requests) => {
    p.play.state.session.eventStreamLive = live;
    p.play.watch.pollOwnStatus();
    // Three periods give three ticks, and the extra window lets the question of the third tick
    // leave.
    await vi.advanceTimersByTimeAsync(3 * OWN_POLL_MS + STATUS_BATCH_MS);
    expect(client.asked.slice(0, 1)).toEqual(requests);
    expect(client.asked.length).toBe(live ? 0 : 3);
  });

  it('the players\' poll ends with the game', async () => {
    p.play.state.game.playing = true;
    p.play.players.pollPlayersStatus();
    // The poll asks at once, but its request has to wait the whole gap after the one sent by the
    // setup.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(client.asked).toEqual([['owner', 'alice']]);
    p.play.state.game.playing = false;
    p.play.state.game.gameEnded = true;
    // An ask already waiting may still go out; after it, none.
    await vi.advanceTimersByTimeAsync(PLAYERS_POLL_MS);
    const after = client.asked.length;
    await vi.advanceTimersByTimeAsync(5 * PLAYERS_POLL_MS);
    expect(client.asked.length).toBe(after);
    // One request was out before the game ended, and at most the one already waiting may follow.
    expect(after).toBeLessThanOrEqual(2);
  });
});

describe('the batcher', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const ids = (n: number, prefix: string): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // Keeps `undefined` apart from an empty list: no answer came, as against an answer without
  // entries.
  const names = (entries: UserStatus[] | undefined): string[] | undefined => entries?.map((e) => e.id);

  it.each<[string, string[][], number[]]>([
    ['100 ids in one request', [ids(100, 'a')], [100]],
    ['101 ids in two', [ids(101, 'a')], [100, 1]],
    ['two askers with 150 between them, ids shared counted once', [ids(120, 'a'), [...ids(30, 'b'), 'a0', 'a1']], [100, 50]],
    ['250 ids in three', [ids(250, 'a')], [100, 100, 50]],
  ])('splits at 100: %s', async (_name, askers, sizes) => {
    const client = recordingClient();
    const batcher = new StatusBatcher(systemClock, { api: client.api });
    // All askers ask in the same turn, so they share one timer. In the third case 120 + 32 ids are
    // asked, of which `a0` and `a1` are repeated: 150 remain, split into 100 and 50.
    const answers = askers.map((asked) => batcher.ask(asked));
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    expect(client.asked.map((group) => group.length)).toEqual(sizes);
    // Each asker gets the entries of its own ids, in its order, and no others.
    expect((await Promise.all(answers)).map(names)).toEqual(askers);
  });

  it.each([
    ['a server error', 500],
    ['a refusal', 400],
  ])('%s answers every asker with nothing', async (_name, status) => {
    const client = recordingClient(status);
    const batcher = new StatusBatcher(systemClock, { api: client.api });
    // These are 153 ids, more than one group holds, so the failure also has to cover a question
    // that was split.
    const answers = [batcher.ask(['owner']), batcher.ask(['alice', 'bob']), batcher.ask(ids(150, 'f'))];
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    expect(await Promise.all(answers)).toEqual([undefined, undefined, undefined]);
  });

  it('without a client every asker gets nothing and nothing is sent', async () => {
    const batcher = new StatusBatcher(systemClock, { api: null });
    const answer = batcher.ask(['owner']);
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    expect(await answer).toBeUndefined();
  });

  it('stopped, it answers the waiting askers with nothing and sends nothing', async () => {
    const client = recordingClient();
    const batcher = new StatusBatcher(systemClock, { api: client.api });
    const answer = batcher.ask(['owner']);
    // Stopping settles the promise right away; time is moved on afterwards only to show that the
    // timer no longer fires.
    batcher.stop();
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    expect([await answer, client.asked]).toEqual([undefined, []]);
  });

  it.each([
    ['one of two withdrawn: only the other ids go', [true, false], [['alice']]],
    ['every asker withdrawn: nothing is sent', [true, true], []],
  ])('a question withdrawn before the request leaves gets nothing (%s)', async (_name, withdrawn, sent) => {
    const client = recordingClient();
    const batcher = new StatusBatcher(systemClock, { api: client.api });
    const ends = withdrawn.map(() => new AbortController());
    const answers = [batcher.ask(['dora'], ends[0]?.signal), batcher.ask(['alice'], ends[1]?.signal)];
    // Withdrawn in the same turn, before the window has run out. The timer stays while `alice`
    // still waits and is cleared when the last asker goes.
    withdrawn.forEach((gone, i) => gone && ends[i]?.abort());
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(client.asked).toEqual(sent);
    expect((await Promise.all(answers)).map((a) => (a === undefined ? undefined : names(a)))).toEqual(withdrawn.map((gone, i) => (gone ? undefined : [['dora', 'alice'][i]])));
  });

  it('an ask after a request waits until 10 s have passed since it, then gets a request of its own', async () => {
    const client = recordingClient();
    const batcher = new StatusBatcher(systemClock, { api: client.api });
    const first = batcher.ask(['owner']);
    await vi.advanceTimersByTimeAsync(STATUS_BATCH_MS);
    // Asked at 100 ms, just when the first request left: the wait is the larger of 100 and 100 +
    // 10 000 - 100, so the request is due at 10 100 ms.
    const second = batcher.ask(['alice']);
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(client.asked).toEqual([['owner']]);
    await vi.advanceTimersByTimeAsync(1);
    expect([names(await first), names(await second), client.asked]).toEqual([['owner'], ['alice'], [['owner'], ['alice']]]);
  });
});
