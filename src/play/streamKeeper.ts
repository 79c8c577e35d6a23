/**
 * Keeps a long-lived stream open while it matters: a stream that ends, fails or goes silent is
 * aborted and opened again after a growing wait. Silence is measured on the Clock port from the
 * stream's own bytes (keep-alive newlines count), so fake time tests it without sleeps.
 */
import { createLogger } from '../base/log';
import type { StreamOutcome } from '../lichess/types';
import type { Clock, TimerHandle } from '../platform/clock';
import type { NoticeHandle, PlayPorts } from './ports';

const log = createLogger('<LC1> ');

export interface ReopenTiming {
  /**
   * No byte at all for this long counts as a stall on the event stream (Lichess sends a keep-alive every
   * 7 s there); on a stream with a `quietCheck` it only starts the check.
   */
  readonly silenceMs: number;
  /** The waits before the first reopens, in order. */
  readonly waitsMs: readonly number[];
  /** The wait before every later reopen. */
  readonly everyMs: number;
}

export const REOPEN_TIMING: ReopenTiming = { silenceMs: 20_000, waitsMs: [1000, 2000, 4000, 8000, 16_000], everyMs: 30_000 };

/** The wait before the reopen that follows the `failures`-th failure in a row (counted from 1). */
export function reopenWait(failures: number, timing: ReopenTiming = REOPEN_TIMING): number {
  return timing.waitsMs[failures - 1] ?? timing.everyMs;
}

/** How one opening of the stream came to an end. */
export type StreamEnd =
  | { kind: 'ended'; outcome: StreamOutcome }
  | { kind: 'silent' }
  | { kind: 'badLine' };

/** What the stream reader tells the keeper while the stream is open. */
export interface StreamSignals {
  /** Bytes arrived, keep-alives included. */
  activity(): void;
  /** An object was delivered. */
  received(): void;
  /** A line could not be read: what it carried is lost, so the stream is opened afresh. */
  badLine(): void;
}

export interface KeptStream {
  /** For the log lines. */
  readonly name: string;
  /** Opens the stream; settles when it has ended. Its failures are not reported to the owner. */
  open(signals: StreamSignals): Promise<StreamOutcome>;
  abort(): void;
  /** The stream still matters; checked at every end and before every reopen. */
  wanted(): boolean;
  /**
   * Whether to stop trying after this end; `failures` counts ends in a row without a byte received,
   * `worked` says whether any opening since the start delivered an object.
   */
  giveUp(end: StreamEnd, failures: number, worked: boolean): boolean;
  /** The stream is lost and a reopen is under way (once until it is back). */
  lost(): void;
  /** A reopened stream answered: its first bytes came. */
  back(): void;
  /** The keeper stopped by itself: the stream is no longer wanted, or it was given up. */
  finished(givenUp: StreamEnd | undefined): void;
  /**
   * For a stream the server does not promise keep-alives on: asked after the silence whether it was
   * only quiet (true: nothing is missing, the stream is kept) or is lost (false: reopened).
   */
  quietCheck?(): Promise<boolean>;
}

