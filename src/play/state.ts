/**
 * The play screen's one state object. Every play concern (recognition, running game, actions, and the
 * login, events, seeks, tournaments and friends added beside them) reads and writes this object; the
 * screen only binds to it. It is Vue-reactive; the game model and the move table are kept raw (their
 * chessops internals need no proxies), and `gameRevision` counts changes made inside the model.
 */
import { markRaw, reactive } from 'vue';
import { GameModel, START_FEN, type Variant } from './gameModel';
import type { MoveTableEntry } from './moveTable';
import type { Colour, NoticeHandle } from './ports';
import { NO_SQUARE } from './squares';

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

export interface PlayState {
  // Recognition on the board.
  moveTable: MoveTableEntry[];
  opponentMovePending: boolean;
  moveLedFrom: number;
  moveLedTo: number;
  lastMoveArrow: string;
  shownDifference: string;
  isStartPos: boolean;
  focus_problem: boolean;
  initialFen: string;
  gameModel: GameModel | null;
  /** Counts moves played inside `gameModel`, so values derived from it follow. */
  gameRevision: number;

  // The running game.
  currentGameId: string;
  playing: boolean;
  gameEnded: boolean;
  gameResult: GameResult;
  colour: Colour | '';
  whitePlayer: PlayerRecord | null;
  blackPlayer: PlayerRecord | null;
  whiteTimeMs: number;
  blackTimeMs: number;
  clockSide: Colour;
  startTime: number;
  increment: number;
  whiteOnline: boolean;
  blackOnline: boolean;
  whitePlaying: boolean;
  blackPlaying: boolean;
  myPlaying: boolean;
  gameNotice: NoticeHandle | null;
  chatRepliedGameId: string | null;
  lastErrorText: string;
  lastReceivedState: ReceivedState | null;

  // Offers in the game.
  myTakeback: string[];
  opTakeback: string[];

  // Owned by the login, seeks, tournaments and friends.
  username: string;
  myUserId: string;
  myOnline: boolean;
  hasInetConnection: boolean;
  logout_pressed: boolean;
  allUser: string;
  revanchePressed: boolean;
  seeking: boolean;
  eBoardsTournament: boolean;
  arenaJoined: boolean;
  swissJoined: boolean;
  isArenaBerserkable: boolean;
  frOnline: boolean;
  url: string;
  myPerfs: Readonly<Record<string, { rating?: number } | undefined>>;
  pendingChallengeId: string;
  auto_declined: number;
  is960Game: boolean;
  arenaId: string;
  swissId: string;
  gamesInProgress: Record<string, Record<string, unknown>>;
  continuelist: Record<string, boolean>;
  isRated: boolean;
  isChess960: boolean;
  ratingMin: number;
  ratingMax: number;
  aiLevel: number;
  challengeColor: 'random' | Colour;
  friendname: string;
  friendId: string | null;
  frPlaying: boolean;
  challengeUrl: string;
  arenaInfoSecondsToStart: number;
  arenaInfoPairingsClosed: boolean;
  arenaInfoIsFinished: boolean;
  swissInfoSecondsToNextRound: number;
  swissInfoIsFinished: boolean;
  /** The followed users with their last known status. */
  followerlist: Array<{ id: string; username: string; online: boolean; playing: boolean }>;
  showCorrespondence: boolean;
}

export function createPlayState(): PlayState {
  return reactive<PlayState>({
    moveTable: markRaw([]),
    opponentMovePending: false,
    moveLedFrom: NO_SQUARE,
    moveLedTo: NO_SQUARE,
    lastMoveArrow: '',
    shownDifference: '',
    isStartPos: false,
    focus_problem: false,
    initialFen: START_FEN,
    gameModel: null,
    gameRevision: 0,

    currentGameId: '',
    playing: false,
    gameEnded: false,
    gameResult: { status: '', winner: 'none' },
    colour: '',
    whitePlayer: null,
    blackPlayer: null,
    whiteTimeMs: 0,
    blackTimeMs: 0,
    clockSide: 'white',
    startTime: 5,
    increment: 5,
    whiteOnline: false,
    blackOnline: false,
    whitePlaying: false,
    blackPlaying: false,
    myPlaying: false,
    gameNotice: null,
    chatRepliedGameId: null,
    lastErrorText: '',
    lastReceivedState: null,

    myTakeback: [],
    opTakeback: [],

    username: '',
    myUserId: '',
    myOnline: false,
    hasInetConnection: true,
    logout_pressed: false,
    allUser: '',
    revanchePressed: false,
    seeking: false,
    eBoardsTournament: false,
    arenaJoined: false,
    swissJoined: false,
    isArenaBerserkable: false,
    frOnline: false,
    url: '',
    myPerfs: {},
    pendingChallengeId: '',
    auto_declined: 0,
    is960Game: false,
    arenaId: '',
    swissId: '',
    gamesInProgress: {},
    continuelist: {},
    isRated: false,
    isChess960: false,
    ratingMin: 1400,
    ratingMax: 2900,
    aiLevel: 4,
    challengeColor: 'random',
    friendname: '',
    friendId: null,
    frPlaying: false,
    challengeUrl: '',
    arenaInfoSecondsToStart: 0,
    arenaInfoPairingsClosed: false,
    arenaInfoIsFinished: false,
    swissInfoSecondsToNextRound: 0,
    swissInfoIsFinished: false,
    followerlist: [],
    showCorrespondence: false,
  }) as PlayState;
}

/** Puts a model in place (kept raw) and marks the change. */
export function setGameModel(state: PlayState, model: GameModel): void {
  state.gameModel = markRaw(model);
  state.gameRevision++;
}

export function setMoveTable(state: PlayState, table: MoveTableEntry[]): void {
  state.moveTable = markRaw(table);
}

/** The side to move in the current model is the owner's. */
export function ownerToMove(state: PlayState): boolean {
  return state.gameModel !== null && state.gameModel.turn === state.colour;
}

/**
 * A model from the game's initial FEN with a Lichess move list replayed, or the reason why not
 * (the FEN cannot be read, a move is not legal).
 */
export function replayGame(initialFen: string, variant: Variant, moves: string): import('../base/result').Result<GameModel> {
  const made = GameModel.fromFen(initialFen, variant === 'regular');
  if (!made.ok) return made;
  const applied = made.value.applyUciMoves(moves);
  if (!applied.ok) return { ok: false, error: `move ${applied.error.index + 1} "${applied.error.uci}" is not legal` };
  return made;
}
