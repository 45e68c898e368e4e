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

test.each([
  { query: '', match: true },
  { query: 'po-00', match: true },
  { query: 'acme', match: true },
  { query: '执行', match: true },
  { query: 'nothing', match: false },
])('search "$query"', ({ query, match }) => {
  const r = record(
    '{"order_no":"PO-0042","supplier_id":{"value":"Acme Ltd"},"state_display":"执行中"}',
  );
  expect(recordMatches(r, 'order_no', query)).toBe(match);
});
