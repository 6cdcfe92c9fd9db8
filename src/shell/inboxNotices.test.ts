/*
 * Runs showInboxNotices against a hand-made inbox that keeps one listener and dialogs that record
 * what they are asked to show.
 */
import { createRecordingDialogs } from '../testing/doubles';
import type { InboxNotice } from '../net/inbox';
import { showInboxNotices } from './inboxNotices';

test("each of the inbox's notices is one alert with its text, until stopped", () => {
  let listener: ((n: InboxNotice) => void) | null = null;
  const inbox = {
    onNotice: (l: (n: InboxNotice) => void) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  const dialogs = createRecordingDialogs();
  const stop = showInboxNotices(inbox, dialogs);
  // The subscription is made synchronously inside showInboxNotices, so the listener is already set
  // here.
  listener!('unanswered');
  listener!('tooLarge');
  // The texts are written out instead of taken from the constants, so a changed wording fails
  // here.
  expect(dialogs.events).toEqual([
    { kind: 'alert', title: '', message: 'Tidak Bisa Terhubung Ke Server', buttons: ['OK'], cancelable: false },
    { kind: 'alert', title: '', message: 'Pesan masuk di server terlalu banyak untuk diambil sekaligus. Mohon hubungi admin server Anda untuk mengosongkan kotak masuk.', buttons: ['OK'], cancelable: false },
  ]);
  stop();
  expect(listener).toBeNull();
});
