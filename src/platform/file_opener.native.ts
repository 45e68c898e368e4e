// The device's viewer, through the file-opener plugin.
import { FileOpener } from '@capacitor-community/file-opener';
import { toFileUri } from './app_directories';
import { contentTypeFor, type OpenResult, type OpenResultKind } from './file_types';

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
    return { kind: 'done', message: 'done' };
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' && message !== '' ? message : 'Cannot open the file';
    const kind = typeof code === 'string' ? KIND_BY_CODE[code] : undefined;
    if (kind) return { kind, message: text };
    if (/permission/i.test(text)) return { kind: 'permissionDenied', message: text };
    return { kind: 'error', message: text };
  }
}
