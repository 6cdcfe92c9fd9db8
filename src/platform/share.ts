import { Share } from 'react-native';

export interface SharePort {
  /**
   * Opens the system share sheet with the text. 'shared' once the sheet was open (the
   * member may still have closed it); 'unavailable' where there is no sheet to open.
   */
  shareText(text: string): Promise<'shared' | 'unavailable'>;
}

export const share: SharePort = {
  async shareText(text) {
    try {
      await Share.share({ message: text });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
