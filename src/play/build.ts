/**
 * The play logic put together in dependency order: every concern is built once, after what it needs,
 * over one state in slices. Runs without screens (the integration tests and the benchmark build it);
 * the play screen builds it with the app's ports and destroys it with the page.
 */
import { createLogger } from '../base/log';
import { DEFAULT_VOICE, type VoiceSettings } from '../core/voiceSettings';
import { LichessApi } from '../lichess/LichessApi';
import type { FetchFunction } from '../lichess/types';
import type { Share } from '../platform/share';
import type { WakeLock } from '../platform/wakeLock';
import { GameActions } from './game';
import { BoardMoves, MoveConfirm, TroubleWatch } from './board';
import { Challenges } from './lobby';
import { ConnectionAlarm, GameClock } from './game';
import type { LobbyContext, SessionDatabase, SessionStore } from './contexts';
import type { LichessEvents } from './lobby';
import { FollowedUsers, type FollowedUser } from './lobby';
import { MyGamesWatch, spokenTimeLeft, type MyGame } from './mygames';
import { GameStream } from './game';
import { GameStreamLink } from './game';
import { LichessErrors } from './game';
import { LichessLogin, type AccountLogin } from './login';
import { MakerReport } from './game';
import { MovePost } from './game';
import { PlayersStatus } from './game';
import type { LichessHolder, PlayPorts } from './ports';
import type { ReloginWatch } from './login';
import { ScreenMoves } from './board';
import { Seeks } from './lobby';
import { STATUS_BATCH_MS, STATUS_POLL_MS, StatusBatcher } from './statusBatch';
import { createPlayState, setMoveTable, type PlayState } from './state';
import type { ReopenTiming } from './streamKeeper';
import { Tournaments } from './lobby';
import { Announcer, voiceText } from './voice';

const log = createLogger('<LC1> ');

/** The store's values the play logic reads and writes (the app's `AppStore` has them all). */
export interface PlayStore extends SessionStore {
  setFollower(list: FollowedUser[]): void;
  readonly FollowerList: readonly unknown[];
}

export { buildLogin, type LoginDeps } from './login/buildLogin';

export interface PlayDeps {
  readonly ports: PlayPorts;
  readonly store: PlayStore;
  readonly database: SessionDatabase;
  readonly wakeLock: WakeLock;
  /** The Lichess server's base address, with the trailing slash. */
  readonly lichessUrl: string;
  /** The owner's client's fetch; the platform's by default. */
  readonly lichessFetch?: FetchFunction;
  readonly share?: Share;
  /** Takes the dialog that is open off the screen, where the UI kit can. */
  readonly closeDialog?: () => void;
  /** When streams count as silent and how long they wait before a reopen; the usual ones by default. */
  readonly reopenTiming?: ReopenTiming;
  /** The shortest time between two status requests; tests that are not about it make it short. */
  readonly statusGapMs?: number;
  /** A screen passes the state it binds to; a fresh one otherwise. */
  readonly state?: PlayState;
  /** Leads the owner to the login screen once Lichess refused the token. */
  readonly onLoginEnded?: () => void;
  /** The app's stored login: its logout ends this session, and this session's login names it. */
  readonly account?: AccountLogin;
  /** Every new list of the owner's games in progress (home counts the games waiting for the owner). */
  readonly onMyGames?: (games: readonly MyGame[]) => void;
  /** Correspondence games where the opponent has moved since the last list. */
  readonly onOpponentMoved?: (games: readonly MyGame[]) => void;
}

export interface Play {
  readonly state: PlayState;
  readonly lichess: LichessHolder;
  readonly errors: LichessErrors;
  readonly clock: GameClock;
  readonly maker: MakerReport;
  readonly post: MovePost;
  readonly board: BoardMoves;
  readonly screenMoves: ScreenMoves;
  readonly actions: GameActions;
  readonly players: PlayersStatus;
  readonly challenges: Challenges;
  readonly seeks: Seeks;
  readonly tournaments: Tournaments;
  readonly game: GameStream;
  readonly gameLink: GameStreamLink;
  readonly followed: FollowedUsers;
  readonly login: LichessLogin;
  readonly events: LichessEvents;
  readonly watch: ReloginWatch;
  /** The owner's games in progress, the board picking one, the next game. */
  readonly myGames: MyGamesWatch;
  /** Speaks the game; other features announce their moves and events through it. */
  readonly voice: Announcer;
  /** Rings while the connection is down on the owner's move. */
  readonly alarm: ConnectionAlarm;
  /** Uses this client from now on, with the error notices as its error function. */
  setClient(api: LichessApi | null): void;
  /** Subscribes to the board and to the phone's sleep signals. */
  mount(): void;
  /** Removes every listener, stops every timer and aborts every stream; the wake lock is let go. */
  destroy(): void;
}

