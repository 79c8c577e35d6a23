/*
 * Runs the register check against in-memory hosts that record the commands sent or play back
 * scripted outcomes. The fakes resolve promises without timers, so draining the microtask queue is
 * enough to let the check's background reads and writes finish. Tests that call a single read or
 * write directly await it instead.
 */
import { describe, expect, it } from 'vitest';
import { RegisterCheck, type RegisterHost, type SyncOutcome } from './registers';
import { recordingLogger } from '../base/testing/logCapture';

/** A module that answers every command at once with the given register values. */
function answeringHost(values: Record<number, number>) {
  const wire: string[] = [];
  const host: RegisterHost = {
    mReadResult: new Map(),
    syncSendReadCmd: (address) => {
      wire.push(`R${address}`);
      // Commands carry the address as two hex digits, while results are keyed by number. The value
      // must be stored before the promise resolves, because the check looks it up as soon as its
      // await returns.
      const value = values[Number.parseInt(address, 16)];
      if (value !== undefined) host.mReadResult.set(Number.parseInt(address, 16), value);
      return Promise.resolve('success');
    },
    syncSendWriteCmd: (address, value) => {
      wire.push(`W${address}${value}`);
      return Promise.resolve('success');
    },
    clearReadWait: () => undefined,
    clearWriteWait: () => undefined,
  };
  return { host, wire };
}

const settle = async (): Promise<void> => {
  // start() returns before its chain of reads is done and hands back no promise, so the test
  // yields repeatedly. Each turn lets pending continuations run.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

describe('RegisterCheck', () => {
  // R06 precedes the writes to 01 and 02 because the check sends that read before it starts
  // writing. When both differ, W0200 follows only after W011E has succeeded.
  it.each([
    [{ 1: 0x1e, 2: 0x00, 6: 0xea }, ['R01', 'R02', 'R06']],
    [{ 1: 0x14, 2: 0x00, 6: 0xea }, ['R01', 'R02', 'R06', 'W011E']],
    [{ 1: 0x1e, 2: 0x05, 6: 0xea }, ['R01', 'R02', 'R06', 'W0200']],
    [{ 1: 0x14, 2: 0x05, 6: 0xea }, ['R01', 'R02', 'R06', 'W011E', 'W0200']],
    [{ 1: 0x1e, 2: 0x00, 6: 0x00 }, ['R01', 'R02', 'R06', 'W06EA']],
  ])('registers %j lead to %j', async (values, expected) => {
    const { host, wire } = answeringHost(values);
    new RegisterCheck(host, recordingLogger()).start();
    await settle();
    expect(wire).toEqual(expected);
  });

  it('empties the known values when a check starts', async () => {
    const { host } = answeringHost({ 1: 0x1e, 2: 0, 6: 0xea });
    host.mReadResult.set(9, 9);
    new RegisterCheck(host, recordingLogger()).start();
    await settle();
    expect([...host.mReadResult.keys()].sort()).toEqual([1, 2, 6]);
  });

  it('resends a lost read with a log line and clears its flag, and stops once no device is left', async () => {
    // Each failure clears the wait and logs a resend; notSent returns before either step, hence
    // two of each for three outcomes.
    const outcomes: SyncOutcome[] = ['failure', 'failure', 'notSent'];
    const log = recordingLogger();
    let cleared = 0;
    const host: RegisterHost = {
      mReadResult: new Map(),
      syncSendReadCmd: () => Promise.resolve(outcomes.shift() ?? 'notSent'),
      syncSendWriteCmd: () => Promise.resolve('success'),
      clearReadWait: () => {
        cleared += 1;
      },
      clearWriteWait: () => undefined,
    };
    await new RegisterCheck(host, log).doRead('01');
    expect(cleared).toBe(2);
    expect(log.lines.filter((l) => l.line === 'S7R Resent READ command adr:01')).toHaveLength(2);
  });

  it('keeps one write chain for register 06 however often its read times out', async () => {
    // Six reads fail and the seventh reports notSent, which ends the loop. Every failed read finds
    // 06 without its required value and asks for a write.
    let readsLeft = 6;
    const pendingWrites: Array<(outcome: SyncOutcome) => void> = [];
    let mostPending = 0;
    const host: RegisterHost = {
      mReadResult: new Map(),
      syncSendReadCmd: () => Promise.resolve(readsLeft-- > 0 ? 'failure' : 'notSent'),
      syncSendWriteCmd: () =>
        new Promise((resolve) => {
          // Keeping the resolver leaves the write unanswered, so its register stays marked as
          // being written and the later requests are turned away.
          pendingWrites.push(resolve);
          mostPending = Math.max(mostPending, pendingWrites.length);
        }),
      clearReadWait: () => undefined,
      clearWriteWait: () => undefined,
    };
    const check = new RegisterCheck(host, recordingLogger());
    await check.doRead('06');
    expect(mostPending).toBe(1);
    // The chain still retries: a failed write is sent again, a success ends it.
    pendingWrites.shift()?.('failure');
    await settle();
    expect(pendingWrites).toHaveLength(1);
    pendingWrites.shift()?.('success');
    await settle();
    expect(pendingWrites).toHaveLength(0);
    // With the chain over, the next timed-out read of 06 may start a new one.
    readsLeft = 1;
    // One failed read starts a fresh chain, which is possible only because the finished one
    // released its register; the next read returns notSent.
    await check.doRead('06');
    expect(pendingWrites).toHaveLength(1);
  });

  it('writes 01 then 02, resending a lost write of 02 with its log line', async () => {
    // The outcomes serve 01, the first try of 02 and its resend, in that order. Success is logged
    // once, since the write of 01 hands over to 02 instead of logging.
    const outcomes: SyncOutcome[] = ['success', 'failure', 'success'];
    const wire: string[] = [];
    const log = recordingLogger();
    const host: RegisterHost = {
      mReadResult: new Map(),
      syncSendReadCmd: () => Promise.resolve('success'),
      syncSendWriteCmd: (a, v) => {
        wire.push(`W${a}${v}`);
        return Promise.resolve(outcomes.shift() ?? 'notSent');
      },
      clearReadWait: () => undefined,
      clearWriteWait: () => undefined,
    };
    await new RegisterCheck(host, log).doWrite('1E', '00');
    expect(wire).toEqual(['W011E', 'W0200', 'W0200']);
    expect(log.lines.map((l) => l.line)).toEqual(['S7W Resent WRITE command adr:02', 'S7W WRITE success']);
  });
});
