/*
 * Exercises the driver object directly, mostly without a simulated module: encoding, the fallback
 * mode without Bluetooth, error handling, placements and LED patterns. Received data is fed
 * straight into onData and results are read from the recorded bus events, the recorded UI calls,
 * the log and the driver's public flags. Fake time drives the delays, while much of the rest
 * happens before the call returns and is checked without advancing. A property test at the end
 * feeds arbitrary notification streams, cut at arbitrary points.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { BleCentral, BlePeripheral } from '../platform/ble';
import { RecordingUi } from '../platform/testing/recordingUi';
import { SimulatedBleCentral } from '../sim';
import { fakeTimeWithLog } from './testing/harness';
import { BoardLink } from './index';
import { translateToFen } from './position';
import { bytes, EMPTY_BODY, recordedBus, START_BODY, statusReply } from './testing/helpers';
import { uuids } from './transport';

const logs = fakeTimeWithLog();

/**
 * Builds a fresh driver with its own bus and UI for each call. An undefined ble leaves out the
 * options argument altogether, while null is passed on inside it, so both forms of absence can be
 * tested.
 */
function driver(ble?: BleCentral | null, ui = new RecordingUi()) {
  const { bus, events, named } = recordedBus();
  const link = new BoardLink(ui, bus, ble === undefined ? undefined : { ble });
  return { link, bus, ui, events, named };
}

describe('a driver that was never connected', () => {
  it('encodes without any link', () => {
    const { link } = driver();
    // Odd parity in the high bit: 0x53 has four ones, so bit 7 is set and 0xd3 has five. The bytes
    // of V56 have four ones each too, which turns 56 35 36 into d6 b5 b6.
    expect(link.addParity(0x53)).toBe(0xd3);
    expect(Array.from(link.stringToParityBuffer('V56'))).toEqual([0xd6, 0xb5, 0xb6]);
    // 255 marks a character that is no hex digit; lower case counts as none.
    expect(link.byteHex('a'.charCodeAt(0))).toBe(255);
    expect(link.hasBLE()).toBe(false);
  });

  it('counts as a Birchmont until the first version reply', () => {
    const { link } = driver();
    expect([link.ZpVersion, link.isBirchmont(), link.isCedrix()]).toEqual(['0121', true, false]);
  });
});

describe('simulated mode without BLE', () => {
  // A central that exists but is not available must behave like a missing one. The devices are
  // reported before the call returns, so no time is advanced.
  it.each([undefined, null, { available: false } as unknown as BleCentral])('%s offers exactly the three listed devices', (ble) => {
    const { link, named } = driver(ble);
    link.refreshDeviceList();
    expect(named('ZPonDiscoverDevice')).toEqual([
      { name: 'FremdBLE', id: '00-00-11-11-22-22', rssi: -50 },
      { name: 'BLE-SPP', id: '33-33-44-44-55-55', rssi: -70 },
      { name: 'TARVELLE CHESS', id: '66-66-77-77-88-88', rssi: -60 },
    ]);
  });

  it('connects "66-66-77-77-88-88" after 2 s with the busy indicator, and nothing else', () => {
    const { link, ui, named } = driver();
    link.connect({ id: '66-66-77-77-88-88' });
    expect(ui.preloaderVisible).toBe(true);
    // Stopping one millisecond short pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(named('ZPsetZephoraDeviceId')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(named('ZPsetZephoraDeviceId')).toEqual([{ zpID: '66-66-77-77-88-88', isError: false }]);
    expect([ui.preloaderVisible, link.mDeviceID]).toEqual([false, '66-66-77-77-88-88']);
    // The further 10 s show that no late time-out reports an error for a connection that
    // succeeded.
    vi.advanceTimersByTime(10_000);
    expect(named('ZPonBleError')).toEqual([]);
  });

  it.each(['connect', 'autoconnect'] as const)('%s to another id fails at once', (how) => {
    const { link, named, ui } = driver();
    link[how]({ id: '00-00-11-11-22-22' });
    expect(named('ZPsetZephoraDeviceId')).toEqual([{ zpID: null, isError: true }]);
    expect(named('ZPonBleError')).toEqual([{ message: 'Connect doesnt work without BLE' }]);
    expect(ui.preloaderVisible).toBe(false);
    // Nothing more comes of the failed automatic connection, so it ends at once.
    if (how === 'autoconnect') expect(named('ZPsetAutoConnectRunning')).toEqual([true, false]);
  });

  it('reports a send as a write failure, returns false and sets no flag', () => {
    const { link, named } = driver();
    expect(link.sendStatusCmd()).toBe(false);
    // With nothing sent, no reply can come to clear a wait, so the flag must stay down.
    expect(link.statusWaitForAck).toBe(false);
    expect(named('ZPonBleError')).toEqual([{ message: 'Failed writing data to Zephora Cmd:sendStatusCmd' }]);
    expect(logs.lines.some((l) => l.line === '<ZP> sendStatusCmd failed to send')).toBe(true);
  });

  it('disconnects at once with the completion events', () => {
    const { link, named, events } = driver();
    link.connect({ id: '66-66-77-77-88-88' });
    vi.advanceTimersByTime(2000);
    // Drops the events of connecting, so the full list below pins the disconnect events and their
    // order. The closing version is the number 0, not a string.
    events.length = 0;
    link.disconnect();
    expect(events).toEqual([
      ['ZPsetZephoraDeviceId', { zpID: null, isError: false }],
      ['ZPsetAutoConnectRunning', false],
      ['ZPonNewVersion', 0],
    ]);
    expect(named('ZPonBleError')).toEqual([]);
  });
});

