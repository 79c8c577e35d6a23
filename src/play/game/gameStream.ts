/**
 * The game stream of the game being played: its full state and game states, the game's end, the
 * opponent gone and back, and the automatic chat answer. A state that cannot be replayed is logged.
 */
import { createLogger } from '../../base/log';
import type { SoundName } from '../../core/sounds';
import type { ChatLineEvent, GameFullEvent, GameStateEvent, GameStreamEvent, OpponentGoneEvent } from '../../lichess/types';
import type { BoardMoves } from '../board';
import type { GameClock } from './clocks';
import type { GameStreamLink } from './gameStreamLink';
import { jsonOf } from './lichessErrors';
import { movedMeanwhile } from './movedMeanwhile';
import { emitPlayEvent, type PlayedMoves } from '../playEvents';
import { FirstMoveWatch } from './firstMove';
import { isEngine, playerRecord } from '../state';
import type { PlayersStatus } from './playersStatus';
import type { Colour, LichessHolder, PlayPorts } from '../ports';
import { NO_SQUARE } from '../board';
import { ownerToMove, replayGame, setGameModel, setMoveTable, START_FEN, type PlayState, type Winner } from '../state';

const log = createLogger('<LC1> ');
const warn = createLogger('<LC> ');

export const GONE_NOTICE_MS = 3000;
/** The result stays on the screen, so its notice need not wait for a tap. */
export const END_NOTICE_MS = 8000;

/** The fields of a game state that carry the opponent's offers and the answers to the owner's. */
export type OfferState = Pick<GameStateEvent, 'moves' | 'wdraw' | 'bdraw' | 'wtakeback' | 'btakeback'>;

/** The answers to the opponent's draw offers and takeback proposals that a game state carries. */
export interface OfferAnswers {
  answerOffers(state: OfferState): void;
}

/** Steps of the lobby and the tournaments that a game's start and end take. */
export interface GameStreamSteps {
  seekAbort(): void;
  withdrawArena(): void;
}

type EndKind = 'decisive' | 'draw' | 'aborted' | 'timeout' | 'noStart';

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
const OFFER_STATUSES: ReadonlySet<string> = new Set(['started', 'mate', 'draw']);
const RUNNING_STATUSES: ReadonlySet<string> = new Set(['created', 'started']);
const EVENT_TYPES: ReadonlySet<string> = new Set<GameStreamEvent['type']>(['gameFull', 'gameState', 'opponentGone', 'chatLine']);

/** A line of the stream that names one of the documented event types; its fields are read defensively. */
function isGameStreamEvent(value: unknown): value is GameStreamEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const type = (value as { type?: unknown }).type;
  return typeof type === 'string' && EVENT_TYPES.has(type);
}

function moveCount(moves: string): number {
  return moves.split(/\s+/).filter((m) => m !== '').length;
}

function asWinner(value: unknown): Colour | undefined {
  return value === 'white' || value === 'black' ? value : undefined;
}

export class GameStream {
  private readonly firstMove: FirstMoveWatch;

  constructor(
    private readonly state: Pick<PlayState, 'board' | 'game' | 'session' | 'lobby' | 'tournaments'>,
    private readonly ports: PlayPorts,
    private readonly lichess: LichessHolder,
    private readonly board: BoardMoves,
    private readonly clock: GameClock,
    private readonly offers: OfferAnswers,
    private readonly players: PlayersStatus,
    private readonly steps: GameStreamSteps,
    private readonly link: GameStreamLink,
  ) {
    this.firstMove = new FirstMoveWatch(state.game, ports);
  }

  /** Takes up a game: it is the one being played from now on, and its stream is opened. */
  startGameStream(gameId: string): void {
    const api = this.lichess.api;
    if (!api) {
      warn.warn('no Lichess client, game not opened:', gameId);
      return;
    }
    const state = this.state;
    state.game.currentGameId = gameId;
    state.game.playing = true;
    state.game.gameEnded = false;
    this.link.open(gameId, this.onGameStreamEvent, () => {
      // Given up (refused, or never reached): no game is waited for, so challenges are asked again.
      if (state.game.currentGameId !== gameId) return;
      state.game.playing = false;
      this.clock.stopClock();
    });
  }

