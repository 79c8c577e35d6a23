/**
 * The owner's event stream kept open for the whole login: on every opening Lichess sends the games
 * in progress and the waiting challenges again, so a reopen takes up what came meanwhile.
 */
import { createLogger } from '../../base/log';
import type { LichessApi } from '../../lichess/LichessApi';
import type { StreamFailure } from '../../lichess/types';
import type { Clock } from '../../platform/clock';
import type { PlayState } from '../state';
import { isRefusal, REOPEN_TIMING, StreamKeeper, type ReopenTiming } from '../streamKeeper';

const log = createLogger('<LC1> ');

export interface EventStreamSteps {
  /** The login this stream belongs to still stands. */
  wanted(api: LichessApi): boolean;
  onEvent(event: unknown): void | Promise<void>;
  /** The server refused the stream: the login is over. */
  refused(failure: StreamFailure): void;
  /** Reported when the stream is given up for another reason than a refusal. */
  report(reason: unknown): void;
}

export class EventStreamLink {
  private keeper: StreamKeeper | null = null;

  constructor(
    private readonly state: Pick<PlayState, 'session'>,
    private readonly clock: Clock,
    private readonly steps: EventStreamSteps,
    private readonly timing: ReopenTiming = REOPEN_TIMING,
  ) {}

  start(api: LichessApi): void {
    this.stop();
    const session = this.state.session;
    const keeper = new StreamKeeper(
      this.clock,
      {
        name: 'event stream',
        open: (signals) => {
          const options = { onActivity: signals.activity, onBadLine: signals.badLine, quiet: true };
          return api.streamEvents((event) => {
            signals.received();
            return this.steps.onEvent(event);
          }, options);
        },
        abort: () => api.eventAbort(),
        wanted: () => this.steps.wanted(api),
        giveUp: (end) => isRefusal(end),
        lost: () => {
          session.eventStreamLost = true;
        },
        back: () => {
          session.eventStreamLost = false;
        },
        finished: (givenUp) => {
          session.eventStreamLost = false;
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

  stop(): void {
    this.keeper?.stop();
    this.keeper = null;
    this.state.session.eventStreamLost = false;
  }
}
