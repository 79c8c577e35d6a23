/**
 * When the owner's session needs a new login: the own-status poll (Lichess says the owner plays but is
 * not online, or the poll finds the phone woke up offline) and the phone's sleep signals. The login
 * that follows is the login's own; this only decides when.
 */
import { createLogger } from '../../base/log';
import type { TimerHandle } from '../../platform/clock';
import type { LifecycleSignal } from '../../platform/lifecycle';
import type { GameClock } from '../game';
import type { LichessErrors } from '../game';
import type { MakerReport } from '../game';
import type { LichessHolder, PlayPorts } from '../ports';
import type { PlayState } from '../state';
import { STATUS_POLL_MS, type StatusSource } from '../statusBatch';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

/** The own-status poll's period: the status batcher's, as it sends no more often. */
export const OWN_POLL_MS = STATUS_POLL_MS;
/** A tick this much later than due means the phone slept. */
export const SLEEP_SLACK_MS = 1200;

export interface ReloginSteps {
  /** Logs out and in again, keeping what the owner had joined. */
  relogin(): Promise<void>;
  /** A good login happened and the owner has not logged out since. */
  sessionWanted(): boolean;
  seekAbort(): void;
  /** A Lichess answer arrived: the connection is back. */
  connectionBack(): void;
}

export class ReloginWatch {
  private ownPoll: TimerHandle | undefined;
  private lastOwnTick = 0;

  constructor(
    private readonly state: Pick<PlayState, 'game' | 'session' | 'lobby' | 'tournaments'>,
    private readonly ports: Pick<PlayPorts, 'clock' | 'ui' | 'catalog' | 'bus'>,
    private readonly lichess: LichessHolder,
    private readonly clock: GameClock,
    private readonly errors: LichessErrors,
    private readonly maker: MakerReport,
    private readonly status: StatusSource,
    private readonly steps: ReloginSteps,
  ) {}

  /** Listens to the phone's sleep signals on the bus. */
  mount(): void {
    this.ports.bus.on('sleep', this.onSleep);
  }

  unmount(): void {
    this.ports.bus.off('sleep', this.onSleep);
    this.stopOwnPoll();
  }

  private readonly onSleep = (mode: unknown): void => {
    if (mode === 'pause' || mode === 'resume' || mode === 'online' || mode === 'offline') void this.onSleepEvent(mode);
    else log.log('unknown sleep signal:', String(mode));
  };

  readonly onSleepEvent = async (mode: LifecycleSignal): Promise<void> => {
    const { state, ports } = this;
    log.log('sleep event:', mode);
    switch (mode) {
      case 'resume':
        if (!this.steps.sessionWanted() || state.session.logout_pressed) {
          log.log('not logged in, no login on resume');
          return;
        }
        if (!state.session.myOnline) ports.ui.toast(ports.catalog.ui('lichess.broken'), 2000);
        await this.steps.relogin();
        return;
      case 'offline':
        this.errors.report('OFFLINE');
        state.session.myOnline = false;
        state.lobby.frOnline = false;
        state.game.whiteOnline = false;
        state.game.blackOnline = false;
        state.session.hasInetConnection = false;
        this.steps.seekAbort();
        this.clock.stopClock();
        return;
      case 'online':
        state.session.hasInetConnection = true;
        // A login that found no connection is tried again by itself once there is one.
        if (state.session.loginUnreachable && !state.session.logout_pressed) await this.steps.relogin();
        return;
      case 'pause':
        return;
    }
  };

  pollOwnStatus(): void {
    this.lastOwnTick = this.ports.clock.now();
    this.stopOwnPoll();
    this.ownPoll = this.ports.clock.setInterval(() => void this.ownStatusTick(), OWN_POLL_MS);
  }

  stopOwnPoll(): void {
    this.ports.clock.clearInterval(this.ownPoll);
    this.ownPoll = undefined;
  }

  /**
   * The own status is asked only while nothing else shows that the connection lives: an event stream
   * whose keep-alives arrive does, so while it stands the tick only watches for sleep.
   */
  private async ownStatusTick(): Promise<void> {
    const { session } = this.state;
    if (!this.lichess.api) return;
    // Taken when the timer fires: the answer may wait for the batcher's next request.
    const now = this.ports.clock.now();
    const woke = now > this.lastOwnTick + OWN_POLL_MS + SLEEP_SLACK_MS;
    const lastTick = this.lastOwnTick;
    this.lastOwnTick = now;
    if (!session.eventStreamLive) {
      const answer = await this.status.ask([session.myUserId]);
      const entry = answer?.[0];
      if (entry) {
        session.myOnline = entry.online === true;
        session.myPlaying = entry.playing === true;
        this.steps.connectionBack();
      }
    }
    log.debug('MyId:', session.myUserId, ' MyOnline:', session.myOnline, ' MyPlaying:', session.myPlaying);
    if (session.myPlaying && !session.myOnline) {
      warn.warn('playing but not online. Perhaps by sleep mode? => login again');
      this.ports.ui.toast(this.ports.catalog.ui('lichess.broken'), 2000);
      await this.steps.relogin();
    } else if (woke) {
      log.log('App woke up - online:', session.myOnline, ' LastTime:', lastTick);
      if (!session.myOnline) {
        this.ports.ui.toast(this.ports.catalog.ui('lichess.broken'), 2000);
        await this.steps.relogin();
      }
    }
    if (session.myOnline && session.myUserId !== '' && this.state.tournaments.eBoardsTournament && !this.state.game.gameEnded) {
      await this.maker.postMakerReport('');
    }
  }
}
