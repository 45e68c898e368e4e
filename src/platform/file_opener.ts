// Opens a downloaded file with whatever the platform offers for it.

import type { OpenOptions, OpenResult } from './file_types';

export {
  contentTypeFor,
  isViewableType,
  OPEN_MESSAGES,
  openResult,
  SAVED_TO_DOWNLOADS_TEXT,
} from './file_types';
export type { InAppViewer, OpenOptions, OpenResult, OpenResultKind } from './file_types';

/** Opens the file at `path` (a path given by the app directories) on `platform`. */
export async function openFile(
  platform: string,
  path: string,
  options: OpenOptions = {},
): Promise<OpenResult> {
  if (platform === 'android' || platform === 'ios') {
    const { openNativeFile } = await import('./file_opener.native');
    return openNativeFile(path);
  }
  const { openWebFile } = await import('./file_opener.web');
  return openWebFile(path, options.viewer);
}
