/** The simulated central's radio side: enable, scan, connecting by hand and automatically, and the demo central. */
import { describe, expect, it, vi } from 'vitest';
import { PERIPHERAL_DISCONNECTED, type BleDeviceRecord, type BleError, type BlePeripheral } from '../platform/ble';
import { createDemoCentral } from './index';
import { RX_CHARACTERISTIC, SERVICE_UUID, SimulatedBleCentral, TX_CHARACTERISTIC } from './simulatedCentral';
import { boardOf, ID, OTHER } from './testing/boards';
import { Session, openSession, quietFakeTime } from './testing/session';
import { SimulatedZephora } from './zephora';

/**
 * The tests play the part of an app calling the central: they start an operation, check that
 * nothing has been reported inside the call, then advance fake time and look at the collected
 * callbacks. Boards are changed from outside, by leaving range, dropping the connection or losing
 * permission, to see which callback reports it and whether a standing automatic connection
 * recovers. The advances are chosen around the central's own delays, so changing a delay there can
 * break a test here. Sessions are used where data has to flow over the link as well.
 */
const LOST = { errorMessage: PERIPHERAL_DISCONNECTED };

/**
 * Runs a scan to its end and returns what was heard, in order. It moves the shared fake clock by
 * the whole duration, so other pending timers fire too.
 */
function scanFor(central: SimulatedBleCentral, seconds: number, services: string[] = []): BleDeviceRecord[] {
  const found: BleDeviceRecord[] = [];
  central.scan(services, seconds, (device) => found.push(device), () => undefined);
  vi.advanceTimersByTime(seconds * 1000);
  return found;
}

quietFakeTime();

describe('enable', () => {
  it.each([
    [false, 'on'],
    [true, 'refused'],
  ])('with refuseEnable %s reports %s, later and not inside the call', (refuseEnable, outcome) => {
    // No boards are needed, since enabling depends only on the option.
    const central = new SimulatedBleCentral([], { refuseEnable });
    const outcomes: string[] = [];
    central.enable(() => outcomes.push('on'), () => outcomes.push('refused'));
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(outcomes).toEqual([outcome]);
  });

  // Refusal is fixed when the central is built, so enable() need not be called first. The scan
  // error comes without delay and the connection error after the connect delay, which gives the
  // order of the list.
  it('leaves scans and connections failing once refused', () => {
    const central = new SimulatedBleCentral([boardOf()], { refuseEnable: true });
    const errors: BleError[] = [];
    central.scan([], 1, () => undefined, (error) => errors.push(error));
    central.connect(ID, () => undefined, (error) => errors.push(error));
    vi.advanceTimersByTime(100);
    expect(errors).toEqual([{ errorMessage: 'Bluetooth is disabled' }, { errorMessage: 'Bluetooth is disabled' }]);
  });
});

describe('scan', () => {
  it('reports each board in range once per scan with name, id and rssi', () => {
    const far = new SimulatedZephora({ id: 'AA-BB-CC-DD-EE-03', family: 'cedrix' });
    far.setInRange(false);
    // The board out of range is filtered out before the report times are handed out, so it takes
    // no slot; the other two are heard at 100 and 250 ms.
    const central = new SimulatedBleCentral([boardOf(), new SimulatedZephora({ id: OTHER, family: 'birchmont', name: 'BLE-SPP', rssi: -70 }), far]);
    const expected = [
      { name: 'TARVELLE CHESS', id: ID, rssi: -60 },
      { name: 'BLE-SPP', id: OTHER, rssi: -70 },
    ];
    expect(scanFor(central, 1)).toEqual(expected);
    // The filter ignores letter case. A service the boards do not offer, as in the next call,
    // gives an empty result and no failure.
    expect(scanFor(central, 3, [SERVICE_UUID.toUpperCase()])).toEqual(expected);
    expect(scanFor(central, 1, ['0000180f-0000-1000-8000-00805f9b34fb'])).toEqual([]);
  });

  it('reports nothing inside the call and nothing after the scan has ended', () => {
    const central = new SimulatedBleCentral([boardOf(), new SimulatedZephora({ id: OTHER, family: 'cedrix' })]);
    const found: BleDeviceRecord[] = [];
    // The scan ends at 200 ms. The first board is due at 100 ms and is heard; the second would be
    // due at 250 ms and is never scheduled.
    central.scan([], 0.2, (device) => found.push(device), () => undefined);
    expect(found).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(found.map((device) => device.id)).toEqual([ID]);
  });

  it('misses a board that went out of range before it was heard', () => {
    const board = boardOf();
    const central = new SimulatedBleCentral([board]);
    const found: BleDeviceRecord[] = [];
    central.scan([], 1, (device) => found.push(device), () => undefined);
    // The board was in range when the scan began, so its report is already scheduled; range is
    // checked again when that timer fires.
    board.setInRange(false);
    vi.advanceTimersByTime(1000);
    expect(found).toEqual([]);
  });
});

