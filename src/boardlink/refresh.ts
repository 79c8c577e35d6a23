/**
 * The driver's sends on a timer or on change: the 300 ms status poll of a Birchmont link, and the
 * LED matrix, sent as soon as its picture changes and refreshed now and then, its acknowledgement
 * watched in the background. One LED frame at a time is on the air; a picture that changes meanwhile
 * follows it as soon as its writes are answered.
 */
import type { Logger } from '../base/log';
import type { Clock } from '../platform/clock';
import { Mutex } from '../platform/mutex';
import type { SyncOutcome } from './registers';
import { LED_ACKED_REFRESH_MS, LED_REFRESH_MS, PendingWrites, REFRESH_MS, TimerSlot, watchLedAck } from './scheduler';

/** What the refreshes read and send through the driver. */
export interface RefreshHost {
  readonly statusWaitForAck: boolean;
  ledWaitForAck: boolean;
  readonly mLeds: readonly number[];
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

/** Why a frame goes out: a changed picture is skipped when the module already has it. */
type LedReason = 'change' | 'refresh' | 'repair';

export class Refresh {
  readonly ledMutex = new Mutex();
  readonly statusInterval: TimerSlot;
  readonly ledInterval: TimerSlot;
  /** Pieces of LED frames not yet answered by the platform; a slow link must not pile frames up. */
  readonly ledWrites = new PendingWrites(() => this.writesDrained());

  /** The picture last handed to the transport, or none since the link's LEDs started. */
  private sentPicture: number[] | null = null;
  /** The picture changed while a frame was on the air. */
  private changedMeanwhile = false;
  /** A send is queued for the end of the current turn, so edits made together go as one frame. */
  private queued = false;

  constructor(
    private readonly host: RefreshHost,
    private readonly ports: RefreshPorts,
  ) {
    this.statusInterval = new TimerSlot(ports.clock);
    this.ledInterval = new TimerSlot(ports.clock);
  }

  /** Sends the whole matrix once, whatever it shows. */
  async syncSendLedCmd(): Promise<void> {
    await this.sendLeds('refresh');
  }

  /** The lock covers the hand-over only; the acknowledgement is watched in the background. */
  doSyncLed(): void {
    this.handOver('refresh');
  }

  /** An edit of the matrix: once the link's LEDs run, the new picture goes out at the end of this turn. */
  ledsChanged(): void {
    if (!this.ledInterval.running || this.queued) return;
    this.queued = true;
    void Promise.resolve().then(() => {
      this.queued = false;
      return this.sendLeds('change');
    });
  }

  private writesDrained(): void {
    if (!this.changedMeanwhile) return;
    this.changedMeanwhile = false;
    this.ledsChanged();
  }

  private async sendLeds(reason: LedReason): Promise<void> {
    if (!this.ports.linkReady()) return;
    await this.ledMutex.runExclusive(() => {
      const pending = this.ledWrites.pending;
      if (pending > 0) {
        if (reason === 'change') this.changedMeanwhile = true;
        this.ports.log.debug(`S7L LED frame skipped, writes pending:${pending}`);
        return;
      }
      if (reason === 'change' && this.sentPicture !== null && samePicture(this.sentPicture, this.host.mLeds)) return;
      this.handOver(reason);
    });
  }

  private handOver(reason: LedReason): void {
    if (this.host.sendLedCmd()) this.sentPicture = [...this.host.mLeds];
    if (this.ledInterval.running) this.armRefresh();
    if (this.host.isBirchmont()) return;
    watchLedAck(
      this.ports.clock,
      () => this.host.ledWaitForAck,
      (waits) => {
        this.host.ledWaitForAck = false;
        this.ports.log.warn(`S7L Wait LED error:${waits}`);
        // A changed picture lost on the air is sent once more at once, not only at the next refresh.
        if (reason === 'change') void this.sendLeds('repair');
      },
      (woken) => this.host.onLedAckCleared(woken),
    );
  }

  startStatusInterval(): void {
    this.statusInterval.every(REFRESH_MS, () => {
      if (!this.host.statusWaitForAck) void this.host.syncSendStatusCmd();
    });
  }

  /** Changes go out at once; the refresh only repairs a frame the module may have missed. */
  startLedInterval(): void {
    this.sentPicture = null;
    this.changedMeanwhile = false;
    this.armRefresh();
  }

  /** The refresh comes when the last frame is that old; every frame sent starts the wait afresh. */
  private armRefresh(): void {
    this.ledInterval.after(this.host.isBirchmont() ? LED_REFRESH_MS : LED_ACKED_REFRESH_MS, () => {
      this.armRefresh();
      void this.sendLeds('refresh');
    });
  }

  stopTimers(): void {
    this.statusInterval.stop();
    this.ledInterval.stop();
    this.changedMeanwhile = false;
  }
}

function samePicture(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
