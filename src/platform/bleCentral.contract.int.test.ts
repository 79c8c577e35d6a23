/**
 * One contract for every BleCentral adapter: Web Bluetooth over a fake navigator.bluetooth, the
 * Capacitor adapter over a fake of the BLE plugin on Android and on iOS, and the simulated central.
 * Each row builds the same world: two boards in reach ("TARVELLE CHESS", "BLE-SPP") and, where the
 * adapter can meet one, a device that is no board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleOutput } from '../base/log';
import { SimulatedBleCentral, SimulatedZephora } from '../sim';
import { toWire } from '../sim/wire';
import { PERIPHERAL_DISCONNECTED, type BleCentral, type BleDeviceRecord, type BleError, type BlePeripheral } from './ble';
import { CapacitorBleCentral } from './native/bluetooth';
import { FakeBleClient } from './native/testing/fakeBleClient';
import type { NativePlatform } from './native/bleRecords';
import { FakeWebBluetooth, FakeWebDevice } from './testing/contractWebBluetooth';
import { WebBluetoothCentral } from './web/bluetooth';

const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
/**
 * RX and TX are named from the app's side: the tests subscribe to RX and write to TX.
 */
const RX = '49535343-1e4d-4bd9-ba61-23c647249616';
const TX = '49535343-8841-43f4-a8d4-ecbe34729bb3';
const BOARD = 'AA-BB-CC-DD-EE-01';
const SECOND = 'AA-BB-CC-DD-EE-02';
/**
 * Present in the Web Bluetooth and Capacitor worlds; the simulated one holds just the two boards.
 */
const FOREIGN = 'AA-BB-CC-DD-EE-09';
/** A reply longer than one notification can carry. */
const REPLY = 's' + '0123456789ABCDEF'.repeat(3) + '7A';

/**
 * One write as the board got it. The worlds map their own records to exactly these two fields
 * where needed, because toEqual would reject extra ones.
 */
interface Received {
  bytes: number[];
  withResponse: boolean;
}

/**
 * What a test may do to the surroundings of an adapter. Tests act through this and the BleCentral
 * port alone, so one test body serves each row of WORLDS.
 */
interface World {
  central: BleCentral;
  /** What a scan of three seconds reports: the Web Bluetooth chooser hands over one device per search. */
  scanFinds: string[];
  /** Brings the device in or out of reach. */
  setInReach(id: string, inReach: boolean): void;
  /** The board sends these characters; returns the bytes that go on the air, for the fakes cut into 20-byte notifications. */
  send(id: string, text: string): number[];
  received(id: string): Received[];
  holdWrites(id: string): void;
  /** The link drops from the board's side. */
  drop(id: string): void;
  /** The app starts anew over the same radio; the new central knows nothing from the run before. */
  restart(): BleCentral;
}

/**
 * Cuts bytes into pieces of at most size, the last one shorter: REPLY has 51 characters and gives
 * pieces of 20, 20 and 11. Empty input gives no piece.
 */
function chunks(bytes: number[], size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(Uint8Array.from(bytes.slice(at, at + size)));
  return out;
}

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

/**
 * The devices and the fake bluetooth object live outside make, so a restart builds a new central
 * while the permission given to BOARD stays.
 */
function webWorld(): World {
  const devices = new Map([
    [BOARD, new FakeWebDevice(BOARD, 'TARVELLE CHESS')],
    [SECOND, new FakeWebDevice(SECOND, 'BLE-SPP', [])],
    [FOREIGN, new FakeWebDevice(FOREIGN, 'FremdBLE', [])],
  ]);
  const bluetooth = new FakeWebBluetooth([...devices.values()]);
  // The owner has chosen the board in an earlier visit, as Web Bluetooth needs before any connection.
  bluetooth.permitted.add(devices.get(BOARD) as FakeWebDevice);
  const device = (id: string): FakeWebDevice => devices.get(id) as FakeWebDevice;
  // A browser shows its device chooser only after a user gesture; the constant isActive stands for
  // one.
  const make = (): BleCentral => new WebBluetoothCentral(bluetooth, { userActivation: { isActive: true } });
  return {
    central: make(),
    scanFinds: [BOARD],
    setInReach: (id, inReach) => void (device(id).inReach = inReach),
    send: (id, text) => {
      const bytes = ascii(text);
      for (const piece of chunks(bytes, 20)) device(id).rx.push(piece);
      return bytes;
    },
    received: (id) => device(id).writes,
    holdWrites: (id) => void (device(id).holdWrites = true),
    drop: (id) => device(id).drop(),
    restart: make,
  };
}

