/**
 * The play screen's state in slices by owner. The play concerns write the slices they own, the screen
 * only binds to them. It is Vue-reactive; the game model and the move table are kept raw (their
 * chessops internals need no proxies), and `gameRevision` counts changes made inside the model.
 */
import { markRaw, reactive } from 'vue';
import type { Result } from '../base/result';
import { GameModel, START_FEN, type Variant } from './board/gameModel';
import { buildMoveTable, type MoveTableEntry } from './board/moveTable';
import type { Colour, NoticeHandle } from './ports';
import { NO_HINT, type BoardHint } from './board/recognition';
import { NO_SQUARE } from './board/squares';

export { START_FEN };

/** A player as the game stream names it; the engine carries `aiLevel` until it is made displayable. */
export interface PlayerRecord {
  id: string | null;
  name: string;
  title: string | null;
  rating: number | null;
  provisional: boolean;
  aiLevel?: number;
}

export type Winner = 'white' | 'black' | 'both' | 'none';

export interface GameResult {
  status: string;
  winner: Winner;
}

/** The game stream's last game state, from which a model is rebuilt when a move post went wrong. */
export interface ReceivedState {
  gameId: string;
  moves: string;
}

/** Recognition on the board: the move table and what the board and its LEDs are shown. */
export interface BoardSlice {
  moveTable: MoveTableEntry[];
  opponentMovePending: boolean;
  moveLedFrom: number;
  moveLedTo: number;
  lastMoveArrow: string;
  shownDifference: string;
  isStartPos: boolean;
  focus_problem: boolean;
  /** The line under the board about the board's difference from the game. */
  boardHint: BoardHint;
  /** The board's last placement read, as a FEN board field. */
  lastPlacement: string;
}

/** The running game: its model, players, clocks, offers and end. */
export interface GameSlice {
  initialFen: string;
  gameModel: GameModel | null;
  /** Counts moves played inside `gameModel`, so values derived from it follow. */
  gameRevision: number;
  currentGameId: string;
  playing: boolean;
  gameEnded: boolean;
  gameResult: GameResult;
  colour: Colour | '';
  is960Game: boolean;
  whitePlayer: PlayerRecord | null;
  blackPlayer: PlayerRecord | null;
  whiteTimeMs: number;
  blackTimeMs: number;
  clockSide: Colour;
  whiteOnline: boolean;
  blackOnline: boolean;
  whitePlaying: boolean;
  blackPlaying: boolean;
  gameNotice: NoticeHandle | null;
  /** Lichess said the opponent left; any move or offer of theirs ends it, told or not. */
  opponentGone: boolean;
  chatRepliedGameId: string | null;
  lastReceivedState: ReceivedState | null;
  /** The game stream is lost and being reopened. */
  streamLost: boolean;
  /** Before the first moves: the ms left before Lichess aborts the game, null when no such wait runs. */
  firstMoveLeftMs: number | null;
  myTakeback: string[];
  opTakeback: string[];
}

/** The owner's login: account, own status and the connection. */
export interface SessionSlice {
  username: string;
  myUserId: string;
  myOnline: boolean;
  myPlaying: boolean;
  hasInetConnection: boolean;
  logout_pressed: boolean;
  url: string;
  myPerfs: Readonly<Record<string, { rating?: number } | undefined>>;
  /** The text of the Lichess error notice shown now, so the same one is not stacked. */
  lastErrorText: string;
  /** The event stream is lost and being reopened. */
  eventStreamLost: boolean;
  /** The last login could not reach Lichess: the stored token is not known to be wrong. */
  loginUnreachable: boolean;
  /** Another device or tab with this login took the event stream; "Use it here" takes it back. */
  eventStreamTaken: boolean;
  /** The event stream is open and its bytes (keep-alives too) arrive: the connection lives. */
  eventStreamLive: boolean;
}

/** The ways into a game: the seek and challenge forms, the challenges under way, games in progress. */
export interface LobbySlice {
  allUser: string;
  revanchePressed: boolean;
  seeking: boolean;
  pendingChallengeId: string;
  auto_declined: number;
  gamesInProgress: Record<string, Record<string, unknown>>;
  continuelist: Record<string, boolean>;
  showCorrespondence: boolean;
  /** The clock of the seek form; a game that starts sets it to its own, so a revenge asks for the same. */
  startTime: number;
  increment: number;
  isRated: boolean;
  isChess960: boolean;
  ratingMin: number;
  ratingMax: number;
  aiLevel: number;
  challengeColor: 'random' | Colour;
  friendname: string;
  friendId: string | null;
  frOnline: boolean;
  frPlaying: boolean;
  challengeUrl: string;
  /** Days per move of a correspondence game from the detail forms; 0 for a game with a clock. */
  correspondenceDays: number;
}

export interface TournamentSlice {
  eBoardsTournament: boolean;
  arenaJoined: boolean;
  swissJoined: boolean;
  isArenaBerserkable: boolean;
  arenaId: string;
  swissId: string;
  arenaInfoSecondsToStart: number;
  arenaInfoPairingsClosed: boolean;
  arenaInfoIsFinished: boolean;
  swissInfoSecondsToNextRound: number;
  swissInfoIsFinished: boolean;
}

export interface FriendsSlice {
  /** The followed users with their last known status. */
  followerlist: Array<{ id: string; username: string; online: boolean; playing: boolean }>;
}

/** The play screen's state, one slice per owner; each concern is handed the slices it works on. */
export interface PlayState {
  board: BoardSlice;
  game: GameSlice;
  session: SessionSlice;
  lobby: LobbySlice;
  tournaments: TournamentSlice;
  friends: FriendsSlice;
}

