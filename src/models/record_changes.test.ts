import { describe, expect, test } from 'vitest';
import { isJsonMap, parseJson } from './json';
import type { JsonMap } from './json';
import { changesBetween, isAddedItem, recordBefore } from './record_changes';
import type { RecordChange } from './record_changes';
import { textOf } from './record_reader';

function record(text: string, parse: (text: string) => unknown = parseJson): JsonMap {
  const value = parse(text);
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

/** A change as the table writes it: kind, where, and the texts before and after. */
function brief(change: RecordChange): string {
  const at = change.path.join('.');
  return isAddedItem(change)
    ? `${change.kind} ${at}.${change.index}`
    : `${change.kind} ${at}: ${change.beforeText} → ${change.afterText}`;
}

/** The same, for a kept copy that lost its number texts: an old amount reads as its value. */
function briefOfPlain(text: string): string {
  return text.replace(/: (\d+)\.0 →/, ': $1 →');
}

const BATCH =
  '{"id":458,"delivery_no":"DN-202701-00458","state":"shipping","state_display":"Shipping",' +
  '"estimated_delivery_date":"2027-01-05","currency_id":{"id":1,"symbol":"$"},' +
  '"total_amount_discounted_adjusted":750.0,"remarks":"by sea",' +
  '"product_lines":[{"name":"Fuse","price":15.0,"number":50,"price_sum":750.0}],' +
  '"logistics_information":{"actual_delivery_date":false,' +
  '"bill_attachment":[{"id":7,"file_name_unquote":"BL.pdf","url":"https://x/files/7?token=a"}],' +
  '"sub_logistics_data":[{"state_display":"Shipping","date_time":"2027-01-02 10:00","place":"Ningbo"}]}}';

/** The members of the batch above that the cases change. */
interface Batch {
  state: string;
  state_display: string;
  estimated_delivery_date: string;
  total_amount_discounted_adjusted: number;
  remarks: string;
  product_lines: { price: number }[];
  logistics_information: {
    actual_delivery_date?: string | false;
    bill_attachment: { id: number; file_name_unquote: string; url: string }[];
    sub_logistics_data: { state_display: string; date_time?: string; place?: string }[];
  };
}

/** The batch above with `edit` applied to its decoded form. */
function edited(edit: (r: Batch) => void): string {
  const r = JSON.parse(BATCH) as Batch;
  edit(r);
  // Amounts keep their written form: the server writes integral amounts with one decimal.
  return JSON.stringify(r).replace(
    /"(total_amount_discounted_adjusted|price|price_sum)":(\d+)([,}])/g,
    '"$1":$2.0$3',
  );
}

describe.each([
  // The kept copy as IndexedDB gives it back (a plain decode, number texts gone), and as the
  // reader decodes it (number texts kept): the answer is the same.
  { copy: 'plain', parseSaved: (text: string): unknown => JSON.parse(text), told: briefOfPlain },
  { copy: 'read', parseSaved: parseJson, told: (text: string) => text },
])('changes from the $copy copy', ({ parseSaved, told }) => {
  test.each([
    { what: 'nothing changed', fresh: BATCH, changes: [] },
    {
      what: 'the same amounts spelt otherwise',
      fresh: BATCH.replace('750.0,"remarks"', '750,"remarks"').replace(
        '"price":15.0',
        '"price":1.5e1',
      ),
      changes: [],
    },
    {
      what: 'the status',
      fresh: edited((r) => {
        r.state = 'delivered';
        r.state_display = 'Delivered';
      }),
      changes: ['status state: shipping → delivered', 'status state_display: Shipping → Delivered'],
    },
    {
      what: 'a date',
      fresh: edited((r) => (r.estimated_delivery_date = '2027-01-09')),
      changes: ['date estimated_delivery_date: 2027-01-05 → 2027-01-09'],
    },
    {
      what: 'a date set where there was none',
      fresh: edited((r) => (r.logistics_information.actual_delivery_date = '2027-01-03')),
      changes: ['date logistics_information.actual_delivery_date:  → 2027-01-03'],
    },
    {
      what: 'a date left out that was false',
      fresh: edited((r) => delete r.logistics_information.actual_delivery_date),
      changes: [],
    },
    {
      what: 'an amount',
      fresh: edited((r) => (r.total_amount_discounted_adjusted = 800)),
      changes: ['amount total_amount_discounted_adjusted: 750.0 → 800.0'],
    },
    {
      what: 'a price in a product line',
      fresh: edited((r) => (r.product_lines[0]!.price = 16)),
      changes: ['amount product_lines.0.price: 15.0 → 16.0'],
    },
    {
      what: 'a new attachment',
      fresh: edited((r) =>
        r.logistics_information.bill_attachment.push({
          id: 9,
          file_name_unquote: 'Invoice.pdf',
          url: 'https://x/files/9?token=b',
        }),
      ),
      changes: ['attachment logistics_information.bill_attachment.1'],
    },
    {
      what: 'the same attachment under a new access token',
      fresh: edited(
        (r) => (r.logistics_information.bill_attachment[0]!.url = 'https://x/files/7?token=z'),
      ),
      changes: [],
    },
    {
      what: 'a new step',
      fresh: edited((r) =>
        r.logistics_information.sub_logistics_data.unshift({
          state_display: 'Delivered',
          date_time: '2027-01-03 09:30',
          place: 'Hamburg',
        }),
      ),
      changes: ['step logistics_information.sub_logistics_data.0'],
    },
    {
      what: 'a remark reworded (not counted)',
      fresh: edited((r) => (r.remarks = 'by air')),
      changes: [],
    },
  ])('$what', ({ fresh, changes }) => {
    const saved = record(BATCH, parseSaved);
    expect(changesBetween(saved, record(fresh)).map(brief)).toEqual(changes.map(told));
  });
});

test('a new batch at the top of an order leaves the others unchanged', () => {
  const saved = record(
    '{"shipping_tracking":[{"id":1,"state_display":"Shipping","total_amount_discounted_adjusted":5.0}]}',
  );
  const fresh = record(
    '{"shipping_tracking":[{"id":2,"state_display":"Producing","total_amount_discounted_adjusted":9.0},' +
      '{"id":1,"state_display":"Delivered","total_amount_discounted_adjusted":5.0}]}',
  );
  expect(changesBetween(saved, fresh).map(brief)).toEqual([
    'status shipping_tracking.1.state_display: Shipping → Delivered',
  ]);
});

test('the record before the changes shows the old values as they were written, without the new items', () => {
  const saved = record(BATCH);
  const fresh = record(
    edited((r) => {
      r.state_display = 'Delivered';
      r.total_amount_discounted_adjusted = 800;
      r.logistics_information.sub_logistics_data.unshift({ state_display: 'Delivered' });
    }),
  );
  const before = recordBefore(fresh, changesBetween(saved, fresh));
  expect(textOf(before, 'state_display')).toBe('Shipping');
  expect(textOf(before, 'total_amount_discounted_adjusted')).toBe('750.0');
  const info = before['logistics_information'] as JsonMap;
  expect(info['sub_logistics_data']).toEqual([
    { state_display: 'Shipping', date_time: '2027-01-02 10:00', place: 'Ningbo' },
  ]);
  // What did not change is the fresh record's own, number texts and all.
  expect(textOf((before['product_lines'] as JsonMap[])[0], 'price')).toBe('15.0');
  expect(textOf(fresh, 'state_display')).toBe('Delivered');
});
