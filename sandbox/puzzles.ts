/**
 * Puzzles: the set checked with chessops when the sandbox starts, the daily one, the next one for a user
 * (unseen first, by theme, difficulty and colour), and the results with their rating changes.
 */
import { Chess } from 'chessops/chess';
import { makeFen } from 'chessops/fen';
import { parseSan } from 'chessops/san';
import { makeUci, parseUci } from 'chessops/util';
import { PUZZLE_SET, type PuzzleAndGame } from './puzzleSet';

export type { PuzzleAndGame };
export type Difficulty = 'easiest' | 'easier' | 'normal' | 'harder' | 'hardest';
export const DIFFICULTIES: readonly Difficulty[] = ['easiest', 'easier', 'normal', 'harder', 'hardest'];
const DIFFICULTY_OFFSET: Readonly<Record<Difficulty, number>> = { easiest: -600, easier: -300, normal: 0, harder: 300, hardest: 600 };

const START_RATING = 1500;
const START_DEVIATION = 500;
const MIN_DEVIATION = 60;
const K = 40;

/** A puzzle with what the check worked out: the position after the game's moves and the last of them. */
export interface CheckedPuzzle {
  data: PuzzleAndGame;
  fen: string;
  lastMove: string;
  color: 'white' | 'black';
}

/** Plays the game and the solution with chessops; the reason when something does not fit. */
export function checkPuzzle(data: PuzzleAndGame): CheckedPuzzle | string {
  const id = data.puzzle.id;
  const pos = Chess.default();
  let lastMove = '';
  const sans = data.game.pgn.split(/\s+/).filter((s) => s !== '');
  for (const san of sans) {
    const move = parseSan(pos, san);
    if (!move) return `${id}: game move ${san} is not legal`;
    lastMove = makeUci(move);
    pos.play(move);
  }
  if (sans.length !== data.puzzle.initialPly + 1) return `${id}: ${sans.length} game moves for initialPly ${data.puzzle.initialPly}`;
  // as the real server writes it: the move counter starts again at 1, the half-move clock stays
  const fen = makeFen({ ...pos.toSetup(), fullmoves: 1 });
  const color = pos.turn;
  if (data.puzzle.solution.length % 2 !== 1) return `${id}: a solution ends with the solver's move`;
  for (const uci of data.puzzle.solution) {
    const move = parseUci(uci);
    if (!move || !pos.isLegal(move)) return `${id}: solution move ${uci} is not legal`;
    pos.play(move);
  }
  const mate = /^mateIn(\d)$/.exec(data.puzzle.themes.find((t) => t.startsWith('mateIn')) ?? '');
  if (mate && (!pos.isCheckmate() || data.puzzle.solution.length !== 2 * Number(mate[1]) - 1)) return `${id}: not ${mate[0]}`;
  return { data, fen, lastMove, color };
}

export function checkPuzzleSet(set: readonly PuzzleAndGame[]): CheckedPuzzle[] {
  const checked = set.map(checkPuzzle);
  const faults = checked.filter((c): c is string => typeof c === 'string');
  if (faults.length > 0) throw new Error(`the puzzle set does not hold:\n${faults.join('\n')}`);
  return checked as CheckedPuzzle[];
}

export interface PuzzleResult {
  userId: string;
  id: string;
  win: boolean;
  rated: boolean;
  ratingDiff: number;
  date: number;
}

interface Glicko {
  rating: number;
  deviation: number;
}

export type NextPick = { ok: true; puzzle: CheckedPuzzle } | { ok: false; reason: 'theme' };

export class PuzzleDesk {
  readonly puzzles: CheckedPuzzle[];
  readonly results: PuzzleResult[] = [];
  private readonly glicko = new Map<string, Glicko>();
  private readonly seen = new Map<string, Set<string>>();

  constructor(set: readonly PuzzleAndGame[] = PUZZLE_SET, private readonly now: () => number = Date.now) {
    this.puzzles = checkPuzzleSet(set);
  }

