import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { BatchListScreen } from './pages/batch_list_page';
import { BATCH_LIST_PATH, openOrderList, ORDER_LIST_PATH } from './pages/order_list_page';
import type { ListScreen } from './pages/order_list_page';

// Texts that a broken row would show for a missing or odd value; generated texts avoid them.
const LEAKS = /\b(null|undefined|NaN)\b|\[object Object\]/;

const text = fc.string({ maxLength: 30 }).filter((s) => !LEAKS.test(s));
const leaf = fc.oneof(
  text,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);
const anyJson = fc.oneof(
  leaf,
  fc.array(leaf, { maxLength: 3 }),
  fc.dictionary(text, leaf, { maxKeys: 3 }),
);
/** A member that is usually what a row expects, and often anything else or missing. */
const member = (usual: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 2, arbitrary: usual }, { weight: 1, arbitrary: anyJson });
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
  const numbers = await list.allNumbers(0);
  expect(numbers).toHaveLength(expected);
  const texts = await list.rows(0).allInnerTexts();
  for (const t of texts) expect(t).not.toMatch(LEAKS);
}

for (const kind of ['order', 'batch'] as const) {
  test(`generated malformed ${kind} records all render, without an uncaught error`, async ({
    page,
    server,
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
      list = await openOrderList(page, server);
    } else {
      const orders = await openOrderList(page, server);
      await answerWith(page, BATCH_LIST_PATH, next);
      await orders.switchIcon.click();
      list = new BatchListScreen(page);
      await list.waitUntilShown();
    }

    for (let run = 0; run < samples.length; run++) {
      if (run > 0) await list.pullDown(0);
      await expect.poll(() => served).toBe(run + 1);
      await page.waitForTimeout(700); // the refresh header closes
      await checkRows(list, samples[run]!.records);
    }
    expect(errors).toEqual([]);
  });
}
