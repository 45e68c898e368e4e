// Paths into the Origin Private File System. The web build names OPFS places with paths under
// "/opfs" so that the manager can treat them like the directories of a device. Free of plugins:
// the download worker loads it too.

export const OPFS_ROOT = '/opfs';
/** The app's own directory for downloaded attachments. */
export const WEB_ATTACHMENTS_PATH = `${OPFS_ROOT}/attachments`;

/** The entry names below the OPFS root for `path`, or null when `path` is not an OPFS path. */
export function opfsSegments(path: string): string[] | null {
  if (path !== OPFS_ROOT && !path.startsWith(`${OPFS_ROOT}/`)) return null;
  const segments = path
    .slice(OPFS_ROOT.length)
    .split('/')
    .filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return segments;
}

export function isOpfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The OPFS directory at `path`; rejects with a `NotFoundError` when it does not exist. */
export async function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  const segments = opfsSegments(path);
  if (!segments) throw new TypeError(`not an OPFS path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name);
  return dir;
}

/** Splits an OPFS file path into its directory and its file name. */
export function splitOpfsFilePath(path: string): { dir: string; name: string } | null {
  const segments = opfsSegments(path);
  const name = segments?.pop();
  if (!segments || !name) return null;
  return { dir: [OPFS_ROOT, ...segments].join('/'), name };
}
