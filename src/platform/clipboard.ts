/** The system clipboard, plain text only. */
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';

export const Clipboard = {
  /** Puts `text` on the clipboard; fails where the platform refuses (e.g. an insecure page). */
  async copy(text: string): Promise<void> {
    await NativeClipboard.write({ string: text });
  },
};
