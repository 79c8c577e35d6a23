/*
 * Checks how an offline game ends and how its engine and clocks keep time. Outcomes are worked out
 * from a FEN plus the keys of the positions so far, or from a FEN plus the side whose time ran
 * out. The level and think-time cases are plain input and output, while the clock case runs on
 * fake timers and reads the times back from the game record it shares with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { createPlayState } from '../state';
import { engineLevel, readLevel, thinkTimeMs } from './levels';
import { OfflineClock } from './offlineClock';
import { flagOutcome, positionKey, resultTag, ruleOutcome } from './outcome';

describe('the end by the rules', () => {
  const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
  // The 100 in the fifty-move row counts half-moves, fifty by each side; the rook there keeps it
  // from being a draw by material.
  it.each([
    { what: 'mate', fen: 'R5k1/5ppp/8/8/8/8/5PPP/6K1 b - - 1 1', keys: [], end: { reason: 'mate', winner: 'white' } },
    { what: 'stalemate', fen: '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', keys: [], end: { reason: 'stalemate', winner: 'none' } },
    { what: 'insufficient material', fen: '7k/8/8/8/8/8/8/K6N w - - 0 1', keys: [], end: { reason: 'insufficient', winner: 'none' } },
    { what: 'fifty moves', fen: '7k/8/8/8/8/8/8/K5R1 w - - 100 80', keys: [], end: { reason: 'fiftyMoves', winner: 'none' } },
    { what: 'a third repetition', fen: start, keys: [positionKey(start), 'x', positionKey(start), 'y', positionKey(start)], end: { reason: 'repetition', winner: 'none' } },
    { what: 'a second repetition', fen: start, keys: [positionKey(start), 'x', positionKey(start)], end: undefined },
  ])('$what', ({ fen, keys, end }) => {
    // The current position is counted in the keys: three entries of the start position end the
    // game, two give undefined. The 'x' and 'y' between them show that repeats need not be
    // adjacent.
    expect(ruleOutcome(fen, keys)).toEqual(end);
  });

  it.each([
    { fen: '7k/8/8/8/8/8/8/K5R1 w - - 0 1', flagged: 'black', end: { reason: 'flag', winner: 'white' }, tag: '1-0' },
    { fen: '7k/8/8/8/8/8/8/K6N w - - 0 1', flagged: 'black', end: { reason: 'flag', winner: 'none' }, tag: '1/2-1/2' },
  ] as const)('a flag fall with $fen', ({ fen, flagged, end, tag }) => {
    // Black's flag loses only if White has material to mate with: king and rook win, king and
    // knight draw.
    expect(flagOutcome(fen, flagged)).toEqual(end);
    expect(resultTag(flagOutcome(fen, flagged))).toBe(tag);
  });
});

describe('levels and think time', () => {
  it.each([
    { stored: 5, level: 5 },
    { stored: 0, level: 3 },
    { stored: '8', level: 3 },
    { stored: undefined, level: 3 },
  ])('a stored level $stored reads as $level', ({ stored, level }) => {
    // A stored string is refused even when it looks like a level: '8' falls back to 3, as 0 does.
    expect(readLevel(stored)).toBe(level);
  });

  it.each([
    { level: 8, clock: null, ms: 1500 },
    { level: 8, clock: { remainingMs: 300_000, incrementMs: 0 }, ms: 1500 },
    { level: 8, clock: { remainingMs: 15_000, incrementMs: 0 }, ms: 500 },
    { level: 1, clock: { remainingMs: 300, incrementMs: 0 }, ms: 20 },
  ])('level $level on $clock thinks $ms ms', ({ level, clock, ms }) => {
    // A null clock means an untimed game. With 300 s left level 8 keeps its full 1500 ms; with 15
    // s it is cut to 500.
    expect(thinkTimeMs(engineLevel(level), clock)).toBe(ms);
  });
});

describe('the offline clocks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the side to move, adds the increment, and reports the flag', () => {
    const game = createPlayState().game;
    game.whiteTimeMs = 3000;
    game.blackTimeMs = 2000;
    const flags: string[] = [];
    const clock = new OfflineClock(game, systemClock, (side) => flags.push(side));
    clock.start('white');
    vi.advanceTimersByTime(1000);
    expect(game.whiteTimeMs).toBe(2000);
    clock.switchAfterMove(2000);
    // White's 3000 ms less 1000 played leaves 2000, and the increment of 2000 makes 4000 before
    // Black's clock starts.
    expect([game.whiteTimeMs, game.clockSide]).toEqual([4000, 'black']);
    vi.advanceTimersByTime(2500);
    // Black overruns his 2000 ms by 500, yet the time stops at 0 and the flag is reported once.
    expect([game.blackTimeMs, flags, clock.running]).toEqual([0, ['black'], false]);
  });
});