describe('connect', () => {
  it.each<[boolean, string[]]>([
    [true, ['Write', 'WriteWithoutResponse']],
    [false, ['Write']],
  ])('describes the peripheral (writeWithoutResponse %s)', (writeWithoutResponse, txProperties) => {
    const central = new SimulatedBleCentral([boardOf({ writeWithoutResponse })]);
    const connected: BlePeripheral[] = [];
    central.connect(ID, (peripheral) => connected.push(peripheral), () => undefined);
    // Success must not come inside the call, even with the board in range and ready.
    expect(connected).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(connected).toHaveLength(1);
    expect(connected[0]).toMatchObject({ id: ID, name: 'TARVELLE CHESS' });
    expect(connected[0]?.characteristics).toEqual([
      { service: SERVICE_UUID, characteristic: RX_CHARACTERISTIC, properties: ['Notify'] },
      { service: SERVICE_UUID, characteristic: TX_CHARACTERISTIC, properties: txProperties },
    ]);
  });

  it.each([
    ['an unknown id', 'FF-FF-FF-FF-FF-FF', `Peripheral FF-FF-FF-FF-FF-FF not found`],
    ['a board out of range', ID, `Failed to connect to ${ID}`],
  ])('fails for %s', (_name, id, errorMessage) => {
    const board = boardOf();
    // The board is out of range in both cases, but the unknown id never gets as far as the range
    // check, so it has its own message.
    board.setInRange(false);
    const session = new Session(new SimulatedBleCentral([board]), id).connect();
    expect(session.peripheral).toBeNull();
    expect(session.errors).toEqual([{ errorMessage }]);
  });

  it('reports a lost connection to the connect failure callback and refuses writes after it', () => {
    const board = boardOf();
    const session = openSession(new SimulatedBleCentral([board]), ID);
    // A loss arrives through the failure callback given to connect, long after that connect
    // succeeded, so that callback must stay usable for the life of the link.
    board.loseConnection();
    expect(session.errors).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(session.errors).toEqual([LOST]);
    session.send('V56');
    expect(session.receiveFor(100)).toBe('');
    expect(session.writeResults).toEqual([{ errorMessage: `Peripheral ${ID} is not connected` }]);
    // The write fails at the central because the link is gone; the board sees nothing of it.
    expect(board.receivedFrames).toEqual([]);
  });

  it('loses the connection when the board goes out of range', () => {
    const board = boardOf();
    const session = openSession(new SimulatedBleCentral([board]), ID);
    // Leaving range ends a standing link by the same path as a dropped connection, so the report
    // is the same.
    board.setInRange(false);
    vi.advanceTimersByTime(10);
    expect(session.errors).toEqual([LOST]);
  });

  it('ends a connection on disconnect without a failure report', () => {
    const board = boardOf();
    const session = openSession(new SimulatedBleCentral([board]), ID);
    const done: string[] = [];
    session.central.disconnect(ID, () => done.push('ok'), () => done.push('failed'));
    vi.advanceTimersByTime(100);
    expect(done).toEqual(['ok']);
    // A disconnect that was asked for ends the link without touching the connect failure callback;
    // otherwise an app could not tell it from a loss.
    expect(session.errors).toEqual([]);
    session.send('V56');
    vi.advanceTimersByTime(100);
    expect(session.writeResults).toEqual([{ errorMessage: `Peripheral ${ID} is not connected` }]);
  });

  it('cancels a connection still being made when disconnect comes first', () => {
    const central = new SimulatedBleCentral([boardOf()]);
    const connected: BlePeripheral[] = [];
    central.connect(ID, (peripheral) => connected.push(peripheral), () => undefined);
    // The attempt is still waiting on its timer here. Disconnect clears that timer, so neither
    // success nor failure follows.
    central.disconnect(ID, () => undefined, () => undefined);
    vi.advanceTimersByTime(1000);
    expect(connected).toEqual([]);
  });
});

