/*
 * Checks which ends of the event stream count as a takeover. The first row meets all conditions,
 * and each later row breaks just one of them.
 */
import { describe, expect, it } from 'vitest';
import type { StreamEnd } from '../streamKeeper';
import { endedByTakeover, TAKEN_WITHIN_MS } from './eventStreamLink';

const clean: StreamEnd = { kind: 'ended', outcome: { ok: true, value: undefined } };
const failed: StreamEnd = { kind: 'ended', outcome: { ok: false, error: { reason: 'fetch failed' } } };

describe('an event stream opening that counts as taken by another client with the token', () => {
  // The third row lasts exactly 30,000 ms and is not taken, because the limit itself is excluded;
  // 29,999 ms would still count.
  it.each([
    ['a clean end soon after a reopen', clean, true, 1000, true],
    ['a clean end of the first opening', clean, false, 1000, false],
    ['a clean end after a long while', clean, true, TAKEN_WITHIN_MS, false],
    ['a network failure soon after a reopen', failed, true, 1000, false],
    ['silence', { kind: 'silent' } as StreamEnd, true, 1000, false],
    ['a bad line', { kind: 'badLine' } as StreamEnd, true, 1000, false],
  ] as const)('%s', (_case, end, reopened, lastedMs, taken) => {
    expect(endedByTakeover(end, reopened, lastedMs)).toBe(taken);
  });
});
