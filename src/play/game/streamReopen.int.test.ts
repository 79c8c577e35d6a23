/**
 * Streams reopened against the sandbox: a game stream cut or stalled mid-game goes on to the game's
 * end with the opponent's move made meanwhile lit, and an event stream cut while a challenge arrives
 * asks about that challenge once. Short silence and waits, so the tests run in seconds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/index';
import type { LichessApi } from '../../lichess/LichessApi';
import { control } from '../../lichess/testing/sandbox';
import { START_PLACEMENT } from '../board';
import type { ReopenTiming } from '../streamKeeper';
import { endRunningGame, gameWithAlice, lichessMoves, setUpBoard, startPlaySandbox, waitFor, type PlayHarness, type PlaySandbox } from '../testing/playHarness';
import { cancelOpenChallenges, otherSide, sessionHarness, type SessionHarness } from '../testing/sessionHarness';

/**
 * Short enough for the tests, yet the order matters: a silence of 1000 ms passes before a quiet
 * stream is questioned, and a lost one is tried again after 300, 600 and 1200 ms, then every 2000
 * ms.
 */
const TIMING: ReopenTiming = { silenceMs: 1000, waitsMs: [300, 600, 1200], everyMs: 2000 };
const LOST = 'Connection to the game lost — reconnecting…';
const BACK = 'Connected again';

let play: PlaySandbox;
let sandbox: RunningSandbox;
let h: PlayHarness;
/**
 * The game the running test has open. A test that has played its game to the end empties it, so
 * that afterEach has nothing left to end.
 */
let gameId = '';

/**
 * One harness serves the tests that use h, so this list keeps growing from test to test; a test
 * notes its length first and looks only at what comes after.
 */
const texts = (): string[] => h.ui.of('notify').map((n) => String(n.options.text));
/**
 * Counts openings of the current game's stream alone: 1 is the first opening, 2 means it was
 * reopened once.
 */
const gameStreamOpenings = (): number => play.lines().filter((l) => l.includes(`STREAM start api/board/game/stream/${gameId}`)).length;

beforeAll(async () => {
  play = await startPlaySandbox({ seed: 13 }, undefined, undefined, TIMING);
  ({ sandbox, h } = play);
}, 20_000);

afterAll(() => play.close());

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(play.lines().slice(-80).join('\n'));
  if (gameId !== '') await endRunningGame(h, gameId);
  gameId = '';
});

/** The owner's move on the board, until Lichess has it. */
async function ownMove(from: string, to: string): Promise<void> {
  h.board.move(from, to);
  // Asks for the game's moves rather than trusting the board: the move has arrived once the list
  // ends with it, as in "e2e4" for e2 to e4.
  await waitFor(async () => (await lichessMoves(h, gameId)).endsWith(from + to));
}

/** The opponent's move is lit on the board; the owner carries it out. */
async function carryOut(from: string, to: string): Promise<void> {
  // Moving the piece before the move is pending and both its squares are lit could have it read as
  // something other than the opponent's move, so both are awaited first. The pending flag falling
  // afterwards shows that the board's move was taken as that one.
  await waitFor(() => h.play.state.board.opponentMovePending && h.board.litSquares().includes(from) && h.board.litSquares().includes(to));
  h.board.move(from, to);
  await waitFor(() => !h.play.state.board.opponentMovePending);
}

/**
 * Leaves the game after 1.e4 e5 with the owner, White, to move. The id is stored before the first
 * move because ownMove and the clean-up read it.
 */
async function gameUnderWay(): Promise<LichessApi> {
  await setUpBoard(h, START_PLACEMENT);
  const game = await gameWithAlice(h, 'white');
  gameId = game.gameId;
  await ownMove('e2', 'e4');
  await game.alice.makeMove(gameId, 'e7e5');
  await carryOut('e7', 'e5');
  return game.alice;
}

