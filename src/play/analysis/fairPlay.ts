/**
 * Fair play: no engine, explorer or tablebase while the owner plays on Lichess. A game under way that
 * is not correspondence locks the whole analysis; a correspondence game locks the analysis of itself.
 */

/** The store's view of the owner's Lichess games under way. */
export interface OwnerGamesKnown {
  readonly ResumeGameId: string;
  readonly GamesInProgress: Readonly<Record<string, unknown>>;
}

export type AnalysisLock = 'free' | 'gameRunning' | 'thisGameRunning';

function speedOf(game: unknown): string {
  const speed = typeof game === 'object' && game !== null ? (game as { speed?: unknown }).speed : undefined;
  return typeof speed === 'string' ? speed : '';
}

/** Whether an analysis (of the Lichess game with this id, if it is one) may be open now. */
export function analysisLock(store: OwnerGamesKnown, gameId = ''): AnalysisLock {
  if (gameId !== '' && (store.ResumeGameId === gameId || gameId in store.GamesInProgress)) return 'thisGameRunning';
  if (store.ResumeGameId !== '' && !(store.ResumeGameId in store.GamesInProgress && speedOf(store.GamesInProgress[store.ResumeGameId]) === 'correspondence')) return 'gameRunning';
  const running = Object.values(store.GamesInProgress).some((game) => speedOf(game) !== 'correspondence');
  return running ? 'gameRunning' : 'free';
}
