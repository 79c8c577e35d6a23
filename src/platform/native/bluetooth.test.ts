/*
 * Drives the BLE central against a fake plugin client and checks what callers are told and which
 * plugin calls were made. Setup pairs one fake board with a central, and an Outcome collects the
 * success and failure callbacks. The central answers through callbacks after chains of promises
 * and timers, so a test issues a call, advances the fake clock far enough for it to settle, and
 * only then looks at the results. The tests of records need none of this and call the pure
 * translations directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleOutput } from '../../base/log';
import type { BleError, BlePeripheral } from '../ble';
import { boardRecord, writePieces } from './bleRecords';
import { CapacitorBleCentral, ZEPHORA_NAMES, ZEPHORA_SERVICE } from './bluetooth';
import { FAKE_RX, FAKE_SERVICE, FAKE_TX, FakeBleClient, type FakePeripheral } from './testing/fakeBleClient';
import type { NativePlatform } from './bleRecords';

const ID = 'C0-FF-EE-00-00-01';

/**
 * The platform goes to both the fake and the central, so the two agree on its rules. Overrides are
 * spread after the id, and the returned board can still be changed before the test connects.
 */
function setup(platform: NativePlatform = 'android', peripheral: Partial<FakePeripheral> = {}) {
  const client = new FakeBleClient(platform);
  const board = client.add({ id: ID, ...peripheral });
  const refusals: string[] = [];
  const central = new CapacitorBleCentral(client, { platform, onPermissionRefused: () => refusals.push('refused') });
  return { client, board, central, refusals };
}

/**
 * Results are kept as a list rather than a last value, so comparing the whole list also catches a
 * callback that fires twice or a failure that follows a success. The callbacks are arrow fields
 * because they are handed over detached from the object.
 */
class Outcome {
  readonly results: Array<'ok' | BleError> = [];
  readonly ok = (): void => void this.results.push('ok');
  readonly failed = (error: BleError): void => void this.results.push(error);
  peripheral: BlePeripheral | null = null;
  readonly connected = (peripheral: BlePeripheral): void => {
    this.peripheral = peripheral;
    this.results.push('ok');
  };
}

async function connect(central: CapacitorBleCentral): Promise<Outcome> {
  const outcome = new Outcome();
  central.connect(ID, outcome.connected, outcome.failed);
  // Longer than the 10-second connect time-out, so a failing attempt has also been reported by the
  // time this returns.
  await vi.advanceTimersByTimeAsync(15_000);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleOutput(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleOutput(true);
});

describe('records', () => {
  // The last row matches by service alone: its name is not on the list, and its upper-case UUID is
  // lowered before comparing. With neither name nor service there is nothing to recognise.
  it.each([
    ['TARVELLE CHESS', undefined, true],
    ['BLE-SPP', undefined, true],
    ['FremdBLE', undefined, false],
    [undefined, undefined, false],
    ['Unnamed', [ZEPHORA_SERVICE.toUpperCase()], true],
  ])('takes a scan result named %s advertising %s as a board: %s', (name, uuids, board) => {
    const result = { device: { deviceId: ID }, rssi: -55, ...(name ? { localName: name } : {}), ...(uuids ? { uuids } : {}) };
    const record = boardRecord(result, ZEPHORA_NAMES, ZEPHORA_SERVICE);
    expect(record === null ? null : record.id).toBe(board ? ID : null);
  });

  // Three bytes of each packet go to the header, so MTU 23 leaves 20 and 45 bytes become 20, 20
  // and 5, while MTU 247 leaves 244 and one write is enough. Empty data still gives one empty
  // write.
  it.each([
    [20, 23, [20]],
    [40, 23, [20, 20]],
    [45, 23, [20, 20, 5]],
    [45, 247, [45]],
    [0, 23, [0]],
  ])('cuts %i bytes at MTU %i into writes of %j', (length, mtu, sizes) => {
    expect(writePieces(new Uint8Array(length), mtu).map((piece) => piece.length)).toEqual(sizes);
  });
});

