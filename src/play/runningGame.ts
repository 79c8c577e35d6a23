/**
 * The running game: every object of the game stream, the game's end, the automatic chat answer, the
 * players' and the owner's status polls, the maker's report and the one error notice per failure text.
 */
import { createLogger } from '../base/log';
import type { SoundName } from '../core/sounds';
import type { TimerHandle } from '../platform/clock';
import type { BoardMoves } from './boardMoves';
import type { GameClock } from './clocks';
import type { Colour, LichessHolder, PlayPorts } from './ports';
import { isEngine, playerRecord, type StreamPlayer } from './players';
import { ownerToMove, replayGame, setGameModel, setMoveTable, START_FEN, type PlayerRecord, type PlayState, type Winner } from './state';
import { NO_SQUARE } from './squares';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const PLAYERS_POLL_MS = 5300;
/**
 * Period of the owner's status poll; ownStatusTick adds SLEEP_SLACK_MS to it to decide whether a
 * tick came late.
 */
export const OWN_POLL_MS = 2900;
/** A tick this much later than due means the phone slept. */
export const SLEEP_SLACK_MS = 1200;
export const ERROR_NOTICE_MS = 10_000;
export const GONE_NOTICE_MS = 3000;

/** A game state as the stream sends it (the fields read here). */
export interface GameStateObject {
  type: 'gameState';
  moves: string;
  wtime: number;
  btime: number;
  status: string;
  winner?: string;
  wdraw?: boolean;
  bdraw?: boolean;
  wtakeback?: boolean;
  btakeback?: boolean;
}

export interface GameFullObject {
  type: 'gameFull';
  id: string;
  variant?: { key?: string };
  clock?: { initial?: number; increment?: number } | null;
  white: StreamPlayer;
  black: StreamPlayer;
  initialFen?: string;
  state: GameStateObject;
}

/** The answers to the opponent's draw offers and takeback proposals that a game state carries. */
export interface OfferAnswers {
  answerOffers(state: GameStateObject): void;
}

/**
 * Selects the sound, the subtitle and the recorded winner in finish; the detail text comes from
 * the table below.
 */
type EndKind = 'decisive' | 'draw' | 'aborted' | 'timeout' | 'noStart';

/**
 * Maps a final status to its kind and the catalog key of its detail text. An empty key means the
 * notice has no detail line, and a status without an entry is just logged by finish, so the game
 * is not ended for it.
 */
const END_BY_STATUS: Readonly<Record<string, { kind: EndKind; text: string }>> = {
  mate: { kind: 'decisive', text: 'lichess.resmate' },
  outoftime: { kind: 'decisive', text: 'lichess.resoutoftime' },
  resign: { kind: 'decisive', text: 'lichess.resresign' },
  timeout: { kind: 'timeout', text: 'lichess.timeout' },
  draw: { kind: 'draw', text: 'lichess.oppagreed' },
  stalemate: { kind: 'draw', text: 'lichess.resstalemate' },
  aborted: { kind: 'aborted', text: '' },
  noStart: { kind: 'noStart', text: 'lichess.resnotstarted' },
};

/** Statuses whose state carries the final moves: the model is rebuilt from them. */
const REPLAYED_STATUSES: ReadonlySet<string> = new Set(['started', 'mate', 'draw', 'stalemate']);
/**
 * Differs from REPLAYED_STATUSES by leaving out stalemate, so a stalemate goes to finish without
 * its offers being looked at.
 */
const OFFER_STATUSES: ReadonlySet<string> = new Set(['started', 'mate', 'draw']);
/**
 * Consulted for the full game state: a status outside this set means the game was already over
 * when its stream opened.
 */
const RUNNING_STATUSES: ReadonlySet<string> = new Set(['created', 'started']);

/**
 * Arrays are excluded because typeof calls them objects too, while the callers read named fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asWinner(value: unknown): Colour | undefined {
  return value === 'white' || value === 'black' ? value : undefined;
}

/** A reason that carries nothing to show: none, a bare number, an empty text or list, a record without fields. */
function isEmptyReason(reason: unknown): boolean {
  if (reason === undefined || reason === null || typeof reason === 'number') return true;
  if (typeof reason === 'string' || Array.isArray(reason)) return reason.length === 0;
  return typeof reason === 'object' && Object.keys(reason).length === 0;
}