describe('switching Bluetooth on', () => {
  it('a refusal shows the alert once and turns later searches into the simulated one', async () => {
    const { link, ui, named } = driver(new SimulatedBleCentral([], { refuseEnable: true }));
    link.activateBLE();
    await vi.advanceTimersByTimeAsync(100);
    // The second request finds Bluetooth already refused and must not alert again; the refusal
    // also makes hasBLE false, which is what sends the later search down the simulated path.
    link.activateBLE();
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.of('alert')).toEqual([
      { kind: 'alert', text: 'without BLE turned on the app cant access the tarvelle board.', title: 'BLE Error' },
    ]);
    expect(link.hasBLE()).toBe(false);
    link.refreshDeviceList();
    expect(named('ZPonDiscoverDevice')).toHaveLength(3);
  });

  it('asks nothing on iOS', async () => {
    // This central would refuse if it were asked, so the absence of an alert and an unchanged
    // hasBLE prove that no request was made.
    const { link, ui } = driver(new SimulatedBleCentral([], { refuseEnable: true }), new RecordingUi({ ios: true, inShell: true }));
    link.activateBLE();
    await vi.advanceTimersByTimeAsync(100);
    expect([ui.of('alert'), link.hasBLE()]).toEqual([[], true]);
  });

  it('logs an accepted request', async () => {
    const { link } = driver(new SimulatedBleCentral([]));
    link.activateBLE();
    await vi.advanceTimersByTimeAsync(100);
    expect(logs.lines.map((l) => l.line)).toContain('<ZP> Bluetooth is enabled');
  });
});

describe('onError', () => {
  it('the lost-connection record emits version 0 before the error and clears the valid flag', () => {
    const { link, events } = driver();
    link.ZpVersionValid = true;
    link.onError({ errorMessage: 'Peripheral Disconnected' });
    // Listeners hear that the version is gone before they hear of the error, and the error record
    // is passed on as received.
    expect(events).toEqual([
      ['ZPonNewVersion', 0],
      ['ZPonBleError', { errorMessage: 'Peripheral Disconnected' }],
    ]);
    expect(link.ZpVersionValid).toBe(false);
  });

  it('the text "Peripheral disconnected" emits only the error', () => {
    const { link, events } = driver();
    link.ZpVersionValid = true;
    // Differs from the case above in being a plain string with a small d; it is not taken for a
    // lost connection, so the version stays valid.
    link.onError('Peripheral disconnected');
    expect(events).toEqual([['ZPonBleError', 'Peripheral disconnected']]);
    expect(link.ZpVersionValid).toBe(true);
  });
});