describe('autoConnect', () => {
  // Starts an automatic connection without advancing the clock, so that a test can still change
  // the board before the first attempt.
  function autoSession(board: SimulatedZephora) {
    const central = new SimulatedBleCentral([board]);
    const successes: BlePeripheral[] = [];
    const errors: BleError[] = [];
    central.autoConnect(ID, (peripheral) => successes.push(peripheral), (error) => errors.push(error));
    return { central, successes, errors };
  }

  it('waits for a board out of range and connects once it comes in range', () => {
    const board = boardOf();
    board.setInRange(false);
    const { successes, errors } = autoSession(board);
    // The first attempt finds the board out of range and gives up without an error. Nothing polls
    // after that; the return to range starts the next attempt.
    vi.advanceTimersByTime(10_000);
    expect(successes).toHaveLength(0);
    board.setInRange(true);
    vi.advanceTimersByTime(100);
    expect(successes).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('succeeds again after a loss once the board is back in range, and the link works again', () => {
    const board = boardOf();
    const { central, successes, errors } = autoSession(board);
    vi.advanceTimersByTime(100);
    expect(successes).toHaveLength(1);
    board.loseConnection();
    // The link is already gone when the board leaves range, so this adds no second loss report.
    // The retry due a second after the loss finds the board away and ends silently.
    board.setInRange(false);
    vi.advanceTimersByTime(5000);
    expect(errors).toEqual([LOST]);
    expect(successes).toHaveLength(1);
    board.setInRange(true);
    vi.advanceTimersByTime(100);
    expect(successes).toHaveLength(2);
    // This session skips connect() and subscribes on the link the automatic connection made.
    // Subscriptions do not outlive a link, so a new one is needed after each reconnect.
    const session = new Session(central, ID).subscribe();
    session.send('V56');
    expect(session.receiveFor(50)).toBe('v011076');
  });

  it('reconnects by itself after a loss while the board stays in range', () => {
    const board = boardOf();
    const { successes, errors } = autoSession(board);
    vi.advanceTimersByTime(100);
    board.loseConnection();
    // The retry comes 1000 ms after the loss: at 500 ms there is still one success, at 1100 ms
    // there are two.
    vi.advanceTimersByTime(500);
    expect([successes.length, errors]).toEqual([1, [LOST]]);
    vi.advanceTimersByTime(600);
    expect(successes).toHaveLength(2);
  });

  it('stops trying after disconnect', () => {
    const board = boardOf();
    const { central, successes } = autoSession(board);
    vi.advanceTimersByTime(100);
    central.disconnect(ID, () => undefined, () => undefined);
    // Returning to range would start an attempt if the automatic connection still stood;
    // disconnect has removed it.
    board.setInRange(false);
    board.setInRange(true);
    vi.advanceTimersByTime(5000);
    expect(successes).toHaveLength(1);
  });

  it('takes over a board connected by hand and reports success on it', () => {
    const board = boardOf();
    const central = new SimulatedBleCentral([board]);
    const session = new Session(central, ID).connect();
    const successes: BlePeripheral[] = [];
    central.autoConnect(ID, (peripheral) => successes.push(peripheral), () => undefined);
    vi.advanceTimersByTime(100);
    expect(successes.map((peripheral) => peripheral.id)).toEqual([ID]);
    // Taking over swaps only the callbacks, so the link made by hand stays in place and carries
    // data.
    session.subscribe().send('V56');
    expect(session.receiveFor(50)).toBe('v011076');
  });

  it.each(['connect', 'autoConnect'] as const)('%s to a board no longer permitted fails once, and nothing stands', (call) => {
    const board = boardOf();
    board.setPermitted(false);
    const central = new SimulatedBleCentral([board]);
    const successes: BlePeripheral[] = [];
    const errors: BleError[] = [];
    central[call](ID, (peripheral) => successes.push(peripheral), (error) => errors.push(error));
    vi.advanceTimersByTime(100);
    // This error has `message` where the others have `errorMessage`, so code reading only the
    // latter would miss it.
    expect(errors).toEqual([{ message: `No permitted Bluetooth device with id ${ID}` }]);
    board.setPermitted(true);
    // Leaving and re-entering range with permission restored would trigger any automatic
    // connection still registered. The counts stay as they were, so none is.
    board.setInRange(false);
    board.setInRange(true);
    vi.advanceTimersByTime(2000);
    expect([successes, errors.length]).toEqual([[], 1]);
  });

  it('connects to a board added later', () => {
    const central = new SimulatedBleCentral([]);
    const successes: BlePeripheral[] = [];
    // An id without a board is not an error for autoConnect: the request stands, and adding the
    // board starts a new attempt.
    central.autoConnect(ID, (peripheral) => successes.push(peripheral), () => undefined);
    vi.advanceTimersByTime(1000);
    central.add(boardOf());
    vi.advanceTimersByTime(100);
    expect(successes.map((peripheral) => peripheral.id)).toEqual([ID]);
  });
});

describe('demo central', () => {
  it('offers one board of each family', () => {
    const { central, boards } = createDemoCentral();
    // Three seconds are ample for four boards, heard at 100, 250, 400 and 550 ms.
    const found = scanFor(central, 3);
    expect(found.map((device) => device.name)).toEqual(['TARVELLE CHESS', 'BLE-SPP', 'TARVELLE CHESS', 'TARVELLE CHESS']);
    const versions = Object.values(boards).map((board) => {
      const session = openSession(central, board.id).send('V56');
      // The pattern picks the four version digits out of whatever arrived, so "v011076" gives
      // "0110" without its checksum.
      return /v(\d{4})/.exec(session.receiveFor(20))?.[1];
    });
    expect(versions).toEqual(['0110', '0150', '0200', '0210']);
  });
});