export function buildPlay(deps: PlayDeps): Play {
  const { ports, store } = deps;
  const { ui, notices, catalog } = ports;
  const state = deps.state ?? createPlayState();
  const lichess: LichessHolder = { api: null };
  const errors = new LichessErrors(state, ports);
  const setClient = (api: LichessApi | null): void => {
    lichess.api = api;
    api?.setErrorFunction(errors.report);
  };
  const clock = new GameClock(state, ports.clock);
  const status = new StatusBatcher(ports.clock, lichess, STATUS_BATCH_MS, deps.statusGapMs ?? STATUS_POLL_MS);
  const maker = new MakerReport(state, ports, errors);
  const post = new MovePost(state, ports, lichess);
  const voiceSettings = (): VoiceSettings => ports.settings.voice?.() ?? DEFAULT_VOICE;
  const confirm = new MoveConfirm({
    clock: ports.clock,
    pauseMs: () => voiceSettings().confirmMs,
    tell: (uci, news) => {
      const model = state.game.gameModel;
      if (model) voice.announceHeldMove(model.fen, uci, news);
    },
  });
  const board = new BoardMoves(state, ports, post, maker, confirm);
  const trouble = new TroubleWatch(state, ports.clock, (told) => {
    voice.announceTrouble(told);
    if (told.kind === 'difference') ports.haptics?.pulse('wrongPlacement');
  });
  const screenMoves = new ScreenMoves(state, ports, post);
  const actions = new GameActions(state, ports, lichess);
  const players = new PlayersStatus(state, ports, lichess, status, () => board.connectionBack());
  const lobby: LobbyContext = { state, ports, lichess, store, database: deps.database, players, status, ...(deps.share ? { share: deps.share } : {}) };
  const challenges = new Challenges(lobby);
  const seeks = new Seeks(lobby, challenges);
  const tournaments = new Tournaments(
    state,
    {
      ui,
      clock: ports.clock,
      catalog,
      zephoraVersion: () => ports.settings.zephoraVersion(),
      seekAbort: () => seeks.seek_abort(),
      reportLichessError: errors.report,
    },
    lichess,
  );
  const gameLink = new GameStreamLink(state, ports, lichess, errors, deps.reopenTiming);
  const game = new GameStream(
    state,
    ports,
    lichess,
    board,
    clock,
    actions,
    players,
    { seekAbort: () => seeks.seek_abort(), withdrawArena: () => tournaments.withdrawArena() },
    gameLink,
  );
  const followed = new FollowedUsers(
    state,
    { ui, notices, clock: ports.clock, status, catalog, setFollower: (list) => store.setFollower(list), storedList: () => store.FollowerList },
    lichess,
  );
  const alarm = new ConnectionAlarm(state, ports);
  const voice = new Announcer({
    state,
    bus: ports.bus,
    clock: ports.clock,
    language: () => catalog.language,
    speech: ports.speech,
    settings: voiceSettings,
    readiness: () => ({
      boardConnected: ports.settings.zephoraVersion() > 0,
      placementSet: state.board.lastPlacement !== '' && state.board.lastPlacement === state.game.initialFen.split(' ')[0],
      incrementS: state.lobby.increment,
    }),
  });
  const login = new LichessLogin({
    state,
    ports,
    lichess,
    setClient,
    store,
    database: deps.database,
    wakeLock: deps.wakeLock,
    lichessUrl: deps.lichessUrl,
    lichessFetch: deps.lichessFetch ?? ports.fetch,
    ...(deps.closeDialog ? { closeDialog: deps.closeDialog } : {}),
    errors,
    maker,
    clock,
    board,
    gameStream: game,
    seeks: { seekAbort: () => seeks.seek_abort(), stopFriendPoll: () => challenges.stopFriendPoll() },
    tournaments,
    followed,
    ...(deps.reopenTiming ? { reopenTiming: deps.reopenTiming } : {}),
    status,
    ...(deps.onLoginEnded ? { onLoginEnded: deps.onLoginEnded } : {}),
    ...(deps.account ? { account: deps.account } : {}),
  });
  const stopSignOut = deps.account?.onSignOut(() => login.logout());
  const myGames = new MyGamesWatch({
    state,
    ports,
    lichess,
    takeUp: (record) => login.events.handleGameStart(record),
    leaveGame: () => {
      game.stop();
      state.game.playing = false;
      setMoveTable(state.board, []);
    },
    opened: (picked, played) => {
      const left = spokenTimeLeft(picked.secondsLeft, (key, params) => voiceText(catalog.language === 'de' ? 'de' : 'en', key, params));
      voice.announceText('voice.mygameopen', { name: picked.opponent, left });
      if (picked.isMyTurn && played.moves !== '') voice.announceMove(played, 'opponent');
    },
    ...(deps.onMyGames ? { published: deps.onMyGames } : {}),
    ...(deps.onOpponentMoved ? { opponentMoved: deps.onOpponentMoved } : {}),
  });
  return {
    state,
    lichess,
    errors,
    clock,
    maker,
    post,
    board,
    screenMoves,
    actions,
    players,
    challenges,
    seeks,
    tournaments,
    game,
    gameLink,
    followed,
    login,
    events: login.events,
    watch: login.watch,
    myGames,
    voice,
    alarm,
    setClient,
    mount() {
      board.mount();
      login.watch.mount();
      voice.mount();
      myGames.start();
      trouble.mount();
      alarm.mount();
    },
    destroy() {
      stopSignOut?.();
      trouble.unmount();
      alarm.unmount();
      voice.unmount();
      myGames.stop();
      board.unmount();
      post.stop();
      game.stop();
      lichess.api?.gameAbort();
      log.log('session stopped');
      login.watch.unmount();
      seeks.seek_abort();
      challenges.stopFriendPoll();
      followed.stop();
      login.eventLink.stop();
      status.stop();
      lichess.api?.eventAbort();
      void deps.wakeLock.release().then((result) => log.log('wake lock released:', result.ok ? 'yes' : result.error));
      tournaments.stop();
    },
  };
}
