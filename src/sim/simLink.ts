/**
 * One standing connection between the simulated central and a board: delivers writes to
 * the module, sends its replies after their delay, pushes status frames, and cuts the
 * outgoing bytes into notifications at seeded random points, so replies arrive split
 * and packed as over a real radio. Every notification leaves through the clock.
 */
import type { BleError, BleFailure, BlePeripheral } from '../platform/ble';
import type { Clock, TimerHandle } from '../platform/clock';
import type { OutgoingReply, SimulatedZephora } from './zephora';
import { toWire } from './wire';

interface Batch {
  replies: OutgoingReply[];
  completions: Array<() => void>;
}

interface QueuedWrite {
  bytes: Uint8Array;
  success: () => void;
  failure: BleFailure;
}

export interface ConnectionCallbacks {
  success: (peripheral: BlePeripheral) => void;
  failure: (error: BleError) => void;
}

/** Share of notifications that take everything waiting, the rest cut it at a random point. */
const WHOLE_SHARE = 0.35;

export class SimLink {
  private subscriber: ((data: Uint8Array) => void) | null = null;
  private readonly timers = new Set<TimerHandle>();
  private pushTimer: TimerHandle | undefined;
  private changeReported = false;
  private outbox: number[] = [];
  /**
   * Replies and write completions by the time they are due: those due together go out on one timer,
   * and the replies may share a notification.
   */
  private readonly batches = new Map<number, Batch>();
  private ended = false;
  /** Writes with response waiting for the air, and the one on it now. */
  private readonly writeQueue: QueuedWrite[] = [];
  private onAir: QueuedWrite | null = null;

  constructor(
    readonly board: SimulatedZephora,
    public callbacks: ConnectionCallbacks,
    private readonly clock: Clock,
    private readonly guard: (what: string, fn: () => void) => void,
  ) {}

  /** A new subscription replaces the old one; the pushed status starts with the first. */
  subscribe(onData: (data: Uint8Array) => void): void {
    this.subscriber = onData;
    if (this.board.pushesStatus() && this.pushTimer === undefined) this.pushStatusIn(this.board.statusIntervalMs);
  }

  /** The pieces changed: the status goes out after the reply delay, the changes of one turn in one frame. */
  reportChange(): void {
    if (this.pushTimer === undefined || this.changeReported) return;
    this.changeReported = true;
    this.later(() => {
      this.changeReported = false;
      this.pushStatus();
    }, this.board.replyDelayMs);
  }

  /** Every status pushed starts the period afresh. */
  private pushStatus(): void {
    this.sendNow([{ text: this.board.statusFrame(), delayMs: 0 }]);
    this.pushStatusIn(this.board.statusIntervalMs);
  }

  private pushStatusIn(ms: number): void {
    this.clock.clearTimeout(this.pushTimer);
    this.pushTimer = this.clock.setTimeout(() => this.pushStatus(), ms);
  }

  /** Writes with response not yet answered, the one on the air included. */
  get writesInFlight(): number {
    return this.writeQueue.length + (this.onAir === null ? 0 : 1);
  }

  /** A write with response on a slow link: it reaches the module and is answered `ms` after the one before. */
  writeSlowly(bytes: Uint8Array, ms: number, success: () => void, failure: BleFailure): void {
    this.writeQueue.push({ bytes, success, failure });
    if (this.onAir === null) this.nextWrite(ms);
  }

  private nextWrite(ms: number): void {
    const write = this.writeQueue.shift() ?? null;
    this.onAir = write;
    if (write === null) return;
    this.later(() => {
      this.deliver(write.bytes, false);
      this.onAir = null;
      this.guard('write callback', write.success);
      this.nextWrite(ms);
    }, ms);
  }

  deliver(bytes: Uint8Array, withoutResponse: boolean): void {
    for (const reply of this.board.receive(bytes, withoutResponse)) this.schedule(reply);
  }

  /** Sends the reply once its delay has passed, on one timer with every reply due at the same time. */
  schedule(reply: OutgoingReply): void {
    this.batchIn(reply.delayMs).replies.push(reply);
  }

  /**
   * A write's success comes with the module's answer to it, on that answer's timer: the pieces of an
   * LED frame completing on a timer of their own cost an idle page a fifth of its timer tasks.
   */
  completeWithReplies(success: () => void): void {
    this.batchIn(this.board.replyDelayMs).completions.push(success);
  }

  private batchIn(delayMs: number): Batch {
    const due = this.clock.now() + delayMs;
    const waiting = this.batches.get(due);
    if (waiting !== undefined) return waiting;
    const batch: Batch = { replies: [], completions: [] };
    this.batches.set(due, batch);
    this.later(() => {
      this.batches.delete(due);
      for (const success of batch.completions) this.guard('write callback', success);
      this.sendNow(batch.replies);
    }, delayMs);
    return batch;
  }

  /** Without a subscription the module's output goes nowhere, as on a real link. */
  private sendNow(replies: readonly OutgoingReply[]): void {
    if (this.subscriber !== null) for (const reply of replies) this.outbox.push(...toWire(reply.text));
    this.flush();
    if (!this.ended && replies.some((reply) => reply.thenLose === true)) this.board.loseConnection();
  }

  /** Writes still waiting fail once the link is gone, later, as a platform's do. */
  end(): void {
    const unanswered = this.onAir === null ? this.writeQueue.splice(0) : [this.onAir, ...this.writeQueue.splice(0)];
    this.onAir = null;
    const error: BleError = { errorMessage: `Peripheral ${this.board.id} is not connected` };
    for (const write of unanswered) this.clock.setTimeout(() => this.guard('write callback', () => write.failure(error)), 0);
    // Writes that reached the module before the loss still succeed, as the platform reports them.
    const delivered = [...this.batches.values()].flatMap((batch) => batch.completions);
    if (delivered.length > 0) this.clock.setTimeout(() => delivered.forEach((success) => this.guard('write callback', success)), 0);
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.clock.clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    this.subscriber = null;
    this.outbox = [];
    this.batches.clear();
    this.ended = true;
  }

  private later(fn: () => void, ms: number): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Cuts everything waiting into notifications and hands them over one after another in this
   * one task: a timer per piece made the simulated radio cost the page more than the driver.
   */
  private flush(): void {
    while (this.outbox.length > 0 && this.subscriber !== null) {
      const waiting = this.outbox.length;
      const size = this.board.nextRandom() < WHOLE_SHARE ? waiting : 1 + Math.floor(this.board.nextRandom() * waiting);
      const chunk = Uint8Array.from(this.outbox.splice(0, size));
      const subscriber = this.subscriber;
      this.guard('notification handler', () => subscriber(chunk));
    }
  }
}