function jsonOf(value: unknown): string {
  try {
    // JSON.stringify returns undefined for a value such as undefined itself and throws on a cyclic
    // one; String covers both, so logging never breaks the handler.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class RunningGame {
  private playersPoll: TimerHandle | undefined;
  private ownPoll: TimerHandle | undefined;
  /**
   * Clock time of the last tick that needed no login for a playing but offline owner; the next
   * tick measures its delay from here.
   */
  private lastOwnTick = 0;

  constructor(
    private readonly state: PlayState,
    private readonly ports: PlayPorts,
    private readonly lichess: LichessHolder,
    private readonly board: BoardMoves,
    private readonly clock: GameClock,
    private readonly offers: OfferAnswers,
  ) {}

  /** Takes up a game: it is the one being played from now on, and its stream is opened. */
  startGameStream(gameId: string): void {
    const api = this.lichess.api;
    if (!api) {
      warn.warn('no Lichess client, game not opened:', gameId);
      return;
    }
    const state = this.state;
    // The id is stored before the stream opens, so that a refusal arriving later can be matched
    // against the game that is current by then.
    state.currentGameId = gameId;
    state.playing = true;
    state.gameEnded = false;
    void api.streamGame(gameId, this.onGameStreamEvent).then((outcome) => {
      // A refused stream leaves nothing to wait for; the error function has told the owner why.
      if (!outcome.ok && outcome.error.status !== undefined && state.currentGameId === gameId && state.lastReceivedState?.gameId !== gameId) {
        // All conditions above must hold: if another game was taken up meanwhile, currentGameId
        // differs and its playing flag stays untouched; if a state of this game was received, the
        // stream did work.
        warn.warn('game stream refused:', outcome.error.status, outcome.error.reason);
        state.playing = false;
      }
    });
  }

  /**
   * An arrow property, because it is handed to streamGame as a bare callback and must keep its
   * `this`. Each known event ends in connectionBack; a non-object or an unknown type returns
   * before it.
   */
  readonly onGameStreamEvent = (event: unknown): void => {
    log.log('gameHandler event:', jsonOf(event));
    if (!isObject(event)) return;
    switch (event.type) {
      case 'gameFull':
        this.onGameFull(event as unknown as GameFullObject);
        break;
      case 'gameState':
        this.onGameState(event as unknown as GameStateObject);
        break;
      case 'opponentGone':
        // A missing claim time becomes 0, which onOpponentGone treats as nothing to announce.
        this.onOpponentGone(event.gone === true, typeof event.claimWinInSeconds === 'number' ? event.claimWinInSeconds : 0);
        break;
      case 'chatLine':
        void this.autoReplyChat(String(event.username ?? ''), event.room === 'spectator' ? 'spectator' : 'player');
        break;
      default:
        warn.warn('unhandled game event:', jsonOf(event));
        return;
    }
    this.board.connectionBack();
  };

  // ---- A. the full game state ----

  private onGameFull(full: GameFullObject): void {
    const state = this.state;
    const { view } = this.ports;
    // Any name other than the owner's in the white seat makes the owner black, so username must be
    // known before the stream opens.
    state.colour = full.white.name === state.username ? 'white' : 'black';
    view.setOrientation(state.colour);
    state.whitePlayer = playerRecord(full.white);
    state.blackPlayer = playerRecord(full.black);
    if (isEngine(state.whitePlayer) || isEngine(state.blackPlayer)) state.allUser = 'ai';
    state.revanchePressed = false;
    // The stream gives milliseconds: an initial 900000 becomes 15 minutes and an increment of
    // 10000 becomes 10 seconds. A game without a clock gets 0 for both.
    state.startTime = full.clock ? Math.round((full.clock.initial ?? 0) / 60000) : 0;
    state.increment = full.clock ? Math.round((full.clock.increment ?? 0) / 1000) : 0;
    const game = full.state;
    state.whiteTimeMs = game.wtime;
    state.blackTimeMs = game.btime;
    const initialFen = !full.initialFen || full.initialFen === 'startpos' ? START_FEN : full.initialFen;
    // The 'standard' key alone selects 'regular'; any other key, or none, is replayed as chess960.
    const rebuilt = replayGame(initialFen, full.variant?.key === 'standard' ? 'regular' : 'chess960', game.moves);
    if (!rebuilt.ok) {
      warn.warn('full game state cannot be replayed:', rebuilt.error);
      return;
    }
    // Kept because later game states carry just the moves: onGameState replays them from this
    // position.
    state.initialFen = initialFen;
    setGameModel(state, rebuilt.value);
    // Also marks the stream as working, which the refusal check in startGameStream relies on.
    state.lastReceivedState = { gameId: full.id, moves: game.moves };
    void view.setPosition(rebuilt.value.fen);
    state.opponentMovePending = false;
    const ended = !RUNNING_STATUSES.has(game.status);
    const hasMoves = rebuilt.value.history.length > 0;
    if (ended) {
      // A game that is already over when its stream opens: no clock, no move table, just its end.
      state.currentGameId = full.id;
      setMoveTable(state, []);
    } else if (ownerToMove(state)) {
      log.log('ME to move => calculate my (possible) moves');
      this.board.buildMoveTable();
    } else {
      log.log('OP to move, LiChess checks the move => nothing to do');
      setMoveTable(state, []);
    }
    // Before the first move no clock runs; onGameState starts it when a state with a move arrives.
    if (!ended && hasMoves) {
      state.currentGameId = full.id;
      state.playing = true;
      state.gameEnded = false;
      this.ports.hooks.seekAbort();
      this.clock.startClock();
    }
    // Input is enabled even while the opponent is to move; whether a piece may be lifted is
    // decided per event by the legal moves.
    if (!ended) view.enableMoveInput(state.colour);
    view.removeMarkers();
    view.removeArrows();
    state.shownDifference = '';
    state.lastMoveArrow = '';
    state.moveLedFrom = NO_SQUARE;
    state.moveLedTo = NO_SQUARE;
    // This poll also runs for a game that is already over, since the players' online flags still
    // matter after the end.
    this.pollPlayersStatus();
    this.closeGameNotice();
    // Must come after closeGameNotice, which would otherwise close the end notice that finish has
    // just opened.
    if (ended) this.finish(game);
  }

  // ---- B. game states ----

  private onGameState(game: GameStateObject): void {
    const state = this.state;
    // Stopped before the times are replaced below, so the running clock cannot count on from old
    // values; it starts again further down if the game goes on.
    this.clock.stopClock();
    state.lastReceivedState = { gameId: state.currentGameId, moves: game.moves };
    // Ends such as resign, outoftime or aborted keep the model already built and go straight to
    // their announcement.
    if (!REPLAYED_STATUSES.has(game.status)) {
      this.finish(game);
      return;
    }
    state.whiteTimeMs = game.wtime;
    state.blackTimeMs = game.btime;
    // Each state carries the whole move list, so the model is rebuilt from the start position
    // instead of being advanced by one move. The variant comes from the model that onGameFull
    // made.
    const rebuilt = replayGame(state.initialFen, state.gameModel?.variant ?? 'regular', game.moves);
    if (!rebuilt.ok) {
      warn.warn('game state cannot be replayed:', rebuilt.error);
      return;
    }
    const model = rebuilt.value;
    setGameModel(state, model);
    void this.ports.view.setPosition(model.fen);
    const m = model.last;
    if (m) {
      // The side to move has not made the last move: if it is the owner's turn, the last move was
      // the opponent's.
      const who = ownerToMove(state) ? 'OP' : 'ME';
      const sans = model.history.map((node) => node.notation()).join(' ');
      log.log(`${who} played ${model.uci(m)} on LiChess - GameMoves:${sans}`);
      if (ownerToMove(state)) {
        // The opponent's move still has to be carried out on the physical board, so the board part
        // takes over from here.
        this.board.expectOpponentMove();
      } else {
        log.log('my move returned from LiChess');
        // A state seen while the move was on its way may have set up the opponent's move again.
        state.opponentMovePending = false;
        // The owner's move is confirmed: no moves are to be recognised until the opponent has
        // answered, and the lights and arrows guiding the last move go out.
        setMoveTable(state, []);
        this.ports.leds.offLeds();
        this.ports.view.removeArrows();
      }
      // A mate, draw or stalemate also reaches this point, and its clock must stay stopped.
      if (game.status === 'started') this.clock.startClock();
    } else {
      warn.warn('error no moves transmitted');
    }
    // Comes before finish, while the game has not yet been marked as ended.
    if (OFFER_STATUSES.has(game.status)) this.offers.answerOffers(game);
    if (game.status !== 'started') this.finish(game);
  }

  // ---- C. the end ----

  /** Announces the end of the game the state reports, or logs a status that is not known. */
  private finish(game: GameStateObject): void {
    // Works in three steps: look up the status, derive sound, subtitle and recorded winner, then
    // open the notice and call endGame. An 'outoftime' with winner 'white' is a win, while the
    // same status without a winner is recorded as 'both' with the draw subtitle.
    const end = END_BY_STATUS[game.status];
    if (!end) {
      warn.warn('unknown status:', game.status);
      return;
    }
    const { catalog } = this.ports;
    const winner = asWinner(game.winner);
    // An end without a winner (a flag fall with insufficient material, say) is a draw.
    const drawn = end.kind === 'draw' || (winner === undefined && end.kind !== 'aborted');
    // Stays undefined for a game that was never started, which then ends silently.
    let sound: SoundName | undefined;
    let subtitle: string;
    let recorded: Winner;
    if (end.kind === 'aborted') {
      sound = 'SystemNotificationSound';
      subtitle = catalog.t('lichess.resaborted');
      recorded = 'none';
    } else if (drawn) {
      sound = end.kind === 'noStart' ? undefined : 'GameEndDrawLooseSound';
      subtitle = catalog.t('lichess.gamedraw');
      recorded = 'both';
    } else {
      sound = end.kind === 'noStart' ? undefined : winner === this.state.colour ? 'GameEndWinSound' : 'GameEndDrawLooseSound';
      subtitle = catalog.t('lichess.wingame') + catalog.t(winner === 'white' ? 'lichess.winwhite' : 'lichess.winblack');
      // A missing winner was already handled as a draw above, so the fallback merely satisfies the
      // type.
      recorded = winner ?? 'both';
    }
    if (sound) this.ports.playSound(sound);
    // Remembered in the state so that the next full game, or the opponent's return, can close it.
    this.state.gameNotice = this.ports.notices.open({
      title: catalog.t('lichess.message'),
      subtitle,
      text: end.text === '' ? '' : catalog.t(end.text),
    });
    this.endGame(game.status, recorded);
  }

  /**
   * Puts the state into its "no game running" form without any notice. currentGameId and the model
   * stay, so the final position and the id can still be read; initialFen goes back to the normal
   * start.
   */
  endGame(status: string, winner: Winner): void {
    const state = this.state;
    state.playing = false;
    setMoveTable(state, []);
    this.clock.stopClock();
    this.ports.view.disableMoveInput();
    state.gameEnded = true;
    state.initialFen = START_FEN;
    if (state.arenaJoined) this.ports.hooks.withdrawArena();
    state.gameResult = { status, winner };
  }

  // ---- D. opponent gone, E. chat ----

  private onOpponentGone(gone: boolean, seconds: number): void {
    if (!gone) {
      this.closeGameNotice();
      return;
    }
    // Without a waiting time there is no countdown to show, and a notice already open is left
    // alone.
    if (seconds === 0) return;
    const { catalog } = this.ports;
    this.state.gameNotice = this.ports.notices.open({
      title: catalog.t('lichess.message'),
      subtitle: catalog.t('lichess.oppgone'),
      text: catalog.t('lichess.resoppgone', { seconds }),
      closeTimeout: GONE_NOTICE_MS,
    });
  }

  private closeGameNotice(): void {
    // The reference is dropped after closing, so a second call does nothing.
    this.state.gameNotice?.close();
    this.state.gameNotice = null;
  }

  /** One friendly answer per game to a chat line from the opponent; the line itself is not shown. */
  private async autoReplyChat(username: string, room: 'player' | 'spectator'): Promise<void> {
    const state = this.state;
    const api = this.lichess.api;
    if (!api || username === 'lichess' || username === state.username || state.chatRepliedGameId === state.currentGameId) return;
    // Claimed before the send is awaited: a second chat line arriving meanwhile finds the id set
    // and gets no answer.
    state.chatRepliedGameId = state.currentGameId;
    const text =
      `Hi ${username}! I can't see your message because I'm playing with a Tarvelle board (` +
      `${this.ports.settings.makerHomeAddress}) to concentrate on the game.`;
    await api.chat(state.currentGameId, room, text);
  }

  // ---- H. players' status, I. own status ----

  pollPlayersStatus(): void {
    // Stopping first keeps a single interval alive when a new game starts while the old poll still
    // runs. The immediate request avoids showing old flags until the first tick 5.3 seconds later.
    this.stopPlayersPoll();
    void this.askPlayersStatus();
    this.playersPoll = this.ports.clock.setInterval(() => void this.askPlayersStatus(), PLAYERS_POLL_MS);
  }

  stopPlayersPoll(): void {
    this.ports.clock.clearInterval(this.playersPoll);
    this.playersPoll = undefined;
  }

  private async askPlayersStatus(): Promise<void> {
    const state = this.state;
    const api = this.lichess.api;
    const players: Array<PlayerRecord | null> = [state.whitePlayer, state.blackPlayer];
    // Engines and players without an id cannot be looked up, so a game against the engine asks for
    // one id. With no ids at all, no request is made.
    const ids = players.flatMap((p) => (p && !isEngine(p) && p.id ? [p.id] : []));
    if (!api || ids.length === 0) return;
    const answer = await api.userStatus(ids);
    // No usable answer keeps the last known flags instead of showing both players as offline.
    if (!answer || answer.length === 0) return;
    const statusOf = (player: PlayerRecord | null): { online: boolean; playing: boolean } => {
      // The engine was not part of the request, so it counts as online and playing whenever the
      // other player's answer arrives.
      if (isEngine(player)) return { online: true, playing: true };
      // A player missing from a non-empty answer counts as offline and not playing.
      const entry = answer.find((e) => e.id === player?.id);
      return { online: entry?.online === true, playing: entry?.playing === true };
    };
    const white = statusOf(state.whitePlayer);
    const black = statusOf(state.blackPlayer);
    state.whiteOnline = white.online;
    state.whitePlaying = white.playing;
    state.blackOnline = black.online;
    state.blackPlaying = black.playing;
    this.board.connectionBack();
  }

  pollOwnStatus(): void {
    // Gives the first tick a starting time; against an old value it could look like a wake-up.
    this.lastOwnTick = this.ports.clock.now();
    this.stopOwnPoll();
    this.ownPoll = this.ports.clock.setInterval(() => void this.ownStatusTick(), OWN_POLL_MS);
  }

  stopOwnPoll(): void {
    this.ports.clock.clearInterval(this.ownPoll);
    this.ownPoll = undefined;
  }

  private async ownStatusTick(): Promise<void> {
    const state = this.state;
    const api = this.lichess.api;
    if (!api) return;
    const answer = await api.userStatus([state.myUserId]);
    // One id was asked for, so the first entry is the owner's. Without one the old flags remain
    // and the checks below use them.
    const entry = answer?.[0];
    if (entry) {
      state.myOnline = entry.online === true;
      state.myPlaying = entry.playing === true;
      this.board.connectionBack();
    }
    log.log('MyId:', state.myUserId, ' MyOnline:', state.myOnline, ' MyPlaying:', state.myPlaying);
    const now = this.ports.clock.now();
    // Being in a game while not online means the event connection was lost, so a login is needed
    // whether or not the tick was late.
    if (state.myPlaying && !state.myOnline) {
      warn.warn('playing but not online. Perhaps by sleep mode? => login again');
      this.ports.ui.toast(this.ports.catalog.ui('lichess.broken'), 2000);
      await this.ports.hooks.relogin();
    } else {
      // The limit is 2900 + 1200 = 4100 ms after the last tick: one arriving after 4000 ms passes
      // as normal, one after 4200 ms counts as a wake-up. A late tick alone does not log in again;
      // the owner must also be offline.
      if (now > this.lastOwnTick + OWN_POLL_MS + SLEEP_SLACK_MS) {
        log.log('App woke up - online:', state.myOnline, ' LastTime:', this.lastOwnTick);
        if (!state.myOnline) {
          this.ports.ui.toast(this.ports.catalog.ui('lichess.broken'), 2000);
          await this.ports.hooks.relogin();
        }
      }
      this.lastOwnTick = now;
    }
    // An empty move makes this a sign of life between moves, sent on each tick while the
    // tournament game is going on.
    if (state.myOnline && state.myUserId !== '' && state.eBoardsTournament && !state.gameEnded) await this.postMakerReport('');
  }

  // ---- J. the maker's report ----

  async postMakerReport(move: string): Promise<void> {
    const state = this.state;
    const address = this.ports.settings.makerReportAddress;
    const fields: Array<[string, string]> = [
      ['id', state.myUserId],
      ['board', String(this.ports.settings.zephoraVersion())],
      ['playing', String(state.myPlaying)],
      ['game', state.currentGameId],
      ['move', move],
    ];
    log.log('POST start ' + address + ' ' + new URLSearchParams(fields).toString());
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    let response: Response;
    try {
      response = await this.ports.fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    } catch (failure) {
      this.reportLichessError(failure);
      return;
    }
    // The body is parsed whatever the status, so that an error answer can hand its fields to
    // errorText.
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch (failure) {
      this.reportLichessError(failure);
      return;
    }
    if (!response.ok) this.reportLichessError(parsed);
  }

  // ---- K. Lichess errors ----

  /** The error function of the owner's Lichess client: one notice per distinct text at a time. */
  readonly reportLichessError = (reason: unknown): void => {
    if (isEmptyReason(reason)) {
      warn.warn('onError but reason is empty');
      return;
    }
    log.log('onError:', jsonOf(reason));
    const text = this.errorText(reason);
    // The same text is ignored while its notice is still open, so a failure repeated by a poll
    // neither stacks notices nor repeats the sound.
    if (text === this.state.lastErrorText) return;
    this.state.lastErrorText = text;
    const { catalog } = this.ports;
    this.ports.notices.open({
      title: catalog.t('lichess.message'),
      subtitle: catalog.t('lichess.streamerror'),
      text,
      closeTimeout: ERROR_NOTICE_MS,
      // Another text may have taken the place in the meantime: if A is shown and then B, closing A
      // must not forget B.
      onClosed: () => {
        if (this.state.lastErrorText === text) this.state.lastErrorText = '';
      },
    });
    this.ports.playSound('SystemTechnicalProblemSound');
  };

  /**
   * Picks the most specific text: data.error, then error, message, code, and last the reason as
   * JSON. For { data: { error: 'x' }, message: 'y' } the result is 'x'. A plain text has no fields
   * and comes back as JSON with its quotes; a picked value that is not a string, such as a numeric
   * code, is logged and gives an empty text.
   */
  private errorText(reason: unknown): string {
    if (reason === 'OFFLINE') return this.ports.catalog.t('lichess.offline');
    let picked: unknown = jsonOf(reason);
    if (isObject(reason)) {
      const data = isObject(reason.data) ? reason.data.error : undefined;
      picked = data ?? reason.error ?? reason.message ?? reason.code ?? picked;
    }
    if (typeof picked === 'string') return picked;
    log.error('OnError reason is not a string!');
    log.error(jsonOf(reason));
    return '';
  }

  /** Everything this part runs beside the stream stops (logout, a destroyed screen). */
  stop(): void {
    // The game's state and its stream are left as they are; just the timers end here.
    this.clock.stopClock();
    this.stopPlayersPoll();
    this.stopOwnPoll();
  }
}
