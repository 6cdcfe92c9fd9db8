import { Share } from 'react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface SharePort {
  /**
   * Opens the system share sheet with the text. 'shared' once the sheet was open (the
   * member may still have closed it); 'unavailable' where there is no sheet to open.
   */
  shareText(text: string): Promise<'shared' | 'unavailable'>;
}

export interface FileSharePort {
  /**
   * Hands a text file to the member: the share sheet on the phone ('shared'), a download
   * in the browser ('saved'); 'unavailable' when neither could be done.
   */
  shareFile(name: string, text: string, mimeType: string): Promise<'shared' | 'saved' | 'unavailable'>;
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

export const fileShare: FileSharePort = {
  async shareFile(name, text, mimeType) {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      // The cache directory: the logout's cache clear and the system may remove it later.
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.comma-separated-values-text' });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
