/*
 * Pins down the label and text lines that the order detail panels derive from a decoded order
 * record. Each table row holds a JSON text, which `detail` decodes before one of the line builders
 * runs on it, and the outcome is compared with written-out texts or a count. Besides filled-in
 * records, the tables feed absent, null, false and wrongly typed members, because these must end
 * as empty text, an empty list or null rather than as a thrown error or a printed "null". The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { isJsonMap, parseJson } from '../../models/json';
import type { JsonMap } from '../../models/json';
import {
  additionalTermsOf,
  amountLines,
  headerLines,
  inspectionAttachmentsOf,
  orderAttachmentsOf,
  paymentLines,
  productLinesOf,
  productRowTexts,
  shippingTermLines,
  technicalLines,
} from './order_detail_lines';

/** A record decoded the way replies are, so that numbers keep their written form. */
function detail(json: string): JsonMap {
  // `JSON.parse` would not do here: it reads 1500.0 as the number 1500, and the expected "$
  // 1500.0" could no longer be produced.
  const value = parseJson(json);
  // Narrows the decoded value to `JsonMap` for the compiler, and stops a mistyped case whose text
  // is an array or a bare value before it reaches a builder.
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

/**
 * Drops the labels, so that texts and labels are compared separately and a failure shows which of
 * the two moved.
 */
const values = (lines: readonly { value: string }[]): string[] => lines.map((l) => l.value);

describe('header lines', () => {
  // Supplier is an option read through `value` and contact a person read through `name`. An object
  // lacking that member, such as {"id":3}, gives empty text, and so does a `value` of false, while
  // a numeric name 7 is shown as "7".
  test.each([
    {
      json: '{"supplier_id":{"value":"ACME"},"contact":{"name":"Li"},"order_creation_time":"2026-05-01 10:00:00","order_remarks":"Rush"}',
      shown: ['ACME', 'Li', '2026-05-01 10:00:00', 'Rush'],
    },
    { json: '{}', shown: ['', '', '', ''] },
    {
      json: '{"supplier_id":null,"contact":false,"order_creation_time":null,"order_remarks":false}',
      shown: ['', '', '', ''],
    },
    { json: '{"supplier_id":{"id":3},"contact":{"name":null}}', shown: ['', '', '', ''] },
    { json: '{"supplier_id":{"value":false},"contact":{"name":7}}', shown: ['', '7', '', ''] },
  ])('$json', ({ json, shown }) => {
    const lines = headerLines(detail(json));
    // The labels are expected in full even for `{}`: a missing member blanks its value but never
    // removes or shifts a line.
    expect(lines.map((l) => l.label)).toEqual([
      'Supplier:',
      'Track User:',
      'PO Date:',
      'Order Remarks:',
    ]);
    expect(values(lines)).toEqual(shown);
  });
});

describe('amounts as the server wrote them', () => {
  // No rounding, padding or grouping may happen: 12.00 keeps both zeros, 1e3 stays in exponent
  // form and -3.25 keeps its sign behind the "$ ". The string "12" reads like a number, whereas
  // null, false and an object leave the prefix alone.
  test.each([
    {
      json: '{"total_price":1200.5,"discount_amount":0.0,"service_fee_amount":12.00,"order_amount":1500.0}',
      shown: ['$ 1200.5', '$ 0.0', '$ 12.00', '$ 1500.0'],
    },
    {
      json: '{"total_price":1500,"discount_amount":-3.25,"service_fee_amount":1e3,"order_amount":98765.43}',
      shown: ['$ 1500', '$ -3.25', '$ 1e3', '$ 98765.43'],
    },
    { json: '{}', shown: ['$ ', '$ ', '$ ', '$ '] },
    {
      json: '{"total_price":null,"discount_amount":false,"service_fee_amount":"12","order_amount":{}}',
      shown: ['$ ', '$ ', '$ 12', '$ '],
    },
  ])('$json', ({ json, shown }) => {
    const lines = amountLines(detail(json));
    // The escape is the full-width colon that ends the last label; an ordinary ":" looks much the
    // same but would fail the comparison.
    expect(lines.map((l) => l.label)).toEqual([
      'Amount:',
      'Discount:',
      'Deducted Service Fees:',
      'Total\uFF1A',
    ]);
    expect(values(lines)).toEqual(shown);
  });
});

// Blanks in the unit price come from the template, not from the values. For `{}` it joins "$ ",
// "", " x ", "" and " Units", hence the two blanks on either side of the "x". A textual number
// such as "n/a" passes through, and an array as the sum counts as no text.
test.each([
  {
    json: '{"name":"Oak Table","price":240.10,"number":5,"price_sum":1200.5}',
    texts: { name: 'Oak Table', unitPrice: '$ 240.10 x 5 Units', sum: '$ 1200.5' },
  },
  {
    json: '{"name":"Speaker","price":15.0,"number":100,"price_sum":1500.0}',
    texts: { name: 'Speaker', unitPrice: '$ 15.0 x 100 Units', sum: '$ 1500.0' },
  },
  { json: '{}', texts: { name: '', unitPrice: '$  x  Units', sum: '$ ' } },
  {
    json: '{"name":false,"price":null,"number":"n/a","price_sum":[1]}',
    texts: { name: '', unitPrice: '$  x n/a Units', sum: '$ ' },
  },
])('product row of $json', ({ json, texts }) => {
  expect(productRowTexts(detail(json))).toEqual(texts);
});

// Entries that are not objects are skipped, so [1,null,{"name":"c"}] counts one line. An absent or
// false member gives an empty array, never null, which lets callers use the length directly.
test.each([
  { json: '{"product_lines":[{"name":"a"},{"name":"b"}]}', count: 2 },
  { json: '{"product_lines":[]}', count: 0 },
  { json: '{"product_lines":false}', count: 0 },
  { json: '{"product_lines":[1,null,{"name":"c"}]}', count: 1 },
  { json: '{}', count: 0 },
])('product lines of $json', ({ json, count }) => {
  expect(productLinesOf(detail(json))).toHaveLength(count);
});

// A missing list and an empty list differ: without a list there are no lines, but `[]` still gives
// both lines with blank values. A third clause is ignored, and a false clause blanks its own line
// without moving the next one up.
test.each([
  { json: '{}', shown: [] },
  { json: '{"payment_clauses":null}', shown: [] },
  { json: '{"payment_clauses":false}', shown: [] },
  { json: '{"payment_clauses":[]}', shown: ['', ''] },
  { json: '{"payment_clauses":["100% T/T"]}', shown: ['100% T/T', ''] },
  {
    json: '{"payment_clauses":["30% deposit","70% balance"]}',
    shown: ['30% deposit', '70% balance'],
  },
  { json: '{"payment_clauses":["a","b","c"]}', shown: ['a', 'b'] },
  { json: '{"payment_clauses":[false,30.0]}', shown: ['', '30.0'] },
])('payment lines of $json', ({ json, shown }) => {
  const lines = paymentLines(detail(json));
  expect(values(lines)).toEqual(shown);
  // Labels follow the list's presence, not its content, so the expectation is either both labels
  // or none.
  expect(lines.map((l) => l.label)).toEqual(
    shown.length ? ['Advance Payment:', 'Progress Payment:'] : [],
  );
});

describe('shipping terms', () => {
  // The address label occurs twice, once after each place, so the lines must be compared as an
  // ordered array; a map keyed by label would lose one.
  const labels = [
    'Trade Terms:',
    'Ship By:',
    'Warranty Period:',
    'Insurance:',
    'Packing:',
    'Package:',
    'Place of Departure:',
    '详细地址：',
    'Place of Destination:',
    '详细地址：',
    'Estimated Delivery Date:',
  ];
  // Reading a member the wrong way gives empty text in both directions: `warranty_period` as an
  // object with a `value` is blank because plain text is expected, and `packing` as the plain
  // string "Carton" is blank because an option is expected.
  test.each([
    {
      json: '{"trade_terms":{"value":"FOB"},"ship_by":{"value":"Sea"},"warranty_period":"12 months","insurance":{"value":"None"},"packing":{"value":"Carton"},"package_req":"Neutral","place_of_dep":"Ningbo","place_of_des":"Hamburg","delivery_date_condition":"30 days"}',
      shown: [
        'FOB',
        'Sea',
        '12 months',
        'None',
        'Carton',
        'Neutral',
        'Ningbo',
        '上文',
        'Hamburg',
        '上文',
        '30 days',
      ],
    },
    { json: '{}', shown: ['', '', '', '', '', '', '', '上文', '', '上文', ''] },
    {
      // The warranty is the member's own text, not an option; the addresses are never read.
      json: '{"trade_terms":false,"ship_by":{},"warranty_period":{"value":"x"},"insurance":{"value":null},"packing":"Carton","place_of_dep":false,"detail_address":"Road 1"}',
      shown: ['', '', '', '', '', '', '', '上文', '', '上文', ''],
    },
  ])('$json', ({ json, shown }) => {
    const lines = shippingTermLines(detail(json));
    expect(lines.map((l) => l.label)).toEqual(labels);
    expect(values(lines)).toEqual(shown);
  });
});

// The second record has no `test_req` at all, yet its line stays in the middle with an empty
// value.
test.each([
  {
    json: '{"product_standard":"CE","test_req":"SGS","inspection_remarks":"Drop test"}',
    shown: ['CE', 'SGS', 'Drop test'],
  },
  { json: '{"product_standard":false,"inspection_remarks":null}', shown: ['', '', ''] },
])('technical lines of $json', ({ json, shown }) => {
  const lines = technicalLines(detail(json));
  expect(lines.map((l) => l.label)).toEqual([
    'Technical Specification:',
    'Platform Inspection Service:',
    'Remarks:',
  ]);
  expect(values(lines)).toEqual(shown);
});

// The two lists treat absence differently: inspection attachments give null without a list and 0
// entries for an empty one, while order attachments give an empty array in both cases. The string
// "b" is not counted, but the empty object `{}` is, hence 1 and 2 in the last case.
test.each([
  { json: '{}', inspection: null, order: 0 },
  { json: '{"inspection_attachment":false,"order_attachment":null}', inspection: null, order: 0 },
  { json: '{"inspection_attachment":[],"order_attachment":[]}', inspection: 0, order: 0 },
  {
    json: '{"inspection_attachment":[{"file_name_unquote":"a.pdf","url":"http://x/a"},"b"],"order_attachment":[{"file_name_unquote":"c.pdf"},{}]}',
    inspection: 1,
    order: 2,
  },
])('attachments of $json', ({ json, inspection, order }) => {
  const record = detail(json);
  // `?.length` yields undefined for a null list, and `?? null` turns that into the table's null; a
  // length of 0 passes through, so the two cases stay distinct.
  expect(inspectionAttachmentsOf(record)?.length ?? null).toBe(inspection);
  expect(orderAttachmentsOf(record)).toHaveLength(order);
});

// An empty string counts as no terms, exactly like a missing member, so a caller needs only the
// null check to decide on the panel.
test.each([
  { json: '{}', terms: null },
  { json: '{"additional_terms":""}', terms: null },
  { json: '{"additional_terms":false}', terms: null },
  { json: '{"additional_terms":null}', terms: null },
  { json: '{"additional_terms":"Form E required"}', terms: 'Form E required' },
])('additional terms of $json', ({ json, terms }) => {
  expect(additionalTermsOf(detail(json))).toBe(terms);
});
