export interface SoundPlayer {
  /** Plays the app's notification sound "insight" once; never throws. */
  play(): void;
}
