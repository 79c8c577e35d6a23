/** Timer slots, the command slot and the bounded reply waits of the sending side. */
import type { Clock, TimerHandle } from '../platform/clock';
import type { Logger } from '../base/log';

/** Time between two looks at a wait flag. */
export const LOOK_MS = 30;
/** Looks that may find the flag set; the next one gives up (about 180 ms after the send). */
export const LOOKS = 6;
/** The Birchmont status poll. */
export const REFRESH_MS = 300;
/**
 * LED frames go out when the picture changes; the module holds what it was sent and runs the
 * patterns' time slots itself. The refresh only repairs a frame lost on the air, which a
 * Birchmont module, answering no acknowledgement, cannot report.
 */
export const LED_REFRESH_MS = 2000;
/** A module that acknowledges its frames shows a lost one at once (the frame is sent again); its refresh can wait longer. */
export const LED_ACKED_REFRESH_MS = 10_000;
const SLOT_CLEAR_MS = 100;

/** One timer, repeating or one-shot; starting it again replaces the running one. */
export class TimerSlot {
  private handle: TimerHandle | undefined;
  private repeating = false;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  every(ms: number, fn: () => void): void {
    this.stop();
    this.repeating = true;
    this.handle = this.clock.setInterval(fn, ms);
  }

  after(ms: number, fn: () => void): void {
    this.stop();
    this.repeating = false;
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      fn();
    }, ms);
  }

  stop(): void {
    if (this.handle === undefined) return;
    if (this.repeating) this.clock.clearInterval(this.handle);
    else this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/**
 * Names the command in flight, for log lines and write-failure reports only. The release is a
 * time read when the slot is, not a timer: every send releases it, and a timer each cost a task.
 */
export class CommandSlot {
  private name = '';
  private freeAt: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {}

  get command(): string {
    if (this.freeAt !== null && this.clock.now() >= this.freeAt) {
      this.name = '';
      this.freeAt = null;
    }
    return this.name;
  }

  set_cmd(name: string): void {
    this.log.debug(`SET command: ${name}`);
    if (this.command !== '') this.log.log(`Error: Command not empty! Old command:${this.command}`);
    this.name = name;
  }

  /** Frees the slot 100 ms later; a name set meanwhile is cleared with it. */
  cls_cmd(): void {
    this.log.debug(`CLS command: ${this.command}`);
    if (this.freeAt === null) this.freeAt = this.clock.now() + SLOT_CLEAR_MS;
  }
}

/**
 * Writes handed to the transport whose success or failure has not come back yet. A platform
 * may never answer the writes of a link that has ended, so `forget` starts counting afresh.
 */
export class PendingWrites {
  private count = 0;
  private epoch = 0;

  /** `drained` runs each time the last counted write settles. */
  constructor(private readonly drained: () => void = () => undefined) {}

  get pending(): number {
    return this.count;
  }

  /** Counts one write; the returned call settles it, once, unless forgotten meanwhile. */
  add(): () => void {
    this.count += 1;
    const epoch = this.epoch;
    let settled = false;
    return () => {
      if (settled || epoch !== this.epoch) return;
      settled = true;
      this.count -= 1;
      if (this.count === 0) this.drained();
    };
  }

  forget(): void {
    this.count = 0;
    this.epoch += 1;
  }
}

export type WaitOutcome = 'success' | 'failure';

/**
 * Looks at a wait flag now and every 30 ms; the seventh look that still finds it set
 * is a failure. Resolves with the outcome; clearing the flag is up to the caller.
 */
export function boundedWait(clock: Clock, isSet: () => boolean): Promise<WaitOutcome> {
  return new Promise((resolve) => {
    let looks = 0;
    const look = (): void => {
      if (!isSet()) {
        resolve('success');
        return;
      }
      looks += 1;
      if (looks > LOOKS) resolve('failure');
      else clock.setTimeout(look, LOOK_MS);
    };
    look();
  });
}

/** Subscribes to the clearing of a wait flag; the returned call ends the subscription. */
export type OnCleared = (woken: () => void) => () => void;

/**
 * Background watch of the LED acknowledgement: the flag is given up 180 ms (six waits of 30 ms)
 * after the send. One timer covers the whole wait; `onCleared` ends it when the reply clears
 * the flag, so a flag cleared and set again by a later send is not given up for this one.
 */
export function watchLedAck(clock: Clock, isSet: () => boolean, giveUp: (waits: number) => void, onCleared?: OnCleared): void {
  if (!isSet()) return;
  const end = onCleared?.(() => {
    clock.clearTimeout(timer);
    end?.();
  });
  const timer = clock.setTimeout(() => {
    end?.();
    if (isSet()) giveUp(LOOKS);
  }, LOOKS * LOOK_MS);
}
