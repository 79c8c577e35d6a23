/** The line under the board about the board's difference from the game, for every screen with a game on the board. */
import type { Catalog } from '../../play/ports';
import type { BoardHint } from '../../play/board';
import { compareSetup, setupWords } from '../../play/board';

/** The board's difference from the game in words, or "" when there is nothing to say. */
export function boardHintText(hint: BoardHint, texts: Pick<Catalog, 't'>): string {
  switch (hint.kind) {
    case 'none':
      return '';
    case 'differs':
      return texts.t('lichess.boarddiffers', { squares: hint.squares.join(', ') });
    case 'setup': {
      const comparison = compareSetup(hint.board, hint.target);
      return comparison.kind === 'wrong' ? setupWords(comparison.steps, texts) : '';
    }
    case 'castling':
      return texts.t(hint.next === 'rook' ? 'lichess.castlingrook' : 'lichess.castlingking');
  }
}
