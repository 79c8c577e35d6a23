/**
 * One event stream per token, against the sandbox: the app opens one for the whole session, and two apps
 * with the same login do not knock each other off for ever. The one that lost the stream says so, keeps
 * its running game, and takes the stream back on "Use it here".
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/index';
import { control } from '../../lichess/testing/sandbox';
import type { ReopenTiming } from '../streamKeeper';
import { cancelOpenChallenges, otherSide, sessionHarness, waitFor, type SessionHarness } from '../testing/sessionHarness';

/**
 * The waits are far below the 30 seconds within which a clean end counts as a takeover, so two
 * apps reach the limit of two quick ends within the test's time.
 */
const TIMING: ReopenTiming = { silenceMs: 5000, waitsMs: [200, 400, 800], everyMs: 1000 };
const TAKEN = 'Lichess is open with this login on another device or tab';

let sandbox: RunningSandbox;
const open: SessionHarness[] = [];

/**
 * The first number is the streams open now. The second keeps growing over the life of the sandbox,
 * so tests compare it before and after.
 */
interface OwnerState {
  eventStreams: number;
  eventStreamsTaken: number;
}

async function ownerState(): Promise<OwnerState> {
  const state = await control<{ users: Array<OwnerState & { id: string }> }>(sandbox.url, '/sandbox/state', undefined, 'GET');
  const owner = state.users.find((u) => u.id === 'owner');
  if (!owner) throw new Error('no owner in the sandbox');
  return owner;
}

/**
 * Each session is put on the list when it is made, so the cleanup also reaches it when a test
 * fails halfway.
 */
function session(): SessionHarness {
  const s = sessionHarness(sandbox, { reopenTiming: TIMING });
  open.push(s);
  return s;
}

const eventOpenings = (s: SessionHarness): number => s.requests.filter((p) => p === '/api/stream/event').length;
const notices = (s: SessionHarness): string[] => s.ui.of('notify').map((n) => String(n.options.title));

/** Alice challenges the owner, the first session accepts, and the game stream is read. */
async function gameOn(s: SessionHarness): Promise<string> {
  const challenge = await otherSide(sandbox, 'alice').post<{ id?: string }>('api/challenge/owner', [
    ['rated', false],
    ['clock.limit', 900],
    ['clock.increment', 5],
    ['color', 'white'],
  ]);
  // A refused challenge gives an empty id, which matches no game, so the wait below runs out
  // instead of passing.
  const gameId = challenge && 'id' in challenge ? (challenge.id ?? '') : '';
  // Exactly one question is expected, so this helper suits a session that has not been asked
  // before.
  await waitFor(() => s.ui.of('confirm').length === 1);
  s.ui.answer(true);
  await waitFor(() => s.play.state.game.lastReceivedState?.gameId === gameId);
  return gameId;
}

beforeAll(async () => {
  sandbox = await startSandbox({ seed: 31, keepAliveMs: 300, engineDelayMs: 20 });
  await control(sandbox.url, '/sandbox/config', { practiceEngineMs: -1, challengeTtlMs: -1 });
});

afterAll(() => sandbox.close());

afterEach(async () => {
  // Taking the sessions out with splice empties the list for the next test. A running game is
  // resigned before its session is closed.
  for (const s of open.splice(0)) {
    const api = s.play.lichess.api;
    const id = s.play.state.game.currentGameId;
    if (api && id !== '' && s.play.state.game.playing) await api.resignGame(id);
    s.close();
  }
  await cancelOpenChallenges(sandbox);
  await new Promise((done) => setTimeout(done, 100));
});

describe('one event stream for the whole session', () => {
  it('a login, a game and its end open one stream, and none is ever opened beside it', async () => {
    const before = await ownerState();
    const s = session();
    await s.play.login.loginToLiChess();
    const gameId = await gameOn(s);
    await otherSide(sandbox, 'alice').resignGame(gameId);
    await waitFor(() => s.play.state.game.gameEnded);
    const after = await ownerState();
    expect(eventOpenings(s)).toBe(1);
    // The stream is still open after the game has ended, since it belongs to the login and not to
    // the game.
    expect(after.eventStreams).toBe(1);
    expect(after.eventStreamsTaken - before.eventStreamsTaken).toBe(0);
  }, 20_000);
});

describe('the same login in two apps', () => {
  it('the second takes the stream; the first says so, stops reopening and keeps its game; "Use it here" takes it back', async () => {
    const first = session();
    await first.play.login.loginToLiChess();
    const gameId = await gameOn(first);

    const second = session();
    await second.play.login.loginToLiChess();
    // The apps end each other's streams in turn. The end of a first opening does not count, so the
    // first app's second and third openings give it two takeovers and it stops. The second app has
    // one by then and keeps the stream.
    await waitFor(() => first.play.state.session.eventStreamTaken, 10_000);
    expect(notices(first)).toContain(TAKEN);
    expect(second.play.state.session.eventStreamTaken).toBe(false);
    expect(notices(second)).not.toContain(TAKEN);

    // The first has stopped: no more openings, and its game goes on through its own stream.
    const openings = eventOpenings(first);
    // The pause of 1500 ms is longer than the longest reopen wait of 1000 ms, so a reopen still
    // planned would be seen.
    await new Promise((done) => setTimeout(done, 1500));
    expect(eventOpenings(first)).toBe(openings);
    expect((await ownerState()).eventStreams).toBe(1);
    expect(first.play.state.game.playing).toBe(true);
    // Alice has White, so the first move is hers. It reaches the first app through the game
    // stream, which losing the event stream does not touch.
    await otherSide(sandbox, 'alice').makeMove(gameId, 'e2e4');
    await waitFor(() => first.play.state.game.lastReceivedState?.moves === 'e2e4');
    expect(first.play.state.game.streamLost).toBe(false);

    // Taking back starts the first app's counts at zero. The second app already has one takeover,
    // and its stream now ends within 30 seconds of a reopen, so this second one makes it stop.
    first.play.login.eventLink.takeBack();
    await waitFor(() => second.play.state.session.eventStreamTaken, 10_000);
    expect(first.play.state.session.eventStreamTaken).toBe(false);
    expect(notices(second)).toContain(TAKEN);
    expect(first.play.state.session.eventStreamLost).toBe(false);
  }, 30_000);
});
