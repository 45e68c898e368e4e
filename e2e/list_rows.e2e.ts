import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LEAKS, oddJson, usuallyElse } from './support/odd_json';
import { BATCH_LIST_PATH, switchToBatchList } from './pages/batch_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { openOrderList, ORDER_LIST_PATH } from './pages/order_list_page';
import { px } from './support/px';

const { text, leaf, anyJson } = oddJson(30);
/** A member that is usually what a row expects, and often anything else or missing. */
const member = usuallyElse(anyJson, 2);
const named = (key: string) => member(fc.record({ [key]: member(text) }, { requiredKeys: [] }));

const orderRecord = fc.record(
  {
    id: member(fc.integer({ min: 1 })),
    order_no: member(text),
    state_display: member(text),
    supplier_id: named('value'),
    order_creation_time: member(text),
    create_uid: named('name'),
    purchaser_order_no: member(text),
    currency_id: member(fc.record({ symbol: member(text) }, { requiredKeys: [] })),
    order_amount_purchaser: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
  },
  { requiredKeys: [] },
);

const batchRecord = fc.record(
  {
    id: member(fc.integer({ min: 1 })),
    delivery_no: member(text),
    state_display: member(text),
    supplier_id: named('value'),
    estimated_delivery_date: member(text),
    currency_id: member(fc.record({ symbol: member(text) }, { requiredKeys: [] })),
    total_amount_discounted_adjusted: member(fc.double({ noNaN: true, noDefaultInfinity: true })),
  },
  { requiredKeys: [] },
);

/** A reply page: mostly records, with a few entries that are no record at all. */
const replyOf = (record: fc.Arbitrary<Record<string, unknown>>) =>
  fc.record({
    records: fc
      .tuple(
        record,
        fc.array(fc.oneof({ weight: 9, arbitrary: record }, { weight: 1, arbitrary: leaf }), {
          maxLength: 24,
        }),
      )
      .map(([first, rest]) => [first, ...rest]),
    creator_list: fc.array(
      fc.oneof(fc.record({ id: member(fc.integer()), name: member(text) }), leaf),
      {
        maxLength: 4,
      },
    ),
  });

/** Answers the list requests to `path` with the generated pages, one per request, in turn. */
async function answerWith(page: Page, path: string, next: () => unknown): Promise<void> {
  await page.route(`**${path}`, (route) => {
    const reply = next() as { records: unknown[] };
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        result: { ...reply, length: reply.records.length },
      }),
    });
  });
}

async function checkRows(list: ListScreen, records: unknown[]): Promise<void> {
  const expected = records.filter(
    (r) => typeof r === 'object' && r !== null && !Array.isArray(r),
  ).length;
  // The first page of a new list is drawn when its reply has been handled.
  await expect.poll(async () => (await list.allNumbers(0)).length).toBe(expected);
  const texts = await list.rows(0).allInnerTexts();
  for (const t of texts) expect(t).not.toMatch(LEAKS);
}

