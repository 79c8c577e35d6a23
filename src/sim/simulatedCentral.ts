/**
 * A BLE central with simulated Zephora boards behind it. It behaves as the platform's
 * central does: callbacks come later through the clock, never inside the call, errors are
 * platform records with `errorMessage`, and a lost connection reports "Peripheral Disconnected".
 */
import { createLogger } from '../base/log';
import {
  PERIPHERAL_DISCONNECTED,
  type BleCentral,
  type BleDeviceRecord,
  type BleError,
  type BleFailure,
  type BlePeripheral,
} from '../platform/ble';
import { callGuarded } from '../platform/bleCallbacks';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { SimLink, type ConnectionCallbacks } from './simLink';
import type { SimulatedZephora } from './zephora';

/**
 * The central keeps boards, links and standing automatic connections in maps by board id, and a
 * board counts as connected exactly while it has an entry in the link map. Calls from the app
 * check that state and either schedule an error or hand the work to the board's SimLink. Boards
 * report back through the hooks set in add: a loss or a range change ends links or starts
 * attempts, and replies and piece changes go to the link. Connection attempts are timers that
 * disconnect can cancel, while other callbacks run on timers that are not tracked.
 */
export const SERVICE_UUID = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
/**
 * The two names take the central's side: RX carries notifications from the board, TX takes the
 * writes to it.
 */
export const RX_CHARACTERISTIC = '49535343-1e4d-4bd9-ba61-23c647249616';
export const TX_CHARACTERISTIC = '49535343-8841-43f4-a8d4-ecbe34729bb3';

export interface SimulatedCentralOptions {
  /** Default `systemClock`, so `vi.useFakeTimers()` applies. */
  clock?: Clock;
  /** The user refuses to switch Bluetooth on: enable fails, and so do scans and connections. */
  refuseEnable?: boolean;
}

const ENABLE_DELAY_MS = 10;
/**
 * The board at index n is reported at 100 + 150 * n ms, so a one-second scan has room for six
 * boards, the last at 850 ms.
 */
const SCAN_FIRST_MS = 100;
const SCAN_STEP_MS = 150;
const CONNECT_DELAY_MS = 30;
/** After a loss a standing automatic connection tries again this much later. */
const RECONNECT_DELAY_MS = 1000;
/**
 * Longer than the zero delay with which an ending link fails its unanswered writes, so those
 * failures arrive before the disconnect reports success.
 */
const DISCONNECT_DELAY_MS = 10;

const log = createLogger('<SIM> ');

/**
 * Carries `message`, unlike the `errorMessage` records elsewhere here; code that handles errors
 * has to look at both.
 */
const notPermitted = (id: string): BleError => ({ message: `No permitted Bluetooth device with id ${id}` });

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * A snapshot taken at each connection. The write modes listed come from the same board flag that
 * send checks, so what is offered and what is accepted agree.
 */
function describePeripheral(board: SimulatedZephora): BlePeripheral {
  const txProperties = board.writeWithoutResponse ? ['Write', 'WriteWithoutResponse'] : ['Write'];
  return {
    id: board.id,
    name: board.name,
    rssi: board.rssi,
    services: [SERVICE_UUID],
    characteristics: [
      { service: SERVICE_UUID, characteristic: RX_CHARACTERISTIC, properties: ['Notify'] },
      { service: SERVICE_UUID, characteristic: TX_CHARACTERISTIC, properties: txProperties },
    ],
  };
}

export class SimulatedBleCentral implements BleCentral {
  readonly available = true as const;
  private readonly clock: Clock;
  private readonly bluetoothOn: boolean;
  /**
   * Insertion order is scan order, and so decides when each board is heard.
   */
  private readonly boards = new Map<string, SimulatedZephora>();
  /**
   * Whoever removes a link must also call its end(), or its timers would go on pushing status for
   * a board that counts as disconnected.
   */
  private readonly links = new Map<string, SimLink>();
  /**
   * Entries survive a lost connection, which is what makes the reconnect happen; only disconnect
   * removes them.
   */
  private readonly autoConnects = new Map<string, ConnectionCallbacks>();
  /**
   * Timers of attempts not yet run. There can be several for one id, such as a retry after a loss
   * and an attempt on return to range.
   */
  private readonly pendingAttempts = new Map<string, Set<TimerHandle>>();

  constructor(boards: SimulatedZephora[], options: SimulatedCentralOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.bluetoothOn = options.refuseEnable !== true;
    for (const board of boards) this.add(board);
  }

  add(board: SimulatedZephora): void {
    this.boards.set(board.id, board);
    // The hooks look the link up by id at the time of the event, so they stay valid across
    // reconnects.
    board.attach({
      connectionLost: (lost) => this.lose(lost.id),
      rangeChanged: (changed) => this.rangeChanged(changed),
      send: (sender, reply) => {
        const link = this.links.get(sender.id);
        link?.schedule(reply);
        // Tells the board whether a link stood to take the reply. It does not say that anyone is
        // subscribed.
        return link !== undefined;
      },
      piecesChanged: (changed) => this.links.get(changed.id)?.reportChange(),
    });
    // An automatic connection may have been requested before its board existed; its earlier
    // attempt found nothing, so adding the board has to start another.
    if (this.autoConnects.has(board.id)) this.attempt(board.id, CONNECT_DELAY_MS);
  }

