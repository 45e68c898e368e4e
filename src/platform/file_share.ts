// Passing a downloaded file on to another app or person: the system share sheet on Android and
// iOS, the browser's own sharing where it can share files. The file always goes from the device's
// copy; nothing is uploaded.
import { getPlatform } from './platform';
import { Toast } from './toast';

/** A downloaded file to hand over. */
export interface SharedFile {
  /** Where the file lies, as the app directories name it. */
  path: string;
  /** The name it is shown and handed over under. */
  fileName: string;
  /** Its bytes, typed, where the caller has them at hand; read from `path` otherwise. */
  file?: Blob;
}

/** What became of a share: handed over, the sheet closed without a choice, or it failed. */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

/** One platform's way of sharing a file. */
export interface FileShareBackend {
  /** Whether this file can be handed over at all. */
  canShare(file: SharedFile): Promise<boolean>;
  /** Opens the share sheet with the file. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The action's label, beside "保存" and on the line of "已保存到下载". */
export const SHARE_TEXT = '分享';
/** What the user is told when the share sheet could not take the file. */
export const SHARE_FAILED_TEXT = '分享失败';

async function backend(): Promise<FileShareBackend> {
  const platform = getPlatform();
  if (platform === 'android' || platform === 'ios') {
    return (await import('./file_share.native')).nativeFileShare;
  }
  return (await import('./file_share.web')).webFileShare;
}

export const FileShare = {
  /** Whether `file` can be shared here; where it cannot, no share action is offered. */
  async canShare(file: SharedFile): Promise<boolean> {
    try {
      return await (await backend()).canShare(file);
    } catch (error) {
      console.log(
        `share: asking failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  },

  /** Hands `file` to the share sheet; a failure is told as a toast. Call it from the tap itself. */
  async share(file: SharedFile): Promise<ShareOutcome> {
    let outcome: ShareOutcome;
    try {
      outcome = await (await backend()).share(file);
    } catch (error) {
      console.log(`share: ${error instanceof Error ? error.message : String(error)}`);
      outcome = 'failed';
    }
    console.log(`share ${file.fileName}: ${outcome}`);
    if (outcome === 'failed') Toast.show(SHARE_FAILED_TEXT);
    return outcome;
  },
};
