/*
 * Drives a `StreamKeeper` through endings, failures and silence on fake time and reads its
 * behaviour from a log of opens, aborts and notices. Most tests share the `FakeStream` in `s`,
 * made anew for each test with the clock at 0, so the times in its log are absolute milliseconds.
 * A test starts the keeper, ends the current opening or sends bytes on it, then advances time
 * until the watchdog or the reopen timer fires. The last suite uses a stream of its own whose
 * openings never end by themselves, to test the check that follows a silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok } from '../base/result';
import type { StreamOutcome } from '../lichess/types';
import { systemClock } from '../platform/clock';
import { isRefusal, reopenWait, StreamKeeper, type StreamEnd, type StreamSignals } from './streamKeeper';

/** A stream under test control: each opening waits until the test ends it. */
class FakeStream {
  readonly log: string[] = [];
  wantedNow = true;
  /**
   * Never gives up unless a test replaces it; `giveUp` below looks it up at each call, so
   * replacing it after the keeper was built works.
   */
  giveUpWhen: (end: StreamEnd, failures: number, worked: boolean) => boolean = () => false;
  private signals: StreamSignals | undefined;
  private end: ((outcome: StreamOutcome) => void) | undefined;
  readonly keeper = new StreamKeeper(systemClock, {
    name: 'test stream',
    open: (signals) => {
      this.log.push(`open@${Date.now()}`);
      // Each opening overwrites the signals and the resolver of the one before, so the helpers
      // below act on the latest opening.
      this.signals = signals;
      return new Promise((resolve) => (this.end = resolve));
    },
    abort: () => {
      this.log.push(`abort@${Date.now()}`);
      // The keeper raises its generation before it aborts, so this outcome is ignored; otherwise
      // one interruption would count as two failures.
      this.end?.(err({ reason: 'aborted' }));
    },
    wanted: () => this.wantedNow,
    giveUp: (end, failures, worked) => this.giveUpWhen(end, failures, worked),
    lost: () => this.log.push('lost'),
    back: () => this.log.push('back'),
    finished: (givenUp) => this.log.push(givenUp ? `given up: ${givenUp.kind}` : 'finished'),
  }, { silenceMs: 20_000, waitsMs: [1000, 2000, 4000, 8000, 16_000], everyMs: 30_000 });

  /** Ends the current opening as a failure of this kind. */
  fail(kind: Failure): void {
    // An unreadable line is signalled while the stream is open, and the keeper then aborts it; the
    // other kinds settle the promise of `open`.
    if (kind === 'badLine') this.signals?.badLine();
    else this.end?.(FAILURES[kind]);
  }

  keepAlive(): void {
    // Bytes without an object: they reset the failure count and the silence, but do not mark the
    // stream as having worked.
    this.signals?.activity();
  }

  deliver(): void {
    this.signals?.received();
  }

  opens(): number[] {
    return this.log.filter((l) => l.startsWith('open@')).map((l) => Number(l.slice(5)));
  }
}

type Failure = 'ended' | 'transport' | 'serverError' | 'tooMany' | 'notFound' | 'badLine';
/**
 * `badLine` has no entry because it is not an outcome of `open`. Only the entries with a `status`
 * can count as a refusal.
 */
const FAILURES: Record<Exclude<Failure, 'badLine'>, StreamOutcome> = {
  ended: ok(),
  transport: err({ reason: 'fetch failed' }),
  serverError: err({ reason: 502, status: 502 }),
  tooMany: err({ reason: 429, status: 429 }),
  notFound: err({ reason: 'No such game', status: 404 }),
};

let s: FakeStream;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  s = new FakeStream();
});

afterEach(() => {
  s.keeper.stop();
  vi.useRealTimers();
});

/** Fails every opening at once and returns when each reopen came, relative to the one before. */
async function waitsAfter(kind: Failure, failures: number): Promise<number[]> {
  s.keeper.start();
  for (let i = 0; i < failures; i++) {
    const opened = s.opens().length;
    s.fail(kind);
    // Lets the promise callbacks run, so that the keeper has seen the end and set its reopen timer
    // before time is moved.
    await vi.advanceTimersByTimeAsync(0);
    // The waits are multiples of 500 ms, so a step ends exactly at the reopen and the next failure
    // adds no time to the following difference.
    while (s.opens().length === opened) await vi.advanceTimersByTimeAsync(500);
  }
  const opens = s.opens();
  return opens.slice(1).map((at, i) => at - (opens[i] ?? 0));
}

