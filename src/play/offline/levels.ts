/**
 * The engine's eight levels, beginner to strong. The low ones lean on Stockfish's skill and a shallow
 * depth (its Elo limit starts at 1320, above a beginner); from level 5 the Elo limit does the work.
 */
import type { EngineStrength } from '../../platform/engine';

export interface EngineLevel {
  readonly level: number;
  readonly strength: EngineStrength;
  /** The longest the engine thinks about one move. */
  readonly movetimeMs: number;
}

export const ENGINE_LEVELS: readonly EngineLevel[] = [
  { level: 1, strength: { skill: 0, depth: 1 }, movetimeMs: 50 },
  { level: 2, strength: { skill: 2, depth: 2 }, movetimeMs: 100 },
  { level: 3, strength: { skill: 5, depth: 4 }, movetimeMs: 150 },
  { level: 4, strength: { skill: 8, depth: 6 }, movetimeMs: 250 },
  { level: 5, strength: { skill: 11, elo: 1500, depth: 9 }, movetimeMs: 400 },
  { level: 6, strength: { skill: 14, elo: 1800, depth: 12 }, movetimeMs: 700 },
  { level: 7, strength: { skill: 17, elo: 2200, depth: 16 }, movetimeMs: 1000 },
  { level: 8, strength: { skill: 20 }, movetimeMs: 1500 },
];

export const DEFAULT_LEVEL = 3;
export const LOWEST_LEVEL = 1;
export const HIGHEST_LEVEL = ENGINE_LEVELS.length;

export function engineLevel(level: number): EngineLevel {
  const index = Math.max(LOWEST_LEVEL, Math.min(HIGHEST_LEVEL, Math.round(level))) - 1;
  return ENGINE_LEVELS[index] ?? (ENGINE_LEVELS[0] as EngineLevel);
}

/** The level a stored value stands for; the default for anything else. */
export function readLevel(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= LOWEST_LEVEL && value <= HIGHEST_LEVEL ? value : DEFAULT_LEVEL;
}

/**
 * The engine's think time: the level's, shortened on a clock to about a thirtieth of what is left plus
 * most of the increment, as a player would keep time.
 */
export function thinkTimeMs(level: EngineLevel, clock: { remainingMs: number; incrementMs: number } | null): number {
  if (!clock) return level.movetimeMs;
  const share = clock.remainingMs / 30 + clock.incrementMs * 0.8;
  return Math.max(20, Math.min(level.movetimeMs, Math.round(share)));
}
