/** How a puzzle ended, in the owner's words: solved, or not solved and why. */
import type { Catalog } from '../ports';

export interface PuzzleEnd {
  win: boolean;
  mistakes: number;
  solutionShown: boolean;
}

export function puzzleEndText(catalog: Pick<Catalog, 't'>, end: PuzzleEnd): string {
  if (end.win) return catalog.t('lichess.puzzlesolved');
  if (end.solutionShown) return catalog.t('lichess.puzzlefailedsolution');
  return end.mistakes === 1 ? catalog.t('lichess.puzzlefailedmistake') : catalog.t('lichess.puzzlefailedmistakes', { count: end.mistakes });
}
