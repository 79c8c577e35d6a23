/**
 * The English texts of the screens after the first ones: fetched once the first screen is idle, and before
 * any later screen opens, so the first load carries only what the wizard and home show.
 */
import { voiceEn } from './voice.en';
import { mygamesEn } from './mygames.en';
import { followEn } from './follow.en';
import { offlineEn } from './offline.en';
import { analysisEn } from './analysis.en';
import { puzzlesEn } from './puzzles.en';
import { eyesFreeEn } from './eyesFree.en';
import { setupEn } from './setup.en';
import { serverEn } from './server.en';
import { screensEn } from './screens.en';

export const enLate = {
  ...voiceEn,
  ...mygamesEn,
  ...followEn,
  ...offlineEn,
  ...analysisEn,
  ...puzzlesEn,
  ...eyesFreeEn,
  ...setupEn,
  ...serverEn,
  ...screensEn,
} as const;
