/** Name used when a server's file name has nothing left once made safe. */
export const DEFAULT_FILE_NAME = 'attachment';

// C0 controls, DEL and C1 controls: never part of a name we write to disk.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * Makes a file name from the server safe to join to the app's directory: control characters go,
 * only the part after the last "/" or "\" stays, and "." or ".." alone count as nothing. Anything
 * else is kept as it is ("packing list.pdf" stays "packing list.pdf").
 */
export function sanitizeFileName(name: string): string {
  const withoutControls = name.replace(CONTROL_CHARACTERS, '');
  const base = withoutControls.split(/[/\\]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..') return DEFAULT_FILE_NAME;
  return base;
}

/** Only plain web addresses are downloaded; `file:`, `data:`, `javascript:` and the like are not. */
export function isDownloadableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}