  enable(success: () => void, failure: BleFailure): void {
    this.later(() => (this.bluetoothOn ? success() : failure('User did not enable Bluetooth')), ENABLE_DELAY_MS);
  }

  /**
   * There is no callback for the end of a scan, and a filter that matches nothing simply stays
   * silent. Boards are picked when the scan starts, so one that comes into range later is not
   * reported until the next scan.
   */
  scan(services: string[], seconds: number, onDevice: (device: BleDeviceRecord) => void, failure: BleFailure): void {
    if (!this.bluetoothOn) {
      this.later(() => failure({ errorMessage: 'Bluetooth is disabled' }), 0);
      return;
    }
    const wanted = services.length === 0 || services.some((service) => sameUuid(service, SERVICE_UUID));
    if (!wanted) return;
    const ends = seconds * 1000;
    [...this.boards.values()]
      .filter((board) => board.inRange)
      .forEach((board, index) => {
        const at = SCAN_FIRST_MS + SCAN_STEP_MS * index;
        // A report due exactly at the end is dropped as well.
        if (at >= ends) return;
        this.later(() => {
          if (board.inRange) onDevice({ name: board.name, id: board.id, rssi: board.rssi });
        }, at);
      });
  }

  connect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    // All conditions are checked when the timer fires, not at the call, so a board that comes into
    // range within the 30 ms is still reached. The order of the checks decides which error is
    // reported when several apply.
    this.track(id, () => {
      const board = this.boards.get(id);
      if (!this.bluetoothOn) failure({ errorMessage: 'Bluetooth is disabled' });
      else if (board === undefined) failure({ errorMessage: `Peripheral ${id} not found` });
      else if (!board.permitted) failure(notPermitted(id));
      else if (!board.inRange) failure({ errorMessage: `Failed to connect to ${id}` });
      else this.establish(board, { success, failure });
    }, CONNECT_DELAY_MS);
  }

  /**
   * Stands until disconnect: connects whenever the board is in range and not connected. A board
   * that is connected already is taken over at once, as a platform central opens it again.
   * A board no longer permitted fails once, and nothing stands.
   */
  autoConnect(id: string, success: (peripheral: BlePeripheral) => void, failure: BleFailure): void {
    // Only a known board without permission is refused; an unknown id gives undefined here and
    // goes on to wait for its board.
    if (this.boards.get(id)?.permitted === false) {
      this.track(id, () => failure(notPermitted(id)), CONNECT_DELAY_MS);
      return;
    }
    // Must be stored before the attempt runs, since the attempt reads the callbacks from this map.
    // A second call for the same id replaces the first one's callbacks.
    this.autoConnects.set(id, { success, failure });
    this.attempt(id, CONNECT_DELAY_MS, true);
  }

  /** Writes with response on the board's link that have not been answered yet. */
  writesInFlight(id: string): number {
    return this.links.get(id)?.writesInFlight ?? 0;
  }

  /**
   * Pending attempts and the standing automatic connection go first, so nothing can connect again
   * afterwards. The link then ends without a call to its failure callback. Success is reported
   * even if there was no connection.
   */
  disconnect(id: string, success: () => void, _failure: BleFailure): void {
    for (const timer of this.pendingAttempts.get(id) ?? []) this.clock.clearTimeout(timer);
    this.pendingAttempts.delete(id);
    this.autoConnects.delete(id);
    this.links.get(id)?.end();
    this.links.delete(id);
    this.later(success, DISCONNECT_DELAY_MS);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: Uint8Array) => void,
    failure: BleFailure,
  ): void {
    const link = this.links.get(id);
    // A null result proves that the link exists, so the optional chaining below never skips a
    // subscription silently. Success has no callback; the subscription holds at once.
    const error = this.characteristicError(id, service, characteristic, RX_CHARACTERISTIC);
    if (error !== null) this.later(() => failure(error), 0);
    else if (link?.board.notificationsFailing) this.later(() => failure({ errorMessage: 'Failed to start notification' }), 0);
    else link?.subscribe(onData);
  }

  write(id: string, service: string, characteristic: string, data: Uint8Array, success: () => void, failure: BleFailure): void {
    this.send(id, service, characteristic, data, false, success, failure);
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    success: () => void,
    failure: BleFailure,
  ): void {
    this.send(id, service, characteristic, data, true, success, failure);
  }

  private send(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
    withoutResponse: boolean,
    success: () => void,
    failure: BleFailure,
  ): void {
    const link = this.links.get(id);
    // The order of the cases matters: a write refused for its connection, characteristic or mode
    // never reaches the board's simulated faults, so it cannot use one up.
    const error = this.characteristicError(id, service, characteristic, TX_CHARACTERISTIC);
    if (error !== null || link === undefined) {
      this.later(() => failure(error ?? { errorMessage: `Peripheral ${id} is not connected` }), 0);
    } else if (withoutResponse && !link.board.writeWithoutResponse) {
      this.later(() => failure({ errorMessage: 'Characteristic does not support write without response' }), 0);
    } else if (link.board.takeWriteFailure()) {
      this.later(() => failure({ errorMessage: 'Write failed' }), 0);
    } else if (link.board.takeWriteLoss(data)) {
      // Nothing is delivered, yet the app sees a normal success, so it can notice the loss only by
      // the missing reply.
      link.completeWithReplies(success);
    } else if (!withoutResponse && link.board.writeResponseMs > 0) {
      // The bytes are copied because they may wait behind other writes, and the caller could reuse
      // its buffer meanwhile.
      link.writeSlowly(Uint8Array.from(data), link.board.writeResponseMs, success, failure);
    } else {
      // The module has the bytes before this call returns; only its replies and the success
      // callback wait for the clock.
      link.deliver(data, withoutResponse);
      link.completeWithReplies(success);
    }
  }

  private characteristicError(id: string, service: string, characteristic: string, expected: string): BleError | null {
    if (!this.links.has(id)) return { errorMessage: `Peripheral ${id} is not connected` };
    if (!sameUuid(service, SERVICE_UUID) || !sameUuid(characteristic, expected)) {
      return { errorMessage: `Characteristic ${characteristic} not found on service ${service}` };
    }
    return null;
  }

  /**
   * A standing link only gets new callbacks and keeps its subscription and queued writes, and the
   * receiver is not reset. A new link is put in the map before success is called, so the callback
   * can subscribe or write straight away. Success is called directly, which is why callers run
   * this from a timer.
   */
  private establish(board: SimulatedZephora, callbacks: ConnectionCallbacks): void {
    const standing = this.links.get(board.id);
    if (standing !== undefined) {
      standing.callbacks = callbacks;
    } else {
      board.resetReceiver();
      this.links.set(board.id, new SimLink(board, callbacks, this.clock, (what, fn) => this.guarded(what, fn)));
    }
    callbacks.success(describePeripheral(board));
  }

  /** Connects unless the board is unknown, out of range or, short of `takeOver`, connected. */
  private attempt(id: string, ms: number, takeOver = false): void {
    this.track(id, () => {
      const callbacks = this.autoConnects.get(id);
      const board = this.boards.get(id);
      // Unmet conditions end the attempt silently and without a retry; the next one comes from
      // add, a return to range or a new autoConnect call.
      if (callbacks === undefined || board === undefined || !board.inRange || !this.bluetoothOn) return;
      // Keeps overlapping attempts from reporting success twice. If the board is lost and returns
      // to range 100 ms later, it is connected at 130 ms, and the retry due at 1000 ms stops here.
      if (this.links.has(id) && !takeOver) return;
      this.establish(board, callbacks);
    }, ms);
  }

  private lose(id: string): void {
    const link = this.links.get(id);
    // A board can report a loss and then leave range; the second event finds no link, so the app
    // hears of the loss once.
    if (link === undefined) return;
    link.end();
    this.links.delete(id);
    // Scheduled after end() has scheduled the failures of unanswered writes with the same zero
    // delay, so those are reported before the disconnection.
    this.later(() => link.callbacks.failure({ errorMessage: PERIPHERAL_DISCONNECTED }), 0);
    if (this.autoConnects.has(id)) this.attempt(id, RECONNECT_DELAY_MS);
  }

  private rangeChanged(board: SimulatedZephora): void {
    // Has no effect on a board that is not connected. With an automatic connection, the retry that
    // lose schedules gives up if the board is still away by then.
    if (!board.inRange) this.lose(board.id);
    else if (this.autoConnects.has(board.id)) this.attempt(board.id, CONNECT_DELAY_MS);
  }

  /** A connection attempt that disconnect can still cancel. */
  private track(id: string, fn: () => void, ms: number): void {
    // Attempts for one id share a set, so disconnect can cancel them together. Each timer leaves
    // the set before its work runs.
    const pending = this.pendingAttempts.get(id) ?? new Set<TimerHandle>();
    this.pendingAttempts.set(id, pending);
    const timer = this.clock.setTimeout(() => {
      pending.delete(timer);
      this.guarded('connection callback', fn);
    }, ms);
    pending.add(timer);
  }

  /**
   * For callbacks that must arrive whatever happens next: these timers are not kept, so disconnect
   * cannot cancel them.
   */
  private later(fn: () => void, ms: number): void {
    this.clock.setTimeout(() => this.guarded('callback', fn), ms);
  }

  /** The caller's callbacks run on our timers; what they throw must not escape into them. */
  private guarded(what: string, fn: () => void): void {
    callGuarded(log, `${what} threw:`, fn);
  }
}