function nativeWorld(platform: NativePlatform): World {
  const client = new FakeBleClient(platform);
  client.add({ id: BOARD, name: 'TARVELLE CHESS' });
  client.add({ id: SECOND, name: 'BLE-SPP', advertisesService: true, rssi: -70 });
  // The strongest signal of the three belongs to the device that is no board, so a scan that went
  // by signal strength would report the wrong one.
  client.add({ id: FOREIGN, name: 'FremdBLE', rssi: -40 });
  // expect.unreachable throws, so a mistyped id fails the test at once with its name.
  const peripheral = (id: string) => client.peripherals.get(id) ?? expect.unreachable(`no fake peripheral ${id}`);
  return {
    central: new CapacitorBleCentral(client, { platform }),
    scanFinds: [BOARD, SECOND],
    setInReach: (id, inReach) => void (peripheral(id).inReach = inReach),
    send: (id, text) => {
      const bytes = ascii(text);
      for (const piece of chunks(bytes, 20)) client.notify(id, piece);
      return bytes;
    },
    // The client keeps the writes of its peripherals in one list, hence the filter by id. The
    // order of arrival is kept, which the write order test relies on.
    received: (id) => client.writes.filter((write) => write.id === id).map(({ bytes, withResponse }) => ({ bytes, withResponse })),
    holdWrites: (id) => void (peripheral(id).holdWrites = true),
    drop: (id) => client.drop(id),
    // The client is told of the restart before a new adapter is built over it; the peripherals
    // remain those added above.
    restart: () => {
      client.restart();
      return new CapacitorBleCentral(client, { platform });
    },
  };
}

/**
 * The status interval of a minute is longer than the tests that compare received bytes run, under
 * four seconds, so periodic reports do not mix with the reply.
 */
function simulatedWorld(): World {
  const boards = new Map([
    [BOARD, new SimulatedZephora({ id: BOARD, family: 'aldergrove', statusIntervalMs: 60_000 })],
    [SECOND, new SimulatedZephora({ id: SECOND, family: 'birchmont', name: 'BLE-SPP', statusIntervalMs: 60_000 })],
  ]);
  const board = (id: string): SimulatedZephora => boards.get(id) ?? expect.unreachable(`no simulated board ${id}`);
  const make = (): BleCentral => new SimulatedBleCentral([...boards.values()]);
  return {
    central: make(),
    scanFinds: [BOARD, SECOND],
    setInReach: (id, inReach) => board(id).setInRange(inReach),
    send: (id, text) => {
      board(id).sendRaw(text);
      // The simulated board sends the text in its wire form, so the expected bytes come from
      // toWire and not from the plain characters.
      return Array.from(toWire(text));
    },
    received: (id) => board(id).writes.map((write) => ({ bytes: Array.from(write.bytes), withResponse: !write.withoutResponse })),
    // A write slowed to a minute is as good as held, since the test using this waits little more
    // than a second.
    holdWrites: (id) => board(id).slowWrites(60_000),
    drop: (id) => board(id).loseConnection(),
    restart: make,
  };
}

const WORLDS: Array<[string, () => World]> = [
  ['Web Bluetooth', webWorld],
  ['Capacitor on Android', () => nativeWorld('android')],
  ['Capacitor on iOS', () => nativeWorld('ios')],
  ['simulated', simulatedWorld],
];

/** What one connection reports, in order. */
class Probe {
  /**
   * Successes and failures share one list so that their order can be checked; the error values
   * themselves are kept in errors.
   */
  readonly events: string[] = [];
  readonly errors: BleError[] = [];
  readonly notified: number[] = [];
  peripheral: BlePeripheral | null = null;
  /**
   * The callbacks are arrow properties because they are passed to the central detached from the
   * probe and still need its this.
   */
  readonly success = (peripheral: BlePeripheral): void => {
    this.peripheral = peripheral;
    this.events.push('connected');
  };
  readonly failure = (error: BleError): void => {
    this.errors.push(error);
    this.events.push('failed');
  };
  /**
   * Pieces are joined into one flat list, so a comparison checks content and order but not where
   * the reply was cut.
   */
  readonly onData = (data: Uint8Array): void => void this.notified.push(...data);
}

