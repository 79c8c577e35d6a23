/**
 * The driver's two 300 ms refreshes: the status poll of a Birchmont link and the LED matrix,
 * whose acknowledgement is watched in the background.
 */
import type { Logger } from '../base/log';
import type { Clock } from '../platform/clock';
import { Mutex } from '../platform/mutex';
import type { SyncOutcome } from './registers';
import { PendingWrites, REFRESH_MS, TimerSlot, watchLedAck } from './scheduler';

/** What the refreshes read and send through the driver. */
export interface RefreshHost {
  readonly statusWaitForAck: boolean;
  ledWaitForAck: boolean;
  onLedAckCleared(watcher: () => void): () => void;
  isBirchmont(): boolean;
  syncSendStatusCmd(): Promise<SyncOutcome>;
  sendLedCmd(): boolean;
}

export interface RefreshPorts {
  readonly clock: Clock;
  readonly log: Logger;
  /** A device is connected over BLE. */
  linkReady(): boolean;
}

export class Refresh {
  readonly ledMutex = new Mutex();
  readonly statusInterval: TimerSlot;
  readonly ledInterval: TimerSlot;
  /** Pieces of LED frames not yet answered by the platform; a slow link must not pile frames up. */
  readonly ledWrites = new PendingWrites();

  constructor(
    private readonly host: RefreshHost,
    private readonly ports: RefreshPorts,
  ) {
    this.statusInterval = new TimerSlot(ports.clock);
    this.ledInterval = new TimerSlot(ports.clock);
  }

  async syncSendLedCmd(): Promise<void> {
    if (!this.ports.linkReady()) return;
    await this.ledMutex.runExclusive(() => this.doSyncLed());
  }

  /** The lock covers the hand-over only; the acknowledgement is watched in the background. */
  doSyncLed(): void {
    this.host.sendLedCmd();
    if (this.host.isBirchmont()) return;
    watchLedAck(
      this.ports.clock,
      () => this.host.ledWaitForAck,
      (waits) => {
        this.host.ledWaitForAck = false;
        this.ports.log.warn(`S7L Wait LED error:${waits}`);
      },
      (woken) => this.host.onLedAckCleared(woken),
    );
  }

  startStatusInterval(): void {
    this.statusInterval.every(REFRESH_MS, () => {
      if (!this.host.statusWaitForAck) void this.host.syncSendStatusCmd();
    });
  }

  /** Every tick sends the whole matrix, so a tick skipped while the last frame is still on the air loses nothing. */
  startLedInterval(): void {
    this.ledInterval.every(REFRESH_MS, () => {
      const pending = this.ledWrites.pending;
      if (pending > 0) this.ports.log.debug(`S7L LED frame skipped, writes pending:${pending}`);
      else void this.syncSendLedCmd();
    });
  }

  stopTimers(): void {
    this.statusInterval.stop();
    this.ledInterval.stop();
  }
}