describe('status replies to placements', () => {
  it('publishes the start position, thins the repeats and publishes anew after clearLastFen', async () => {
    const { link, named } = driver();
    // Thirteen replies are one new placement and twelve repeats. Repeats 1 and 11 go out, which
    // makes three events; forgetting the last placement then turns the next equal one into a new
    // one.
    for (let i = 0; i < 13; i += 1) await link.onData(bytes(statusReply(START_BODY)));
    link.clearLastFen();
    await link.onData(bytes(statusReply(START_BODY)));
    const fen = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
    expect(named('ZPonNewFen')).toEqual([
      { fen, isNew: true },
      { fen, isNew: false },
      { fen, isNew: false },
      { fen, isNew: true },
    ]);
  });

  it('turns the orientation on a start position read backwards and logs it', async () => {
    const { link, named } = driver();
    // Starting with the wrong orientation makes this body read as the start position backwards.
    // That is the cue to turn, and the same reply is then published the right way round.
    link.cableOnLeft = true;
    await link.onData(bytes(statusReply(START_BODY)));
    expect(link.cableOnLeft).toBe(false);
    expect(named('ZPonNewFen')).toEqual([{ fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR', isNew: true }]);
    expect(logs.lines.map((l) => l.line)).toContain('<ZP> new board origin:RIGHT');
    link.toggleCableOnLeft();
    expect(logs.lines.map((l) => l.line)).toContain('<ZP> new board origin:LEFT');
  });

  it('drops repeats while an LED acknowledgement is awaited', async () => {
    const { link, named } = driver();
    await link.onData(bytes(statusReply(EMPTY_BODY)));
    // The first repeat would normally be published with isNew false, so a single event shows that
    // the open LED wait suppressed it.
    link.ledWaitForAck = true;
    await link.onData(bytes(statusReply(EMPTY_BODY)));
    expect(named('ZPonNewFen')).toHaveLength(1);
  });

  it('takes a frame with a square that is no piece as bad: no placement, the wait stays, the next frame counts', async () => {
    const { link, named } = driver();
    link.statusWaitForAck = true;
    // The log names a bad body and not a parity error: the checksum is computed over the altered
    // text and fits, so it is the content check that refuses the frame. The wait stays set because
    // no usable reply has come.
    await link.onData(bytes(statusReply(`?${EMPTY_BODY.slice(1)}`)));
    expect(named('ZPonNewFen')).toEqual([]);
    expect(link.statusWaitForAck).toBe(true);
    expect(logs.lines.some((l) => l.level === 'error' && l.line.startsWith('<ZP> S7S Bad frame body:'))).toBe(true);
    await link.onData(bytes(statusReply(EMPTY_BODY)));
    expect(named('ZPonNewFen')).toEqual([{ fen: '8/8/8/8/8/8/8/8', isNew: true }]);
    expect(link.statusWaitForAck).toBe(false);
  });

  it('a failing listener neither stops the others nor holds the parser lock', async () => {
    const { link, bus } = driver();
    const seen: unknown[] = [];
    // Registered first, so the second listener is reached only if the throw is contained. Two
    // different placements are sent to make sure both are published.
    bus.on('ZPonNewFen', () => {
      throw new Error('listener broke');
    });
    bus.on('ZPonNewFen', (p) => seen.push(p));
    await link.onData(bytes(statusReply(EMPTY_BODY)));
    await link.onData(bytes(statusReply(START_BODY)));
    expect(seen).toHaveLength(2);
    expect(link.dataMutex.isLocked).toBe(false);
  });
});

describe('LED operations', () => {
  it('offLeds logs and clears; a small circle walk undoes it at its next step and ends dark after 55 s', () => {
    const { link } = driver();
    link.animateSmallCircles();
    expect(link.mLeds[9]).toBe(129);
    link.offLeds();
    expect(link.mLeds.every((v) => v === 0)).toBe(true);
    // The walk keeps its own timer and redraws every 2200 ms, so clearing the matrix does not stop
    // it.
    vi.advanceTimersByTime(2200);
    expect(link.mLeds.some((v) => v !== 0)).toBe(true);
    // 25 steps of 2200 ms make 55 s. One step has passed, so 24 remain, and stopping a millisecond
    // early shows the pattern is still lit just before the end.
    vi.advanceTimersByTime(2200 * 24 - 1);
    expect(link.mLeds.some((v) => v !== 0)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(link.mLeds.every((v) => v === 0)).toBe(true);
    // One line comes from offLeds above, the other from the end of the walk.
    expect(logs.lines.filter((l) => l.line === '<ZP> clear LedMatrix')).toHaveLength(2);
  });

  it('the big circle shows for 2.5 s', () => {
    const { link } = driver();
    link.animateBigCircles();
    expect(link.mLeds[13]).toBe(128);
    vi.advanceTimersByTime(2500);
    expect(link.mLeds.every((v) => v === 0)).toBe(true);
  });
});

describe('a peripheral without the transmit characteristic', () => {
  it('is a failed connection', () => {
    const disconnects: string[] = [];
    const peripheral: BlePeripheral = {
      id: 'X',
      characteristics: [{ characteristic: uuids.rxCharacteristic.toUpperCase(), properties: ['Notify'] }],
    };
    const ble: BleCentral = {
      available: true,
      enable: (ok) => ok(),
      scan: () => undefined,
      // Succeeds within the call itself, so the outcome can be checked without advancing time.
      connect: (_id, ok) => ok(peripheral),
      autoConnect: (_id, ok) => ok(peripheral),
      disconnect: (id, ok) => {
        disconnects.push(id);
        ok();
      },
      // A subscription would end in a throw or in a different error message, and either breaks the
      // exact expectations below.
      startNotification: () => {
        throw new Error('must not subscribe');
      },
      write: () => undefined,
      writeWithoutResponse: () => undefined,
    };
    const { link, named, ui } = driver(ble);
    link.connect({ id: 'X' });
    expect(named('ZPsetZephoraDeviceId')).toEqual([{ zpID: null, isError: true }]);
    expect(named('ZPonBleError')).toEqual([{ message: 'Zephora transmit characteristic missing' }]);
    // The peripheral had connected before the gap was found, so the driver also has to close that
    // connection, not just report the failure.
    expect([link.mDeviceID, ui.preloaderVisible, disconnects]).toEqual([null, false, ['X']]);
  });

  it('a platform call that throws reaches the failure path, not the caller', () => {
    // Holds only the two members this path needs; the throw comes out of connect before either
    // callback has run.
    const ble = { available: true, connect: () => { throw new Error('radio gone'); } } as unknown as BleCentral;
    const { link, named } = driver(ble);
    expect(() => link.connect({ id: 'X' })).not.toThrow();
    expect(named('ZPonBleError')).toEqual([{ message: 'radio gone' }]);
  });
});

/**
 * Characters that could fill a square or a checksum digit of a cut-off frame. Noise is checked
 * against them with bit 7 masked off, since that bit carries parity and not text.
 */
const FRAME_CHARS = 'pnbrqkPNBRQK.0123456789ABCDEF';

describe('the driver under any notification stream', () => {
  // Four of the sixteen choices are empty squares, so about a quarter of each board is empty.
  const square = fc.constantFrom(...'pnbrqkPNBRQK....'.split(''));
  const body = fc.array(square, { minLength: 64, maxLength: 64 }).map((a) => a.join(''));
  // Yields whole frames, frames cut short, frames with one byte changed, and noise. Only whole
  // frames carry a body, which marks them as the pieces allowed to lead to a placement.
  const piece: fc.Arbitrary<{ text: string; body?: string }> = fc.oneof(
    body.map((b) => ({ text: statusReply(b), body: b })),
    fc.tuple(body, fc.nat(66)).map(([b, n]) => ({ text: statusReply(b).slice(0, n) })),
    // One byte changed into another printable one: a byte the parser drops could make a cut-off frame whole.
    fc.tuple(body, fc.nat(66), fc.integer({ min: 1, max: 90 })).map(([b, at, shift]) => {
      const t = statusReply(b);
      // Keeps the new byte within codes 32 to 122 and, as the shift is 1 to 90 modulo 91, always
      // different from the old one. For p, code 112, and shift 20: (80 + 20) % 91 = 9, giving code
      // 41.
      return { text: t.slice(0, at) + String.fromCharCode(32 + ((t.charCodeAt(at) - 32 + shift) % 91)) + t.slice(at + 1) };
    }),
    // Noise holds no square characters or checksum digits, so it cannot complete a cut-off frame.
    fc
      .array(fc.integer({ min: 0, max: 255 }), { maxLength: 30 })
      .map((a) => ({ text: String.fromCharCode(...a.filter((x) => !FRAME_CHARS.includes(String.fromCharCode(x & 0x7f)))) })),
  );

  it('never throws, publishes only placements of valid frames and reads the next valid frame', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 20 }), body, async (pieces, cuts, last) => {
        const { link, named } = driver();
        // The last frame comes three times because a cut-off frame before it may swallow the start
        // of the first copy; the later copies give the parser a whole frame again.
        const all = bytes(pieces.map((p) => p.text).join('') + statusReply(last).repeat(3));
        // Folds arbitrary numbers into positions within the stream, without duplicates and in
        // ascending order, as the slicing below requires. A cut at 0 yields an empty notification,
        // which must be harmless too.
        const points = [...new Set(cuts.map((c) => c % Math.max(1, all.length)))].sort((a, b) => a - b);
        let from = 0;
        // Adding the full length as the final cut delivers the rest of the stream. Each part is
        // awaited, so the parts are handed over in order.
        for (const at of [...points, all.length]) {
          await link.onData(all.subarray(from, at));
          from = at;
        }
        // Changed and cut frames add nothing here, so a placement made from one of them would fail
        // the check.
        const valid = new Set(pieces.flatMap((p) => (p.body === undefined ? [] : [translateToFen(p.body, false)])));
        valid.add(translateToFen(last, false));
        const fens = (named('ZPonNewFen') as Array<{ fen: string }>).map((e) => e.fen);
        expect(fens.every((f) => valid.has(f))).toBe(true);
        // Holds even when the last frame equals an earlier placement and its repeats are thinned
        // out, because the newest event then already shows the same position.
        expect(fens.at(-1)).toBe(translateToFen(last, false));
        expect(link.dataMutex.isLocked).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});