describe('the back-off', () => {
  it.each([
    [1, 1000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits after failure %i in a row: %i ms', (failures, wait) => {
    // Failure 5 takes the last entry of the list; from 6 on the list has none and `everyMs`
    // applies.
    expect(reopenWait(failures)).toBe(wait);
  });

  it.each<Failure>(['ended', 'transport', 'serverError', 'tooMany', 'badLine'])('after "%s" reopens after 1, 2, 4, 8, 16, then every 30 s', async (kind) => {
    expect(await waitsAfter(kind, 7)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // No byte arrives between the failures, so the stream stays lost and the owner is told once,
    // not seven times.
    expect(s.log.filter((l) => l === 'lost')).toHaveLength(1);
  });

  it('starts again at 1 s once a reopened stream has delivered and stood for 30 s, and says it is back once', async () => {
    s.keeper.start();
    s.fail('ended');
    await vi.advanceTimersByTimeAsync(1000);
    s.fail('transport');
    await vi.advanceTimersByTimeAsync(2000);
    s.deliver();
    await vi.advanceTimersByTimeAsync(15_000);
    // Needed to reach 30 s: without bytes after 3000 the watchdog would abort this opening at 23
    // 000.
    s.deliver();
    await vi.advanceTimersByTimeAsync(15_000);
    // Opened at 3000 and ended at 33 000, it stood for exactly `everyMs`, which is enough to start
    // the back-off again: the next opening comes at 34 000.
    s.fail('ended');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.opens()).toEqual([0, 1000, 3000, 34_000]);
    expect(s.log.filter((l) => l === 'lost' || l === 'back')).toEqual(['lost', 'back', 'lost']);
  });

  it('a stream that answers (200, a line) and ends at once is reopened after the growing waits, not every second', async () => {
    s.keeper.start();
    for (let i = 0; i < 7; i++) {
      const opened = s.opens().length;
      // The delivery sets `failures` back to 0, so it is 1 at each end; the waits grow because
      // `shortEnds` counts openings that stood less than 30 s and the larger number is used.
      s.deliver();
      s.fail('ended');
      while (s.opens().length === opened) await vi.advanceTimersByTimeAsync(500);
    }
    const opens = s.opens();
    expect(opens.slice(1).map((at, i) => at - (opens[i] ?? 0))).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it('is back with the first keep-alive of a reopened stream that has nothing else to send', async () => {
    s.keeper.start();
    s.fail('ended');
    await vi.advanceTimersByTimeAsync(1000);
    // Opening again is not enough to be back; the stream counts as lost until its first bytes.
    expect(s.keeper.lost).toBe(true);
    s.keepAlive();
    expect([s.keeper.lost, s.log.at(-1)]).toEqual([false, 'back']);
  });
});

describe('the silence watch', () => {
  it('aborts a stream that sends nothing for 20 s, then reopens it after 1 s', async () => {
    s.keeper.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.log).toEqual(['open@0']);
    await vi.advanceTimersByTimeAsync(1);
    // The abort comes before the owner hears of the loss.
    expect(s.log).toEqual(['open@0', 'abort@20000', 'lost']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.opens()).toEqual([0, 21_000]);
  });

  it('is held off by keep-alives every 6 s, and counts from the last one', async () => {
    s.keeper.start();
    for (let t = 0; t < 10; t++) {
      await vi.advanceTimersByTimeAsync(6000);
      // A keep-alive only notes the time and leaves the timer alone. When that fires at 20 000 it
      // finds the last byte at 18 000, so 2000 ms of silence, and arms itself for the remaining 18
      // 000.
      s.keepAlive();
    }
    expect(s.log).toEqual(['open@0']);
    await vi.advanceTimersByTimeAsync(20_000);
    // The last keep-alive came at 60 000, so the full silence is reached at 80 000.
    expect(s.log).toEqual(['open@0', 'abort@80000', 'lost']);
  });

  it('does not count a keep-alive of an opening already given up on', async () => {
    s.keeper.start();
    s.fail('ended');
    await vi.advanceTimersByTimeAsync(1000);
    s.keepAlive();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.log).toContain('abort@21000');
  });
});

describe('when it stops', () => {
  it('the game is over when its stream ends: no reopen', async () => {
    s.keeper.start();
    // Set before the end, because the keeper asks `wanted` first: the end is then not counted as a
    // failure and no loss is reported.
    s.wantedNow = false;
    s.fail('ended');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.log).toEqual(['open@0', 'finished']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refusal is given up at once; a server error or too many requests are tried again', async () => {
    // Of the three ends below only the 404 is a refusal: 502 is no 4xx, and 429 is excepted.
    s.giveUpWhen = (end) => isRefusal(end);
    s.keeper.start();
    s.fail('serverError');
    await vi.advanceTimersByTimeAsync(1000);
    s.fail('tooMany');
    await vi.advanceTimersByTimeAsync(2000);
    s.fail('notFound');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.opens()).toEqual([0, 1000, 3000]);
    // The kind says only that `open` settled; the 404 itself is in the outcome.
    expect(s.log.at(-1)).toBe('given up: ended');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a logout during the wait: the reopen does not happen', async () => {
    s.keeper.start();
    s.fail('transport');
    await vi.advanceTimersByTimeAsync(500);
    // The loss was already reported and the timer runs on; `wanted` is asked again when it fires
    // at 1000, which finishes the keeper instead of opening.
    s.wantedNow = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.opens()).toEqual([0]);
    expect(s.log.at(-1)).toBe('finished');
  });

  it('a destroyed screen stops the watch and the wait, with nothing left behind', async () => {
    s.keeper.start();
    s.fail('transport');
    // Runs before the promise callback of the failed opening, which then finds a newer generation
    // and is dropped: no loss is noted and no reopen timer is set.
    s.keeper.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.opens()).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.keeper.lost).toBe(false);
  });

  it('a game never reached is given up after the first round of waits', async () => {
    // The first four ends are followed by waits of 1, 2, 4 and 8 s; the fifth is given up before
    // the wait of 16 s begins, which leaves five openings.
    s.giveUpWhen = (_end, failures, worked) => !worked && failures >= 5;
    expect(await waitsAfter('transport', 4)).toEqual([1000, 2000, 4000, 8000]);
    s.fail('transport');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.log.at(-1)).toBe('given up: ended');
    expect(s.opens()).toHaveLength(5);
  });
});