/** After the reopen the game goes on: one more exchange, then Alice resigns and the end is announced. */
async function playsToTheEnd(alice: LichessApi): Promise<void> {
  // Needs 2.Nf3 Nc6 to have been played by the caller: the history checked below holds all six
  // half-moves, so a move lost or doubled by the reopening would show there.
  await ownMove('f1', 'c4');
  await alice.makeMove(gameId, 'g8f6');
  await carryOut('g8', 'f6');
  await alice.resignGame(gameId);
  await waitFor(() => h.play.state.game.gameEnded);
  expect(h.play.state.game.gameResult).toEqual({ status: 'resign', winner: 'white' });
  expect(h.play.state.game.gameModel?.history.map((n) => n.notation()).join(' ')).toBe('e4 e5 Nf3 Nc6 Bc4 Nf6');
}

describe.each(['on', 'off'] as const)('a game stream lost mid-game, game-stream keep-alives %s', (gameKeepAlive) => {
  beforeAll(() => control(sandbox.url, '/sandbox/config', { gameKeepAlive }));
  // The sandbox is shared, so the setting goes back to 'on' for the blocks that follow.
  afterAll(() => control(sandbox.url, '/sandbox/config', { gameKeepAlive: 'on' }));

  it.each([
    ['cut', 'the body ends'],
    ['stall', 'nothing more arrives, no keep-alive either'],
  ] as const)('%s (%s): reopened, the move made meanwhile lit, and the game goes on to its end', async (kind, _what) => {
    const alice = await gameUnderWay();
    const before = texts().length;
    // The answer of one stream proves that the fault hit the open game stream; with no match the
    // rest of the test would prove nothing.
    expect(await control(sandbox.url, '/sandbox/streams', { path: `/api/board/game/stream/${gameId}`, kind, lines: 1 })).toEqual({ streams: 1 });
    // The owner's move is the last line the stream carries; Alice answers while it is down.
    await ownMove('g1', 'f3');
    // After a cut the loss is announced soon, so waiting for it places Alice's move surely in the
    // gap. A stalled stream looks alive until the silence has run out, so there her move follows
    // straight away.
    if (kind === 'cut') await waitFor(() => texts().includes(LOST));
    await alice.makeMove(gameId, 'b8c6');
    await carryOut('b8', 'c6');
    expect(gameStreamOpenings()).toBe(2);
    await waitFor(() => texts().includes(BACK));
    // The exact list also rules out repeats: one loss and one return, however many attempts the
    // reopening took.
    expect(texts().slice(before)).toEqual([LOST, BACK]);
    expect(h.play.state.game.streamLost).toBe(false);
    await playsToTheEnd(alice);
    gameId = '';
  }, 30_000);
});

describe('the game stream lost on the owner\'s move', () => {
  it('rings: the sentence and the corner squares, and when the stream is back it says so once', async () => {
    const alice = await gameUnderWay();
    const spoken = (): string[] => h.speech.records.filter((x) => x.kind === 'speak').map((x) => ('text' in x ? String(x.text) : ''));
    const before = spoken().length;
    // Set before the cut so that it is already in place when the first reopening comes, 300 ms
    // later. Two failures keep the stream down long enough for the alarm to start.
    await control(sandbox.url, '/sandbox/faults', { path: `/api/board/game/stream/${gameId}`, kind: 'offline', times: 2 });
    await control(sandbox.url, '/sandbox/streams', { path: `/api/board/game/stream/${gameId}`, kind: 'cut', lines: 0 });
    await waitFor(() => h.play.alarm.active);
    expect(spoken().slice(before)).toContain('Connection lost — your clock is running');
    await waitFor(() => h.board.litSquares().sort().join() === 'a1,a8,h1,h8');
    await waitFor(() => !h.play.alarm.active && !h.play.state.game.streamLost, 10_000);
    // Filtering and counting, unlike toContain, fails when the sentence is spoken twice.
    expect(spoken().slice(before).filter((t) => t === 'Connection back — play on')).toHaveLength(1);
    // The corner lights must be out before the next move is made on the board.
    await waitFor(() => h.board.litSquares().length === 0);
    await ownMove('g1', 'f3');
    await alice.resignGame(gameId);
    await waitFor(() => h.play.state.game.gameEnded);
    gameId = '';
  }, 30_000);
});

