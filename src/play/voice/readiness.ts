/** The line said as a game is taken up, before its first move: is everything ready to play? */
import type { Language } from '../../core/catalog';
import type { Colour } from '../ports';
import { voiceText } from './phrasing';
import { spokenTime } from './words';

export interface Readiness {
  boardConnected: boolean;
  /** The board's placement is the game's initial one. */
  placementSet: boolean;
  colour: Colour;
  /** The clock's start and increment; null for a game without one. */
  clock: { initialMs: number; incrementS: number } | null;
}

/** "Board connected, start position set, you play White, 10 minutes plus 5". */
export function readinessWords(ready: Readiness, lang: Language): string {
  const side = voiceText(lang, ready.colour === 'white' ? 'voice.white' : 'voice.black');
  const clock = ready.clock ? voiceText(lang, 'voice.readyclock', { time: spokenTime(ready.clock.initialMs, lang), increment: ready.clock.incrementS }) : voiceText(lang, 'voice.readynoclock');
  return [
    voiceText(lang, ready.boardConnected ? 'voice.readyboard' : 'voice.readynoboard'),
    voiceText(lang, ready.placementSet ? 'voice.readystart' : 'voice.readynotstart'),
    voiceText(lang, 'voice.readyside', { side }),
    clock,
  ].join(', ');
}
