/**
 * The owner's Lichess login on the play screen: the login with the stored token and what follows it,
 * the event stream with its handlers, logging in again after an interruption (the relogin watch says
 * when), and logout.
 */
import { createLogger } from '../../base/log';
import { LichessApi } from '../../lichess/LichessApi';
import type { Account, FetchFunction, StreamFailure } from '../../lichess/types';
import type { WakeLock } from '../../platform/wakeLock';
import type { BoardMoves } from '../board';
import type { GameClock } from '../game';
import type { FollowedUsersSteps, SessionDatabase, SessionStore, TournamentSteps } from '../contexts';
import { LichessEvents } from '../lobby';
import { EventStreamLink } from '../lobby';
import type { GameStream } from '../game';
import { ERROR_NOTICE_MS, type LichessErrors } from '../game';
import type { MakerReport } from '../game';
import type { LichessHolder, PlayPorts } from '../ports';
import { forgetLogin, type AccountLogin } from './account';
import { ReloginWatch } from './reloginWatch';
import type { StatusSource } from '../statusBatch';
import type { PlayState } from '../state';
import type { ReopenTiming } from '../streamKeeper';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

/** Shorter texts cannot be a Lichess token; no request is made with them. */
export const MIN_TOKEN_LENGTH = 16;
export const SCOPE_NOTICE_MS = 5000;

/** What the login reaches: the client it makes, the concerns its login and logout start and stop. */
export interface LoginContext {
  readonly state: PlayState;
  readonly ports: PlayPorts;
  readonly lichess: LichessHolder;
  /** Puts a new client (or none) in place, with the error notices as its error function. */
  setClient(api: LichessApi | null): void;
  readonly store: SessionStore;
  readonly database: SessionDatabase;
  readonly wakeLock: WakeLock;
  /** The Lichess server's base address. */
  readonly lichessUrl: string;
  readonly lichessFetch?: FetchFunction;
  readonly closeDialog?: () => void;
  readonly errors: LichessErrors;
  readonly maker: MakerReport;
  readonly clock: GameClock;
  readonly board: BoardMoves;
  readonly gameStream: GameStream;
  readonly seeks: { seekAbort(): void; stopFriendPoll(): void };
  readonly tournaments: TournamentSteps;
  readonly followed: FollowedUsersSteps;
  readonly reopenTiming?: ReopenTiming;
  readonly status: StatusSource;
  /** Leads the owner to the login screen once Lichess refused the token. */
  readonly onLoginEnded?: () => void;
  /** The app's stored login, told the account's name at each good login. */
  readonly account?: Pick<AccountLogin, 'noteUsername'>;
}

/** The game id in the account's `playing` address (`…/{gameId}` or `…/{gameId}/{colour}`), or "". */
export function playingGameId(playing: unknown): string {
  if (typeof playing !== 'string') return '';
  try {
    return /^\/([A-Za-z0-9]{8})(?:[A-Za-z0-9]{4})?(?:\/|$)/.exec(new URL(playing).pathname)?.[1] ?? '';
  } catch {
    return '';
  }
}

export class LichessLogin {
  /** The whole account reply of the last good login. */
  account: Account | Record<string, never> = {};
  /** The game a reload or restart left: start-up found the account playing it, and this login does too. */
  private resumeGameId = '';
  /** A good login happened and the owner has not logged out since. */
  private sessionWanted = false;
  /** The token in force when the owner last logged out (or when the screen was made). */
  private tokenAtLogout: string;
  /** The client whose token Lichess refused: its later refusals are already answered. */
  private refusedClient: LichessApi | null = null;
  /** The event stream's handlers; they log out on an error line and take the username from the account. */
  readonly events: LichessEvents;
  readonly watch: ReloginWatch;
  readonly eventLink: EventStreamLink;

