/** What the analysis screen shows, as pure functions: an engine line with its move numbers, the review's counts. */
import { moveNumberOf, type ReviewedMove } from '../../play/analysis';

/** SAN moves of a line from a position, numbered: "12. Nf3 Nc6 13. Bb5" or "12… Nc6 13. Bb5". */
export function lineText(fen: string, san: readonly string[]): string {
  return san
    .map((move, i) => {
      const { number, white } = moveNumberOf(fen, i + 1);
      if (white) return `${number}. ${move}`;
      return i === 0 ? `${number}… ${move}` : move;
    })
    .join(' ');
}

export function reviewCounts(moves: readonly ReviewedMove[]): { inaccuracies: number; mistakes: number; blunders: number } {
  const count = (j: string): number => moves.filter((m) => m.judgement === j).length;
  return { inaccuracies: count('inaccuracy'), mistakes: count('mistake'), blunders: count('blunder') };
}
