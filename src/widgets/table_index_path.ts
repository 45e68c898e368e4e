// The index-path model of the table view: where each entry of its flat list belongs.

/** Kind of one entry of a table's flat list. */
export const TableItemType = {
  row: 'row',
  sectionHeader: 'sectionHeader',
  sectionFooter: 'sectionFooter',
  header: 'header',
  footer: 'footer',
} as const;
export type TableItemType = (typeof TableItemType)[keyof typeof TableItemType];

/** Address of one entry: section, row within it (a section footer holds the row count), kind. */
export interface TableIndexPath {
  section: number;
  row: number;
  type: TableItemType;
}

/**
 * Reads the row counts and compares them with the cached ones. A cache with another number of
 * sections is replaced. Returns whether the index paths must be rebuilt, and the counts to cache
 * (the same array when nothing changed).
 */
export function compareReload(
  cache: readonly number[],
  numberOfSections: number,
  numberOfRowsInSection: (section: number) => number,
): { reload: boolean; counts: readonly number[] } {
  const fresh = cache.length !== numberOfSections;
  const counts: number[] = fresh ? [] : [...cache];
  let reload = fresh;
  for (let section = 0; section < numberOfSections; section++) {
    const n = numberOfRowsInSection(section);
    if (fresh) {
      counts.push(n);
    } else if (counts[section] !== n) {
      counts[section] = n;
      reload = true;
    }
  }
  return { reload, counts: reload ? counts : cache };
}

/** The flat list of a table: per section a header, its rows, and a footer. */
export function setUpIndexPaths(counts: readonly number[]): TableIndexPath[] {
  const paths: TableIndexPath[] = [];
  counts.forEach((n, section) => {
    paths.push({ section, row: 0, type: TableItemType.sectionHeader });
    for (let row = 0; row < n; row++) paths.push({ section, row, type: TableItemType.row });
    paths.push({ section, row: n, type: TableItemType.sectionFooter });
  });
  return paths;
}
