/*
 * Checks how record fields, lists and whole replies read back, feeding JSON text through the real
 * decoder instead of building objects by hand. Source texts sit in a private field that decoding
 * or `copyRecord` adds, so a literal `{ v: 10.10 }` would read as "10.1" and prove nothing. Most
 * cases are tables pairing a JSON text with its expected readings; the last test covers copying.
 */
import { expect, test } from 'vitest';
import { copyRecord, isJsonMap, parseJson } from './json';
import type { JsonMap } from './json';
import {
  errorMessageOf,
  optionValueOf,
  personNameOf,
  recordsOf,
  listOf,
  resultOf,
  textAt,
  textOf,
} from './record_reader';

function record(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new Error('not an object');
  return value;
}

// 10.10 decodes to 10.1, whose `String` form differs from the source, so "10.10" is recorded;
// 10086 matches its source and needs no record.
test.each([
  { json: '{"v":"PO-1"}', text: 'PO-1' },
  { json: '{"v":10086}', text: '10086' },
  { json: '{"v":10.10}', text: '10.10' },
  { json: '{"v":1500.0}', text: '1500.0' },
  { json: '{"v":false}', text: '' },
  { json: '{"v":true}', text: '' },
  { json: '{"v":null}', text: '' },
  { json: '{}', text: '' },
  { json: '{"v":{"a":1}}', text: '' },
  { json: '{"v":[1]}', text: '' },
])('text of $json', ({ json, text }) => {
  expect(textOf(record(json), 'v')).toBe(text);
});

// The text "12.50" is recorded on the inner object, not on the outer record.
test.each([
  { json: '{"f":{"value":"ACME","name":"Ann"}}', value: 'ACME', name: 'Ann' },
  { json: '{"f":{"value":12.50,"name":false}}', value: '12.50', name: '' },
  { json: '{"f":false}', value: '', name: '' },
  { json: '{"f":{}}', value: '', name: '' },
  { json: '{"f":"ACME"}', value: '', name: '' },
  { json: '{}', value: '', name: '' },
])('option value and person name of $json', ({ json, value, name }) => {
  expect(optionValueOf(record(json), 'f')).toBe(value);
  expect(personNameOf(record(json), 'f')).toBe(name);
});

test('a list of records skips what is no object and keeps the objects themselves', () => {
  const holder = record('{"l":[{"a":1.0},2,null,{"b":"x"}],"n":false}');
  const list = recordsOf(holder, 'l');
  expect(list).toEqual([{ a: 1 }, { b: 'x' }]);
  // `toEqual` cannot see recorded texts; this line fails if the list holds spread copies, which
  // would read "1".
  expect(textOf(list[0], 'a')).toBe('1.0');
  expect(recordsOf(holder, 'n')).toEqual([]);
  expect(recordsOf(holder, 'absent')).toEqual([]);
});

// Six texts against at most five elements, so the last index also covers reading past the end.
test.each([
  { json: '{"l":["a",1500.0,false,null,{"x":1}]}', texts: ['a', '1500.0', '', '', '', ''] },
  { json: '{"l":[]}', texts: ['', '', '', '', '', ''] },
  { json: '{"l":false}', texts: ['', '', '', '', '', ''] },
])('elements of $json', ({ json, texts }) => {
  const list = listOf(record(json), 'l');
  expect(texts.map((_t, i) => textAt(list, i))).toEqual(texts);
});

test.each([
  { json: '{"result":{"x":1}}', result: { x: 1 }, message: null },
  { json: '{"result":[1]}', result: null, message: null },
  { json: '{"error":{"message":"会话已过期"}}', result: null, message: '会话已过期' },
  { json: '{"error":{"message":""}}', result: null, message: null },
  { json: '{"error":{"code":1}}', result: null, message: null },
  { json: '"text"', result: null, message: null },
])('result and error message of $json', ({ json, result, message }) => {
  const reply = parseJson(json);
  expect(resultOf(reply)).toEqual(result);
  expect(errorMessageOf(reply)).toBe(message);
});

test('a changed copy keeps the number texts of the record it was made from', () => {
  const original = record('{"amount":1500.0,"count":2.50,"id":7}');
  // `count` is in both records: the old "2.50" is skipped and "3.0" comes from the change.
  const copy = copyRecord(original, record('{"count":3.0}'));
  expect(textOf(copy, 'amount')).toBe('1500.0');
  expect(textOf(copy, 'count')).toBe('3.0');
  expect(textOf({ ...original }, 'amount')).toBe('1500');
});