  readonly onGameStreamEvent = (event: unknown): void => {
    log.log('gameHandler event:', jsonOf(event));
    if (!isGameStreamEvent(event)) {
      if (typeof event === 'object' && event !== null && !Array.isArray(event)) warn.warn('unhandled game event:', jsonOf(event));
      return;
    }
    switch (event.type) {
      case 'gameFull':
        this.onGameFull(event);
        break;
      case 'gameState':
        this.onGameState(event);
        break;
      case 'opponentGone':
        this.onOpponentGone(event);
        break;
      case 'chatLine':
        void this.autoReplyChat(event);
        break;
    }
    this.board.connectionBack();
  };

  // ---- the full game state ----

  private onGameFull(full: GameFullEvent): void {
    const state = this.state;
    const { view } = this.ports;
    // Lichess tells again on every opening whether the opponent is gone.
    state.game.opponentGone = false;
    state.game.colour = full.white.name === state.session.username ? 'white' : 'black';
    view.setOrientation(state.game.colour);
    state.game.whitePlayer = playerRecord(full.white);
    state.game.blackPlayer = playerRecord(full.black);
    if (isEngine(state.game.whitePlayer) || isEngine(state.game.blackPlayer)) state.lobby.allUser = 'ai';
    state.lobby.revanchePressed = false;
    state.lobby.startTime = full.clock ? Math.round((full.clock.initial ?? 0) / 60000) : 0;
    state.lobby.increment = full.clock ? Math.round((full.clock.increment ?? 0) / 1000) : 0;
    const game = full.state;
    state.game.whiteTimeMs = game.wtime;
    state.game.blackTimeMs = game.btime;
    const initialFen = !full.initialFen || full.initialFen === 'startpos' ? START_FEN : full.initialFen;
    const rebuilt = replayGame(initialFen, full.variant?.key === 'standard' ? 'regular' : 'chess960', game.moves);
    if (!rebuilt.ok) {
      warn.warn('full game state cannot be replayed:', rebuilt.error);
      return;
    }
    state.game.initialFen = initialFen;
    setGameModel(state.game, rebuilt.value);
    state.game.lastReceivedState = { gameId: full.id, moves: game.moves };
    void view.setPosition(rebuilt.value.fen);
    state.board.opponentMovePending = false;
    const ended = !RUNNING_STATUSES.has(game.status);
    const hasMoves = rebuilt.value.history.length > 0;
    if (ended) {
      // A game that is already over when its stream opens: no clock, no move table, just its end.
      state.game.currentGameId = full.id;
      setMoveTable(state.board, []);
    } else if (ownerToMove(state.game)) {
      log.log('ME to move => calculate my (possible) moves');
      this.board.buildMoveTable();
    } else {
      log.log('OP to move, LiChess checks the move => nothing to do');
      setMoveTable(state.board, []);
    }
    if (!ended && hasMoves) {
      state.game.currentGameId = full.id;
      state.game.playing = true;
      state.game.gameEnded = false;
      this.steps.seekAbort();
      this.clock.startClock();
    }
    if (!ended) view.enableMoveInput(state.game.colour);
    if (ended) this.firstMove.stop();
    else this.firstMove.update(game.expiration);
    view.removeMarkers();
    view.removeArrows();
    state.board.shownDifference = '';
    state.board.lastMoveArrow = '';
    state.board.moveLedFrom = NO_SQUARE;
    state.board.moveLedTo = NO_SQUARE;
    if (!ended && movedMeanwhile(state, game.moves)) this.board.expectOpponentMove();
    this.players.pollPlayersStatus();
    this.closeGameNotice();
    emitPlayEvent(this.ports.bus, {
      type: 'gameTaken',
      colour: state.game.colour,
      initialMs: full.clock?.initial ?? null,
      running: !ended,
      ...this.played(full.id, game.moves),
    });
    if (ended) this.finish(game);
  }

