/**
 * Keep-alive lines on a board game stream. The API description promises them on the event stream only, so
 * a client must not take a quiet game stream for a lost one: "off" is the strict case, "irregular" sends them
 * at random gaps of up to three times `keepAliveMs`.
 */
export type GameKeepAlive = 'on' | 'off' | 'irregular';

export const GAME_KEEP_ALIVES: readonly GameKeepAlive[] = ['on', 'off', 'irregular'];

/** The sandbox's timings and the ids of its built-in players. */
export interface SandboxConfig {
  keepAliveMs: number;
  gameKeepAlive: GameKeepAlive;
  /** Every ordinary request (not a stream) is answered this much later: a far server instead of loopback. */
  answerDelayMs: number;
  /** Leave out `opponentGone` with `gone: false` when a player comes back, as the real server at times does. */
  omitOpponentBack: boolean;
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
  gameKeepAlive: 'on',
  answerDelayMs: 0,
  omitOpponentBack: false,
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

/** The settings that are numbers, set by `POST /sandbox/config` alike. */
export type NumericConfigKey = { [K in keyof SandboxConfig]: SandboxConfig[K] extends number ? K : never }[keyof SandboxConfig];

export function isGameKeepAlive(value: unknown): value is GameKeepAlive {
  return GAME_KEEP_ALIVES.some((mode) => mode === value);
}
