/** A standing simulated link's data path: subscriptions and writes, a slow link, and replies split and packed at random. */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogRecord } from '../base/log';
import type { BleError } from '../platform/ble';
import { RX_CHARACTERISTIC, SERVICE_UUID, SimulatedBleCentral, TX_CHARACTERISTIC } from './simulatedCentral';
import { boardOf, ID, OTHER } from './testing/boards';
import { Session, checksummed, encode, openSession, quietFakeTime } from './testing/session';

// The tests drive a SimulatedBleCentral and its boards through Session helpers, entirely on fake
// time, so nothing arrives until a test advances the clock. A write passes from the central
// through the link to the board, and the reply comes back as one or more notifications. Most
// assertions therefore look at joined text rather than at single notifications. Frames in these
// tests end in two hex digits that are the XOR of the characters before them: "V" is 0x56, hence
// "V56".
quietFakeTime();

describe('notifications and writes', () => {
  it('fails the subscription on demand and when not connected', () => {
    const board = boardOf();
    const central = new SimulatedBleCentral([board]);
    board.failNotifications(true);
    const session = new Session(central, ID).connect().subscribe();
    const stranger = new Session(central, OTHER).subscribe();
    vi.advanceTimersByTime(10);
    expect(session.errors).toEqual([{ errorMessage: 'Failed to start notification' }]);
    expect(stranger.errors).toEqual([{ errorMessage: `Peripheral ${OTHER} is not connected` }]);
    // The link stands although the subscription failed, so the write goes through, but its reply
    // is dropped rather than kept. That is why only one "v011076" arrives after the later
    // subscription.
    session.send('V56');
    expect(session.receiveFor(50)).toBe('');
    board.failNotifications(false);
    session.subscribe().send('V56');
    expect(session.receiveFor(50)).toBe('v011076');
  });

  // Even a delay of 0 goes through a clock timer, so callers may rely on the write call returning
  // before the handler runs.
  it('never delivers a reply inside the write call', () => {
    const session = openSession(new SimulatedBleCentral([boardOf({ replyDelayMs: 0 })]), ID);
    session.send('V56');
    expect(session.notifications).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(session.received()).toBe('v011076');
  });

  it('sets odd parity on what the module sends', () => {
    const session = openSession(new SimulatedBleCentral([boardOf()]), ID);
    session.send('V56');
    vi.advanceTimersByTime(50);
    // The raw bytes are compared, joined over all notifications because the reply may be split.
    // With odd parity in bit 7, "0" (0x30, two ones) travels as 0xB0, while "1" (0x31, three ones)
    // stays 0x31.
    expect(session.notifications.flatMap((data) => [...data])).toEqual([...encode('v011076')]);
  });

  it('refuses a write without response when the characteristic does not offer it, and records both modes', () => {
    const board = boardOf({ writeWithoutResponse: false });
    const session = openSession(new SimulatedBleCentral([board]), ID);
    session.send('V56');
    const results: string[] = [];
    session.central.write(ID, SERVICE_UUID, TX_CHARACTERISTIC, encode('S53'), () => results.push('ok'), () => results.push('failed'));
    vi.advanceTimersByTime(50);
    expect(session.writeResults).toEqual([{ errorMessage: 'Characteristic does not support write without response' }]);
    expect(results).toEqual(['ok']);
    // The refused write is missing from the record because the central turns it down before
    // handing anything to the board.
    expect(board.writes).toEqual([{ bytes: encode('S53'), withoutResponse: false }]);
  });

  it('refuses writes to the wrong characteristic', () => {
    const board = boardOf();
    const session = openSession(new SimulatedBleCentral([board]), ID);
    const errors: BleError[] = [];
    // The service is right and only the characteristic is the notifying one, which the central
    // reports as not found for writing.
    session.central.write(ID, SERVICE_UUID, RX_CHARACTERISTIC, encode('S53'), () => undefined, (error) => errors.push(error));
    vi.advanceTimersByTime(10);
    expect(errors).toHaveLength(1);
    expect(board.writes).toEqual([]);
  });

  it('keeps going when a notification handler throws, and logs it', () => {
    const lines: LogRecord[] = [];
    const remove = addLogSink((record) => lines.push(record));
    const central = new SimulatedBleCentral([boardOf()]);
    const session = new Session(central, ID).connect();
    // Subscribing directly on the central installs a handler that throws. The later
    // session.subscribe() replaces it on the same link, which shows that the link survived the
    // exception.
    central.startNotification(ID, SERVICE_UUID, RX_CHARACTERISTIC, () => {
      throw new Error('handler broke');
    }, () => undefined);
    session.send('V56');
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
    session.subscribe().send('V56');
    expect(session.receiveFor(50)).toBe('v011076');
    remove();
    expect(lines.some((record) => record.level === 'error' && record.line.includes('handler broke'))).toBe(true);
  });
});

