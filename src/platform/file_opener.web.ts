// The browser's opener. Nothing here opens a window: after an asynchronous download the tap's
// user activation may be spent, and a new tab would then be blocked as a pop-up. PDFs and images
// go to the app's own viewer; anything else is handed to the browser as a download.
import { opfsDirectory, splitOpfsFilePath } from './app_directories_opfs';
import {
  contentTypeFor,
  isViewableType,
  openResult,
  type InAppViewer,
  type OpenResult,
} from './file_types';

// Long enough for the browser to start reading the file; the URL is freed afterwards.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function storedFile(path: string): Promise<File | OpenResult> {
  const parts = splitOpfsFilePath(path);
  if (!parts) return openResult('fileNotFound');
  try {
    const dir = await opfsDirectory(parts.dir);
    return await (await dir.getFileHandle(parts.name)).getFile();
  } catch (error) {
    const name = errorName(error);
    console.log(`open file: reading ${parts.name} failed: ${describe(error)}`);
    if (name === 'NotFoundError' || name === 'TypeError') return openResult('fileNotFound');
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return openResult('permissionDenied');
    }
    return openResult('error');
  }
}

/** Hands `file` to the browser's own download, under `fileName`. */
export function saveToBrowser(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export async function openWebFile(path: string, viewer?: InAppViewer): Promise<OpenResult> {
  const stored = await storedFile(path);
  if (!(stored instanceof Blob)) return stored;
  const name = stored.name;
  // OPFS files carry no type; the viewer needs one to draw a PDF rather than offer to save it.
  const type = contentTypeFor(name);
  const typed = new Blob([stored], { type });
  try {
    if (viewer && isViewableType(type)) {
      await viewer(typed, name, path);
      return openResult('done');
    }
    // The browser saves it without a word (or asks where): the user is told where it went.
    saveToBrowser(typed, name);
    return openResult('savedToDownloads');
  } catch (error) {
    console.log(`open file: showing ${name} failed: ${describe(error)}`);
    return openResult('error');
  }
}
