/*
 * Follows the countdown to the owner's or opponent's first move on fake timers. Each case builds a
 * game, hands the watch an expiration as a game state would carry it, and compares the time left
 * on the state with the announcements sent over the bus. The fake timers move the clock's time and
 * its ticks together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { systemClock } from '../../platform/clock';
import { START_FEN } from '../board';
import { onPlayEvent, type PlayEvent } from '../playEvents';
import { createPlayState, replayGame, setGameModel } from '../state';
import { FirstMoveWatch } from './firstMove';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The moves decide whose turn it is, and with the colour whether the owner is awaited: none leaves
 * white to move, "e2e4" leaves black.
 */
function watch(colour: 'white' | 'black', moves: string): { w: FirstMoveWatch; game: ReturnType<typeof createPlayState>['game']; said: number[] } {
  const game = createPlayState().game;
  const made = replayGame(START_FEN, 'regular', moves);
  if (!made.ok) throw new Error(made.error);
  Object.assign(game, { colour, currentGameId: 'g1', playing: true });
  setGameModel(game, made.value);
  const bus = new EventBus();
  const said: number[] = [];
  onPlayEvent(bus, (e: PlayEvent) => {
    if (e.type === 'firstMoveDue') said.push(e.msLeft);
  });
  return { w: new FirstMoveWatch(game, { bus, clock: systemClock }), game, said };
}

describe('the wait for the first move', () => {
  // [ms waited, ms left shown, announcements so far]
  it.each([
    ['the owner (white) to move', 'white', '', [[0, 30_000, [30_000]], [19_000, 11_000, [30_000]], [1000, 10_000, [30_000, 10_000]], [10_000, 0, [30_000, 10_000]]]],
    ['the owner (black) after white’s first move', 'black', 'e2e4', [[0, 30_000, [30_000]], [20_000, 10_000, [30_000, 10_000]]]],
    ['the opponent to move: counted, not announced', 'black', '', [[0, 30_000, []], [25_000, 5000, []]]],
  ] satisfies Array<[string, 'white' | 'black', string, Array<[number, number, number[]]>]>)('%s', async (_case, colour, moves, steps) => {
    const { w, game, said } = watch(colour, moves);
    w.update({ idleMillis: 0, millisToMove: 30_000 });
    // The waits add up: 0, 19, 1 and 10 s reach 30 s. The warning comes at 20 s, with 10_000 ms
    // left, and reaching 0 announces nothing more.
    for (const [wait, left, announced] of steps) {
      await vi.advanceTimersByTimeAsync(wait);
      expect([game.firstMoveLeftMs, said]).toEqual([left, announced]);
    }
    w.stop();
  });

  it('counts from what Lichess says has passed, and stops once no expiration comes', () => {
    const { w, game } = watch('white', '');
    // 30_000 allowed less 12_000 already idle leaves 18_000.
    w.update({ idleMillis: 12_000, millisToMove: 30_000 });
    expect(game.firstMoveLeftMs).toBe(18_000);
    w.update(undefined);
    expect(game.firstMoveLeftMs).toBeNull();
    // A tick still running would have five chances here to write a number back.
    vi.advanceTimersByTime(5000);
    expect(game.firstMoveLeftMs).toBeNull();
  });
});
