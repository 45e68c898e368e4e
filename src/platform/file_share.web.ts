// The browser's sharing of files (Web Share), where the browser says it can share the file.
import { opfsDirectory, splitOpfsFilePath } from './app_directories_opfs';
import type { FileShareBackend, SharedFile } from './file_share';
import { contentTypeFor } from './file_types';

/** The file as a named, typed `File`, from the caller's bytes or from the app's folder. */
async function fileOf({ path, fileName, file }: SharedFile): Promise<File | null> {
  const type = file?.type || contentTypeFor(fileName);
  if (file) return new File([file], fileName, { type });
  const parts = splitOpfsFilePath(path);
  if (!parts) return null;
  try {
    const stored = await (await opfsDirectory(parts.dir)).getFileHandle(parts.name);
    return new File([await stored.getFile()], fileName, { type });
  } catch {
    return null;
  }
}

function canShareFiles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function'
  );
}

export const webFileShare: FileShareBackend = {
  async canShare(shared) {
    if (!canShareFiles()) return false;
    const file = await fileOf(shared);
    return file !== null && navigator.canShare({ files: [file] });
  },

  async share(shared) {
    const file = await fileOf(shared);
    if (!file || !canShareFiles()) return 'failed';
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // The sheet closed without a choice.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      console.log(`share: ${error instanceof Error ? `${error.name} ${error.message}` : ''}`);
      return 'failed';
    }
  },
};
