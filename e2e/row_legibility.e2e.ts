import fc from 'fast-check';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { BATCH_LIST_PATH, switchToBatchList } from './pages/batch_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { openOrderList, ORDER_LIST_PATH } from './pages/order_list_page';

type Rec = Record<string, unknown>;

/** One value of `arbitrary`, the same on every run. */
function sampleOf<T>(arbitrary: fc.Arbitrary<T>): T {
  const [value] = fc.sample(arbitrary, { numRuns: 1, seed: 20241212 });
  if (value === undefined) throw new Error('no sample');
  return value;
}

// Long values as a user meets them: numbers far wider than the head row, names of many short
// words, and one word wider than the value column.
const longValues = fc.record({
  number: fc.stringMatching(/^[A-Z]{2}-[0-9]{50,60}$/),
  names: fc.array(
    fc.array(fc.stringMatching(/^[A-Z][a-z]{1,9}$/), { minLength: 24, maxLength: 30 }),
    { minLength: 2, maxLength: 2 },
  ),
  word: fc.stringMatching(/^[a-z]{130,150}$/),
});
const LONG = sampleOf(longValues);
const NAMES = LONG.names.map((words) => words.join(' '));

/**
 * Answers the list requests to `path` with the server's own reply, its first records lengthened:
 * row 0 gets the long number and the first name, row 1 the second name, row 2 the long word.
 */
async function lengthenReplies(page: Page, path: string, numberKey: string): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    const body = JSON.parse(await response.text()) as { result?: { records?: Rec[] } };
    const records = body.result?.records ?? [];
    if (records.length < 3) throw new Error(`the seed has ${records.length} records at ${path}`);
    records[0]![numberKey] = LONG.number;
    records[0]!['supplier_id'] = { value: NAMES[0] };
    records[1]!['supplier_id'] = { value: NAMES[1] };
    records[2]!['supplier_id'] = { value: LONG.word };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** The lines each word of `value`'s text is laid out on, with the width of the value column. */
function wordLines(value: Locator) {
  return value.evaluate((el) => {
    const node = el.firstChild;
    if (!(node instanceof Text)) throw new Error('value without text');
    const words: { word: string; lines: number; width: number }[] = [];
    let at = 0;
    for (const word of node.data.split(' ')) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      words.push({
        word,
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        width: rects.reduce((sum, r) => sum + r.width, 0),
      });
      at += word.length + 1;
    }
    return { column: el.clientWidth, words };
  });
}

async function checkRows(list: ListScreen, kind: string): Promise<void> {
  const row = (r: number) => list.row(0, r);
  const supplier = (r: number) => row(r).getByTestId(`${kind}.row.${r}.supplier.value`);

  // The long number is cut with an ellipsis; its copy icon stays whole, between it and the state.
  const number = row(0).getByTestId(`${kind}.row.0.number`);
  await expect(number).toHaveText(LONG.number);
  expect(
    await number.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        cut: el.scrollWidth > el.clientWidth,
        overflow: style.overflowX,
        textOverflow: style.textOverflow,
        whiteSpace: style.whiteSpace,
      };
    }),
  ).toEqual({ cut: true, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
  const copy = row(0).getByTestId(`${kind}.row.0.copy`);
  const [numberBox, copyBox, iconBox, stateBox] = await Promise.all([
    number.boundingBox(),
    copy.boundingBox(),
    copy.locator('ion-icon').boundingBox(),
    row(0).getByTestId(`${kind}.row.0.state`).boundingBox(),
  ]);
  if (!numberBox || !copyBox || !iconBox || !stateBox) throw new Error('head row not laid out');
  expect(iconBox.width).toBeGreaterThan(10);
  expect(iconBox.x).toBeGreaterThanOrEqual(numberBox.x + numberBox.width - 0.5);
  expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(copyBox.x + copyBox.width + 0.5);
  expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(stateBox.x);

  // Names wrap between words and break none of them.
  for (const r of [0, 1]) {
    await supplier(r).scrollIntoViewIfNeeded();
    const { column, words } = await wordLines(supplier(r));
    expect(words.map((w) => w.word).join(' ')).toBe(NAMES[r]);
    expect(new Set(words.map((w) => w.lines))).toEqual(new Set([1]));
    expect(Math.max(...words.map((w) => w.width))).toBeLessThan(column);
  }
  // A word wider than the column alone is broken, and the value is cut after its second line.
  await supplier(2).scrollIntoViewIfNeeded();
  const [word] = (await wordLines(supplier(2))).words;
  expect(word?.lines).toBeGreaterThanOrEqual(2);
  const cut = await supplier(2).evaluate((el) => ({
    height: el.clientHeight,
    full: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(cut.height).toBeCloseTo(2 * cut.line, 0);
  expect(cut.full).toBeGreaterThan(cut.height);
}

for (const kind of ['order_list', 'batch_list'] as const) {
  test(`${kind}: long values wrap at words, a long number ends with an ellipsis before its copy icon`, async ({
    page,
    signedIn: { workbench },
  }) => {
    let list: ListScreen;
    if (kind === 'order_list') {
      await lengthenReplies(page, ORDER_LIST_PATH, 'order_no');
      list = await openOrderList(workbench);
    } else {
      const orders = await openOrderList(workbench);
      await lengthenReplies(page, BATCH_LIST_PATH, 'delivery_no');
      list = await switchToBatchList(orders);
      await expect(list.row(0, 2)).toBeAttached();
    }
    await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${kind}_long_values.png`) });
    await checkRows(list, kind);
  });
}
