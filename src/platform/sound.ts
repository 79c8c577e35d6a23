/** The sound player port: plays one clip, given by its address, once from the start. */
export interface SoundPlayer {
  /** Returns at once; a clip that cannot be played is simply not heard. */
  play(clip: string): void;
}