for (const kind of ['order', 'batch'] as const) {
  test(`generated malformed ${kind} records all render, without an uncaught error`, async ({
    page,
    signedIn: { workbench },
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const samples = fc.sample(replyOf(kind === 'order' ? orderRecord : batchRecord), {
      numRuns: 6,
      seed: 20240305,
    });
    let served = 0;
    const next = (): unknown => samples[Math.min(served++, samples.length - 1)];

    let list: ListScreen;
    if (kind === 'order') {
      await answerWith(page, ORDER_LIST_PATH, next);
      list = await openOrderList(workbench);
    } else {
      const orders = await openOrderList(workbench);
      await answerWith(page, BATCH_LIST_PATH, next);
      list = await switchToBatchList(orders);
    }

    for (let run = 0; run < samples.length; run++) {
      if (run > 0) await list.pullDown(0);
      await expect.poll(() => served).toBe(run + 1);
      await list.refreshClosed(0);
      await checkRows(list, samples[run]!.records);
    }
    expect(errors).toEqual([]);
  });
}

/**
 * Answers the list requests to `path` with `firstPage` (raw JSON text of the records, so that a
 * number keeps the form it is written in) for a first page and with no records for any further
 * one; returns the params of the requests.
 */
async function answerRaw(page: Page, path: string, firstPage: string, count: number) {
  const seen: Record<string, unknown>[] = [];
  await page.route(`**${path}`, (route) => {
    const params =
      (route.request().postDataJSON() as { params?: Record<string, unknown> } | null)?.params ?? {};
    seen.push(params);
    const first = params['offset'] === 0;
    return route.fulfill({
      contentType: 'application/json',
      body: `{"jsonrpc":"2.0","id":1,"result":{"records":${first ? firstPage : '[]'},"length":${
        first ? count : 0
      },"creator_list":[]}}`,
    });
  });
  return seen;
}

const LONG = 'Guangzhou Pearl River Delta Industrial Export Trading Company Limited '.repeat(4);

test('order cards: labels, money texts as sent, empty values, two-line cut; a short first page pages on', async ({
  page,
  signedIn: { workbench },
}) => {
  const base = `"state_display":"Executing","supplier_id":{"value":"Acme Ltd"},"order_creation_time":"2024-03-05 10:00:00","create_uid":{"name":"Alice"},"purchaser_order_no":"P-9","currency_id":{"symbol":"$"}`;
  const records = `[
    {"id":1,"order_no":"PO-1",${base},"order_amount_purchaser":1500},
    {"id":2,"order_no":"PO-2",${base},"order_amount_purchaser":1500.5},
    {"id":3,"order_no":"PO-3",${base},"order_amount_purchaser":1500.0},
    {"id":42,"order_no":"PO-42","state_display":"Closed","supplier_id":{"value":${JSON.stringify(LONG)}},"create_uid":{},"order_amount_purchaser":10}
  ]`;
  const requests = await answerRaw(page, ORDER_LIST_PATH, records, 4);
  const list = await openOrderList(workbench);
  const row = (r: number) => list.row(0, r);
  const line = (r: number, part: string) => row(r).getByTestId(`order_list.row.${r}.${part}`);

  await expect(row(0).locator('.list-item__head')).toContainText('PO ID');
  await expect(row(0).getByTestId('order_list.row.0.number')).toHaveText('PO-1');
  await expect(row(0).getByTestId('order_list.row.0.state')).toHaveText('Executing');
  const labels = await row(0).locator('.list-item-line__label').allTextContents();
  expect(labels).toEqual(['Supplier:', 'Date:', 'Creator：', 'Purchaser Order No.:', 'Total:']);
  await expect(line(0, 'supplier.value')).toHaveText('Acme Ltd');
  await expect(line(0, 'date.value')).toHaveText('2024-03-05 10:00:00');
  await expect(line(0, 'creator.value')).toHaveText('Alice');
  await expect(line(0, 'purchaser_order_no.value')).toHaveText('P-9');
  await expect(line(0, 'total.value')).toHaveText('$ 1500');
  await expect(line(0, 'total.value')).toHaveCSS('font-weight', '700');
  await expect(line(1, 'total.value')).toHaveText('$ 1500.5');
  await expect(line(2, 'total.value')).toHaveText('$ 1500.0');

  await row(3).scrollIntoViewIfNeeded();
  await expect(line(3, 'total.value')).toHaveText('错误数据id：42');
  for (const part of ['date', 'creator', 'purchaser_order_no']) {
    await expect(line(3, `${part}.value`)).toHaveText('');
  }
  // The long supplier keeps its line 40 high and is cut after its second line.
  expect(px((await line(3, 'supplier').boundingBox())?.height)).toBe(40);
  const cut = await line(3, 'supplier.value').evaluate((el) => ({
    height: el.clientHeight,
    full: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(cut.height).toBeCloseTo(2 * cut.line, 0);
  expect(cut.full).toBeGreaterThan(cut.height);

  // A first page of 4 is not taken as the last one: pulling up asks for page 2.
  await list.scrollToEnd(0);
  await list.dragUpAtEnd(0);
  await expect.poll(() => requests.map((r) => r['offset'])).toEqual([0, 2]);
  await expect(list.footer(0)).toHaveText('没有更多了');
});

test('batch cards: labels, the fixed quantity text, money texts and empty values', async ({
  page,
  signedIn: { workbench },
}) => {
  const records = `[
    {"id":7,"delivery_no":"DN-7","state_display":"Delivered","supplier_id":{"value":"Acme Ltd"},"estimated_delivery_date":"2024-04-01","currency_id":{"symbol":"¥"},"total_amount_discounted_adjusted":88.0,"batch_qty":5},
    {"id":8,"delivery_no":"DN-8","state_display":"Invalid","supplier_id":{"value":"Acme Ltd"},"currency_id":null,"total_amount_discounted_adjusted":3}
  ]`;
  const orders = await openOrderList(workbench);
  await answerRaw(page, BATCH_LIST_PATH, records, 2);
  const list = await switchToBatchList(orders);
  const line = (r: number, part: string) =>
    list.row(0, r).getByTestId(`batch_list.row.${r}.${part}`);
  await expect(list.row(0, 1)).toBeVisible();

  await expect(list.row(0, 0).locator('.list-item__head')).toContainText('Delivery No.:');
  await expect(list.row(0, 0).getByTestId('batch_list.row.0.number')).toHaveText('DN-7');
  const labels = await list.row(0, 0).locator('.list-item-line__label').allTextContents();
  expect(labels).toEqual(['Supplier:', 'Estimated Delivery Date:', 'Batch Qty.:', 'Amount Paid:']);
  await expect(line(0, 'estimated_delivery_date.value')).toHaveText('2024-04-01');
  await expect(line(0, 'qty.value')).toHaveText('TODO(待确认)');
  await expect(line(0, 'amount.value')).toHaveText('¥ 88.0');
  await expect(line(1, 'qty.value')).toHaveText('TODO(待确认)');
  await expect(line(1, 'estimated_delivery_date.value')).toHaveText('');
  await expect(line(1, 'amount.value')).toHaveText('错误数据id：8');
});
