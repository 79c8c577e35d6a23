/*
 * Drives a link against a simulated board under fake time and checks what comes out: events and
 * their order, busy indicator calls, log lines, and the frames the board received. Tests start a
 * link by hand or automatically, move the clock past a chosen delay, then read the records. The
 * waits are fitted to the steps in Connection: the version request 100 ms and the LED start 800 ms
 * after the link stands, and the automatic attempt after a 5000 ms search. Where a second link
 * follows, some tests empty the event list first, so that later checks see only the new events.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimeWithLog, simHarness, until } from './testing/harness';
import { BOARD_ID } from './testing/helpers';

const logs = fakeTimeWithLog();

/**
 * Only the piece placement, without side to move or castling, which is the form "ZPonNewFen"
 * carries.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR';
const lines = (): string[] => logs.lines.map((l) => l.line);
const LOST = { errorMessage: 'Peripheral Disconnected' };
const count = (list: readonly string[], item: string): number => list.filter((x) => x === item).length;

describe('connecting by hand', () => {
  it('shows the busy indicator until the connection stands, then reports the id', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    // No time has passed yet: connect shows the indicator before it asks the radio.
    expect(h.ui.preloaderVisible).toBe(true);
    await until(() => h.link.mDeviceID !== null);
    expect(h.ui.preloaderVisible).toBe(false);
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([{ zpID: BOARD_ID, isError: false }]);
    expect(lines()).toContain('<ZP> mWriteWithoutResponse:true');
  });

  it('is refused, without the busy indicator, once the link is identified', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    // Long enough for the version request at 100 ms and its reply. The refusal depends on a
    // finished handshake, not on a standing link.
    await vi.advanceTimersByTimeAsync(500);
    const calls = h.ui.calls.length;
    h.link.connect({ id: BOARD_ID });
    // An unchanged number of calls proves that connect returned before showPreloader.
    expect(h.ui.calls.length).toBe(calls);
    expect(lines()).toContain(`<ZP> Already connected: ${BOARD_ID}`);
  });

  it.each([
    ['an unknown id', 'XX', { errorMessage: 'Peripheral XX not found' }],
    ['a board out of range', BOARD_ID, { errorMessage: `Failed to connect to ${BOARD_ID}` }],
  ])('to %s fails with the error passed on', async (_name, id, error) => {
    const h = simHarness({ family: 'aldergrove' });
    // Set for both rows, yet the unknown id still gets its own "not found" error, so the two
    // causes stay distinguishable.
    h.board.setInRange(false);
    h.link.connect({ id });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([{ zpID: null, isError: true }]);
    expect(h.named('ZPonBleError')).toEqual([error]);
    expect(h.ui.preloaderVisible).toBe(false);
    expect(lines().some((l) => l.startsWith('<ZP> ConnectError:'))).toBe(true);
  });

  it('fails when the subscription fails', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.board.failNotifications(true);
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(200);
    // linkUp announces the id before it subscribes, so the success is already out when the
    // subscription fails; connectFailed then takes it back.
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([
      { zpID: BOARD_ID, isError: false },
      { zpID: null, isError: true },
    ]);
    expect(h.named('ZPonBleError')).toEqual([{ errorMessage: 'Failed to start notification' }]);
    // The delayed version and LED steps fall due in this time. A link made by hand does not hold
    // them back through notifyError, but write hands nothing to the radio while mDeviceID is null.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.board.receivedFrames).toEqual([]);
  });

  it('a lost connection reports version 0 before the error, and an automatic connection then brings the board back', async () => {
    const h = simHarness({ family: 'aldergrove' });
    // What start-up does with this error for a board connected by hand.
    h.bus.on('ZPonBleError', (error) => {
      if ((error as { errorMessage?: string }).errorMessage === 'Peripheral Disconnected') h.link.autoconnect({ id: BOARD_ID });
    });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(1000);
    // Emptied in place, so the slice below starts with the loss itself.
    h.events.length = 0;
    h.board.loseConnection();
    await vi.advanceTimersByTimeAsync(10);
    // "*" listeners hear an event after its named listeners, so the automatic start is recorded first.
    expect(h.events.slice(0, 5)).toEqual([
      ['ZPsetZephoraDeviceId', { zpID: null, isError: true }],
      ['ZPonNewVersion', 0],
      ['ZPsetAutoConnectRunning', true],
      ['ZPsetAutoConnectPhase', 'search'],
      ['ZPonBleError', LOST],
    ]);
    expect(h.link.ZpVersionValid).toBe(false);
    // Covers the 5 s search and leaves about a second for the link and its handshake.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.named('ZPsetZephoraDeviceId').at(-1)).toEqual({ zpID: BOARD_ID, isError: false });
    expect(h.named('ZPonNewVersion').at(-1)).toBe('0110');
    // One version request for each of the two links; a third would mean that a handshake ran
    // twice.
    expect(h.commands().filter((f) => f === 'V56')).toHaveLength(2);
    expect(h.named('ZPsetAutoConnectPhase')).toEqual(['search', 'connecting']);
  });
});

describe('disconnecting', () => {
  it('reports the completion, stops all traffic and publishes the next status as new', async () => {
    const h = simHarness({ family: 'birchmont' });
    h.link.connect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(1500);
    h.events.length = 0;
    h.link.disconnect();
    await vi.advanceTimersByTimeAsync(50);
    // The whole list is compared, so an extra event fails too. The running flag is reported as
    // false even though no automatic connection was started.
    expect(h.events).toEqual([
      ['ZPsetZephoraDeviceId', { zpID: null, isError: false }],
      ['ZPsetAutoConnectRunning', false],
      ['ZPonNewVersion', 0],
    ]);
    expect([h.link.mDeviceID, h.link.ZpVersionValid, h.link.lastFen]).toEqual([null, false, '']);
    expect([h.link.statusInterval.running, h.link.ledInterval.running]).toEqual([false, false]);
    // Frames sent earlier stay in the list, so its length is compared; a repeating timer left
    // running would make it grow within 3 s.
    const frames = h.board.receivedFrames.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.board.receivedFrames.length).toBe(frames);
    h.link.connect({ id: BOARD_ID });
    await until(() => h.named('ZPonNewFen').length > 0);
    // The same placement counts as new because the disconnection reset lastFen to an empty string.
    expect(h.named('ZPonNewFen')).toEqual([{ fen: START, isNew: true }]);
  });

  it('before the delayed steps ran, no LED refresh starts', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.connect({ id: BOARD_ID });
    // Stops as soon as the id is set, while the steps due at 100 ms and 800 ms are still pending.
    await until(() => h.link.mDeviceID !== null);
    h.link.disconnect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.link.ledInterval.running).toBe(false);
    expect(h.board.receivedFrames).toEqual([]);
  });
});

describe('connecting automatically', () => {
  it('searches first, connects after 5 s, and reconnects by itself after a loss', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.autoconnect({ id: BOARD_ID });
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true]);
    // One millisecond short of the attempt. The scans started at 0 and 1500 ms have both run,
    // hence at least two discoveries.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.named('ZPonDiscoverDevice').length).toBeGreaterThanOrEqual(2);
    expect(h.link.mDeviceID).toBeNull();
    expect(h.ui.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    expect(h.named('ZPonNewVersion')).toEqual(['0110']);

    h.board.loseConnection();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.link.mDeviceID).toBeNull();
    expect(h.named('ZPonBleError')).toEqual([LOST]);
    expect(lines().some((l) => l.startsWith('<ZP> AutoConnectError:'))).toBe(true);
    // Shorter than the 5 s search, so the platform must have taken up the same automatic
    // connection; nothing here calls autoconnect again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    expect(h.named('ZPonNewVersion')).toEqual(['0110', 0, '0110']);
    // The LEDs run again: a move shown after the big circle is lit at once.
    await until(() => h.link.ledInterval.running);
    await vi.advanceTimersByTimeAsync(2600);
    h.link.moveLeds(100, 68);
    // Zero milliseconds lets pending work finish without reaching another refresh tick, so the
    // squares are lit by the call itself. 100 and 68 come out as e2 and e4: two ranks apart is 32,
    // so one rank counts 16.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
  });

  it('reconnects when the board comes back into range', async () => {
    const h = simHarness({ family: 'cedrix' });
    h.link.autoconnect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(6000);
    h.board.setInRange(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.link.mDeviceID).toBeNull();
    h.board.setInRange(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    // Five digits need the info reply as well as the version reply, so the new link went through
    // both exchanges.
    expect(h.named('ZPonNewVersion').at(-1)).toBe('10200');
  });

  it('a failed subscription disconnects and sends nothing', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.board.failNotifications(true);
    h.link.autoconnect({ id: BOARD_ID });
    // The link stands soon after 5 s, so the steps due 100 ms and 800 ms later would have run by
    // now had the disconnection not cancelled them.
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines().some((l) => l.startsWith('<ZP> AutoNotificationError:'))).toBe(true);
    expect(h.link.notifyError).toBe(true);
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true, false]);
    expect(h.named('ZPonBleError')).toEqual([{ errorMessage: 'Failed to start notification' }]);
    expect(h.board.receivedFrames).toEqual([]);
  });

  it('that the platform gives up ends, so a board connected by hand and then lost is reconnected', async () => {
    const h = simHarness({ family: 'aldergrove' });
    // Start-up's rule: a lost board is reconnected unless an automatic connection is under way.
    let autoRunning = false;
    // Relies on an ended attempt reporting false. If the flag stayed true, the loss further down
    // would start no reconnection.
    h.bus.on('ZPsetAutoConnectRunning', (running) => (autoRunning = running === true));
    h.bus.on('ZPonBleError', (error) => {
      if ((error as { errorMessage?: string }).errorMessage === 'Peripheral Disconnected' && !autoRunning) {
        h.link.autoconnect({ id: BOARD_ID });
      }
    });
    h.board.setPermitted(false);
    h.link.autoconnect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(6000);
    // This error carries message instead of errorMessage, so the listener above does not take it
    // for a lost link.
    expect(h.named('ZPonBleError')).toEqual([{ message: `No permitted Bluetooth device with id ${BOARD_ID}` }]);
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true, false]);
    expect(lines().some((l) => l.startsWith('<ZP> AutoConnectError:'))).toBe(true);

    h.board.setPermitted(true);
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    h.board.loseConnection();
    await vi.advanceTimersByTimeAsync(10);
    // The connection by hand adds no second false: setAutoRunning emits only on a change, and the
    // failed run had already reported false.
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.link.mDeviceID).toBe(BOARD_ID);
    expect(h.link.ZpVersionValid).toBe(true);
  });

  it('keeps running when its connection is lost, since the platform takes it up again', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.autoconnect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    h.board.loseConnection();
    await vi.advanceTimersByTimeAsync(3000);
    // A single true: the loss does not end the run, and the new link finds the flag already set.
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true]);
    expect(h.link.ZpVersionValid).toBe(true);
  });

  it.each([
    ['while the driver still waits out its 5 s', 1000, true],
    ['once the platform waits for the board to come in range', 6000, false],
  ])('is cancelled by a connection by hand %s: one handshake, and the LEDs lit meanwhile stay', async (_when, handAt, inRange) => {
    const h = simHarness({ family: 'aldergrove' });
    // In the second row the board must be away, or the attempt at 5 s would succeed before the
    // hand connection at 6 s.
    h.board.setInRange(inRange);
    h.link.autoconnect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(handAt);
    h.board.setInRange(true);
    // At 1000 ms only the waiting timer has to be stopped; at 6000 ms the platform has been asked
    // already, so dropAuto must also tell it to disconnect.
    h.link.connect({ id: BOARD_ID });
    await until(() => h.link.ZpVersionValid);
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true, false]);
    // The big circle has run and gone by now.
    await vi.advanceTimersByTimeAsync(3500);
    h.link.moveLeds(100, 68);
    // Runs well past the 5 s mark of the first row. A surviving automatic attempt would show here
    // as a second V56 and cleared LEDs.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.board.litSquares()).toEqual(['e2', 'e4']);
    expect(count(h.commands(), 'V56')).toBe(1);
    expect(h.named('ZPsetZephoraDeviceId')).toEqual([{ zpID: BOARD_ID, isError: false }]);
    expect(h.named('ZPsetAutoConnectRunning')).toEqual([true, false]);
  });

  it('a disconnection during the search cancels the connection attempt', async () => {
    const h = simHarness({ family: 'aldergrove' });
    h.link.autoconnect({ id: BOARD_ID });
    await vi.advanceTimersByTimeAsync(2000);
    // No id is set yet, so the disconnection completes at once without the radio, and that
    // completion stops the pending attempt.
    h.link.disconnect();
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.link.mDeviceID).toBeNull();
    expect(h.board.receivedFrames).toEqual([]);
  });
});
