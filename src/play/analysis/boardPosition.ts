/** A FEN for the placement that stands on the board: the side to move given, castling where king and rook stand at home. */
import { parseFen, makeFen } from 'chessops/fen';
import { Chess } from 'chessops/chess';
import { expandPlacement, placementField } from '../board';

export function fenOfPlacement(placement: string, turn: 'white' | 'black'): string | undefined {
  const board = placementField(placement);
  const cells = expandPlacement(board);
  if (!cells) return undefined;
  // Cells run a8 … h8, a7 … h1.
  const at = (square: string): string => cells[(8 - Number(square[1])) * 8 + (square.charCodeAt(0) - 97)] ?? '';
  let castling = '';
  if (at('e1') === 'K') castling += (at('h1') === 'R' ? 'K' : '') + (at('a1') === 'R' ? 'Q' : '');
  if (at('e8') === 'k') castling += (at('h8') === 'r' ? 'k' : '') + (at('a8') === 'r' ? 'q' : '');
  const fen = `${board} ${turn === 'white' ? 'w' : 'b'} ${castling === '' ? '-' : castling} - 0 1`;
  const setup = parseFen(fen);
  if (!setup.isOk) return undefined;
  const pos = Chess.fromSetup(setup.value);
  return pos.isOk ? makeFen(pos.value.toSetup()) : undefined;
}
