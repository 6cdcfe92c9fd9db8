import type { AudioPlayer } from 'expo-audio';
import type { SoundPlayer } from './sound';
import { log, logged } from './log';

const insight = require('../../assets/sounds/insight.mp3');

type Audio = typeof import('expo-audio');

export function createSoundPlayer(): SoundPlayer {
  // The player's code is a bundle of its own in the browser, fetched at the first chime.
  let audio: Promise<Audio> | null = null;
  let player: AudioPlayer | null = null;
  let modeSet = false;
  const chime = (m: Audio) => {
    try {
      if (!modeSet) {
        modeSet = true;
        m.setAudioModeAsync({ playsInSilentMode: true }).catch(logged('sound: audio mode', 'info'));
      }
      player ??= m.createAudioPlayer(insight);
      // Overlapping plays restart the one sound rather than stacking copies.
      player.seekTo(0).catch(logged('sound: rewind', 'info'));
      player.play();
    } catch (e) {
      // A device that cannot play sound still works.
      log.info('sound', e);
    }
  };
  const load = (): Promise<Audio> => {
    if (audio) return audio;
    const loading = import('expo-audio');
    audio = loading;
    loading.catch((e: unknown) => {
      // Fetched again at the next chime.
      if (audio === loading) audio = null;
      log.info('sound: player code', e);
    });
    return loading;
  };
  return {
    play() {
      load().then(chime, () => undefined);
    },
    prepare() {
      load().catch(() => undefined);
    },
  };
}
