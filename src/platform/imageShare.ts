import { captureRef } from 'react-native-view-shot';
import * as Sharing from 'expo-sharing';

/** What an image is made of: the view drawn on the phone, its lines in the browser. */
export interface ImageSource {
  /** the mounted view to capture (the phone) */
  view: unknown;
  /** the same content as lines of text, the first one the title (the browser draws these) */
  lines: readonly string[];
}

export interface ImageSharePort {
  /**
   * A PNG of the source to the member: the share sheet ('shared'), or a download in a
   * browser without one ('saved'); 'unavailable' when neither could be done.
   */
  sharePng(source: ImageSource, name: string): Promise<'shared' | 'saved' | 'unavailable'>;
}

export const imageShare: ImageSharePort = {
  async sharePng(source, name) {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      // A file in the app's cache: no storage permission, and the system may clear it later.
      const uri = await captureRef(source.view as Parameters<typeof captureRef>[0], { format: 'png', result: 'tmpfile', fileName: name.replace(/\.png$/, '') });
      await Sharing.shareAsync(uri, { mimeType: 'image/png', dialogTitle: name, UTI: 'public.png' });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
