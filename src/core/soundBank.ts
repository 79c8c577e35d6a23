import GameEndDrawLooseSound from '../assets/sounds/GameEndDrawLooseSound.wav';
import GameEndWinSound from '../assets/sounds/GameEndWinSound.wav';
import GameStartSound from '../assets/sounds/GameStartSound.wav';
import MoveExecutedCaptureSound from '../assets/sounds/MoveExecutedCaptureSound.wav';
import MoveExecutedDoubleCastlingSound from '../assets/sounds/MoveExecutedDoubleCastlingSound.wav';
import MoveExecutedDoublePawnPromotionSound from '../assets/sounds/MoveExecutedDoublePawnPromotionSound.wav';
import MoveExecutedSound from '../assets/sounds/MoveExecutedSound.wav';
import SystemNotificationSound from '../assets/sounds/SystemNotificationSound.wav';
import SystemPowerOnSound from '../assets/sounds/SystemPowerOnSound.wav';
import SystemTechnicalProblemSound from '../assets/sounds/SystemTechnicalProblemSound.wav';
import type { SoundBank } from './sounds';

/** The ten clips shipped with the app, by name; the bundler gives each its address. */
export const soundBank: SoundBank = {
  GameEndDrawLooseSound,
  GameEndWinSound,
  GameStartSound,
  MoveExecutedSound,
  MoveExecutedCaptureSound,
  MoveExecutedDoubleCastlingSound,
  MoveExecutedDoublePawnPromotionSound,
  SystemNotificationSound,
  SystemPowerOnSound,
  SystemTechnicalProblemSound,
};
