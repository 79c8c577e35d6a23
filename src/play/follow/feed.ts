/**
 * The three kinds of feed read into one shape: what a followed game shows now. A TV line, a line of a
 * game's move stream or a broadcast board's PGN becomes an observation: the game's id, its position,
 * the move that led there when the feed names it, the clocks, and at a game's start who plays.
 * Names, titles and ratings stay outside text. Pure functions and small readers holding the last game.
 */
import { makeFen } from 'chessops/fen';
import { parseComment, startingPosition } from 'chessops/pgn';
import { parseSan } from 'chessops/san';
import { makeUci } from 'chessops/util';
import type { MoveStreamLine, PgnGame, TvFeedLine } from '../../lichess/watchStreams';
import type { Colour } from '../ports';

export interface FeedPlayer {
  name: string;
  /** "" when the player has none. */
  title: string;
  /** "" when the feed gives none. */
  rating: string;
}

export interface FeedPlayers {
  white: FeedPlayer;
  black: FeedPlayer;
}

/** Remaining times in ms. */
export interface FeedClocks {
  white: number;
  black: number;
}

export interface Observation {
  gameId: string;
  /** A FEN, or only its first fields (placement and side to move), as the feed sends it. */
  fen: string;
  /** The move that led to `fen`, in UCI (castling as king to rook or to its square). */
  lastMove?: string;
  clocks?: FeedClocks;
  /** Given where the feed describes the game. */
  players?: FeedPlayers;
  /** The side the feed shows at the bottom (TV). */
  orientation?: Colour;
  /** Set once the game has ended: the feed's status or result text. */
  ended?: string;
}

const NO_PLAYER: FeedPlayer = { name: '?', title: '', rating: '' };

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The side to move of a FEN or of its first fields. */
export function turnOf(fen: string): Colour {
  return fen.trim().split(/\s+/)[1] === 'b' ? 'black' : 'white';
}

/** Reads the lines of a TV feed; a `fen` line belongs to the game featured last. */
export class TvFeedReader {
  private gameId = '';

  read(line: TvFeedLine): Observation | undefined {
    if (line.t === 'featured') {
      const { d } = line;
      this.gameId = d.id;
      const player = (colour: Colour): FeedPlayer => {
        const p = d.players.find((x) => x.color === colour);
        return p ? { name: text(p.user.name), title: text(p.user.title), rating: text(p.rating) } : NO_PLAYER;
      };
      const seconds = (colour: Colour): number => (d.players.find((x) => x.color === colour)?.seconds ?? 0) * 1000;
      return {
        gameId: d.id,
        fen: d.fen,
        players: { white: player('white'), black: player('black') },
        clocks: { white: seconds('white'), black: seconds('black') },
        orientation: d.orientation,
      };
    }
    if (line.t === 'fen' && this.gameId !== '') {
      const { d } = line;
      return { gameId: this.gameId, fen: d.fen, lastMove: d.lm, clocks: { white: d.wc * 1000, black: d.bc * 1000 } };
    }
    return undefined;
  }
}

function isDescription(line: MoveStreamLine): line is Extract<MoveStreamLine, { id: string }> {
  return 'id' in line && typeof line.id === 'string';
}

/** Reads the move stream of one game: its description first and last, a line per move between. */
export class MoveStreamReader {
  constructor(private readonly gameId: string) {}

  read(line: MoveStreamLine): Observation | undefined {
    if (isDescription(line)) {
      const player = (p: object | undefined): FeedPlayer => {
        if (!p || !('user' in p)) return NO_PLAYER;
        const { user, rating } = p as { user?: { name?: unknown; title?: unknown }; rating?: unknown };
        return { name: text(user?.name) || '?', title: text(user?.title), rating: text(rating) };
      };
      const status = line.status?.name;
      const observation: Observation = {
        gameId: line.id,
        fen: line.fen ?? line.initialFen ?? '',
        players: { white: player(line.players?.white), black: player(line.players?.black) },
      };
      if (line.lastMove) observation.lastMove = line.lastMove;
      if (status !== undefined && status !== 'started' && status !== 'created') observation.ended = status;
      return observation;
    }
    if (typeof line.fen !== 'string') return undefined;
    const observation: Observation = { gameId: this.gameId, fen: line.fen, clocks: { white: line.wc * 1000, black: line.bc * 1000 } };
    if (line.lm) observation.lastMove = line.lm;
    return observation;
  }
}

