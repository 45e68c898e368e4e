/*
 * Checks the logic behind the table without rendering anything: row counts, index paths, the
 * separator and the pull state. The counts that compareReload returns are fed to setUpIndexPaths,
 * the same hand-over VEXOTableView makes when it builds. The separator is tested by calling
 * hiddenLine as a plain function and looking at the element it returns. The PullController cases
 * drive one controller through a sequence of calls, so its counters add up within a test and the
 * order of the calls matters.
 */
import { isValidElement } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { PullController } from './pull_controller';
import { compareReload, setUpIndexPaths, TableItemType } from './table_index_path';
import type { TableIndexPath } from './table_index_path';
import { hiddenLine } from './vexo_table_view';

/**
 * Turns a list of counts into the callback a table takes; a section past the end of the list has 0
 * rows.
 */
const rows = (counts: readonly number[]) => (section: number) => counts[section] ?? 0;

describe('compareReload', () => {
  // Both the number of sections and each count matter: [3] against [3, 0] agrees in section 0 and
  // still has to reload, and an empty cache differs from one section of 0 rows.
  test.each([
    { name: 'empty cache, one section', cache: [], sections: 1, counts: [0], reload: true },
    { name: 'same counts', cache: [10], sections: 1, counts: [10], reload: false },
    { name: 'grown 10 → 20', cache: [10], sections: 1, counts: [20], reload: true },
    { name: 'shrunk 20 → 10', cache: [20], sections: 1, counts: [10], reload: true },
    {
      name: 'one of two sections changed',
      cache: [3, 4],
      sections: 2,
      counts: [3, 5],
      reload: true,
    },
    {
      name: 'section count changed, same first count',
      cache: [3],
      sections: 2,
      counts: [3, 0],
      reload: true,
    },
    { name: 'no sections, empty cache', cache: [], sections: 0, counts: [], reload: false },
  ])('$name', ({ cache, sections, counts, reload }) => {
    const result = compareReload(cache, sections, rows(counts));
    expect(result.reload).toBe(reload);
    expect([...result.counts]).toEqual(counts);
    // toBe asks for the cached array itself, not an equal copy.
    if (!reload) expect(result.counts).toBe(cache);
  });

  test('reads every section exactly once per call', () => {
    const asked: number[] = [];
    compareReload([1, 1, 1], 3, (s) => {
      asked.push(s);
      return 1;
    });
    expect(asked).toEqual([0, 1, 2]);
  });
});

describe('setUpIndexPaths', () => {
  const header = (section: number): TableIndexPath => ({
    section,
    row: 0,
    type: TableItemType.sectionHeader,
  });
  // A footer's row is the section's row count, one past its last row: 2 rows are numbered 0 and 1,
  // and the footer gets 2.
  const footer = (section: number, row: number): TableIndexPath => ({
    section,
    row,
    type: TableItemType.sectionFooter,
  });
  const row = (section: number, r: number): TableIndexPath => ({
    section,
    row: r,
    type: TableItemType.row,
  });

  // A section without rows still yields its header and footer, so [1, 0] gives five paths.
  test.each([
    { counts: [0], paths: [header(0), footer(0, 0)] },
    { counts: [2], paths: [header(0), row(0, 0), row(0, 1), footer(0, 2)] },
    { counts: [1, 0], paths: [header(0), row(0, 0), footer(0, 1), header(1), footer(1, 0)] },
  ])('counts $counts', ({ counts, paths }) => {
    expect(setUpIndexPaths(counts)).toEqual(paths);
  });

  test('growing 10 → 20 makes rows 10 to 19 reachable; same counts keep the paths', () => {
    let cache = compareReload([], 1, rows([10])).counts;
    let paths = setUpIndexPaths(cache);
    expect(paths.filter((p) => p.type === 'row').map((p) => p.row)).toEqual([...Array(10).keys()]);

    const same = compareReload(cache, 1, rows([10]));
    expect(same.reload).toBe(false);

    const grown = compareReload(cache, 1, rows([20]));
    expect(grown.reload).toBe(true);
    // The returned counts become the next cache; building from the old one would still give 10
    // rows.
    cache = grown.counts;
    paths = setUpIndexPaths(cache);
    // One header, 20 rows and one footer.
    expect(paths).toHaveLength(22);
    expect(paths.filter((p) => p.type === 'row').map((p) => p.row)).toEqual([...Array(20).keys()]);
    expect(paths.at(-1)).toEqual(footer(0, 20));
  });
});

test.each([
  { isLastRow: false, hideLines: false, line: true },
  { isLastRow: true, hideLines: false, line: false },
  { isLastRow: false, hideLines: true, line: false },
  { isLastRow: true, hideLines: true, line: false },
])(
  'separator: last row $isLastRow, hideLines $hideLines → $line',
  ({ isLastRow, hideLines, line }) => {
    const node = hiddenLine(isLastRow, hideLines, '#E6E6E6');
    expect(isValidElement(node)).toBe(line);
    // Without a line the node is null and has no props to read.
    if (line)
      expect((node as ReactElement<{ style: { background: string } }>).props.style.background).toBe(
        '#E6E6E6',
      );
  },
);

describe('PullController', () => {
  test('each reported outcome is counted, so that a table sees even one that ends at once', () => {
    const controller = new PullController();
    controller.refreshCompleted(); // not refreshing: nothing to end
    expect(controller.getSnapshot().refreshEnds).toBe(0);
    // With no render between these two calls, refreshing is false before and after; only
    // refreshEnds going from 0 to 1 shows that a refresh ended, and the table's effect depends on
    // that count.
    controller.beginRefresh();
    controller.refreshCompleted();
    expect(controller.getSnapshot()).toMatchObject({ refreshing: false, refreshEnds: 1 });

    // loadNoData comes last because resetNoData below has to start from noMore.
    const outcomes: [() => void, string][] = [
      [() => controller.loadComplete(), 'idle'],
      [() => controller.loadFailed(), 'failed'],
      [() => controller.loadNoData(), 'noMore'],
    ];
    outcomes.forEach(([report, status], i) => {
      controller.beginLoading();
      expect(controller.loadStatus).toBe('loading');
      report();
      // loadEnds is never reset between rounds, so it reads 1, 2, then 3.
      expect(controller.getSnapshot()).toMatchObject({ loadStatus: status, loadEnds: i + 1 });
    });
    controller.resetNoData();
    expect(controller.loadStatus).toBe('idle');
  });

  test('a failed refresh ends the refresh as failed and leaves the load-more state alone', () => {
    const controller = new PullController();
    // Puts the load state at noMore with one end counted, values a refresh must not change.
    controller.beginLoading();
    controller.loadNoData();
    controller.refreshFailed(); // not refreshing: nothing to end
    expect(controller.getSnapshot()).toMatchObject({ refreshEnds: 0, refreshOutcome: 'done' });

    controller.beginRefresh();
    controller.refreshFailed();
    expect(controller.getSnapshot()).toMatchObject({
      refreshing: false,
      refreshEnds: 1,
      refreshOutcome: 'failed',
      loadStatus: 'noMore',
      loadEnds: 1,
    });
    // A later success replaces the failed outcome, while the count of ends goes on to 2.
    controller.beginRefresh();
    controller.refreshCompleted();
    expect(controller.getSnapshot()).toMatchObject({ refreshEnds: 2, refreshOutcome: 'done' });
  });
});
