/*
 * Covers the delayed board disconnect and the filter for placement payloads. The disconnect runs
 * on fake timers, so its delay is checked to the millisecond without waiting. The filter is fed
 * raw payloads, valid and malformed, and must give back the same placement or undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { disconnectBoard } from '../shared/boardDisconnect';
import { EMPTY_PLACEMENT, repeatedPlacement } from './boardActions';

describe('disconnectBoard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns the LEDs off at once and disconnects 300 ms later', () => {
    const calls: string[] = [];
    disconnectBoard({ offLeds: () => calls.push('offLeds'), disconnect: () => calls.push('disconnect') }, systemClock);
    expect(calls).toEqual(['offLeds']);
    // At 299 ms the link must still be open; the one millisecond added next reaches exactly 300
    // and closes it.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual(['offLeds']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['offLeds', 'disconnect']);
  });
});

describe('repeatedPlacement', () => {
  // Piece placement only, eight ranks without turn or castling fields, since the pattern accepts
  // nothing after the last rank.
  const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
  it.each([
    ['a repeat', { fen: start, isNew: false }, start],
    ['the empty board', { fen: EMPTY_PLACEMENT, isNew: false }, EMPTY_PLACEMENT],
    ['a first reading', { fen: start, isNew: true }, undefined],
    ['a broken placement', { fen: 'rnbqkbnr/ppp?pppp/8/8/8/8/PPPPPPPP/RNBQKBNR', isNew: false }, undefined],
    ['seven ranks', { fen: '8/8/8/8/8/8/8', isNew: false }, undefined],
    ['no record', 'rnbqkbnr', undefined],
    ['nothing', null, undefined],
  ])('%s', (_, payload, shown) => {
    expect(repeatedPlacement(payload)).toBe(shown);
  });
});