  private played(gameId: string, moves: string): PlayedMoves {
    return { gameId, initialFen: this.state.game.initialFen, chess960: this.state.game.gameModel?.variant === 'chess960', moves };
  }

  // ---- game states ----

  private onGameState(game: GameStateEvent): void {
    const state = this.state;
    this.clock.stopClock();
    const previous = state.game.lastReceivedState;
    state.game.lastReceivedState = { gameId: state.game.currentGameId, moves: game.moves };
    if (!REPLAYED_STATUSES.has(game.status)) {
      this.finish(game);
      return;
    }
    state.game.whiteTimeMs = game.wtime;
    state.game.blackTimeMs = game.btime;
    const rebuilt = replayGame(state.game.initialFen, state.game.gameModel?.variant ?? 'regular', game.moves);
    if (!rebuilt.ok) {
      warn.warn('game state cannot be replayed:', rebuilt.error);
      return;
    }
    const model = rebuilt.value;
    setGameModel(state.game, model);
    void this.ports.view.setPosition(model.fen);
    const takenBack = previous?.gameId === state.game.currentGameId && model.history.length < moveCount(previous.moves);
    const m = model.last;
    const opponentMoved = m !== undefined && !takenBack && ownerToMove(state.game) && model.history.length > moveCount(previous?.moves ?? '');
    if (state.game.opponentGone && this.opponentActed(game, opponentMoved)) this.opponentBack();
    if (m) {
      const who = ownerToMove(state.game) ? 'OP' : 'ME';
      const sans = model.history.map((node) => node.notation()).join(' ');
      log.log(`${who} played ${model.uci(m)} on LiChess - GameMoves:${sans}`);
    }
    if (takenBack) {
      log.log('moves taken back on LiChess => the board is to show the game again');
      this.board.afterTakeback();
    } else if (m && ownerToMove(state.game)) {
      this.board.expectOpponentMove();
    } else if (m) {
      log.log('my move returned from LiChess');
      // A state seen while the move was on its way may have set up the opponent's move again.
      state.board.opponentMovePending = false;
      setMoveTable(state.board, []);
      this.ports.leds.offLeds();
      this.ports.view.removeArrows();
    } else {
      warn.warn('error no moves transmitted');
      if (ownerToMove(state.game)) this.board.buildMoveTable();
    }
    if (m && game.status === 'started') this.clock.startClock();
    if (game.status === 'started') this.firstMove.update(game.expiration);
    if (m && !takenBack) emitPlayEvent(this.ports.bus, { type: 'moved', by: ownerToMove(state.game) ? 'opponent' : 'owner', ...this.played(state.game.currentGameId, game.moves) });
    if (OFFER_STATUSES.has(game.status)) {
      this.offers.answerOffers(game);
      const { moves, wdraw, bdraw, wtakeback, btakeback } = game;
      emitPlayEvent(this.ports.bus, { type: 'offers', gameId: state.game.currentGameId, status: game.status, moves, wdraw, bdraw, wtakeback, btakeback });
    }
    if (game.status !== 'started') this.finish(game);
  }

  // ---- the end ----

