/**
 * The puzzle endpoints. The daily puzzle and a puzzle by id need no token, and the next puzzle is served
 * without one too, so a client without a login asks with no header at all.
 */
import type { components, operations } from '@lichess-org/types';
import type { LichessApi } from './LichessApi';
import { segment } from './form';
import type { JsonValue } from './ndjson';
import type { PostReply } from './types';

export type PuzzleAndGame = components['schemas']['PuzzleAndGame'];
export type PuzzleBatchSolveResponse = components['schemas']['PuzzleBatchSolveResponse'];
type NextQuery = NonNullable<operations['apiPuzzleNext']['parameters']['query']>;
export type PuzzleDifficulty = NonNullable<NextQuery['difficulty']>;
export type PuzzleColor = NonNullable<NextQuery['color']>;

export const PUZZLE_DIFFICULTIES: readonly PuzzleDifficulty[] = ['easiest', 'easier', 'normal', 'harder', 'hardest'];

export interface NextPuzzleOptions {
  /** A theme or opening; none (or "mix") for any. */
  angle?: string;
  difficulty?: PuzzleDifficulty;
  color?: PuzzleColor;
}

export interface PuzzleSolution {
  id: string;
  win: boolean;
  rated: boolean;
}

/** A client of the owner, or one without a token (`anonymous`), which then sends no Authorization header. */
export interface PuzzleClient {
  api: LichessApi;
  anonymous: boolean;
}

async function getPuzzle(client: PuzzleClient, path: string, giveUp?: AbortSignal): Promise<PuzzleAndGame | undefined> {
  if (!client.anonymous) return client.api.get<PuzzleAndGame>(path, 'log', giveUp);
  const text = await client.api.getText(path, giveUp);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as PuzzleAndGame;
  } catch {
    client.api.error(new Error(`the answer of ${path} is not JSON`));
    return undefined;
  }
}

export function dailyPuzzle(client: PuzzleClient, giveUp?: AbortSignal): Promise<PuzzleAndGame | undefined> {
  return getPuzzle(client, 'api/puzzle/daily', giveUp);
}

export function puzzleById(client: PuzzleClient, id: string, giveUp?: AbortSignal): Promise<PuzzleAndGame | undefined> {
  return getPuzzle(client, 'api/puzzle/' + segment(id), giveUp);
}

export function nextPuzzle(client: PuzzleClient, options: NextPuzzleOptions = {}, giveUp?: AbortSignal): Promise<PuzzleAndGame | undefined> {
  const query = new URLSearchParams();
  if (options.angle) query.set('angle', options.angle);
  if (options.difficulty) query.set('difficulty', options.difficulty);
  if (options.color) query.set('color', options.color);
  const text = query.toString();
  return getPuzzle(client, 'api/puzzle/next' + (text ? '?' + text : ''), giveUp);
}

/** Records results (needs `puzzle:write`); the answer's `rounds` carry each rating change. */
export function solvePuzzles(api: LichessApi, angle: string, solutions: readonly PuzzleSolution[]): Promise<PostReply<PuzzleBatchSolveResponse> | undefined> {
  const body: JsonValue = { solutions: solutions.map((s) => ({ id: s.id, win: s.win, rated: s.rated })) };
  return api.postJson<PuzzleBatchSolveResponse>('api/puzzle/batch/' + segment(angle || 'mix'), body);
}
