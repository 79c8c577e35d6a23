/**
 * A puzzle as the board plays it, read from the server's answer: the game's moves are played from the
 * start position, so the position before the opponent's last move (what the owner sets up), that move,
 * and the solution are all checked with the rules before anything is lit.
 */
import { Chess } from 'chessops/chess';
import { makeFen } from 'chessops/fen';
import { parseSan } from 'chessops/san';
import { makeUci, parseUci } from 'chessops/util';
import { err, ok, type Result } from '../../base/result';
import type { Colour } from '../ports';

export interface PuzzlePlayer {
  name: string;
  title?: string;
  rating: number;
  colour: Colour;
}

export interface Puzzle {
  id: string;
  rating: number;
  plays: number;
  themes: string[];
  gameId: string;
  players: PuzzlePlayer[];
  /** The position before the opponent's last move: what the set-up assistant guides to. */
  setupFen: string;
  /** The opponent's last move, in UCI. */
  lastMove: string;
  /** The puzzle's position, after the last move, the solver to move. */
  fen: string;
  solverColour: Colour;
  /** Solver's move, opponent's reply, …, ending with the solver's move; in UCI. */
  solution: string[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

function readPlayers(game: Json): PuzzlePlayer[] {
  const list = Array.isArray(game.players) ? game.players : [];
  return list.filter(isObject).flatMap((p) => {
    if (typeof p.name !== 'string' || (p.color !== 'white' && p.color !== 'black')) return [];
    const player: PuzzlePlayer = { name: p.name, rating: typeof p.rating === 'number' ? p.rating : 0, colour: p.color };
    if (typeof p.title === 'string') player.title = p.title;
    return [player];
  });
}

/** The server's puzzle answer (`PuzzleAndGame`), checked; the reason when it cannot be played. */
export function readPuzzle(answer: unknown): Result<Puzzle, string> {
  if (!isObject(answer) || !isObject(answer.game) || !isObject(answer.puzzle)) return err('no puzzle in the answer');
  const { game, puzzle } = answer;
  if (typeof puzzle.id !== 'string' || typeof game.pgn !== 'string' || !isStringList(puzzle.solution)) return err('the puzzle lacks its id, moves or solution');
  const id = puzzle.id;
  const pos = Chess.default();
  let before = makeFen(pos.toSetup());
  let lastMove = '';
  for (const san of game.pgn.split(/\s+/).filter((s) => s !== '')) {
    const move = parseSan(pos, san);
    if (!move) return err(`puzzle ${id}: the game move ${san} is not legal`);
    before = makeFen(pos.toSetup());
    lastMove = makeUci(move);
    pos.play(move);
  }
  if (lastMove === '') return err(`puzzle ${id}: the game has no moves`);
  const fen = makeFen(pos.toSetup());
  const solverColour = pos.turn;
  if (puzzle.solution.length === 0) return err(`puzzle ${id}: the solution is empty`);
  for (const uci of puzzle.solution) {
    const move = parseUci(uci);
    if (!move || !pos.isLegal(move)) return err(`puzzle ${id}: the solution move ${uci} is not legal`);
    pos.play(move);
  }
  return ok({
    id,
    rating: typeof puzzle.rating === 'number' ? puzzle.rating : 0,
    plays: typeof puzzle.plays === 'number' ? puzzle.plays : 0,
    themes: isStringList(puzzle.themes) ? puzzle.themes : [],
    gameId: typeof game.id === 'string' ? game.id : '',
    players: readPlayers(game),
    setupFen: before,
    lastMove,
    fen,
    solverColour,
    solution: [...puzzle.solution],
  });
}
