import { describe, expect, test } from 'vitest';
import { isJsonMap, parseJson, parseJsonWithOwnParser } from '../../models/json';
import type { JsonMap } from '../../models/json';
import { moneyText, recordMatches } from './record_text';

function record(text: string, parse: (text: string) => unknown = parseJson): JsonMap {
  const value = parse(text);
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

describe.each([
  { parser: 'engine', parse: parseJson },
  { parser: 'own', parse: parseJsonWithOwnParser },
])('money text ($parser parser)', ({ parse }) => {
  test.each([
    { json: '{"currency_id":{"symbol":"$"},"order_amount_purchaser":1500}', text: '$ 1500' },
    { json: '{"currency_id":{"symbol":"$"},"order_amount_purchaser":1500.0}', text: '$ 1500.0' },
    { json: '{"currency_id":{"symbol":"$"},"order_amount_purchaser":1500.5}', text: '$ 1500.5' },
    {
      json: '{"currency_id":{"symbol":"¥"},"order_amount_purchaser":12345678.90}',
      text: '¥ 12345678.90',
    },
    { json: '{"currency_id":{"symbol":"€"},"order_amount_purchaser":1e3}', text: '€ 1e3' },
    { json: '{"currency_id":{"symbol":"$"},"order_amount_purchaser":-0.50}', text: '$ -0.50' },
    { json: '{"id":42,"order_amount_purchaser":10}', text: '错误数据id：42' },
    { json: '{"id":42,"currency_id":null,"order_amount_purchaser":10}', text: '错误数据id：42' },
    { json: '{"id":42,"currency_id":false,"order_amount_purchaser":10}', text: '错误数据id：42' },
    { json: '{"id":7,"currency_id":"USD","order_amount_purchaser":10}', text: '错误数据id：7' },
    { json: '{"id":7,"currency_id":[1],"order_amount_purchaser":10}', text: '错误数据id：7' },
    { json: '{"currency_id":{},"order_amount_purchaser":10}', text: ' 10' },
    { json: '{"currency_id":{"symbol":"$"}}', text: '$ ' },
    { json: '{"currency_id":{"symbol":"$"},"order_amount_purchaser":false}', text: '$ ' },
    { json: '{}', text: '错误数据id：' },
  ])('$json → "$text"', ({ json, text }) => {
    expect(moneyText(record(json, parse), 'order_amount_purchaser')).toBe(text);
  });
});

const ORDER = record(
  '{"id":10,"order_no":"PO-202512-00010","state_display":"Executing",' +
    '"supplier_id":{"id":3,"value":"Ningbo Fuse-Link Works"},"purchaser_order_no":"HX-2025-118"}',
);
const BATCH = record(
  '{"id":458,"delivery_no":"DN-202701-00458","state_display":"Shipping",' +
    '"supplier_id":{"id":3,"value":"Ningbo Fuse-Link Works"},' +
    '"order_id":{"id":10,"value":"PO-202512-00010"}}',
);
const BATCH_WITHOUT_ORDER = record(
  '{"id":459,"delivery_no":"DN-202701-00459","supplier_id":{"id":4,"value":"Acme"},"order_id":false}',
);

describe('search', () => {
  test.each([
    { query: '00010', on: 'order', match: true },
    { query: 'po-202512-00010', on: 'order', match: true },
    { query: 'PO 202512 00010', on: 'order', match: true },
    { query: '  PO-202512-00010  ', on: 'order', match: true },
    { query: 'po202512 - 00010', on: 'order', match: true },
    { query: 'PO\u2013202512\u201300010', on: 'order', match: true },
    { query: '', on: 'order', match: true },
    { query: ' - ', on: 'order', match: true },
    { query: 'ningbo fuse', on: 'order', match: true },
    { query: 'NINGBOFUSELINK', on: 'order', match: true },
    { query: '00011', on: 'order', match: false },
    { query: 'PO-202512-000100', on: 'order', match: false },
    // Not searched: the status, the purchaser's own number, the record id.
    { query: 'executing', on: 'order', match: false },
    { query: 'HX-2025', on: 'order', match: false },
    { query: 'acme', on: 'order', match: false },
    { query: '00458', on: 'batch', match: true },
    { query: 'dn 202701', on: 'batch', match: true },
    { query: 'po-202512-00010', on: 'batch', match: true },
    { query: '00010', on: 'batch', match: true },
    { query: 'fuse-link', on: 'batch', match: true },
    { query: 'shipping', on: 'batch', match: false },
    { query: '00010', on: 'batch without order', match: false },
    { query: 'false', on: 'batch without order', match: false },
    { query: 'acme', on: 'batch without order', match: true },
  ])('"$query" on the $on: $match', ({ query, on, match }) => {
    const [subject, numberKey] =
      on === 'order'
        ? [ORDER, 'order_no']
        : on === 'batch'
          ? [BATCH, 'delivery_no']
          : [BATCH_WITHOUT_ORDER, 'delivery_no'];
    expect(recordMatches(subject, numberKey, query)).toBe(match);
  });
});
