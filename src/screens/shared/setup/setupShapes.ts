/** What the set-up board draws over the target position: circles on wrong squares, the move, the hint. */
import type { DrawShape } from '@lichess-org/chessground/draw';
import type { SquareName } from '../../../play/board';

export interface SetupMarks {
  wrongSquares: readonly SquareName[];
  arrow?: readonly [SquareName, SquareName] | null;
  hint?: SquareName | null;
}

export function setupShapes(marks: SetupMarks): DrawShape[] {
  const shapes: DrawShape[] = marks.wrongSquares.map((square) => ({ orig: square, brush: 'red' }));
  if (marks.arrow) shapes.push({ orig: marks.arrow[0], dest: marks.arrow[1], brush: 'green' });
  if (marks.hint) shapes.push({ orig: marks.hint, brush: 'blue' });
  return shapes;
}