/** Waiting for an answer with no byte does not hold the watchdog off: a dead line never answers. */
export class StreamKeeper {
  private generation = 0;
  private failures = 0;
  /** Ends in a row of openings that did not stand for `everyMs`: the back-off, even when each answered. */
  private shortEnds = 0;
  private openedAt = 0;
  private worked = false;
  private isLost = false;
  private lastActivity = 0;
  private watchdog: TimerHandle | undefined;
  private retry: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly stream: KeptStream,
    private readonly timing: ReopenTiming = REOPEN_TIMING,
  ) {}

  /** A reopen is under way: the last opening ended and no object has come since. */
  get lost(): boolean {
    return this.isLost;
  }

  /** Opens the stream afresh, with the back-off reset. */
  start(): void {
    this.stop();
    this.failures = 0;
    this.shortEnds = 0;
    this.worked = false;
    this.open();
  }

  /** Stops watching and any reopen that is due; the caller aborts the stream itself. */
  stop(): void {
    this.generation++;
    this.clearTimers();
    this.isLost = false;
  }

  private open(): void {
    const generation = ++this.generation;
    const current = (): boolean => generation === this.generation;
    this.lastActivity = this.clock.now();
    this.openedAt = this.lastActivity;
    this.armWatchdog(this.timing.silenceMs);
    const signals: StreamSignals = {
      activity: () => {
        if (current()) this.alive();
      },
      received: () => {
        if (!current()) return;
        this.worked = true;
        this.alive();
      },
      badLine: () => {
        if (current()) this.interrupt({ kind: 'badLine' });
      },
    };
    void this.stream.open(signals).then((outcome) => {
      if (current()) this.ended({ kind: 'ended', outcome });
    });
  }

  /** Bytes of an answer came: the line stands again (only a successful answer's body is read). */
  private alive(): void {
    this.lastActivity = this.clock.now();
    this.failures = 0;
    if (!this.isLost) return;
    this.isLost = false;
    log.log(this.stream.name, 'is back');
    this.stream.back();
  }

  private armWatchdog(ms: number): void {
    this.clock.clearTimeout(this.watchdog);
    this.watchdog = this.clock.setTimeout(() => {
      const quiet = this.clock.now() - this.lastActivity;
      if (quiet < this.timing.silenceMs) this.armWatchdog(this.timing.silenceMs - quiet);
      else if (this.stream.quietCheck) void this.checkQuiet(this.stream.quietCheck);
      else this.interrupt({ kind: 'silent' });
    }, ms);
  }

  /** The stream stays while the check finds nothing missing; bytes that came meanwhile settle it too. */
  private async checkQuiet(check: () => Promise<boolean>): Promise<void> {
    const generation = this.generation;
    const since = this.lastActivity;
    const onlyQuiet = await check();
    if (generation !== this.generation) return;
    if (onlyQuiet || this.lastActivity !== since) {
      if (onlyQuiet) log.debug(this.stream.name, 'quiet, nothing missed');
      this.lastActivity = Math.max(this.lastActivity, this.clock.now());
      this.armWatchdog(this.timing.silenceMs);
      return;
    }
    log.log(this.stream.name, 'silent and the check found it behind');
    this.interrupt({ kind: 'silent' });
  }

  /** Ends this opening from our side; its own end is no longer awaited. */
  private interrupt(end: StreamEnd): void {
    this.generation++;
    this.stream.abort();
    this.ended(end);
  }

  private ended(end: StreamEnd): void {
    this.clearTimers();
    if (!this.stream.wanted()) {
      log.log(this.stream.name, 'ended and is no longer needed');
      this.finish(undefined);
      return;
    }
    this.failures++;
    // A stream that answers and ends at once would otherwise be reopened every second for ever.
    this.shortEnds = this.clock.now() - this.openedAt >= this.timing.everyMs ? 1 : this.shortEnds + 1;
    log.warn(this.stream.name, 'lost:', describeEnd(end), '- failures in a row:', this.failures);
    if (this.stream.giveUp(end, this.failures, this.worked)) {
      log.warn(this.stream.name, 'given up');
      this.finish(end);
      return;
    }
    if (!this.isLost) {
      this.isLost = true;
      this.stream.lost();
    }
    const wait = reopenWait(Math.max(this.failures, this.shortEnds), this.timing);
    const generation = ++this.generation;
    this.retry = this.clock.setTimeout(() => {
      if (generation !== this.generation) return;
      if (!this.stream.wanted()) {
        log.log(this.stream.name, 'no longer needed, not reopened');
        this.finish(undefined);
        return;
      }
      log.log(this.stream.name, 'reopened after', wait, 'ms');
      this.open();
    }, wait);
  }

  private finish(givenUp: StreamEnd | undefined): void {
    this.stop();
    this.stream.finished(givenUp);
  }

  private clearTimers(): void {
    this.clock.clearTimeout(this.watchdog);
    this.clock.clearTimeout(this.retry);
    this.watchdog = undefined;
    this.retry = undefined;
  }
}

export function describeEnd(end: StreamEnd): string {
  if (end.kind === 'silent') return 'nothing received, not even a keep-alive';
  if (end.kind === 'badLine') return 'a line that is not JSON';
  const { outcome } = end;
  if (outcome.ok) return 'ended';
  const { reason, status } = outcome.error;
  return status === undefined ? `failed (${String(reason)})` : `refused with ${status} (${String(reason)})`;
}

/** A refusal that a later try would meet again: any 4xx but too many requests. */
export function isRefusal(end: StreamEnd): boolean {
  if (end.kind !== 'ended' || end.outcome.ok) return false;
  const status = end.outcome.error.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 429;
}

/** The owner's notices while a kept stream is lost: one for the loss, one short one for the return. */
/** How long the notice that a lost stream is back stays open. */
export const BACK_NOTICE_MS = 3000;

export interface LostNoticeTexts {
  title: string;
  lost: string;
  back: string;
}

/** `onChange` mirrors the lost flag into the state a screen shows. */
export class LostNotice {
  private open: NoticeHandle | null = null;

  constructor(
    private readonly ports: Pick<PlayPorts, 'catalog' | 'notices'>,
    private readonly texts: LostNoticeTexts,
    private readonly onChange: (lost: boolean) => void,
  ) {}

  lost(): void {
    const { catalog, notices } = this.ports;
    this.onChange(true);
    this.open?.close();
    this.open = notices.open({ title: catalog.t(this.texts.title), text: catalog.t(this.texts.lost) });
  }

  back(): void {
    const { catalog, notices } = this.ports;
    this.settle();
    notices.open({ title: catalog.t(this.texts.title), text: catalog.t(this.texts.back), closeTimeout: BACK_NOTICE_MS });
  }

  /** The stream is well again or was stopped: no loss shown any more. */
  settle(): void {
    this.onChange(false);
    this.open?.close();
    this.open = null;
  }
}
