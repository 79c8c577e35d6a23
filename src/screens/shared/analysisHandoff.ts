/**
 * How a screen opens the analysis with a game or a position: the source is left here and the analysis
 * screen takes it when it opens. The activities never import each other; the screens meet here.
 */
import type { AnalysisSource } from '../../play/analysis';

export const ANALYSIS_PATH = '/analysis/';

let pending: AnalysisSource | null = null;

export function leaveAnalysisSource(source: AnalysisSource): void {
  pending = source;
}

/** The source left for the analysis, once; null when it was opened without one. */
export function takeAnalysisSource(): AnalysisSource | null {
  const source = pending;
  pending = null;
  return source;
}

/** Leaves the source and opens the analysis screen. */
export function openAnalysis(navigate: (path: string) => void, source: AnalysisSource): void {
  leaveAnalysisSource(source);
  navigate(ANALYSIS_PATH);
}

/** A game as the app holds it (its start and its SAN moves) as PGN for the analysis. */
export function gamePgn(initialFen: string, sans: readonly string[], headers: Readonly<Record<string, string>> = {}): string {
  const tags = Object.entries(headers).map(([name, value]) => `[${name} "${value.replace(/["\\]/g, '')}"]`);
  if (initialFen !== '' && !initialFen.startsWith('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq -')) tags.push('[SetUp "1"]', `[FEN "${initialFen}"]`);
  return `${tags.join('\n')}\n\n${sans.join(' ')} *`;
}
