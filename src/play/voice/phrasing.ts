/**
 * A move in words, from the move and the position it is played in, never from its SAN read aloud.
 * Squares are written so that speech engines read them as squares: in the natural style the file as a
 * capital joined to the rank ("F3"), so neither a lone "A" (an article) nor "f 3" (a temperature) is
 * handed over; in the phonetic style of tournaments for visually impaired players the file's name and
 * the rank as a word ("Felix drei"). The words come from the voice catalog of the language.
 */
import { castlingSide, type Chess } from 'chessops/chess';
import type { NormalMove, Role, Square } from 'chessops';
import { squareFile, squareRank } from 'chessops/util';
import { arrivedText, type Language } from '../../core/catalog';
import type { eyesFreeEn } from '../../core/catalog/eyesFree.en';
import type { voiceEn } from '../../core/catalog/voice.en';
import type { VoiceStyle } from '../../core/voiceSettings';

export type VoiceKey = keyof typeof voiceEn | keyof typeof eyesFreeEn;
export type VoiceParams = Readonly<Record<string, string | number>>;

/** A voice text of the language with its placeholders filled. */
export function voiceText(lang: Language, key: VoiceKey, params: VoiceParams = {}): string {
  return arrivedText(lang, key).replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}

const PIECE_KEYS: Readonly<Record<Role, VoiceKey>> = {
  pawn: 'voice.pawn',
  knight: 'voice.knight',
  bishop: 'voice.bishop',
  rook: 'voice.rook',
  queen: 'voice.queen',
  king: 'voice.king',
};

const PROMOTION_KEYS: Readonly<Partial<Record<Role, VoiceKey>>> = {
  queen: 'voice.promoq',
  rook: 'voice.promor',
  bishop: 'voice.promob',
  knight: 'voice.promon',
};

const FILE_LETTERS = 'ABCDEFGH';

function fileName(lang: Language, file: number): string {
  return voiceText(lang, 'voice.files').split(' ')[file] ?? '';
}

export function spokenSquare(square: Square, lang: Language, style: VoiceStyle): string {
  const file = squareFile(square);
  const rank = squareRank(square);
  if (style === 'natural') return `${FILE_LETTERS[file] ?? ''}${rank + 1}`;
  return `${fileName(lang, file)} ${voiceText(lang, 'voice.ranks').split(' ')[rank] ?? ''}`;
}

/** Another piece of the same kind and side could go to the same square: the origin is named. */
function ambiguous(pos: Chess, move: NormalMove, role: Role): boolean {
  const others = pos.board.pieces(pos.turn, role).without(move.from);
  for (const square of others) if (pos.dests(square).has(move.to)) return true;
  return false;
}

export type MoveOutcome = 'check' | 'mate' | 'stalemate' | null;

/** What the move leaves the other side in. */
export function moveOutcome(pos: Chess, move: NormalMove): MoveOutcome {
  const after = pos.clone();
  after.play(move);
  if (after.isCheckmate()) return 'mate';
  if (after.isStalemate()) return 'stalemate';
  return after.isCheck() ? 'check' : null;
}

const OUTCOME_KEYS: Readonly<Record<Exclude<MoveOutcome, null>, { after: VoiceKey; alone: VoiceKey }>> = {
  check: { after: 'voice.check', alone: 'voice.checkonly' },
  mate: { after: 'voice.mate', alone: 'voice.mateonly' },
  stalemate: { after: 'voice.stalemate', alone: 'voice.stalemateonly' },
};

/** The outcome said on its own ("Check"), or "" for none. */
export function outcomeWords(outcome: MoveOutcome, lang: Language): string {
  return outcome === null ? '' : voiceText(lang, OUTCOME_KEYS[outcome].alone);
}

/** The move's words without check or mate. */
function moveWords(pos: Chess, move: NormalMove, lang: Language, style: VoiceStyle): string {
  const side = castlingSide(pos, move);
  if (side) return voiceText(lang, side === 'h' ? 'voice.short' : 'voice.long');
  const role = pos.board.getRole(move.from) ?? 'pawn';
  const enPassant = role === 'pawn' && move.to === pos.epSquare && squareFile(move.from) !== squareFile(move.to);
  const capture = enPassant || pos.board[pos.turn === 'white' ? 'black' : 'white'].has(move.to);
  const to = spokenSquare(move.to, lang, style);
  const from = spokenSquare(move.from, lang, style);
  const piece = voiceText(lang, PIECE_KEYS[role]);
  let words: string;
  if (role === 'pawn' && !capture) words = to;
  else if (role === 'pawn' && style === 'phonetic') words = voiceText(lang, 'voice.pawncapture', { file: fileName(lang, squareFile(move.from)), to });
  else if (ambiguous(pos, move, role)) words = voiceText(lang, capture ? 'voice.capturefrom' : 'voice.movefrom', { piece, from, to });
  else words = voiceText(lang, capture ? 'voice.capture' : 'voice.moveto', { piece, to });
  if (enPassant) words = voiceText(lang, 'voice.enpassant', { move: words });
  const promotion = move.promotion ? PROMOTION_KEYS[move.promotion] : undefined;
  if (promotion) words = voiceText(lang, capture ? 'voice.capturepromotes' : 'voice.promotes', { move: words, piece: voiceText(lang, promotion) });
  return words;
}

/** The legal move `move` of `pos` in words, with check, mate or stalemate after it unless asked not to. */
export function phraseMove(pos: Chess, move: NormalMove, lang: Language, style: VoiceStyle, withOutcome = true): string {
  const words = moveWords(pos, move, lang, style);
  const outcome = withOutcome ? moveOutcome(pos, move) : null;
  return outcome === null ? words : voiceText(lang, OUTCOME_KEYS[outcome].after, { move: words });
}