/** One board of a broadcast round, as the round's list shows it. */
export interface BroadcastBoard {
  id: string;
  players: FeedPlayers;
  /** Plies played so far. */
  plies: number;
  /** "*" while it runs. */
  result: string;
}

/** A broadcast game read into its moves: the start, the UCI moves, the positions after each, the clocks. */
export interface BroadcastGame {
  board: BroadcastBoard;
  startFen: string;
  moves: string[];
  fens: string[];
  clocks?: FeedClocks;
}

/** The game's id: the last segment of its GameURL (or Site), which ends in the game's id. */
function boardIdOf(game: PgnGame): string {
  const url = game.headers.get('GameURL') ?? game.headers.get('Site') ?? '';
  return url.split('/').filter((s) => s !== '').pop() ?? '';
}

export function readBroadcastGame(game: PgnGame): BroadcastGame | undefined {
  const id = boardIdOf(game);
  const start = startingPosition(game.headers);
  if (id === '' || start.isErr) return undefined;
  const pos = start.value;
  const startFen = makeFen(pos.toSetup());
  const moves: string[] = [];
  const fens: string[] = [];
  const clocks: Partial<Record<Colour, number>> = {};
  for (const node of game.moves.mainline()) {
    const move = parseSan(pos, node.san);
    if (!move) break;
    const mover = pos.turn;
    pos.play(move);
    moves.push(makeUci(move));
    fens.push(makeFen(pos.toSetup()));
    for (const comment of node.comments ?? []) {
      const clock = parseComment(comment).clock;
      if (clock !== undefined) clocks[mover] = clock * 1000;
    }
  }
  const player = (colour: 'White' | 'Black'): FeedPlayer => ({
    name: game.headers.get(colour) ?? '?',
    title: game.headers.get(`${colour}Title`) ?? '',
    rating: game.headers.get(`${colour}Elo`) ?? '',
  });
  const board: BroadcastBoard = { id, players: { white: player('White'), black: player('Black') }, plies: moves.length, result: game.headers.get('Result') ?? '*' };
  const read: BroadcastGame = { board, startFen, moves, fens };
  if (clocks.white !== undefined && clocks.black !== undefined) read.clocks = { white: clocks.white, black: clocks.black };
  return read;
}

/**
 * Keeps the round's boards and turns the followed board's PGN into observations: one per new move
 * when the game went on from what was seen before, else one for where it stands now.
 */
export class BroadcastRoundReader {
  readonly boards = new Map<string, BroadcastBoard>();
  private readonly games = new Map<string, PgnGame>();
  private seen: BroadcastGame | undefined;

  constructor(private followed = '') {}

  get followedBoard(): string {
    return this.followed;
  }

  /** Follows another board from now on: its game as last received, reported afresh. */
  follow(boardId: string): Observation[] {
    this.followed = boardId;
    this.seen = undefined;
    const known = this.games.get(boardId);
    return known ? (this.read(known)?.observations ?? []) : [];
  }

  read(pgn: PgnGame): { board: BroadcastBoard; observations: Observation[] } | undefined {
    const game = readBroadcastGame(pgn);
    if (!game) return undefined;
    this.boards.set(game.board.id, game.board);
    this.games.set(game.board.id, pgn);
    // with no board chosen yet, the round's first board is followed
    if (this.followed === '') this.followed = game.board.id;
    if (game.board.id !== this.followed) return { board: game.board, observations: [] };
    const before = this.seen;
    this.seen = game;
    const ended = game.board.result !== '*' ? game.board.result : undefined;
    const at = (ply: number, players?: FeedPlayers): Observation => {
      const observation: Observation = { gameId: game.board.id, fen: game.fens[ply - 1] ?? game.startFen };
      const lastMove = game.moves[ply - 1];
      if (lastMove) observation.lastMove = lastMove;
      if (players) observation.players = players;
      if (game.clocks && ply === game.moves.length) observation.clocks = game.clocks;
      if (ended && ply === game.moves.length) observation.ended = ended;
      return observation;
    };
    const continued = before !== undefined && before.startFen === game.startFen && before.moves.every((m, i) => game.moves[i] === m);
    if (!continued) return { board: game.board, observations: [at(game.moves.length, game.board.players)] };
    const observations: Observation[] = [];
    for (let ply = before.moves.length + 1; ply <= game.moves.length; ply++) observations.push(at(ply));
    if (observations.length === 0) observations.push(at(game.moves.length));
    return { board: game.board, observations };
  }
}
