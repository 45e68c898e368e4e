/** Name used when a server's file name has nothing left once made safe. */
export const DEFAULT_FILE_NAME = 'attachment';

/** Longest name written to disk, in UTF-8 bytes (file systems allow 255; room is left for a suffix). */
export const MAX_FILE_NAME_BYTES = 200;

// Control characters (C0, DEL, C1), format characters (right-to-left overrides and marks,
// zero-width characters, the byte-order mark and the like), lone surrogates and the line and
// paragraph separators: none of them belongs in a name on disk, and the format characters can make
// "report\u202Efdp.exe" look like "reportexe.pdf".
const INVISIBLE_CHARACTERS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

// An extension worth keeping when a name is shortened: a dot that does not start the name, then
// at most 10 characters without a blank or another dot.
const EXTENSION = /(?<=.)\.[^.\s]{1,10}$/u;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** `name` cut to at most `MAX_FILE_NAME_BYTES` UTF-8 bytes, whole characters only, extension kept. */
function capLength(name: string): string {
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  let budget = MAX_FILE_NAME_BYTES - utf8Length(extension);
  let kept = '';
  for (const character of stem) {
    const size = utf8Length(character);
    if (size > budget) break;
    kept += character;
    budget -= size;
  }
  return kept + extension;
}

/**
 * A file name from the server as it may be shown: without the control and format characters that
 * could make it read as another name or type; empty when nothing visible is left.
 */
export function visibleFileName(name: string): string {
  return name.replace(INVISIBLE_CHARACTERS, '').trim();
}

/**
 * Makes a file name from the server safe to join to the app's directory: control and format
 * characters go, only the part after the last "/" or "\" stays, "." or ".." alone count as
 * nothing, and a longer name is cut to 200 UTF-8 bytes keeping its extension. Anything else is kept
 * as it is ("packing list.pdf" stays "packing list.pdf"). Applying it twice changes nothing more.
 */
export function sanitizeFileName(name: string): string {
  const visible = name.replace(INVISIBLE_CHARACTERS, '');
  const base = visible.split(/[/\\]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..') return DEFAULT_FILE_NAME;
  return capLength(base);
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
