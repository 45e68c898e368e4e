// The system share sheet of Android and iOS, with the file from the app's folder.
import { Share } from '@capacitor/share';
import { toFileUri } from './app_directories';
import type { FileShareBackend } from './file_share';

export const nativeFileShare: FileShareBackend = {
  async canShare() {
    return (await Share.canShare()).value;
  },

  async share({ path }) {
    try {
      await Share.share({ files: [toFileUri(path)] });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The plugin rejects with this text when the sheet closes without a choice.
      if (/cancel/i.test(message)) return 'dismissed';
      console.log(`share: ${message}`);
      return 'failed';
    }
  },
};
