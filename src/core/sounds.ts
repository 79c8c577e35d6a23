import type { Position } from 'chessops/chess';
import { isDrop, type Move } from 'chessops/types';
import { squareFile } from 'chessops/util';
import type { InjectionKey } from 'vue';
import type { SoundPlayer } from '../platform/sound';

export const SOUND_NAMES = [
  'GameEndDrawLooseSound',
  'GameEndWinSound',
  'GameStartSound',
  'MoveExecutedSound',
  'MoveExecutedCaptureSound',
  'MoveExecutedDoubleCastlingSound',
  'MoveExecutedDoublePawnPromotionSound',
  'SystemNotificationSound',
  'SystemPowerOnSound',
  'SystemTechnicalProblemSound',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

/** Clip name to the clip's address. */
export type SoundBank = Readonly<Record<SoundName, string>>;

export type PlaySound = (name: SoundName) => void;

/** The app's `playSound`, provided by the root to the screens. */
export const PLAY_SOUND: InjectionKey<PlaySound> = Symbol('playSound');

/** `playSound` for the app: plays only while the Sound setting, read at each call, is exactly "yes". */
export function createPlaySound(player: SoundPlayer, bank: SoundBank, soundSetting: () => string): PlaySound {
  return (name) => {
    if (soundSetting() === 'yes') player.play(bank[name]);
  };
}

/**
 * The clip for a move about to be played in the position: castling, then promotion, then
 * capture (en passant included), else a plain move. A capturing promotion sounds as a promotion.
 */
export function moveSoundFor(pos: Position, move: Move): SoundName {
  if (isDrop(move)) return 'MoveExecutedSound';
  const piece = pos.board.get(move.from);
  const target = pos.board.get(move.to);
  if (piece?.role === 'king') {
    const ontoOwnRook = target?.role === 'rook' && target.color === piece.color;
    if (ontoOwnRook || Math.abs(squareFile(move.to) - squareFile(move.from)) === 2) return 'MoveExecutedDoubleCastlingSound';
  }
  if (move.promotion !== undefined) return 'MoveExecutedDoublePawnPromotionSound';
  const capture = target !== undefined && target.color !== piece?.color;
  const enPassant = piece?.role === 'pawn' && move.to === pos.epSquare && squareFile(move.to) !== squareFile(move.from);
  return capture || enPassant ? 'MoveExecutedCaptureSound' : 'MoveExecutedSound';
}
