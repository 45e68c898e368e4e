/*
 * Checks the functions that turn a batch detail into lines of label, value and label width,
 * without drawing anything. Input is written as JSON text, goes through `json` to become a map and
 * is handed to the function under test; `texts` then reduces the lines to label-value pairs for
 * comparison. Widths, alignment and attachment lists are compared apart from the texts. Many cases
 * leave fields null, false or missing, since these must come out as empty text, and amounts must
 * keep the digits they had in the JSON.
 */
import { describe, expect, test } from 'vitest';
import { isJsonMap, parseJson } from '../../models/json';
import type { JsonMap } from '../../models/json';
import {
  amountLines,
  basicLines,
  logisticsLines,
  moneyText,
  packageBlock,
  packingHeadLines,
  pageKindsOf,
  productRowTexts,
  roundLines,
  supplierLines,
} from './batch_detail_lines';
import type { BatchLine } from './batch_detail_lines';

/**
 * Uses the project's own parser because the amounts below depend on it keeping a number's text.
 * The check narrows the type for the callers and makes a fixture that is not an object fail here,
 * not later as a puzzling mismatch.
 */
function json(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

/** label → value of each line, in order. */
const texts = (lines: readonly BatchLine[]) => lines.map((l) => [l.label, l.value]);

// An empty object means different things by field: `logistics_information` of {} still adds its
// page, while `supplier_inspection_result` of {} does not. For the supplier only the presence of a
// key counts, so {"supplier_inspect_result":false} adds the inspection page. The list [false, 3]
// holds no objects, leaving no rounds and no page.
describe('pages', () => {
  test.each([
    { detail: '{}', kinds: ['basic'] },
    { detail: '{"logistics_information":null,"platform_inspection_result":[]}', kinds: ['basic'] },
    { detail: '{"logistics_information":false,"supplier_inspection_result":{}}', kinds: ['basic'] },
    { detail: '{"logistics_information":{}}', kinds: ['basic', 'logistics'] },
    { detail: '{"platform_inspection_result":[{"Round":1}]}', kinds: ['basic', 'inspection'] },
    {
      detail: '{"supplier_inspection_result":{"supplier_inspect_result":false}}',
      kinds: ['basic', 'inspection'],
    },
    {
      detail:
        '{"logistics_information":{},"platform_inspection_result":[],"supplier_inspection_result":{"a":1}}',
      kinds: ['basic', 'logistics', 'inspection'],
    },
    { detail: '{"platform_inspection_result":[false, 3]}', kinds: ['basic'] },
  ])('$detail → $kinds', ({ detail, kinds }) => {
    // toEqual compares order too, so this also fixes the sequence basic, logistics, inspection.
    expect(pageKindsOf(json(detail))).toEqual(kinds);
  });
});

// An amount is shown with the digits that were sent: 1500.0 must not shrink to 1500, nor 0.10 to
// 0.1, as would happen if it became a JavaScript number. The blank between symbol and amount stays
// even when one side is missing, giving "$ " without an amount and " 7" without a symbol.
describe('money', () => {
  test.each([
    { detail: '{"currency_id":{"symbol":"$"},"a":1500.0}', text: '$ 1500.0' },
    { detail: '{"currency_id":{"symbol":"$"},"a":1200.5}', text: '$ 1200.5' },
    { detail: '{"currency_id":{"symbol":"€"},"a":0.10}', text: '€ 0.10' },
    { detail: '{"currency_id":{"symbol":"$"}}', text: '$ ' },
    { detail: '{"a":750.0}', text: ' 750.0' },
    { detail: '{"currency_id":false,"a":7}', text: ' 7' },
    { detail: '{"currency_id":{"name":"USD"},"a":7}', text: ' 7' },
  ])('$detail → "$text"', ({ detail, text }) => {
    // toBe is exact, so a trimmed or doubled blank fails the case.
    expect(moneyText(json(detail), 'a')).toBe(text);
  });

  // Both functions read `currency_id` from the object they are given. The detail here has "$" and
  // the product "¥", so taking the symbol from the wrong object would show.
  test('the amounts use the detail currency, the product rows their own', () => {
    const detail = json(
      '{"currency_id":{"symbol":"$"},"delivery_amount":750.0,"discount_amount_adjusted":0.0,' +
        '"service_fee_purchaser_deduction_adjusted":7.50,"total_amount_discounted_adjusted":742.5}',
    );
    expect(texts(amountLines(detail))).toEqual([
      ['Amount:', '$ 750.0'],
      ['Discount:', '$ 0.0'],
      ['Deducted Service Fees:', '$ 7.50'],
      ['Total:', '$ 742.5'],
    ]);
    // The sum is the text of `price_sum`, not a product worked out here; that 5.20 times 1204
    // makes 6260.8 is only consistent data.
    expect(
      productRowTexts(
        json(
          '{"name":"Mug","currency_id":{"symbol":"¥"},"price":5.20,"number":1204,"price_sum":6260.8}',
        ),
      ),
    ).toEqual({ name: 'Mug', unit: '¥ 5.20 x 1204 Units', sum: '¥ 6260.8' });
    // With nothing to show, the fixed parts remain. The unit text is the blank from `moneyText`,
    // then " x ", an empty count and " Units", which puts two blanks on each side of the x.
    expect(productRowTexts(json('{}'))).toEqual({ name: '', unit: '  x  Units', sum: ' ' });
  });
});

describe('basic information', () => {
  // The order matters: each label is paired by index with the entry of `values` at the same place.
  const labels = [
    'Track User:',
    'Estimated Delivery Date:',
    'Actual Delivery Date:',
    'Invoice No.:',
    'Ship By:',
    'Trade Terms:',
    'Port of Departure:',
    'Port of Destination:',
    'Remarks:',
  ];
  // The doubled backslash in the remarks leaves \n in the JSON text, which the parser turns into a
  // real line break, so the expected value contains one. In the last case `ship_by` has a key but
  // no `value`, and must show as empty instead of falling back to "air".
  test.each([
    {
      detail:
        '{"track_user":{"name":"Bob Li"},"estimated_delivery_date":"2027-02-09","actual_delivery_date":"2026-12-20",' +
        '"pi_no":"PI-1","ship_by":{"value":"Air"},"trade_terms":{"value":"CIF"},"place_of_dep":"Ningbo",' +
        '"place_of_des":"Singapore","remarks":"a\\nb"}',
      values: [
        'Bob Li',
        '2027-02-09',
        '2026-12-20',
        'PI-1',
        'Air',
        'CIF',
        'Ningbo',
        'Singapore',
        'a\nb',
      ],
    },
    { detail: '{}', values: Array<string>(9).fill('') },
    {
      detail:
        '{"track_user":false,"estimated_delivery_date":null,"actual_delivery_date":false,"pi_no":false,' +
        '"ship_by":{"key":"air"},"trade_terms":{},"place_of_dep":null,"place_of_des":false,"remarks":false}',
      values: Array<string>(9).fill(''),
    },
  ])('$detail', ({ detail, values }) => {
    const lines = basicLines(json(detail));
    expect(texts(lines)).toEqual(labels.map((label, i) => [label, values[i]]));
    // 100 is the default of the `line` helper, used when a line names no width of its own.
    expect(lines.map((l) => l.labelWidth)).toEqual(Array<number>(9).fill(100));
    // The first eight lines leave `alignStart` out, so comparing with true turns undefined into
    // false. Only the remarks, which may run over several lines, are aligned to the start.
    expect(lines.map((l) => l.alignStart === true)).toEqual([
      ...Array<boolean>(8).fill(false),
      true,
    ]);
  });
});

describe('logistics layout', () => {
  // Left open on purpose: the `logistics_information` object has no closing brace yet, so that a
  // case can append `others_attachment` inside it. The test adds the two braces that close this
  // object and the detail.
  const info =
    '"logistics_information":{"delivery_no":"SHP-1","commission_list":"Booking 1","ship_by":{"value":"Sea"},' +
    '"partner_name":"Huaxin","actual_delivery_date":"2026-12-20","shipper":"Maersk","bill_no":"BL-1",' +
    '"bill_attachment":[{"file_name_unquote":"bl.pdf","url":"http://h/bl.pdf"}]';
  const platformLabels = [
    ['Shipment No.:', 'SHP-1'],
    ['Booking Notes:', 'Booking 1'],
    ['Ship By:', 'Sea'],
    ['Client:', 'Huaxin'],
    ['Actual Delivery Date:', '2026-12-20'],
    ['Carrier:', 'Maersk'],
    ['B/L No.:', 'BL-1'],
    ['B/L Attchment:', ''],
  ];
  // The other types show fewer lines in another order, with "Ship By" lacking the colon it has in
  // the platform list. These are exact texts, so the two lists cannot share entries freely.
  const otherLabels = [
    ['Shipment No.:', 'SHP-1'],
    ['Ship By', 'Sea'],
    ['Carrier:', 'Maersk'],
    ['Actual Delivery Date:', '2026-12-20'],
    ['B/L Attachment:', ''],
  ];
  // `others_count` is the number of links on the `others_attachment` line, and null means that
  // there is no such line. An empty list still gives a line with 0 links, while false or a missing
  // field gives none. A type other than the exact lower-case "logistics_platform", including
  // false, gets the short layout, which ignores `others_attachment` even when it is present.
  test.each([
    { type: '"logistics_platform"', others: '', lines: platformLabels, others_count: null },
    {
      type: '"logistics_platform"',
      others: ',"others_attachment":[]',
      lines: [...platformLabels, ['Attchment:', '']],
      others_count: 0,
    },
    {
      type: '"logistics_platform"',
      others: ',"others_attachment":[{"file_name_unquote":"a.pdf"},{"file_name_unquote":"b.xlsx"}]',
      lines: [...platformLabels, ['Attchment:', '']],
      others_count: 2,
    },
    {
      type: '"logistics_platform"',
      others: ',"others_attachment":false',
      lines: platformLabels,
      others_count: null,
    },
    {
      type: '"supplier_delivery"',
      others: ',"others_attachment":[]',
      lines: otherLabels,
      others_count: null,
    },
    { type: 'false', others: '', lines: otherLabels, others_count: null },
    { type: '"LOGISTICS_PLATFORM"', others: '', lines: otherLabels, others_count: null },
  ])('type $type, others $others', ({ type, others, lines, others_count }) => {
    const shown = logisticsLines(json(`{"logistics_type":${type},${info}${others}}}`));
    expect(texts(shown)).toEqual(lines);
    // The platform layout has eight or nine lines and the other one five, so the length tells them
    // apart.
    const platform = lines.length > 5;
    // In the short layout just the attachment line is 110 wide; the four before it use the default
    // of 100.
    expect(shown.map((l) => l.labelWidth)).toEqual(
      platform ? lines.map(() => 110) : [100, 100, 100, 100, 110],
    );
    // Fails as well when the line is missing, since undefined has no length.
    expect(shown.find((l) => l.key === 'bill_attachment')?.attachments).toHaveLength(1);
    const otherLinks = shown.find((l) => l.key === 'others_attachment')?.attachments;
    // `??` replaces undefined but keeps 0, so an empty list and an absent line stay distinct.
    expect(otherLinks?.length ?? null).toBe(others_count);
  });

  test('a logistics object without lists shows empty values and no links', () => {
    const shown = logisticsLines(
      json('{"logistics_type":"logistics_platform","logistics_information":{}}'),
    );
    expect(shown.every((l) => l.value === '')).toBe(true);
    // An empty array, not undefined: a set `attachments` marks the line as one that shows links
    // instead of text.
    expect(shown.find((l) => l.key === 'bill_attachment')?.attachments).toEqual([]);
  });
});

describe('packing', () => {
  test('head lines: one under another, on one label column', () => {
    const head = packingHeadLines(
      json(
        '{"container_qty":2,"say_total":"SAY 74 CARTONS ONLY","packaging_mode":{"value":"Pallets"}}',
      ),
    );
    expect(texts(head)).toEqual([
      ['Container Qty:', '2'],
      ['SAY Total:', 'SAY 74 CARTONS ONLY'],
      ['Packing Method:', 'Pallets'],
    ]);
    expect(head.map((l) => l.labelWidth)).toEqual([120, 120, 120]);
    // null stands for a detail without logistics information; the labels must still be there with
    // empty values.
    expect(texts(packingHeadLines(null))).toEqual([
      ['Container Qty:', ''],
      ['SAY Total:', ''],
      ['Packing Method:', ''],
    ]);
  });

  // `box_num` may arrive as a number or as text such as "12 boxes", and both are shown as sent.
  // Weights keep their trailing zeros, as 783.0 and 17.40 do, and an `hs_code` of false shows as
  // empty.
  test.each([
    {
      pkg:
        '{"package_no":"PKG-1","container_type":"40\'HQ","box_product":"Speaker x 50","hs_code":false,' +
        '"box_num":12,"box_gross_weight":783.0,"box_net_weight":725,"box_volume":17.40}',
      values: ['PKG-1', "40'HQ", 'Speaker x 50', '', '12', '783.0', '725', '17.40'],
    },
    {
      pkg: '{"hs_code":"8541.43.00","box_num":"12 boxes"}',
      values: ['', '', '', '8541.43.00', '12 boxes', '', '', ''],
    },
    { pkg: '{}', values: Array<string>(8).fill('') },
  ])('package $pkg', ({ pkg, values }) => {
    const block = packageBlock(json(pkg));
    // Joined in the order in which the rows stand in the block. The product is a bare string and
    // not a line, so there are seven labels here but eight values below, with the product third.
    const all = [...block.head, ...block.code, ...block.weights];
    expect(all.map((l) => l.label)).toEqual([
      'Package No.:',
      'Container Type:',
      'HS/NCM Code:',
      'Quantity:',
      'G.W:',
      'N.W:',
      'Measurement\uFF08M3\uFF09:',
    ]);
    expect(all.map((l) => l.labelWidth)).toEqual([120, 120, 120, 65, 40, 40, 120]);
    expect([
      block.head[0]?.value,
      block.head[1]?.value,
      block.product,
      ...[...block.code, ...block.weights].map((l) => l.value),
    ]).toEqual(values);
  });
});

describe('inspection', () => {
  // Field names are case-sensitive: the first case sends "Round":2 and shows 2, the second sends
  // "round":3 and shows nothing. An inspector object without a name also gives empty text. The
  // attachment line's value is empty in both cases, because its content is the links.
  test.each([
    {
      round:
        '{"inspection_no":"QC-1","estimated_time":"2026-12-19","inspection_task_company":"BV","product_standard":"AQL 2.5",' +
        '"Round":2,"inspection_user":{"name":"Sun Hao"},"test_date":"2026-12-19","inspection_status":"Passed",' +
        '"test_address":"Shenzhen","test_result_remarks":false,"test_result_attachment":[{"file_name_unquote":"r.pdf"}]}',
      values: [
        'QC-1',
        '2026-12-19',
        'BV',
        'AQL 2.5',
        '2',
        'Sun Hao',
        '2026-12-19',
        'Passed',
        'Shenzhen',
        '',
        '',
      ],
      links: 1,
    },
    {
      round: '{"round":3,"inspection_user":{},"test_result_remarks":"ok"}',
      values: [...Array<string>(9).fill(''), 'ok', ''],
      links: 0,
    },
  ])('round $round', ({ round, values, links }) => {
    const lines = roundLines(json(round));
    expect(texts(lines)).toEqual(
      [
        'Inspection No.:',
        'Estimated Date:',
        'Inspection Company:',
        'Standards:',
        'Round:',
        'Inspector:',
        'Date:',
        'Result:',
        'Address:',
        'Remarks:',
        'Attachment:',
      ].map((label, i) => [label, values[i]]),
    );
    // The attachment line comes last. A round without a list must yield an empty array, since
    // toHaveLength(0) would fail on undefined.
    expect(lines.at(-1)?.attachments).toHaveLength(links);
  });

  test.each([
    {
      s: '{"supplier_inspect_result":"Qualified","supplier_inspect_start_date":"2026-12-20"}',
      values: ['Qualified', '2026-12-20'],
    },
    {
      s: '{"supplier_inspect_result":false,"supplier_inspect_start_date":false}',
      values: ['', ''],
    },
  ])('supplier $s', ({ s, values }) => {
    // The attachment line is present although neither case sends a list, and its text is empty.
    expect(texts(supplierLines(json(s)))).toEqual([
      ['Result:', values[0]],
      ['Date:', values[1]],
      ['Attachment:', ''],
    ]);
  });
});
