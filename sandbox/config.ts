/** The sandbox's timings and the ids of its built-in players. */
export interface SandboxConfig {
  keepAliveMs: number;
  engineDelayMs: number;
  /** Time for each side's first move before the game is aborted (or lost, in a tournament). */
  firstMoveMs: number;
  /** A player who left may be claimed against after this many seconds. */
  claimWinSeconds: number;
  /** A player whose last game stream closed counts as gone after this delay. */
  goneAfterMs: number;
  /** A seek nobody takes is paired with the practice engine after this delay; negative: never. */
  practiceEngineMs: number;
  /** A real-time challenge to a user that nobody answers expires after this delay; negative: never. */
  challengeTtlMs: number;
  /** A user who answers correspondence games moves this long after the owner; negative: only when told. */
  correspondenceReplyMs: number;
}

export const DEFAULT_CONFIG: SandboxConfig = {
  keepAliveMs: 7000,
  engineDelayMs: 300,
  firstMoveMs: 30_000,
  claimWinSeconds: 10,
  goneAfterMs: 3000,
  practiceEngineMs: 3000,
  challengeTtlMs: 20_000,
  correspondenceReplyMs: 60_000,
};

export const AI_USER_ID = 'lichess-ai';
export const PRACTICE_ENGINE_ID = 'maia1';
