import type { SoundPlayer } from '../sound';

/**
 * Plays each clip through a fresh audio element, which streams it rather than decoding it
 * whole first; clips that follow each other quickly overlap instead of cutting one another off.
 */
export class AudioElementPlayer implements SoundPlayer {
  play(clip: string): void {
    try {
      void new Audio(clip).play().catch(() => undefined);
    } catch {
      // No audio output here: the cue is not heard and the caller goes on.
    }
  }
}
