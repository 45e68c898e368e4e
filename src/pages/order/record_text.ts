/**
 * Texts of list records as the rows show them. Records come from the server unchanged and may
 * lack members or carry false or an odd type where a text is expected; every reader here answers
 * with a text, the empty one when there is nothing to show.
 */
import { isJsonMap, numberTextOf } from '../../models/json';
import type { JsonMap } from '../../models/json';

/** `record[key]` in its text form: a text as sent, a number as the server wrote it, else empty. */
export function fieldText(record: JsonMap, key: string): string {
  return numberTextOf(record, key);
}

/** The text of member `member` of the object under `key` (e.g. `supplier_id.value`). */
export function memberText(record: JsonMap, key: string, member: string): string {
  const value = record[key];
  return isJsonMap(value) ? numberTextOf(value, member) : '';
}

/**
 * The money text of a row: the currency symbol, one blank and the amount exactly as the server
 * wrote it ("$ 1500.0"). A record without a currency object shows its id instead.
 */
export function moneyText(record: JsonMap, amountKey: string): string {
  const currency = record['currency_id'];
  if (!isJsonMap(currency)) return '错误数据id：' + fieldText(record, 'id');
  return `${numberTextOf(currency, 'symbol')} ${fieldText(record, amountKey)}`;
}

/** Whether a record's number, supplier or status contains `query` (case ignored). */
export function recordMatches(record: JsonMap, numberKey: string, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [
    fieldText(record, numberKey),
    memberText(record, 'supplier_id', 'value'),
    fieldText(record, 'state_display'),
  ].some((text) => text.toLowerCase().includes(needle));
}
