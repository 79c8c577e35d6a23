/*
 * Drives the follower from both ends, with game positions through observe and board placements
 * over the bus, then checks its state, the recorded LED calls and the events it sends. Each test
 * starts from the hook's follower, whose board has already shown the starting position, so its
 * mode is "moves". Fake timers let the wait before a set-up pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../core/catalog';
import { EventBus } from '../../core/eventBus';
import { systemClock } from '../../platform/clock';
import { reversedPlacement } from '../board';
import { SquareCodes } from '../board';
import { RecordingLeds } from '../testing/fakePorts';
import { FOLLOWER_BUS_EVENTS, GameFollower, MAX_BEHIND, OFF_TRACK_MS } from './follower';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR';
/**
 * Successive plies from START: the move in UCI, then the placement and side to move it leads to.
 */
const LINE: ReadonlyArray<readonly [string, string]> = [
  ['e2e4', E4 + ' b'],
  ['e7e5', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w'],
  ['g1f3', 'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b'],
  ['b8c6', 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w'],
];

let bus: EventBus;
let leds: RecordingLeds;
let follower: GameFollower;
const read = (fen: string, isNew = true): void => bus.emit('ZPonNewFen', { fen, isNew });

beforeEach(() => {
  vi.useFakeTimers();
  bus = new EventBus();
  leds = new RecordingLeds();
  follower = new GameFollower({ bus, leds, clock: systemClock, catalog: new MessageCatalog() });
  follower.mount();
  // A new game id puts the follower into set-up. The matching placement read next ends it, which
  // works only once the follower is mounted.
  follower.observe({ gameId: 'game0001', fen: START + ' w KQkq - 0 1' });
  read(START);
});

afterEach(() => {
  // Unmounting clears a pending off-track timer, so it comes before the fake clock is removed.
  follower.unmount();
  vi.useRealTimers();
});

/** The feed sends the plies of LINE from `from` up to `to`. */
const play = (to: number, from = 0): void => {
  for (const [lastMove, fen] of LINE.slice(from, to)) follower.observe({ gameId: 'game0001', fen, lastMove });
};

describe('the follower between the feed and the board', () => {
  it('a board that shows the game takes the next move, lit until it stands', () => {
    expect(follower.state.mode).toBe('moves');
    // Drops the calls made in the hook, so the comparison below sees one move's calls.
    leds.calls.length = 0;
    play(1);
    expect(leds.calls).toEqual([['offLeds'], ['moveLeds', SquareCodes.e2, SquareCodes.e4]]);
    read(E4);
    expect([follower.state.waiting, leds.calls.at(-1)]).toEqual([[], ['offLeds']]);
  });

  it(`more than ${MAX_BEHIND} moves waiting: the board is set up instead`, () => {
    play(MAX_BEHIND);
    expect(follower.state.waiting).toHaveLength(MAX_BEHIND);
    // The fourth ply makes 4 waiting, above the limit of 3, so the queue is emptied and set-up
    // begins.
    play(MAX_BEHIND + 1, MAX_BEHIND);
    expect(follower.state.mode).toBe('setup');
    read(START, false);
    // Each of the four plies leaves two squares wrong, such as e2 and e4 for the first.
    expect(follower.state.wrongSquares).toEqual(['b8', 'e7', 'c6', 'e5', 'e4', 'f3', 'e2', 'g1']);
    expect(follower.state.setupWords).toMatch(/^Move the/);
    read(LINE[3]?.[1] ?? '');
    expect(follower.state.mode).toBe('moves');
  });

  it('a board that strays from the game is set up after a while; one turned round changes sides', () => {
    read('8/8/8/8/8/8/8/8');
    vi.advanceTimersByTime(OFF_TRACK_MS - 1);
    expect(follower.state.mode).toBe('moves');
    // The expected placement cancels the timer after 3999 of 4000 ms, so the full wait that
    // follows changes nothing.
    read(START);
    vi.advanceTimersByTime(OFF_TRACK_MS);
    expect(follower.state.mode).toBe('moves');
    read('8/8/8/8/8/8/8/8');
    vi.advanceTimersByTime(OFF_TRACK_MS);
    expect(follower.state.mode).toBe('setup');
    read(START);
    play(1);
    // Reversed, this matches START, the placement before the waiting e2e4.
    read(reversedPlacement(START));
    expect(leds.calls.at(-1)).toEqual(['toggleCableOnLeft']);
  });

  it('tells its listeners and the bus of moves, a change of game and the end', () => {
    const heard: string[] = [];
    follower.onEvent((e) => void heard.push(e.kind));
    bus.on('*', (name) => void heard.push(name));
    play(1);
    // One observation can both switch games and end the new one; the bus hears each event before
    // the listeners.
    follower.observe({ gameId: 'game0002', fen: START + ' w KQkq - 0 1', ended: 'mate' });
    expect(heard).toEqual([FOLLOWER_BUS_EVENTS.move, 'move', FOLLOWER_BUS_EVENTS.switched, 'switched', FOLLOWER_BUS_EVENTS.ended, 'ended']);
    expect(follower.state.mode).toBe('setup');
  });
});
