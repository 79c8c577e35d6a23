/**
 * The owner's Lichess login on the play screen: the login with the stored token and what follows it,
 * the event stream, logging in again after an interruption, the phone's sleep signals, and logout.
 */
import { createLogger } from '../base/log';
import { LichessApi } from '../lichess/LichessApi';
import type { Account, StreamOutcome } from '../lichess/types';
import type { LifecycleSignal } from '../platform/lifecycle';
import type { LichessEvents } from './events';
import type { SessionContext } from './sessionContext';
import type { PlayState } from './state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

/** Shorter texts cannot be a Lichess token; no request is made with them. */
export const MIN_TOKEN_LENGTH = 16;
export const SCOPE_NOTICE_MS = 5000;

/** The seek concern's steps that the login runs. */
export interface LoginSeekSteps {
  seekAbort(): void;
  stopFriendPoll(): void;
}

export class LichessLogin {
  /** The whole account reply of the last good login. */
  account: Account | Record<string, never> = {};
  /** A good login happened and the owner has not logged out since. */
  private sessionWanted = false;
  private events: LichessEvents | undefined;

  constructor(
    private readonly ctx: SessionContext,
    private readonly seeks: LoginSeekSteps,
  ) {}

  /** The event handlers, known once both exist. */
  attachEvents(events: LichessEvents): void {
    this.events = events;
  }

  onPageInit(): Promise<void> {
    this.ctx.ports.leds.clearLastFen();
    return this.ctx.state.logout_pressed ? Promise.resolve() : this.loginToLiChess();
  }

  onPageReinit(): Promise<void> {
    return this.ctx.state.logout_pressed ? Promise.resolve() : this.loginToLiChess();
  }

  async loginToLiChess(): Promise<void> {
    const token = this.ctx.store.AuthToken;
    if (token.length < MIN_TOKEN_LENGTH) {
      log.log('no valid token, no login');
      return;
    }
    if (this.ctx.store.LichessConnected && this.ctx.state.myOnline) return;
    await this.loginWithToken(token);
  }

  async loginWithToken(token: string): Promise<void> {
    const { state, logic } = this.ctx;
    // The streams of the client being replaced would otherwise go on beside the new ones.
    const previous = logic.lichess.api;
    if (previous) {
      this.seeks.seekAbort();
      previous.eventAbort();
      previous.gameAbort();
    }
    const api = new LichessApi(token, this.ctx.lichessUrl, this.ctx.lichessFetch);
    logic.setClient(api);
    const account = await api.infoAccount();
    if (account === undefined || typeof account.username !== 'string' || account.username === '') {
      if (account !== undefined) logic.game.reportLichessError(account);
      state.myUserId = '';
      state.myPlaying = false;
      return;
    }
    this.onLoggedIn(account, token, api);
    // Replaces a refresh that is running.
    await this.ctx.followed.start();
  }

  private onLoggedIn(account: Account, token: string, api: LichessApi): void {
    const { state, ports, logic, store } = this.ctx;
    this.account = account;
    store.setUserData({ ...account });
    // Set before the first line of the event stream can be handled.
    state.myUserId = account.id;
    state.myPerfs = { ...(account.perfs ?? {}) } as PlayState['myPerfs'];
    state.username = account.username;
    state.url = typeof account.url === 'string' ? account.url : '';
    state.myOnline = true;
    void api.streamEvents((event) => this.events?.onStreamEvent(event)).then((outcome) => this.onEventStreamEnd(api, outcome));
    ports.playSound('SystemPowerOnSound');
    void this.ctx.database.set('lichess_token', token).then((written) => {
      if (!written.ok) warn.warn('token not stored:', String(written.error));
    });
    store.setLiChessConnected(true);
    state.logout_pressed = false;
    this.sessionWanted = true;
    logic.game.pollOwnStatus();
    void this.ctx.wakeLock.acquire().then((result) => log.log('wake lock acquired:', result.ok ? 'yes' : result.error));
  }

  /** A token the server refuses for the event stream ends the login, as an error line on it would. */
  private onEventStreamEnd(api: LichessApi, outcome: StreamOutcome): void {
    if (outcome.ok) {
      log.log('event stream ended');
      return;
    }
    if (api !== this.ctx.logic.lichess.api || (outcome.error.status !== 401 && outcome.error.status !== 403)) return;
    warn.warn('event stream refused:', outcome.error.status, outcome.error.reason);
    // The client's error function has shown the server's text already; a missing scope gets ours.
    if (outcome.error.reason === 'Missing scope') {
      const { catalog, notices } = this.ctx.ports;
      notices.open({ title: catalog.t('lichess.message'), text: catalog.t('lichess.scope'), closeTimeout: SCOPE_NOTICE_MS });
    }
    this.logout();
  }

  /** Logs out and in again, and joins a joined tournament again. */
  async relogin(): Promise<void> {
    const { state, logic, tournaments } = this.ctx;
    // Not the owner's logout: a login that fails now must not look like one.
    const pressed = state.logout_pressed;
    this.endSession();
    state.logout_pressed = pressed;
    await this.loginToLiChess();
    const api = logic.lichess.api;
    if (state.arenaJoined) {
      await tournaments.pollArenaInfo();
      await api?.joinArena(state.arenaId);
    }
    if (state.swissJoined) {
      await tournaments.pollSwissInfo();
      await api?.joinSwiss(state.swissId);
    }
  }

  readonly onSleepEvent = async (mode: LifecycleSignal): Promise<void> => {
    const { state, ports, logic } = this.ctx;
    log.log('sleep event:', mode);
    switch (mode) {
      case 'resume':
        if (!this.sessionWanted || state.logout_pressed) {
          log.log('not logged in, no login on resume');
          return;
        }
        if (!state.myOnline) ports.ui.toast(ports.catalog.ui('lichess.broken'), 2000);
        await this.relogin();
        return;
      case 'offline':
        logic.game.reportLichessError('OFFLINE');
        state.myOnline = false;
        state.frOnline = false;
        state.whiteOnline = false;
        state.blackOnline = false;
        state.hasInetConnection = false;
        this.seeks.seekAbort();
        logic.clock.stopClock();
        return;
      case 'online':
        state.hasInetConnection = true;
        return;
      case 'pause':
        return;
    }
  };

  /** The owner's logout: no automatic login until the owner logs in again. The token stays. */
  logout(): void {
    this.endSession();
    this.sessionWanted = false;
  }

  private endSession(): void {
    const { state, ports, logic, store } = this.ctx;
    store.setLiChessConnected(false);
    this.seeks.seekAbort();
    state.playing = false;
    state.gameEnded = false;
    state.eBoardsTournament = false;
    state.gamesInProgress = {};
    store.setGamesInProgress({});
    logic.game.stop();
    this.seeks.stopFriendPoll();
    this.ctx.followed.stop();
    logic.clock.stopClock();
    logic.lichess.api?.eventAbort();
    logic.lichess.api?.gameAbort();
    state.myUserId = '';
    state.myOnline = false;
    state.username = '';
    state.url = '';
    state.logout_pressed = true;
    void this.ctx.wakeLock.release().then((result) => log.log('wake lock released:', result.ok ? 'yes' : result.error));
    ports.view.disableMoveInput();
    logic.board.clearBoardHints(false);
  }

  get accountUsername(): string {
    return typeof this.account.username === 'string' ? this.account.username : '';
  }
}
