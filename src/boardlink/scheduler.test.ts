/*
 * Checks the reply waits, the write count and the two slots of the sending side on fake time. Fake
 * timers go in before each test and real ones return after it, so the `systemClock` handed to the
 * code under test moves only when a test advances it. Tests stop just short of a deadline and then
 * step over it, which pins the exact millisecond. Some also read the number of live timers, to
 * show that a finished wait leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { boundedWait, CommandSlot, PendingWrites, TimerSlot, watchLedAck, type WaitOutcome } from './scheduler';
import { recordingLogger } from '../base/testing/logCapture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('boundedWait', () => {
  // Looks fall at 0, 30, 60 and so on up to 180 ms. A flag cleared at 29 is seen at 30, one
  // cleared at 179 is seen by the seventh look at 180, and 181 comes too late.
  it.each([
    [0, 'success'],
    [29, 'success'],
    [179, 'success'],
    [181, 'failure'],
    [null, 'failure'],
  ])('a flag cleared after %s ms gives %s', async (clearedAt, expected) => {
    let set = true;
    if (clearedAt !== null) setTimeout(() => (set = false), clearedAt);
    let outcome: WaitOutcome | null = null;
    void boundedWait(systemClock, () => set).then((o) => (outcome = o));
    // The async form also runs promise callbacks, without which `outcome` would still be null. At
    // 179 ms the last look is 1 ms away, so the row cleared at 179 has no outcome yet either.
    await vi.advanceTimersByTimeAsync(179);
    if (clearedAt !== null && clearedAt < 179) expect(outcome).toBe('success');
    else expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toBe(expected);
  });

  it('succeeds at once when the flag is clear', async () => {
    await expect(boundedWait(systemClock, () => false)).resolves.toBe('success');
  });
});

describe('watchLedAck', () => {
  it('gives up after six waits of 30 ms', () => {
    const gaveUp: number[] = [];
    watchLedAck(systemClock, () => true, (n) => gaveUp.push(n));
    vi.advanceTimersByTime(179);
    expect(gaveUp).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(gaveUp).toEqual([6]);
  });

  it('ends quietly once the flag clears', () => {
    let set = true;
    const gaveUp: number[] = [];
    watchLedAck(systemClock, () => set, (n) => gaveUp.push(n));
    vi.advanceTimersByTime(40);
    set = false;
    // No `onCleared` is passed here, so the timer runs on to 180 ms, finds the flag clear and ends
    // without giving up.
    vi.advanceTimersByTime(500);
    expect(gaveUp).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('watchLedAck woken by the reply', () => {
  function wokenFlag(): { set: boolean; clear(): void; onCleared: (woken: () => void) => () => void } {
    const watchers = new Set<() => void>();
    const flag = {
      set: true,
      clear: () => {
        flag.set = false;
        // Loops over a copy, because a woken watch removes itself from the set during the loop.
        for (const w of [...watchers]) w();
      },
      onCleared: (woken: () => void) => {
        watchers.add(woken);
        return () => watchers.delete(woken);
      },
    };
    return flag;
  }

  it('ends with the reply, its timer gone, and does not give up a later send', () => {
    const flag = wokenFlag();
    const gaveUp: number[] = [];
    watchLedAck(systemClock, () => flag.set, (n) => gaveUp.push(n), flag.onCleared);
    vi.advanceTimersByTime(10);
    flag.clear();
    expect(vi.getTimerCount()).toBe(0);
    // Stands for a later send. Had the first timer survived, it would fire at 180 ms, find the
    // flag set again and give up the wrong send.
    flag.set = true;
    vi.advanceTimersByTime(500);
    expect(gaveUp).toEqual([]);
  });

  it('still gives up 180 ms after the send when no reply comes', () => {
    const flag = wokenFlag();
    const gaveUp: number[] = [];
    watchLedAck(systemClock, () => flag.set, (n) => gaveUp.push(n), flag.onCleared);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(179);
    expect(gaveUp).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(gaveUp).toEqual([6]);
    // Giving up has already ended the subscription, so this late reply wakes nobody.
    flag.clear();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PendingWrites', () => {
  it('counts each write until it is settled, once', () => {
    const writes = new PendingWrites();
    const first = writes.add();
    const second = writes.add();
    first();
    first();
    expect(writes.pending).toBe(1);
    second();
    expect(writes.pending).toBe(0);
  });

  it('forgets the writes of an ended link; their late answers change nothing', () => {
    const writes = new PendingWrites();
    const old = writes.add();
    writes.forget();
    const fresh = writes.add();
    // `forget` raised the epoch from 0 to 1, so this call from epoch 0 is ignored. Otherwise it
    // would take the count to 0 while `fresh` is still open.
    old();
    expect(writes.pending).toBe(1);
    fresh();
    expect(writes.pending).toBe(0);
  });
});

describe('CommandSlot', () => {
  it('logs its commands, warns of an occupied slot and frees it 100 ms after release', () => {
    const log = recordingLogger();
    const slot = new CommandSlot(systemClock, log);
    slot.set_cmd('sendStatusCmd');
    slot.cls_cmd();
    expect(slot.command).toBe('sendStatusCmd');
    vi.advanceTimersByTime(50);
    // The slot is still held until 100 ms, hence the error line. The second release keeps that
    // first deadline, so `sendLedCmd` is cleared only 50 ms after its own release.
    slot.set_cmd('sendLedCmd');
    slot.cls_cmd();
    vi.advanceTimersByTime(50);
    expect(slot.command).toBe('');
    expect(log.lines.map((l) => l.line)).toEqual([
      'SET command: sendStatusCmd',
      'CLS command: sendStatusCmd',
      'SET command: sendLedCmd',
      'Error: Command not empty! Old command:sendStatusCmd',
      'CLS command: sendLedCmd',
    ]);
  });

  it('frees the slot without a timer of its own', () => {
    const slot = new CommandSlot(systemClock, recordingLogger());
    slot.set_cmd('sendLedCmd');
    slot.cls_cmd();
    expect(vi.getTimerCount()).toBe(0);
    // The name is dropped when `command` is read at or after the deadline, so the clock's `now`
    // must follow fake time too.
    vi.advanceTimersByTime(99);
    expect(slot.command).toBe('sendLedCmd');
    vi.advanceTimersByTime(1);
    expect(slot.command).toBe('');
  });
});

describe('TimerSlot', () => {
  it('replaces a running timer when started again and stops it', () => {
    const slot = new TimerSlot(systemClock);
    let a = 0;
    let b = 0;
    slot.every(300, () => (a += 1));
    vi.advanceTimersByTime(600);
    slot.every(300, () => (b += 1));
    vi.advanceTimersByTime(900);
    slot.stop();
    vi.advanceTimersByTime(900);
    // `a` ran at 300 and 600 ms, `b` at 900, 1200 and 1500 ms; nothing ran after the stop.
    expect([a, b, slot.running]).toEqual([2, 3, false]);
  });

  it('runs a one-shot step once', () => {
    const slot = new TimerSlot(systemClock);
    let n = 0;
    slot.after(100, () => (n += 1));
    slot.after(100, () => (n += 10));
    vi.advanceTimersByTime(1000);
    // The second call cancelled the first, so the sum is 10 and not 11.
    expect([n, slot.running]).toEqual([10, false]);
  });
});