describe('enable', () => {
  // The last column says whether the owner is asked to switch the radio on. On iOS the central
  // fails before asking, so the accepting value plays no part in that row.
  it.each<[NativePlatform, boolean, boolean, 'ok' | string, boolean]>([
    ['android', true, true, 'ok', false],
    ['android', false, true, 'ok', true],
    ['android', false, false, 'requestEnable failed.', true],
    ['ios', false, true, 'Bluetooth is switched off', false],
  ])('on %s with the radio on %s and the owner accepting %s: %s', async (platform, on, accepts, expected, asked) => {
    const { client, central } = setup(platform);
    client.radioOn = on;
    client.acceptsEnable = accepts;
    const outcome = new Outcome();
    central.enable(outcome.ok, outcome.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual([expected === 'ok' ? 'ok' : { message: expected }]);
    expect(client.calls.includes('requestEnable')).toBe(asked);
  });

  it('tells of a refused permission and asks again on the next call', async () => {
    const { client, central, refusals } = setup();
    client.permission = 'denied';
    const first = new Outcome();
    central.enable(first.ok, first.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(first.results).toEqual([{ message: 'Permission denied.' }]);
    expect(refusals).toEqual(['refused']);
    client.permission = 'granted';
    const second = new Outcome();
    central.enable(second.ok, second.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(second.results).toEqual(['ok']);
    // A rejected initialisation is forgotten, which is why the second call initialises again. Were
    // the rejected promise kept, every later call would fail even with the permission granted.
    expect(client.calls.filter((call) => call === 'initialize')).toHaveLength(2);
  });
});

describe('scan', () => {
  it('stops the plugin scan once the time is up', async () => {
    const { client, central } = setup();
    // The one-second timer starts only once the plugin scan has been requested, so the checks at
    // 0.5 and 1.5 seconds fall on either side of its end.
    central.scan([], 1, () => undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(client.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.isScanning).toBe(false);
  });

  it('lets a new scan end the one before, whose devices are no longer reported to it', async () => {
    const { client, central } = setup();
    client.add({ id: 'C0-FF-EE-00-00-02', name: 'BLE-SPP' });
    const first: string[] = [];
    const second: string[] = [];
    central.scan([], 1, (device) => first.push(device.id), () => undefined);
    // Issued before the first scan's promises have run, this raises the round number, so results
    // reaching the first scan's callback fail its round check.
    central.scan([], 1, (device) => second.push(device.id), () => undefined);
    await vi.advanceTimersByTimeAsync(1500);
    expect(first).toEqual([]);
    expect(second).toEqual([ID, 'C0-FF-EE-00-00-02']);
  });
});

describe('connect', () => {
  it('closes the GATT client after an Android status 133, so the next try connects', async () => {
    const { client, board, central } = setup('android', { faults133: 1 });
    const first = await connect(central);
    expect(first.results).toEqual([{ message: 'Connection timeout.' }]);
    expect(board.halfOpen).toBe(false);
    const second = await connect(central);
    expect(second.results).toEqual(['ok']);
    // The single disconnect comes from the failed attempt, which closes the client before passing
    // its error on. The successful second attempt adds none.
    expect(client.calls.filter((call) => call.startsWith('connect') || call.startsWith('disconnect'))).toEqual([
      `connect ${ID}`,
      `disconnect ${ID}`,
      `connect ${ID}`,
    ]);
  });

  it('gives the plugin its time-out, and fails after it', async () => {
    const { board, central } = setup();
    board.inReach = false;
    const outcome = new Outcome();
    // Called directly because the connect helper would advance past the time-out; here 9 seconds
    // must still be silent and 11 must have failed.
    central.connect(ID, outcome.connected, outcome.failed);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(outcome.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(outcome.results).toEqual([{ message: 'Connection timeout.' }]);
  });

  it('fails on iOS for an id the phone does not know, without a connect call', async () => {
    const { client, central } = setup('ios');
    client.systemKnows.clear();
    const outcome = await connect(central);
    expect(outcome.results).toEqual([{ message: `No Bluetooth device with id ${ID} is known to this phone` }]);
    // Entries are compared whole, so the disconnect issued while cleaning up after the failure
    // does not count as a connect.
    expect(client.calls).not.toContain(`connect ${ID}`);
  });
});

describe('disconnect', () => {
  // After each disconnect the connected list is checked, and there are at most two rounds: with
  // one sticky disconnect the second succeeds, with two the error is reported and the link stays
  // up.
  it.each([
    [0, 'ok', 1],
    [1, 'ok', 2],
    [2, `Bluetooth device ${ID} is still connected after disconnecting`, 2],
  ])('with %i disconnects that leave the link up reports %s after %i calls', async (sticky, expected, calls) => {
    const { client, board, central } = setup();
    await connect(central);
    board.stickyDisconnects = sticky;
    const outcome = new Outcome();
    central.disconnect(ID, outcome.ok, outcome.failed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome.results).toEqual([expected === 'ok' ? 'ok' : { message: expected }]);
    expect(board.connected).toBe(expected !== 'ok');
    expect(client.calls.filter((call) => call === `disconnect ${ID}`)).toHaveLength(calls);
  });
});

describe('writes', () => {
  // On iOS 45 bytes leave as 20, 20 and 5, the split for MTU 23; a single write on Android needs
  // an MTU of at least 48.
  it.each<[NativePlatform, number[]]>([
    ['ios', [20, 20, 5]],
    ['android', [45]],
  ])('on %s cuts a 45-byte write to the MTU', async (platform, sizes) => {
    const { client, central } = setup(platform);
    await connect(central);
    const outcome = new Outcome();
    central.writeWithoutResponse(ID, FAKE_SERVICE, FAKE_TX, new Uint8Array(45).fill(0x41), outcome.ok, outcome.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual(['ok']);
    expect(client.writes.map((entry) => entry.bytes.length)).toEqual(sizes);
  });

  it('writes with response where the characteristic offers no write without response', async () => {
    const { client, central } = setup('android', { writeWithoutResponse: false });
    const connected = await connect(central);
    expect(connected.peripheral?.characteristics.find((entry) => entry.characteristic === FAKE_TX)?.properties).toEqual(['Write']);
    const outcome = new Outcome();
    central.writeWithoutResponse(ID, FAKE_SERVICE, FAKE_TX, Uint8Array.of(1, 2), outcome.ok, outcome.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual(['ok']);
    // The caller asked for no response, but the characteristic lists only 'Write', so the central
    // switches to a write with response.
    expect(client.writes).toEqual([{ id: ID, bytes: [1, 2], withResponse: true }]);
  });

  it('sends the bytes as they were when issued', async () => {
    const { client, central } = setup();
    await connect(central);
    const buffer = Uint8Array.of(1, 2, 3);
    central.write(ID, FAKE_SERVICE, FAKE_TX, buffer, () => undefined, () => undefined);
    // Overwrites the buffer before the queued write runs. The pieces were copied when the write
    // was issued; cutting them inside the queue would send 9, 9, 9.
    buffer.fill(9);
    await vi.advanceTimersByTimeAsync(500);
    expect(client.writes.map((entry) => entry.bytes)).toEqual([[1, 2, 3]]);
  });
});

describe('notifications', () => {
  it('fails the subscription to a characteristic the module lacks', async () => {
    const { central } = setup();
    await connect(central);
    const outcome = new Outcome();
    // The central does not look the characteristic up for notifications, so this failure is the
    // client's rejection passed on.
    central.startNotification(ID, FAKE_SERVICE, FAKE_TX, () => undefined, outcome.failed);
    await vi.advanceTimersByTimeAsync(500);
    expect(outcome.results).toEqual([{ message: 'Characteristic not found.' }]);
  });

  it('passes no notification of a connection that has ended', async () => {
    const { client, central } = setup('android');
    const outcome = new Outcome();
    // An automatic link outlives the loss and schedules its first retry 1000 ms later, so the 100
    // ms waited after the drop end before any reconnection.
    central.autoConnect(ID, outcome.connected, outcome.failed);
    await vi.advanceTimersByTimeAsync(1000);
    const data: number[] = [];
    central.startNotification(ID, FAKE_SERVICE, FAKE_RX, (bytes) => data.push(...bytes), outcome.failed);
    await vi.advanceTimersByTimeAsync(200);
    client.notify(ID, Uint8Array.of(1));
    client.drop(ID);
    // The link is marked down once the loss is reported, so byte 2 must not reach the listener
    // although its subscription was never cancelled.
    client.notify(ID, Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(data).toEqual([1]);
  });
});