describe('a game stream that is only quiet: no keep-alives, and the opponent thinks', () => {
  beforeAll(() => control(sandbox.url, '/sandbox/config', { gameKeepAlive: 'off' }));
  afterAll(() => control(sandbox.url, '/sandbox/config', { gameKeepAlive: 'on' }));

  it('is kept without a notice: the games in progress are asked instead, and the next move comes on the same stream', async () => {
    const alice = await gameUnderWay();
    await ownMove('g1', 'f3');
    const before = texts().length;
    // Only the difference from checksBefore counts, because earlier games on the same harness may
    // have asked too.
    const checks = (): number => h.gets.filter((path) => path === '/api/account/playing').length;
    const checksBefore = checks();
    // 3500 ms hold three full silences of 1000 ms; asking for at least two checks leaves room for
    // timers that run late.
    await new Promise((done) => setTimeout(done, 3.5 * TIMING.silenceMs));
    expect(checks() - checksBefore).toBeGreaterThanOrEqual(2);
    expect(texts().slice(before)).toEqual([]);
    expect(h.play.state.game.streamLost).toBe(false);
    await alice.makeMove(gameId, 'b8c6');
    await carryOut('b8', 'c6');
    expect(gameStreamOpenings()).toBe(1);
    await playsToTheEnd(alice);
    expect(texts().slice(before)).not.toContain(LOST);
    // Counted again after the game's end, so a late reopening during the last moves would be
    // noticed as well.
    expect(gameStreamOpenings()).toBe(1);
    gameId = '';
  }, 30_000);
});

describe('an event stream cut while a challenge arrives', () => {
  let s: SessionHarness | undefined;

  afterEach(async () => {
    const api = s?.play.lichess.api;
    const id = s?.play.state.game.currentGameId ?? '';
    if (api && id !== '') {
      // Lichess lets a game be aborted only in its first moves and resigned later, so both are
      // tried and neither result is looked at.
      await api.abortGame(id);
      await api.resignGame(id);
    }
    s?.close();
    s = undefined;
    // A challenge left open in the shared sandbox would be put to the next session that opens an
    // event stream.
    await cancelOpenChallenges(sandbox);
  });

  it('is reopened; the waiting challenge is asked once, also after a second cut, and its game opens', async () => {
    const session = sessionHarness(sandbox, { reopenTiming: TIMING });
    s = session;
    const eventStreams = (): number => session.requests.filter((p) => p === '/api/stream/event').length;
    await session.play.login.loginToLiChess();
    // The request alone is not enough: the log must show the stream started too, or the cut could
    // come before there is a stream to end.
    await waitFor(() => eventStreams() === 1 && play.lines().some((l) => l.includes('STREAM start api/stream/event')));
    await control(sandbox.url, '/sandbox/streams', { path: '/api/stream/event', user: 'owner', kind: 'cut', lines: 0 });
    // Sent right after the cut, before the first reopening is due, so the challenge has to reach
    // the owner through the reopened stream.
    const challenge = await otherSide(sandbox, 'alice').post<{ id?: string }>('api/challenge/owner', [
      ['rated', false],
      ['clock.limit', 600],
      ['clock.increment', 0],
      ['color', 'black'],
    ]);
    const challengeId = challenge && 'id' in challenge ? (challenge.id ?? '') : '';
    await waitFor(() => session.ui.of('confirm').length === 1);
    expect(eventStreams()).toBe(2);

    await control(sandbox.url, '/sandbox/streams', { path: '/api/stream/event', user: 'owner', kind: 'cut', lines: 0 });
    // The first question is still unanswered at this second cut. The log line shows that the
    // challenge came again and was recognised; only after that does a count of one question mean
    // anything.
    await waitFor(() => play.lines().some((l) => l.includes(`challenge already asked: ${challengeId}`)));
    expect(session.ui.of('confirm')).toHaveLength(1);

    session.ui.answer(true);
    // The game carries the challenge's id. Waiting for its first received state as well shows that
    // the game stream delivered, not merely that the id was set.
    await waitFor(() => session.play.state.game.currentGameId === challengeId && session.play.state.game.lastReceivedState?.gameId === challengeId);
    expect(session.play.state.game.playing).toBe(true);
    expect(session.play.state.session.eventStreamLost).toBe(false);
  }, 30_000);
});
