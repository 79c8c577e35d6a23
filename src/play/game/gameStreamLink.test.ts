/*
 * Checks on fake time when a failing game stream is opened again and when it is given up, and
 * separately whether a list of games in progress still matches the position the stream left. The
 * stream tests run the real client over a scripted fetch: each opening takes its answer from
 * `answers`, and the results are read from `calls`, the notices and the game state. The setup
 * gives `answers` no value, so a stream test sets it before starting the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LichessApi } from '../../lichess/LichessApi';
import type { NowPlaying } from '../../lichess/types';
import { streamUpToDate } from './gameStreamLink';
import { captureLog } from '../../lichess/testing/sandbox';
import { fakePlay, type FakePlay } from '../testing/fakePorts';

let log: ReturnType<typeof captureLog>;
let p: FakePlay;
let answers: Array<() => Promise<Response>>;
let calls = 0;

const FULL = JSON.stringify({
  type: 'gameFull',
  id: 'game1',
  variant: { key: 'standard' },
  white: { id: 'owner', name: 'Owner', rating: 1500 },
  black: { id: 'alice', name: 'Alice', rating: 1600 },
  initialFen: 'startpos',
  state: { type: 'gameState', moves: 'e2e4', wtime: 300_000, btime: 300_000, status: 'started' },
});

const transport = (): Promise<Response> => Promise.reject(new TypeError('fetch failed'));
const refused = (): Promise<Response> => Promise.resolve(new Response(JSON.stringify({ error: 'No such game' }), { status: 404 }));
/** A stream that delivers the full game state, then ends. */
const fullThenEnd = (): Promise<Response> => Promise.resolve(new Response(FULL + '\n', { status: 200 }));

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  log = captureLog();
  p = fakePlay();
  calls = 0;
  const fetchFn = (input: string): Promise<Response> => {
    if (!input.includes('/api/board/game/stream/')) return Promise.resolve(new Response('[]', { status: 200 }));
    // Past the end of the script its last answer repeats: [fullThenEnd, transport] is one good
    // stream, then failures for good.
    const next = answers[Math.min(calls, answers.length - 1)] ?? transport;
    calls++;
    return next();
  };
  p.play.setClient(new LichessApi('lip_0123456789abcdef', 'https://lichess.test/', fetchFn));
});

afterEach(() => {
  p.play.destroy();
  log.stop();
  vi.useRealTimers();
});

const notices = (): string[] => p.ui.of('notify').map((n) => `${String(n.options.subtitle ?? '')}|${String(n.options.text)}`);

describe('a game stream that cannot be kept open', () => {
  // Columns: script, time of giving up, openings by then, notices. With waits of 1, 2, 4 and 8 s
  // the tries fall at 0, 1, 3, 7 and 15 s, hence five. The refusal needs no wait, so advancing by
  // 0 ms is enough to settle it.
  it.each([
    ['a transport failure every time: the game is given up after the first round of waits', [transport], 15_000, 5, ['|Connection to the game lost — reconnecting…', 'Lichess connection error|fetch failed']],
    ['a refusal: given up at once, with the server\'s reason', [refused], 0, 1, ['Lichess connection error|"No such game"']],
  ])('%s', async (_case, script, givenUpAt, tries, shown) => {
    answers = script;
    p.play.game.startGameStream('game1');
    await vi.advanceTimersByTimeAsync(givenUpAt);
    expect(p.play.state.game.playing).toBe(false);
    expect(calls).toBe(tries);
    expect(notices()).toEqual(shown);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toBe(tries);
    expect(p.play.state.game.streamLost).toBe(false);
  });

  it('a game under way is not given up on: tried every 30 s while it is on, until logout', async () => {
    answers = [fullThenEnd, transport];
    p.play.game.startGameStream('game1');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.play.state.game.gameModel?.history).toHaveLength(1);
    // One opening at 0, five after the growing waits and three at 30 s make the nine calls
    // expected below. The first stream delivered a game, so passing the limit of the first round
    // does not end it.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 * 3);
    expect([calls, p.play.state.game.playing, p.play.state.game.streamLost]).toEqual([9, true, true]);
    expect(notices()).toEqual(['|Connection to the game lost — reconnecting…']);
    p.play.login.logout();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([calls, p.play.state.game.streamLost]).toEqual([9, false]);
  });
});

describe('the games in progress against the game stream after a silence', () => {
  const FEN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  const entry = (gameId: string, fen: string): NowPlaying['nowPlaying'][number] =>
    ({ gameId, fen }) as NowPlaying['nowPlaying'][number];
  // A bare placement has no side to move, so only the placement is compared; with ' w ' in place
  // of ' b ' the sides differ and the result is false.
  it.each([
    ['the game where the stream left it', [entry('g1', FEN)], true],
    ['the placement alone, the same', [entry('g1', FEN.split(' ')[0] ?? '')], true],
    ['the opponent moved meanwhile', [entry('g1', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2')], false],
    ['the same placement, the other side to move', [entry('g1', FEN.replace(' b ', ' w '))], false],
    ['the game is no longer in progress', [entry('g2', FEN)], false],
    ['no game in progress', [], false],
  ] as const)('%s', (_case, nowPlaying, upToDate) => {
    expect(streamUpToDate({ nbMyTurn: 0, nowPlaying: [...nowPlaying] }, 'g1', FEN)).toBe(upToDate);
  });
});
