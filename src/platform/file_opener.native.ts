// The device's viewer, through the file-opener plugin.
import { FileOpener } from '@capacitor-community/file-opener';
import { toFileUri } from './app_directories';
import { contentTypeFor, openResult, type OpenResult, type OpenResultKind } from './file_types';

// The plugin's rejection codes.
const KIND_BY_CODE: Record<string, OpenResultKind> = {
  '8': 'noAppToOpen',
  '9': 'fileNotFound',
};

export async function openNativeFile(path: string): Promise<OpenResult> {
  try {
    await FileOpener.open({
      filePath: toFileUri(path),
      contentType: contentTypeFor(path),
      openWithDefault: true,
    });
    return openResult('done');
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : '';
    // The plugin speaks English; the user is told in the app's language, the console keeps both.
    console.log(`open file: the viewer answered ${typeof code === 'string' ? code : '-'} ${text}`);
    const kind = typeof code === 'string' ? KIND_BY_CODE[code] : undefined;
    if (kind) return openResult(kind);
    if (/permission/i.test(text)) return openResult('permissionDenied');
    return openResult('error');
  }
}
