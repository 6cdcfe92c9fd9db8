/*
 * Runs the sound player against a mocked expo-audio and checks which calls reach it. The player
 * imports that module asynchronously, so a play shows up in the mocks only later, and the tests
 * wait for recorded calls instead of asserting straight after play().
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { createSoundPlayer } from './soundPlayer';
import { drain, waitFor } from '../testing/waits';

jest.mock('expo-audio', () => {
  const player = { play: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
  return { createAudioPlayer: jest.fn(() => player), setAudioModeAsync: jest.fn(() => Promise.resolve()) };
});

// The mock factory hands out one shared player, so its counts would carry over between tests;
// clearing drops recorded calls but keeps the implementations.
beforeEach(() => jest.clearAllMocks());

/** The player's code arrives a moment after the first play. */
const players = () => (createAudioPlayer as jest.Mock).mock.calls.length;

describe('the chime', () => {
  test('plays the one sound from the start each time, in a mode that needs neither the microphone nor a background service', async () => {
    const sound = createSoundPlayer();
    sound.play();
    sound.play();
    // Jest adds later results to this same array, so it can be taken before the first player
    // exists.
    const made = (createAudioPlayer as jest.Mock).mock.results;
    await waitFor(() => made[0]?.value.play.mock.calls.length === 2, 'both plays');
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(createAudioPlayer).toHaveBeenCalledWith(require('../../assets/sounds/insight.mp3'));
    const player = made[0]!.value;
    expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(player.play).toHaveBeenCalledTimes(2);
    // The release removes RECORD_AUDIO and the playback service: the mode must ask for neither.
    expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
    // Each check passes when the option is absent as well as when it is false; only true fails.
    const mode = (setAudioModeAsync as jest.Mock).mock.calls[0]![0];
    expect(mode).not.toHaveProperty('allowsRecording', true);
    expect(mode).not.toHaveProperty('shouldPlayInBackground', true);
  });

  test('a device that cannot play sound goes on without it', async () => {
    // Both failures apply to one call only. The first play ends without a player, so the second
    // has to call createAudioPlayer again and gets the working one, which makes the count two.
    (createAudioPlayer as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no audio output');
    });
    (setAudioModeAsync as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('no audio focus')));
    const sound = createSoundPlayer();
    expect(() => sound.play()).not.toThrow();
    await waitFor(() => players() === 1, 'the first try');
    // The next play tries again.
    sound.play();
    await waitFor(() => players() === 2, 'the second try');
    expect(createAudioPlayer).toHaveBeenCalledTimes(2);
  });

  test('prepared ahead, it plays nothing until asked', async () => {
    const sound = createSoundPlayer();
    sound.prepare?.();
    // the player's code is loaded by then (a module of the test's own, no I/O)
    await drain();
    // Checked after the import has settled, so a player made by loading alone would be caught
    // here.
    expect(createAudioPlayer).not.toHaveBeenCalled();
    sound.play();
    await waitFor(() => players() === 1, 'the player');
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  });
});
