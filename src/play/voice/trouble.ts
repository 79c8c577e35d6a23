/**
 * Trouble on the board in words: where the board differs from the game and what belongs there, and
 * the opponent's move still to be made. Pure, over placements and the game's moves.
 */
import { parseBoardFen } from 'chessops/fen';
import type { Square } from 'chessops';
import type { Language } from '../../core/catalog';
import type { VoiceStyle } from '../../core/voiceSettings';
import { spokenSquare, voiceText, phraseMove } from './phrasing';
import { pieceName, replaySnapshot, spokenList } from './questions';

/** The same shape as the board's trouble watch tells. */
export type TroubleInput = { kind: 'difference'; expected: string; board: string } | { kind: 'pending'; initialFen: string; moves: readonly string[] };

/** At most this many pieces are named: a longer list helps nobody find them. */
const MOST_NAMED = 3;

export function differenceWords(expected: string, board: string, lang: Language, style: VoiceStyle): string {
  const want = parseBoardFen(expected);
  const have = parseBoardFen(board);
  if (want.isErr || have.isErr) return '';
  const differing: Square[] = [];
  for (let square = 0; square < 64; square++) {
    const a = want.value.get(square);
    const b = have.value.get(square);
    if (a?.color !== b?.color || a?.role !== b?.role) differing.push(square);
  }
  if (differing.length === 0) return '';
  const bySquare = [...differing].sort((a, b) => (a % 8) - (b % 8) || a - b);
  const squares = spokenList(
    bySquare.map((s) => spokenSquare(s, lang, style)),
    lang,
  );
  const fixes = bySquare.flatMap((square) => {
    const piece = want.value.get(square);
    return piece ? [voiceText(lang, 'voice.belongs', { piece: pieceName(piece.color, piece.role, lang, true), square: spokenSquare(square, lang, style) })] : [];
  });
  const told = fixes.length > 0 ? spokenList(fixes.slice(0, MOST_NAMED), lang) : voiceText(lang, 'voice.shouldempty', { squares });
  return voiceText(lang, 'voice.differs', { squares, fixes: told });
}

export function troubleWords(trouble: TroubleInput, lang: Language, style: VoiceStyle): string {
  if (trouble.kind === 'difference') return differenceWords(trouble.expected, trouble.board, lang, style);
  const replayed = replaySnapshot({ initialFen: trouble.initialFen, moves: trouble.moves });
  const last = replayed?.plies[replayed.plies.length - 1];
  if (!last) return '';
  return voiceText(lang, 'voice.pending', { move: phraseMove(last.before, last.move, lang, style) });
}