describe('a stream without promised keep-alives: silence starts a check instead of a reopen', () => {
  /** A quiet stream whose check answers as told; the log shows opens, aborts, checks and losses. */
  function quietStream(answers: ReadonlyArray<boolean | 'bytes'>): { log: string[]; keeper: StreamKeeper } {
    const log: string[] = [];
    let signals: StreamSignals | undefined;
    let checks = 0;
    const keeper = new StreamKeeper(systemClock, {
      name: 'quiet stream',
      open: (given) => {
        log.push('open');
        signals = given;
        // Never settles, so an opening can end only through the silence watch.
        return new Promise<StreamOutcome>(() => undefined);
      },
      abort: () => log.push('abort'),
      wanted: () => true,
      giveUp: () => false,
      lost: () => log.push('lost'),
      back: () => log.push('back'),
      finished: () => log.push('finished'),
      quietCheck: () => {
        // Silences beyond the given list count as merely quiet, so they cause no further reopen.
        const answer = answers[checks++] ?? true;
        log.push(`check ${String(answer)}`);
        // The check then resolves to false, yet the stream is kept, because the time of the last
        // byte changed while the check ran.
        if (answer === 'bytes') signals?.activity();
        return Promise.resolve(answer === true);
      },
    }, { silenceMs: 20_000, waitsMs: [1000], everyMs: 1000 });
    return { log, keeper };
  }

  it.each([
    ['nothing missing, twice: the stream is kept and nobody is told', [true, true], 45_000, ['open', 'check true', 'check true']],
    ['the check fails or finds the game moved on: lost and reopened', [false], 22_000, ['open', 'check false', 'abort', 'lost', 'open']],
    ['bytes came while the check ran: the stream stands', ['bytes'], 22_000, ['open', 'check bytes']],
    ['quiet first, then behind at the next silence', [true, false], 42_000, ['open', 'check true', 'check false', 'abort', 'lost', 'open']],
  ] as const)('%s', async (_case, answers, after, expected) => {
    const { log, keeper } = quietStream(answers);
    keeper.start();
    // Checks come at 20 000 and 40 000 while the stream is kept; a failed one leads to a reopen
    // 1000 ms later, so 22 000 and 42 000 just include it.
    await vi.advanceTimersByTimeAsync(after);
    // `afterEach` stops only the keeper in `s`, so this one is stopped here; that adds nothing to
    // the log, as `stop` does not call `finished`.
    keeper.stop();
    expect(log).toEqual(expected);
  });
});
