import { expect, test } from 'vitest';
import { parseJson } from '../models/json';
import type { JsonMap } from '../models/json';
import { marksOfFirstPage } from './change_marks';

/** Rows from "id:status" texts, as the server sends them. */
function rows(text: string): JsonMap[] {
  if (text === '') return [];
  return text.split(' ').map((row) => {
    const [id, state] = row.split(':');
    return parseJson(
      `{"id":${id},"state_display":"${state}","total_amount_discounted_adjusted":5.0}`,
    ) as JsonMap;
  });
}

test.each([
  {
    what: 'the first visit of the tab',
    fresh: '3:A 2:A 1:A',
    kept: undefined,
    other: '',
    marks: '',
  },
  { what: 'nothing changed', fresh: '3:A 2:A 1:A', kept: '3:A 2:A 1:A', other: '', marks: '' },
  {
    what: 'a status changed',
    fresh: '3:A 2:B 1:A',
    kept: '3:A 2:A 1:A',
    other: '',
    marks: '2:updated',
  },
  {
    what: 'a new row at the top',
    fresh: '4:A 3:A 2:A',
    kept: '3:A 2:A 1:A',
    other: '',
    marks: '4:new',
  },
  {
    what: 'a row come up from a later page',
    fresh: '3:A 1:A 0:A',
    kept: '3:A 2:A 1:A',
    other: '',
    marks: '',
  },
  {
    what: 'a row moved in from another tab, changed',
    fresh: '5:B 3:A',
    kept: '3:A',
    other: '5:A',
    marks: '5:updated',
  },
  {
    what: 'a row new to this tab, but known elsewhere unchanged',
    fresh: '5:A 3:A',
    kept: '3:A',
    other: '5:A',
    marks: '',
  },
  {
    what: 'a tab with nothing kept in common',
    fresh: '9:A 8:A',
    kept: '3:A',
    other: '',
    marks: '9:new 8:new',
  },
  {
    what: 'a first visit of the tab, the row known elsewhere',
    fresh: '5:B 4:A',
    kept: undefined,
    other: '5:A',
    marks: '5:updated',
  },
])('$what', ({ fresh, kept, other, marks }) => {
  const found = marksOfFirstPage(rows(fresh), kept === undefined ? undefined : rows(kept), [
    rows(other),
  ]);
  expect([...found].map(([id, mark]) => `${id}:${mark.kind}`).join(' ')).toBe(marks);
});
