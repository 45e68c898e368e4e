/**
 * How a typed search meets the texts of a record: case, blanks and hyphens do not count, so that
 * "00010", "po-202512-00010" and "PO 202512 00010" all find "PO-202512-00010".
 */

/** Blanks (the ideographic one too) and the hyphens and dashes people type between digits. */
const IGNORED = /[\s\-\u2010-\u2015\u2212\uFE58\uFE63\uFF0D]/g;

/** `text` as the search compares it. */
export function searchKey(text: string): string {
  return text.replace(IGNORED, '').toLowerCase();
}

/** Whether one of `texts` holds `query` as the search compares them; a query of nothing holds. */
export function textsMatch(texts: readonly string[], query: string): boolean {
  const needle = searchKey(query);
  if (!needle) return true;
  return texts.some((text) => searchKey(text).includes(needle));
}