export function createPlayState(): PlayState {
  return reactive<PlayState>({
    board: {
      moveTable: markRaw([]),
      opponentMovePending: false,
      moveLedFrom: NO_SQUARE,
      moveLedTo: NO_SQUARE,
      lastMoveArrow: '',
      shownDifference: '',
      isStartPos: false,
      focus_problem: false,
      boardHint: NO_HINT,
      lastPlacement: '',
    },
    game: {
      initialFen: START_FEN,
      gameModel: null,
      gameRevision: 0,
      currentGameId: '',
      playing: false,
      gameEnded: false,
      gameResult: { status: '', winner: 'none' },
      colour: '',
      is960Game: false,
      whitePlayer: null,
      blackPlayer: null,
      whiteTimeMs: 0,
      blackTimeMs: 0,
      clockSide: 'white',
      whiteOnline: false,
      blackOnline: false,
      whitePlaying: false,
      blackPlaying: false,
      gameNotice: null,
      opponentGone: false,
      chatRepliedGameId: null,
      lastReceivedState: null,
      streamLost: false,
      firstMoveLeftMs: null,
      myTakeback: [],
      opTakeback: [],
    },
    session: {
      username: '',
      myUserId: '',
      myOnline: false,
      myPlaying: false,
      hasInetConnection: true,
      logout_pressed: false,
      loginUnreachable: false,
      url: '',
      myPerfs: {},
      lastErrorText: '',
      eventStreamLost: false,
      eventStreamTaken: false,
      eventStreamLive: false,
    },
    lobby: {
      allUser: '',
      revanchePressed: false,
      seeking: false,
      pendingChallengeId: '',
      auto_declined: 0,
      gamesInProgress: {},
      continuelist: {},
      showCorrespondence: false,
      startTime: 5,
      increment: 5,
      isRated: false,
      isChess960: false,
      ratingMin: 1400,
      ratingMax: 2900,
      aiLevel: 4,
      challengeColor: 'random',
      friendname: '',
      friendId: null,
      frOnline: false,
      frPlaying: false,
      challengeUrl: '',
      correspondenceDays: 0,
    },
    tournaments: {
      eBoardsTournament: false,
      arenaJoined: false,
      swissJoined: false,
      isArenaBerserkable: false,
      arenaId: '',
      swissId: '',
      arenaInfoSecondsToStart: 0,
      arenaInfoPairingsClosed: false,
      arenaInfoIsFinished: false,
      swissInfoSecondsToNextRound: 0,
      swissInfoIsFinished: false,
    },
    friends: { followerlist: [] },
  }) as PlayState;
}

/** Puts a model in place (kept raw) and marks the change. */
export function setGameModel(game: GameSlice, model: GameModel): void {
  game.gameModel = markRaw(model);
  game.gameRevision++;
}

export function setMoveTable(board: BoardSlice, table: MoveTableEntry[]): void {
  board.moveTable = markRaw(table);
}

/** The owner is to move: every legal move's placement is expected. */
export function expectOwnerMoves(state: Pick<PlayState, 'board' | 'game'>): void {
  const model = state.game.gameModel;
  setMoveTable(state.board, model ? buildMoveTable(model) : []);
}

/** The side to move in the current model is the owner's. */
export function ownerToMove(game: GameSlice): boolean {
  return game.gameModel !== null && game.gameModel.turn === game.colour;
}

/**
 * A model from the game's initial FEN with a Lichess move list replayed, or the reason why not
 * (the FEN cannot be read, a move is not legal).
 */
export function replayGame(initialFen: string, variant: Variant, moves: string): Result<GameModel> {
  const made = GameModel.fromFen(initialFen, variant === 'regular');
  if (!made.ok) return made;
  const applied = made.value.applyUciMoves(moves);
  if (!applied.ok) return { ok: false, error: `move ${applied.error.index + 1} "${applied.error.uci}" is not legal` };
  return made;
}

/** Players as the game stream names them, and how the screen shows them. */
/** The engine as Lichess names it in its games lists, so every screen calls it the same. */
export function engineName(level: number): string {
  return `Stockfish level ${level}`;
}

/** A game stream's player object as far as it is read here. */
export interface StreamPlayer {
  aiLevel?: number;
  id?: string | null;
  name?: string;
  title?: string | null;
  rating?: number;
  provisional?: boolean;
}

/** The record of a stream player; the engine becomes "Stockfish level n" rated 600 + 200 × level, provisional. */
export function playerRecord(player: StreamPlayer): PlayerRecord {
  if (typeof player.aiLevel === 'number') {
    return { id: null, name: engineName(player.aiLevel), title: null, rating: 600 + 200 * player.aiLevel, provisional: true, aiLevel: player.aiLevel };
  }
  return {
    id: player.id ?? null,
    name: player.name ?? '',
    title: player.title ?? null,
    rating: typeof player.rating === 'number' ? player.rating : null,
    provisional: player.provisional === true,
  };
}

export function isEngine(player: PlayerRecord | null): boolean {
  return player?.aiLevel !== undefined;
}

/** Title, blank, name; the name alone without a title; empty for no record. */
export function playerDisplayName(player: PlayerRecord | null): string {
  if (!player) return '';
  return player.title ? `${player.title} ${player.name}` : player.name;
}

/** The rating, with "?" when it is provisional; empty for no record. */
export function playerRatingText(player: PlayerRecord | null): string {
  if (!player || player.rating === null) return '';
  return String(player.rating) + (player.provisional ? '?' : '');
}
