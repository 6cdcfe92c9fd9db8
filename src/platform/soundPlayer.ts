import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { SoundPlayer } from './sound';
import { log, logged } from './log';

const insight = require('../../assets/sounds/insight.mp3');

export function createSoundPlayer(): SoundPlayer {
  let player: AudioPlayer | null = null;
  let modeSet = false;
  return {
    play() {
      try {
        if (!modeSet) {
          modeSet = true;
          setAudioModeAsync({ playsInSilentMode: true }).catch(logged('sound: audio mode', 'info'));
        }
        player ??= createAudioPlayer(insight);
        // Overlapping plays restart the one sound rather than stacking copies.
        player.seekTo(0).catch(logged('sound: rewind', 'info'));
        player.play();
      } catch (e) {
        // A device that cannot play sound still works.
        log.info('sound', e);
      }
    },
  };
}
