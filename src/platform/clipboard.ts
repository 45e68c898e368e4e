/** The system clipboard, plain text only. */
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './platform';

/**
 * The document's copy command, for pages without the asynchronous clipboard (plain http on a local
 * network is not a secure origin) or whose browser refuses it. It needs the tap that asked for the
 * copy to be recent, as the asynchronous one does. Returns whether the text was copied.
 */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const onCopy = (event: ClipboardEvent): void => {
    if (!event.clipboardData) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
  };
  // A selected text for browsers that copy only a selection; the listener above sets the data
  // where the event carries it.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  document.addEventListener('copy', onCopy, true);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.removeEventListener('copy', onCopy, true);
    area.remove();
    focused?.focus({ preventScroll: true });
  }
}

function hasAsyncClipboard(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function';
}

export const Clipboard = {
  /**
   * Puts `text` on the clipboard. On the web, where the asynchronous clipboard is missing or
   * refuses, the document's copy command is tried; fails only when that does not copy either.
   */
  async copy(text: string): Promise<void> {
    if (isNativePlatform()) {
      await NativeClipboard.write({ string: text });
      return;
    }
    // Without the asynchronous clipboard, copy before anything is awaited, while the tap counts.
    if (!hasAsyncClipboard()) {
      if (!copyWithCommand(text)) throw new Error('the browser refused to copy');
      return;
    }
    try {
      await NativeClipboard.write({ string: text });
    } catch (error) {
      if (!copyWithCommand(text)) throw new Error('the browser refused to copy', { cause: error });
    }
  },
};