  constructor(private readonly ctx: LoginContext) {
    this.tokenAtLogout = ctx.store.AuthToken;
    this.events = new LichessEvents(ctx, {
      seekAbort: () => ctx.seeks.seekAbort(),
      logout: () => this.logout(),
      accountUsername: () => this.accountUsername,
      resumeGameId: () => this.resumeGameId,
    });
    this.eventLink = new EventStreamLink(
      ctx.state,
      ctx.ports.clock,
      {
        wanted: (api) => this.sessionWanted && api === ctx.lichess.api,
        onEvent: (event) => this.events.onStreamEvent(event),
        refused: (outcome) => this.onEventStreamRefused(outcome),
        report: (reason) => ctx.errors.report(reason),
        taken: () => this.onEventStreamTaken(),
      },
      ctx.reopenTiming,
    );
    this.watch = new ReloginWatch(ctx.state, ctx.ports, ctx.lichess, ctx.clock, ctx.errors, ctx.maker, ctx.status, {
      relogin: () => this.relogin(),
      sessionWanted: () => this.sessionWanted,
      seekAbort: () => ctx.seeks.seekAbort(),
      connectionBack: () => ctx.board.connectionBack(),
    });
  }

  onPageInit(): Promise<void> {
    this.ctx.ports.leds.clearLastFen();
    return this.ctx.state.session.logout_pressed ? Promise.resolve() : this.loginToLiChess();
  }

  /** A token that came after the logout (a new login with Lichess) is logged in with, as the owner asked for it. */
  onPageReinit(): Promise<void> {
    const token = this.ctx.store.AuthToken;
    const fresh = token !== '' && token !== this.tokenAtLogout;
    return this.ctx.state.session.logout_pressed && !fresh ? Promise.resolve() : this.loginToLiChess();
  }

  async loginToLiChess(): Promise<void> {
    const token = this.ctx.store.AuthToken;
    if (token.length < MIN_TOKEN_LENGTH) {
      log.log('no valid token, no login');
      return;
    }
    if (this.ctx.store.LichessConnected && this.ctx.state.session.myOnline) return;
    await this.loginWithToken(token);
  }

  async loginWithToken(token: string): Promise<void> {
    const { state, lichess } = this.ctx;
    // The streams of the client being replaced would otherwise go on beside the new ones.
    const previous = lichess.api;
    if (previous) {
      this.ctx.seeks.seekAbort();
      previous.eventAbort();
      previous.gameAbort();
    }
    const baseFetch: FetchFunction = this.ctx.lichessFetch ?? ((input, init) => globalThis.fetch(input, init));
    // Every answer of this client passes here, so a 401 on any call ends the login once.
    let answered = false;
    const api: LichessApi = new LichessApi(token, this.ctx.lichessUrl, async (input, init) => {
      const response = await baseFetch(input, init);
      answered = true;
      if (response.status === 401) this.onTokenRefused(api);
      return response;
    });
    this.ctx.setClient(api);
    const account = await api.infoAccount();
    // No answer at all says nothing about the token: the screen offers to try again instead of a token error.
    state.session.loginUnreachable = !answered;
    if (account === undefined || typeof account.username !== 'string' || account.username === '') {
      if (account !== undefined) this.ctx.errors.report(account);
      state.session.myUserId = '';
      state.session.myPlaying = false;
      return;
    }
    this.onLoggedIn(account, token, api);
    // Replaces a refresh that is running.
    await this.ctx.followed.start();
  }

  private onLoggedIn(account: Account, token: string, api: LichessApi): void {
    const { state, ports, store } = this.ctx;
    this.account = account;
    store.setUserData({ ...account });
    // Set before the first line of the event stream can be handled.
    state.session.myUserId = account.id;
    state.session.myPerfs = { ...(account.perfs ?? {}) } as PlayState['session']['myPerfs'];
    state.session.username = account.username;
    state.session.url = typeof account.url === 'string' ? account.url : '';
    state.session.myOnline = true;
    // Only after a start-up that found this game: a game begun elsewhere otherwise waits in the list.
    const playing = playingGameId(account.playing);
    this.resumeGameId = playing !== '' && playing === store.ResumeGameId ? playing : '';
    store.setResumeGameId('');
    this.eventLink.start(api);
    ports.playSound('SystemPowerOnSound');
    void this.ctx.database.set('lichess_token', token).then((written) => {
      if (!written.ok) warn.warn('token not stored:', String(written.error));
    });
    store.setLiChessConnected(true);
    this.ctx.account?.noteUsername(account.username);
    state.session.logout_pressed = false;
    this.sessionWanted = true;
    this.watch.pollOwnStatus();
    void this.ctx.wakeLock.acquire().then((result) => log.log('wake lock acquired:', result.ok ? 'yes' : result.error));
  }