  /** Announces the end of the game the state reports, or logs a status that is not known. */
  private finish(game: GameStateEvent): void {
    const end = END_BY_STATUS[game.status];
    if (!end) {
      warn.warn('unknown status:', game.status);
      return;
    }
    const { catalog } = this.ports;
    const winner = asWinner(game.winner);
    // An end without a winner (a flag fall with insufficient material, say) is a draw.
    const drawn = end.kind === 'draw' || (winner === undefined && end.kind !== 'aborted');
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
      sound = end.kind === 'noStart' ? undefined : winner === this.state.game.colour ? 'GameEndWinSound' : 'GameEndDrawLooseSound';
      subtitle = catalog.t('lichess.wingame') + catalog.t(winner === 'white' ? 'lichess.winwhite' : 'lichess.winblack');
      recorded = winner ?? 'both';
    }
    if (sound) this.ports.playSound(sound);
    this.state.game.gameNotice = this.ports.notices.open({
      title: catalog.t('lichess.message'),
      subtitle,
      text: end.text === '' ? '' : catalog.t(end.text),
      closeTimeout: END_NOTICE_MS,
    });
    this.endGame(game.status, recorded);
    emitPlayEvent(this.ports.bus, { type: 'ended', gameId: this.state.game.currentGameId, status: game.status, winner: recorded });
  }

  endGame(status: string, winner: Winner): void {
    const state = this.state;
    state.game.playing = false;
    setMoveTable(state.board, []);
    this.clock.stopClock();
    this.firstMove.stop();
    this.ports.view.disableMoveInput();
    state.game.gameEnded = true;
    state.game.initialFen = START_FEN;
    if (state.tournaments.arenaJoined) this.steps.withdrawArena();
    state.game.gameResult = { status, winner };
  }

  // ---- opponent gone, chat ----

  private onOpponentGone(event: OpponentGoneEvent): void {
    const seconds = typeof event.claimWinInSeconds === 'number' ? event.claimWinInSeconds : 0;
    if (event.gone !== true) {
      this.opponentBack();
      return;
    }
    this.state.game.opponentGone = true;
    emitPlayEvent(this.ports.bus, { type: 'opponentGone', gone: true, claimable: seconds === 0 });
    if (seconds === 0) return;
    const { catalog } = this.ports;
    this.state.game.gameNotice = this.ports.notices.open({
      title: catalog.t('lichess.message'),
      subtitle: catalog.t('lichess.oppgone'),
      text: catalog.t('lichess.resoppgone', { seconds }),
      closeTimeout: GONE_NOTICE_MS,
    });
  }

  /**
   * The opponent is back: told by Lichess, or shown by a move or an offer of theirs, since Lichess does
   * not always send `opponentGone` with `gone: false`. The claims end with it.
   */
  private opponentBack(): void {
    const wasGone = this.state.game.opponentGone;
    this.state.game.opponentGone = false;
    this.setOpponentOnline(true);
    if (!wasGone) return;
    this.closeGameNotice();
    emitPlayEvent(this.ports.bus, { type: 'opponentGone', gone: false });
  }

  private setOpponentOnline(online: boolean): void {
    const game = this.state.game;
    if (game.colour === 'white') game.blackOnline = online;
    else if (game.colour === 'black') game.whiteOnline = online;
  }

  /** The state shows the opponent acting: a move of theirs, or an offer they made. */
  private opponentActed(game: GameStateEvent, opponentMoved: boolean): boolean {
    if (opponentMoved) return true;
    const white = this.state.game.colour === 'black';
    return white ? game.wdraw === true || game.wtakeback === true : game.bdraw === true || game.btakeback === true;
  }

  private closeGameNotice(): void {
    this.state.game.gameNotice?.close();
    this.state.game.gameNotice = null;
  }

  /** One friendly answer per game to a chat line from the opponent; the line itself is not shown. */
  private async autoReplyChat(line: ChatLineEvent): Promise<void> {
    const username = String(line.username ?? '');
    const room = line.room === 'spectator' ? 'spectator' : 'player';
    const state = this.state;
    const api = this.lichess.api;
    if (!api || username === 'lichess' || username === state.session.username || state.game.chatRepliedGameId === state.game.currentGameId) return;
    state.game.chatRepliedGameId = state.game.currentGameId;
    const text =
      `Hi ${username}! I can't see your message because I'm playing with a Tarvelle board (` +
      `${this.ports.settings.makerHomeAddress}) to concentrate on the game.`;
    await api.chat(state.game.currentGameId, room, text);
  }

  /** Everything this part runs beside the stream stops (logout, a destroyed screen). */
  stop(): void {
    this.link.stop();
    this.clock.stopClock();
    this.firstMove.stop();
    this.players.stopPlayersPoll();
  }
}
