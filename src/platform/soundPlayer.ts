import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { SoundPlayer } from './sound';

const insight = require('../../assets/sounds/insight.mp3');

export function createSoundPlayer(): SoundPlayer {
  let player: AudioPlayer | null = null;
  let modeSet = false;
  return {
    play() {
      try {
        if (!modeSet) {
          modeSet = true;
          setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
        }
        player ??= createAudioPlayer(insight);
        // Overlapping plays restart the one sound rather than stacking copies.
        player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        // A device that cannot play sound still works.
      }
    },
  };
}