/**
 * Connects, subscribes to RX and returns the probe. A missing, repeated or failed connection
 * within the first second ends the test here. The subscription shares the probe's failure
 * callback, so its errors turn up in probe.errors too.
 */
async function connected(central: BleCentral, id: string, auto = false): Promise<Probe> {
  const probe = new Probe();
  if (auto) central.autoConnect(id, probe.success, probe.failure);
  else central.connect(id, probe.success, probe.failure);
  await vi.advanceTimersByTimeAsync(1000);
  expect(probe.events).toEqual(['connected']);
  central.startNotification(id, SERVICE, RX, probe.onData, probe.failure);
  await vi.advanceTimersByTimeAsync(200);
  return probe;
}

/**
 * One entry per callback, in the order the callbacks came, so a write settled twice shows up as an
 * extra entry.
 */
interface WriteOutcome {
  results: Array<'ok' | BleError>;
}

/**
 * Only issues the write and does not move the clock, so a test can queue several before any timer
 * runs.
 */
function write(central: BleCentral, id: string, text: string, withResponse: boolean, outcome: WriteOutcome): void {
  const done = (): void => void outcome.results.push('ok');
  const failed = (error: BleError): void => void outcome.results.push(error);
  const bytes = Uint8Array.from(ascii(text));
  if (withResponse) central.write(id, SERVICE, TX, bytes, done, failed);
  else central.writeWithoutResponse(id, SERVICE, TX, bytes, done, failed);
}