describe('write completions', () => {
  it('come with the answer to the write, just before it, after the reply delay; also for a write that gets none', () => {
    const board = boardOf({ replyDelayMs: 5 });
    const session = openSession(new SimulatedBleCentral([board]), ID);
    const seen: string[] = [];
    // This handler takes the place of the session's own, so completions and replies land in one
    // list and their order can be compared.
    session.central.startNotification(ID, SERVICE_UUID, RX_CHARACTERISTIC, () => seen.push('reply'), () => undefined);
    for (const text of ['V56', 'W011E22']) {
      session.central.writeWithoutResponse(ID, SERVICE_UUID, TX_CHARACTERISTIC, encode(text), () => seen.push(`${text} ok`), () => undefined);
    }
    vi.advanceTimersByTime(4);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // Both writes fall due at the same millisecond and share one batch, which runs all its
    // completions before it sends any reply. Only the first three entries are checked, since
    // random cuts can add more "reply" entries.
    expect(seen.slice(0, 3)).toEqual(['V56 ok', 'W011E22 ok', 'reply']);
    // A lost write never reaches the module, yet it completes after the same 5 ms as an answered
    // one.
    board.loseWrites(1);
    session.send('S53');
    expect(session.receiveFor(5)).toBe('');
    expect(session.writeResults).toEqual(['ok']);
  });

  it('of writes that reached the module still succeed when the link is lost before the answer', () => {
    const board = boardOf({ replyDelayMs: 5 });
    const session = openSession(new SimulatedBleCentral([board]), ID);
    session.send('V56');
    board.loseConnection();
    vi.advanceTimersByTime(10);
    // Ending the link drops the waiting reply but still runs the completions of writes already
    // delivered.
    expect([session.writeResults, session.received()]).toEqual([['ok'], '']);
  });
});

describe('a slow link', () => {
  it('answers writes with response one after another, and fails those still waiting when the link ends', () => {
    const board = boardOf({ writeWithoutResponse: false, writeResponseMs: 40 });
    const central = new SimulatedBleCentral([board]);
    const session = new Session(central, ID).connect().subscribe();
    const results: string[] = [];
    for (const text of ['V56', 'S53', 'R0153']) {
      central.write(ID, SERVICE_UUID, TX_CHARACTERISTIC, encode(text), () => results.push(`${text} ok`), () => results.push(`${text} failed`));
    }
    // One write is on the air and two are queued; the count covers all three.
    expect(central.writesInFlight(ID)).toBe(3);
    vi.advanceTimersByTime(39);
    expect([board.receivedFrames, results]).toEqual([[], []]);
    vi.advanceTimersByTime(1);
    // The module receives the bytes at 40 ms and not when the write is called; the success
    // callback follows in the same timer.
    expect([board.receivedFrames, results]).toEqual([['V56'], ['V56 ok']]);
    vi.advanceTimersByTime(20);
    expect(session.received()).toBe('v011076');
    expect(central.writesInFlight(ID)).toBe(2);
    board.loseConnection();
    expect(results).toEqual(['V56 ok']);
    vi.advanceTimersByTime(100);
    // S53 was on the air and due at 80 ms, but ending the link cancels its timer, so it fails
    // along with the queued R0153, in the order written and only after loseConnection() has
    // returned.
    expect(results).toEqual(['V56 ok', 'S53 failed', 'R0153 failed']);
    expect([board.receivedFrames, central.writesInFlight(ID)]).toEqual([['V56'], 0]);
  });

  it('can turn slow while connected; writes without response stay at once', () => {
    const board = boardOf();
    const session = openSession(new SimulatedBleCentral([board]), ID);
    board.slowWrites(500);
    session.send('V56');
    expect(session.receiveFor(50)).toBe('v011076');
    session.central.write(ID, SERVICE_UUID, TX_CHARACTERISTIC, encode('V56'), () => undefined, () => undefined);
    // The write starts at 50 ms and reaches the module at 550 ms. This window closes at 500 ms,
    // the next one at 600 ms.
    expect(session.receiveFor(450)).toBe('');
    expect(session.receiveFor(100)).toBe('v011076');
  });
});

describe('random splits and packing', () => {
  // Each reply answers the command at the same index below. Their lengths are 7, 67, 7 and 3
  // characters, 84 together.
  const replies = ['v011076', checksummed('s' + 'RNBKQBNRPPPPPPPP' + '.'.repeat(32) + 'pppppppprnbkqbnr'), checksummed('r0114'), 'l6C'];
  const commands = ['V56', 'S53', 'R0153', 'L1F' + '0'.repeat(162) + '3B'];

  function run(seed: number): Uint8Array[] {
    const session = openSession(new SimulatedBleCentral([boardOf({ seed })]), ID);
    // All commands go out in a single write, so the board has to find the frame ends itself.
    session.send(commands.join(''));
    vi.advanceTimersByTime(1000);
    return session.notifications;
  }

  it('delivers the same bytes in order for every seed, split and packed in many ways', () => {
    // The offsets where one reply ends and the next begins: 7, 74 and 81. The end of the last
    // reply, 84, is cut off because nothing follows it.
    const boundaries = replies.map((_, index) => replies.slice(0, index + 1).join('').length).slice(0, -1);
    let packed = 0;
    let split = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const notifications = run(seed);
      const text = notifications.map((data) => String.fromCharCode(...Array.from(data, (byte) => byte & 0x7f))).join('');
      expect(text).toBe(replies.join(''));
      let start = 0;
      for (const data of notifications) {
        const end = start + data.length;
        // A notification over bytes 5 to 12 has boundary 7 strictly inside and counts as packed.
        // The next one starts at 12, which is no boundary, so it counts as a split.
        if (boundaries.some((boundary) => boundary > start && boundary < end)) packed++;
        if (start > 0 && !boundaries.includes(start)) split++;
        start = end;
      }
    }
    // The counts are summed over the 40 seeds because a single seed proves little: its first cut
    // may take everything waiting and leave no split at all.
    expect(packed).toBeGreaterThan(0);
    expect(split).toBeGreaterThan(0);
  });

  it('repeats the same split for the same seed', () => {
    // Each run builds a new board, so equal lengths show that the cuts depend on the seed alone
    // and not on state left from an earlier run.
    expect(run(7).map((data) => data.length)).toEqual(run(7).map((data) => data.length));
  });
});