  /**
   * Lichess no longer knows the token of a login that was good (revoked or expired): one notice, the token
   * forgotten so that no login tries it again, and the way to the login screen. Later failures of that
   * client are only logged. A token refused at its first login keeps today's token error instead.
   */
  private onTokenRefused(api: LichessApi): void {
    if (!this.sessionWanted || api !== this.ctx.lichess.api || this.refusedClient === api) return;
    this.refusedClient = api;
    warn.warn('Lichess refused the token (401): the login has ended');
    api.setErrorFunction((reason) => log.log('after the refused token:', reason));
    this.logout();
    this.forgetToken();
    const { catalog, notices } = this.ctx.ports;
    notices.open({ title: catalog.t('lichess.message'), text: catalog.t('lichess.oauthended'), closeTimeout: ERROR_NOTICE_MS });
    this.ctx.onLoginEnded?.();
  }

  private forgetToken(): void {
    void forgetLogin(this.ctx.store, this.ctx.database);
  }

  /** A token the server refuses for the event stream ends the login, as an error line on it would. */
  /** The login stays, and a running game keeps its own stream; the screen offers "Use it here". */
  private onEventStreamTaken(): void {
    const { catalog, notices } = this.ctx.ports;
    notices.open({ title: catalog.t('lichess.streamtaken'), text: catalog.t('lichess.streamtakenhint'), closeTimeout: ERROR_NOTICE_MS });
  }

  private onEventStreamRefused(failure: StreamFailure): void {
    // A 401 has ended the login already, through the client's fetch.
    if (failure.status === 401) return;
    warn.warn('event stream refused:', failure.status, failure.reason);
    const { catalog, notices } = this.ctx.ports;
    if (failure.reason === 'Missing scope') {
      notices.open({ title: catalog.t('lichess.message'), text: catalog.t('lichess.scope'), closeTimeout: SCOPE_NOTICE_MS });
    } else {
      this.ctx.errors.report(failure.reason);
    }
    this.logout();
  }

  /** Logs out and in again, and joins a joined tournament again. */
  async relogin(): Promise<void> {
    const { state, lichess, tournaments } = this.ctx;
    // Not the owner's logout: a login that fails now must not look like one.
    const pressed = state.session.logout_pressed;
    this.endSession();
    state.session.logout_pressed = pressed;
    await this.loginToLiChess();
    const api = lichess.api;
    if (state.tournaments.arenaJoined) {
      await tournaments.pollArenaInfo();
      await api?.joinArena(state.tournaments.arenaId);
    }
    if (state.tournaments.swissJoined) {
      await tournaments.pollSwissInfo();
      await api?.joinSwiss(state.tournaments.swissId);
    }
  }

  /** The owner's logout: no automatic login until the owner logs in again. The token stays. */
  logout(): void {
    this.endSession();
    this.sessionWanted = false;
    this.tokenAtLogout = this.ctx.store.AuthToken;
  }

  private endSession(): void {
    const { state, ports, lichess, store } = this.ctx;
    store.setLiChessConnected(false);
    this.ctx.seeks.seekAbort();
    state.game.playing = false;
    state.game.gameEnded = false;
    state.tournaments.eBoardsTournament = false;
    state.lobby.gamesInProgress = {};
    store.setGamesInProgress({});
    this.ctx.gameStream.stop();
    this.watch.stopOwnPoll();
    this.ctx.seeks.stopFriendPoll();
    this.ctx.followed.stop();
    this.ctx.clock.stopClock();
    this.eventLink.stop();
    lichess.api?.eventAbort();
    lichess.api?.gameAbort();
    state.session.myUserId = '';
    state.session.myOnline = false;
    state.session.username = '';
    state.session.url = '';
    state.session.logout_pressed = true;
    void this.ctx.wakeLock.release().then((result) => log.log('wake lock released:', result.ok ? 'yes' : result.error));
    ports.view.disableMoveInput();
    this.ctx.board.clearBoardHints(false);
  }

  get accountUsername(): string {
    return typeof this.account.username === 'string' ? this.account.username : '';
  }
}