  /** The same puzzle for everyone through a day. */
  daily(): CheckedPuzzle {
    const day = Math.floor(this.now() / 86_400_000);
    return this.puzzles[day % this.puzzles.length] as CheckedPuzzle;
  }

  byId(id: string): CheckedPuzzle | undefined {
    return this.puzzles.find((p) => p.data.puzzle.id === id);
  }

  ratingOf(userId: string | undefined): Glicko {
    return (userId && this.glicko.get(userId)) || { rating: START_RATING, deviation: START_DEVIATION };
  }

  glickoJson(userId: string): { rating: number; deviation: number; provisional: boolean } {
    const g = this.ratingOf(userId);
    return { rating: Math.round(g.rating * 100) / 100, deviation: g.deviation, provisional: g.deviation > 110 };
  }

  /**
   * A puzzle the user has not seen (all seen: the one seen longest ago), of the theme when one is given,
   * closest to the rating the difficulty asks for. An unknown theme is refused.
   */
  next(userId: string | undefined, options: { angle?: string; difficulty?: Difficulty; color?: 'white' | 'black' }): NextPick {
    const angle = options.angle && options.angle !== 'mix' ? options.angle : undefined;
    const pool = angle ? this.puzzles.filter((p) => p.data.puzzle.themes.includes(angle)) : this.puzzles;
    if (pool.length === 0) return { ok: false, reason: 'theme' };
    const seen = userId ? (this.seen.get(userId) ?? new Set<string>()) : new Set<string>();
    const unseen = pool.filter((p) => !seen.has(p.data.puzzle.id));
    const target = this.ratingOf(userId).rating + DIFFICULTY_OFFSET[options.difficulty ?? 'normal'];
    const candidates = unseen.length > 0 ? unseen : [...seen].map((id) => pool.find((p) => p.data.puzzle.id === id)).filter((p): p is CheckedPuzzle => p !== undefined);
    const colourFirst = options.color ? candidates.filter((p) => p.color === options.color) : candidates;
    const list = colourFirst.length > 0 ? colourFirst : candidates;
    const pick = unseen.length > 0 ? closest(list, target) : list[0];
    if (!pick) return { ok: false, reason: 'theme' };
    if (userId) this.markSeen(userId, pick.data.puzzle.id);
    return { ok: true, puzzle: pick };
  }

  /** Records a result; a rated one moves the user's puzzle rating. Unknown ids are left out. */
  solve(userId: string, id: string, win: boolean, rated: boolean): PuzzleResult | undefined {
    const puzzle = this.byId(id);
    if (!puzzle) return undefined;
    const g = this.ratingOf(userId);
    const expected = 1 / (1 + 10 ** ((puzzle.data.puzzle.rating - g.rating) / 400));
    const ratingDiff = rated ? Math.round(K * ((win ? 1 : 0) - expected)) : 0;
    if (rated) this.glicko.set(userId, { rating: g.rating + ratingDiff, deviation: Math.max(MIN_DEVIATION, Math.round(g.deviation * 0.8)) });
    this.markSeen(userId, id);
    const result: PuzzleResult = { userId, id, win, rated, ratingDiff, date: this.now() };
    this.results.push(result);
    return result;
  }

  private markSeen(userId: string, id: string): void {
    const seen = this.seen.get(userId) ?? new Set<string>();
    // kept in the order last seen, so the one seen longest ago comes first when all are seen
    seen.delete(id);
    seen.add(id);
    this.seen.set(userId, seen);
  }
}

function closest(list: readonly CheckedPuzzle[], target: number): CheckedPuzzle | undefined {
  let best: CheckedPuzzle | undefined;
  for (const p of list) if (!best || Math.abs(p.data.puzzle.rating - target) < Math.abs(best.data.puzzle.rating - target)) best = p;
  return best;
}
