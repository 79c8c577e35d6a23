/**
 * The owner's event stream kept open for the whole login: on every opening Lichess sends the games
 * in progress and the waiting challenges again, so a reopen takes up what came meanwhile.
 *
 * Lichess keeps one event stream per token and ends the older one cleanly when another opens. The
 * app on a second device or tab would knock this one off at every reopen, and this one the other, for
 * ever; so when the server ends the stream soon after each of two reopens, the link stops and leaves
 * the stream to the other client until the owner takes it back.
 */
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { StreamFailure } from '../../lichess/types';
import type { Clock } from '../../platform/clock';
import type { PlayState } from '../state';
import { isRefusal, REOPEN_TIMING, StreamKeeper, type ReopenTiming, type StreamEnd } from '../streamKeeper';

const log = createLogger('<LC1> ');

export interface EventStreamSteps {
  /** The login this stream belongs to still stands. */
  wanted(api: LichessApi): boolean;
  onEvent(event: unknown): void | Promise<void>;
  /** The server refused the stream: the login is over. */
  refused(failure: StreamFailure): void;
  /** Reported when the stream is given up for another reason than a refusal. */
  report(reason: unknown): void;
  /** Another client with this token holds the stream now; this link has stopped. */
  taken(): void;
}

/** A clean end this soon after a reopen means another client with the token opened the stream. */
export const TAKEN_WITHIN_MS = 30_000;
/** Reopens ended that soon, in a row, before the stream is left to the other client. */
export const TAKEN_AFTER_REOPENS = 2;

/** Whether an opening that ended this way counts as taken over: a clean end soon after a reopen. */
export function endedByTakeover(end: StreamEnd, reopened: boolean, lastedMs: number): boolean {
  return reopened && end.kind === 'ended' && end.outcome.ok && lastedMs < TAKEN_WITHIN_MS;
}

export class EventStreamLink {
  private keeper: StreamKeeper | null = null;
  private api: LichessApi | null = null;
  private openings = 0;
  private openedAt = 0;
  private takeovers = 0;

  constructor(
    private readonly state: Pick<PlayState, 'session'>,
    private readonly clock: Clock,
    private readonly steps: EventStreamSteps,
    private readonly timing: ReopenTiming = REOPEN_TIMING,
  ) {}

  start(api: LichessApi): void {
    this.stop();
    this.api = api;
    this.openings = 0;
    this.takeovers = 0;
    const session = this.state.session;
    session.eventStreamTaken = false;
    const keeper = new StreamKeeper(
      this.clock,
      {
        name: 'event stream',
        open: (signals) => {
          this.openings++;
          this.openedAt = this.clock.now();
          const activity = (): void => {
            session.eventStreamLive = true;
            signals.activity();
          };
          const options = { onActivity: activity, onBadLine: signals.badLine, quiet: true };
          return api.streamEvents((event) => {
            session.eventStreamLive = true;
            signals.received();
            return this.steps.onEvent(event);
          }, options);
        },
        abort: () => api.eventAbort(),
        wanted: () => this.steps.wanted(api),
        giveUp: (end) => isRefusal(end) || this.takenOver(end),
        lost: () => {
          session.eventStreamLost = true;
          session.eventStreamLive = false;
        },
        back: () => {
          session.eventStreamLost = false;
        },
        finished: (givenUp) => {
          session.eventStreamLost = false;
          session.eventStreamLive = false;
          if (givenUp !== undefined && this.takeovers >= TAKEN_AFTER_REOPENS) {
            log.warn('event stream left to another client with this login');
            session.eventStreamTaken = true;
            this.steps.taken();
            return;
          }
          if (givenUp?.kind !== 'ended' || givenUp.outcome.ok) return;
          const failure = givenUp.outcome.error;
          if (failure.status === 401 || failure.status === 403) this.steps.refused(failure);
          else this.steps.report(failure.reason);
        },
      },
      this.timing,
    );
    this.keeper = keeper;
    keeper.start();
    log.log('event stream kept open');
  }

  /** "Use it here": opens the stream again, which ends the other client's. */
  takeBack(): void {
    const api = this.api;
    if (!api || !this.steps.wanted(api)) {
      log.log('event stream not taken back: the login has ended');
      return;
    }
    log.log('event stream taken back');
    this.start(api);
  }

  private takenOver(end: StreamEnd): boolean {
    const lasted = this.clock.now() - this.openedAt;
    if (endedByTakeover(end, this.openings > 1, lasted)) this.takeovers++;
    else this.takeovers = 0;
    return this.takeovers >= TAKEN_AFTER_REOPENS;
  }

  stop(): void {
    this.keeper?.stop();
    this.keeper = null;
    this.state.session.eventStreamLost = false;
    this.state.session.eventStreamTaken = false;
    this.state.session.eventStreamLive = false;
  }
}
