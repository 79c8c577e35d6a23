/*
 * Feeds a fresh `RatePause` a series of 429 answers at set times, then checks the length of the
 * pause and whether the last answer was taken for a daily limit.
 */
import { describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../platform/clock';
import { DAILY_LIMIT_PAUSE_MS, RATE_LIMIT_PAUSE_MS, RatePause } from './ratePause';

const MINUTE = 60_000;

/** The system's timers with a time of the test's own: the pause's start and left read only `now`. */
function stoppedClock(): Clock & { at: number } {
  // `now` looks up `clock.at` at each call, so assigning `at` moves the time; it follows the
  // spread to replace the system's own `now`.
  const clock = { ...systemClock, at: 0, now: () => clock.at };
  return clock;
}

describe('the pause after a 429', () => {
  it.each<[string, Array<[number, string | null]>, number, boolean]>([
    ['one 429 without Retry-After: a minute', [[0, null]], RATE_LIMIT_PAUSE_MS, false],
    ['a second within ten minutes: a daily limit, ten minutes', [[0, null], [5 * MINUTE, null]], DAILY_LIMIT_PAUSE_MS, true],
    ['a second after eleven minutes: a minute again', [[0, null], [11 * MINUTE, null]], RATE_LIMIT_PAUSE_MS, false],
    ['a Retry-After is taken as said', [[0, '120']], 120_000, false],
    ['a Retry-After shorter than the minute: still the minute', [[0, '5']], RATE_LIMIT_PAUSE_MS, false],
    ['a Retry-After between two bare ones does not count as one of them', [[0, null], [MINUTE, '90'], [12 * MINUTE, null]], RATE_LIMIT_PAUSE_MS, false],
  ])('%s', (_case, answers, left, daily) => {
    const clock = stoppedClock();
    const pause = new RatePause(clock);
    let last = false;
    for (const [at, retryAfter] of answers) {
      clock.at = at;
      last = pause.start(retryAfter);
    }
    // The clock still stands at the last answer, so `left()` gives the whole pause: '120' yields
    // max(60,000, 120 × 1000) = 120,000.
    expect([pause.left(), last]).toEqual([left, daily]);
  });
});
