// The browser's viewer: the stored file goes to a new tab through an object URL.
import { opfsDirectory, splitOpfsFilePath } from './app_directories_opfs';
import { contentTypeFor, type OpenResult } from './file_types';

// Long enough for the new tab to load the file; the URL is freed afterwards.
const OBJECT_URL_LIFETIME_MS = 60_000;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

export async function openWebFile(path: string): Promise<OpenResult> {
  const parts = splitOpfsFilePath(path);
  if (!parts) return { kind: 'fileNotFound', message: 'File not found' };
  let file: File;
  try {
    const dir = await opfsDirectory(parts.dir);
    file = await (await dir.getFileHandle(parts.name)).getFile();
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotFoundError' || name === 'TypeError') {
      return { kind: 'fileNotFound', message: 'File not found' };
    }
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return { kind: 'permissionDenied', message: 'Permission denied' };
    }
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  // OPFS files carry no type; the viewer needs one to show a PDF rather than save it.
  const typed = new Blob([file], { type: contentTypeFor(parts.name) });
  const url = URL.createObjectURL(typed);
  const win = window.open(url, '_blank');
  if (!win) {
    URL.revokeObjectURL(url);
    return { kind: 'permissionDenied', message: 'Pop-up blocked: allow pop-ups to open the file' };
  }
  win.opener = null;
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  return { kind: 'done', message: 'done' };
}
