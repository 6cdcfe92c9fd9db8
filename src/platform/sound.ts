export interface SoundPlayer {
  /** Plays the app's notification sound "insight" once; never throws. */
  play(): void;
  /** Fetches what playing needs ahead of the first play, where that is fetched apart; never throws. */
  prepare?(): void;
}
