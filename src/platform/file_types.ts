// What the file openers share: the result they report, what the user is told, and the content
// type of a file name.

export type OpenResultKind =
  'done' | 'savedToDownloads' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenResult {
  kind: OpenResultKind;
  message: string;
}

/** What the user is told when a file went to the browser's downloads instead of a viewer. */
export const SAVED_TO_DOWNLOADS_TEXT = '已保存到下载';

/**
 * What the user is told for each outcome; the app speaks Chinese throughout. Every outcome but
 * `done` is said as a toast: a file the browser saved without showing it is news to the user.
 */
export const OPEN_MESSAGES: Readonly<Record<OpenResultKind, string>> = {
  done: '已打开文件',
  savedToDownloads: SAVED_TO_DOWNLOADS_TEXT,
  noAppToOpen: '没有可以打开此文件的应用',
  fileNotFound: '文件不存在',
  permissionDenied: '没有打开此文件的权限',
  error: '无法打开文件',
};

export function openResult(kind: OpenResultKind): OpenResult {
  return { kind, message: OPEN_MESSAGES[kind] };
}

/**
 * Shows a file inside the app, over the current screen (the browser's PDFs and images, where
 * opening a new tab after an asynchronous download is blocked as a pop-up): its bytes, typed, its
 * name and where it lies. Resolves once shown.
 */
export type InAppViewer = (file: Blob, fileName: string, path: string) => Promise<void>;

export interface OpenOptions {
  /** The in-app viewer; without one every file is handed to the browser as a download. */
  viewer?: InAppViewer;
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The content type for a file name by its extension; unknown ones are plain bytes. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** Whether the in-app viewer shows files of this type: PDFs and the images browsers draw. */
export function isViewableType(contentType: string): boolean {
  return contentType === 'application/pdf' || contentType.startsWith('image/');
}
