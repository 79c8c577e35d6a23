/**
 * A followed game's position from a feed's FEN that may lack the castling and en-passant fields (TV
 * and move-stream lines send only placement and side to move). Left out, every later castling would
 * look illegal and the game a jump; so the rights are kept from the game's moves: those the position
 * known so far still had, where king and rook still stand at home, or for a game seen first, every
 * right its placement allows. The en-passant square follows from a double pawn step as the last move.
 */
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import type { Setup } from 'chessops/setup';
import { SquareSet } from 'chessops/squareSet';
import type { Color, Square } from 'chessops/types';
import { parseSquare } from 'chessops/util';

/** King square and the rooks' corners of each side in a standard game. */
const HOMES: ReadonlyArray<{ colour: Color; king: string; rooks: readonly string[] }> = [
  { colour: 'white', king: 'e1', rooks: ['a1', 'h1'] },
  { colour: 'black', king: 'e8', rooks: ['a8', 'h8'] },
];

function homeRights(setup: Setup): SquareSet {
  let rights = SquareSet.empty();
  for (const home of HOMES) {
    const colour = home.colour;
    const king = setup.board.get(parseSquare(home.king) as Square);
    if (king?.role !== 'king' || king.color !== colour) continue;
    for (const rook of home.rooks) {
      const sq = parseSquare(rook) as Square;
      const piece = setup.board.get(sq);
      if (piece?.role === 'rook' && piece.color === colour) rights = rights.with(sq);
    }
  }
  return rights;
}

/** The square passed over by a double pawn step `lastMove`, if that is what it was. */
function passedSquare(setup: Setup, lastMove: string): Square | undefined {
  const from = parseSquare(lastMove.slice(0, 2));
  const to = parseSquare(lastMove.slice(2, 4));
  if (from === undefined || to === undefined || setup.board.get(to)?.role !== 'pawn') return undefined;
  if ((from & 7) !== (to & 7) || Math.abs(to - from) !== 16) return undefined;
  return (from + to) / 2;
}

/** The position of `fen`, with the rights it leaves out taken from `known` (the same game so far) or the placement. */
export function positionWithRights(fen: string, known?: Chess, lastMove?: string): Chess | undefined {
  const text = fen.trim();
  const setup = parseFen(text);
  if (setup.isErr) return undefined;
  const value = setup.value;
  if (text.split(/\s+/).length < 3) {
    const home = homeRights(value);
    value.castlingRights = known ? home.intersect(known.castles.castlingRights) : home;
    const passed = lastMove ? passedSquare(value, lastMove) : undefined;
    if (passed !== undefined) value.epSquare = passed;
  }
  const pos = Chess.fromSetup(value);
  return pos.isOk ? pos.value : undefined;
}