beforeEach(() => {
  // Must come before the world is made, which happens inside each test, so that timers started by
  // the adapters are fake and the waits take no real time.
  vi.useFakeTimers();
  setConsoleOutput(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleOutput(true);
});

describe.each(WORLDS)('BleCentral contract: %s', (_name, makeWorld) => {
  it('reports the boards found by a scan with name, id and signal strength, and no other device', async () => {
    const world = makeWorld();
    const found: BleDeviceRecord[] = [];
    const errors: BleError[] = [];
    world.central.scan([], 3, (device) => found.push(device), (error) => errors.push(error));
    // Half a second past the three-second scan, so finds reported at its very end still count.
    await vi.advanceTimersByTimeAsync(3500);
    expect(errors).toEqual([]);
    // Both sides are sorted because the contract sets no order for the finds. Comparing whole
    // lists also catches a device reported twice.
    expect(found.map((device) => device.id).sort()).toEqual([...world.scanFinds].sort());
    for (const device of found) {
      expect(['TARVELLE CHESS', 'BLE-SPP']).toContain(device.name);
      expect(Number.isInteger(device.rssi)).toBe(true);
    }
  });

  it('connects and describes the module: notifications on the receive characteristic, writes on the transmit one', async () => {
    const world = makeWorld();
    const probe = await connected(world.central, BOARD);
    const characteristics = probe.peripheral?.characteristics ?? [];
    // Adapters may spell UUIDs in either case, while the constants are lower case.
    const rx = characteristics.find((entry) => entry.characteristic.toLowerCase() === RX);
    const tx = characteristics.find((entry) => entry.characteristic.toLowerCase() === TX);
    expect(rx?.properties).toContain('Notify');
    expect(tx?.properties).toContain('Write');
    expect(probe.errors).toEqual([]);
  });

  it('fails once, within the time-out, to connect to a board out of reach', async () => {
    const world = makeWorld();
    world.setInReach(BOARD, false);
    const probe = new Probe();
    world.central.connect(BOARD, probe.success, probe.failure);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(probe.events).toEqual(['failed']);
    // Another minute shows whether a late second failure or a belated success follows the first
    // report.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe.events).toEqual(['failed']);
  });

  it('hands over a reply split across notifications whole and in order', async () => {
    const world = makeWorld();
    const probe = await connected(world.central, BOARD);
    const sent = world.send(BOARD, REPLY);
    await vi.advanceTimersByTimeAsync(500);
    expect(probe.notified).toEqual(sent);
  });

  it('delivers writes with and without response in the order issued, each confirmed once', async () => {
    const world = makeWorld();
    await connected(world.central, BOARD);
    const outcome: WriteOutcome = { results: [] };
    const pieces = ['S'.repeat(20), 'L1F00000000000000000', 'V'];
    // The three writes go out without waiting and switch modes in between, so an adapter that let
    // the unconfirmed third overtake the confirmed second would fail the comparison of received
    // writes.
    write(world.central, BOARD, pieces[0] ?? '', false, outcome);
    write(world.central, BOARD, pieces[1] ?? '', true, outcome);
    write(world.central, BOARD, pieces[2] ?? '', false, outcome);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual(['ok', 'ok', 'ok']);
    expect(world.received(BOARD)).toEqual([
      { bytes: ascii(pieces[0] ?? ''), withResponse: false },
      { bytes: ascii(pieces[1] ?? ''), withResponse: true },
      { bytes: ascii(pieces[2] ?? ''), withResponse: false },
    ]);
  });

  it('settles a write in flight once when disconnecting, reports no loss, and fails the writes after', async () => {
    const world = makeWorld();
    const probe = await connected(world.central, BOARD);
    // Holding the writes keeps the next one unfinished until the disconnect is called 100 ms
    // later.
    world.holdWrites(BOARD);
    const during: WriteOutcome = { results: [] };
    write(world.central, BOARD, 'S', true, during);
    await vi.advanceTimersByTimeAsync(100);
    const disconnected: string[] = [];
    world.central.disconnect(BOARD, () => disconnected.push('ok'), (error) => disconnected.push(JSON.stringify(error)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(disconnected).toEqual(['ok']);
    // Only the count is fixed: the interrupted write may end as done or as failed, but must not
    // stay open or settle twice.
    expect(during.results).toHaveLength(1);
    const after: WriteOutcome = { results: [] };
    write(world.central, BOARD, 'S', false, after);
    await vi.advanceTimersByTimeAsync(500);
    expect(after.results).toHaveLength(1);
    expect(after.results[0]).not.toBe('ok');
    // A disconnect the app asked for is not a loss, so the connection's failure callback must stay
    // silent.
    expect(probe.errors).toEqual([]);
  });

  it('reports the loss of a standing connection once as "Peripheral Disconnected"', async () => {
    const world = makeWorld();
    const probe = await connected(world.central, BOARD);
    world.drop(BOARD);
    await vi.advanceTimersByTimeAsync(5000);
    // Comparing the whole list checks both the exact error record and that it came only once in
    // five seconds.
    expect(probe.errors).toEqual([{ errorMessage: PERIPHERAL_DISCONNECTED }]);
  });

  it('reconnects to the board by its id after the app restarts, without a scan', async () => {
    const world = makeWorld();
    const first = await connected(world.central, BOARD);
    world.central.disconnect(BOARD, () => undefined, first.failure);
    await vi.advanceTimersByTimeAsync(1000);
    const central = world.restart();
    // The new central gets nothing but the id and has not scanned; it must find the board through
    // what the platform still knows.
    const probe = await connected(central, BOARD, true);
    const outcome: WriteOutcome = { results: [] };
    write(central, BOARD, 'V', false, outcome);
    const sent = world.send(BOARD, REPLY);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual(['ok']);
    // Looks at the last write only, as the board's list belongs to the world and outlives the
    // restart.
    expect(world.received(BOARD).at(-1)?.bytes).toEqual(ascii('V'));
    expect(probe.notified).toEqual(sent);
    // The first run's probe must hear neither its own requested disconnect nor anything from the
    // second connection.
    expect(first.errors).toEqual([]);
  });

  it('comes back by itself after a loss when connected automatically', async () => {
    const world = makeWorld();
    const probe = await connected(world.central, BOARD, true);
    world.drop(BOARD);
    await vi.advanceTimersByTimeAsync(10_000);
    // The same success callback fires again without a new autoConnect call, and the loss is
    // reported once in between.
    expect(probe.events).toEqual(['connected', 'failed', 'connected']);
    expect(probe.errors).toEqual([{ errorMessage: PERIPHERAL_DISCONNECTED }]);
  });
});
